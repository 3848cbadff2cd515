// The app configuration and its route table, fixed at build time. The page manifest
// `pagesConfig` is the one source: the flat page list `appConfig.pages` and the route table
// `appRoutes` are derived from it, so the three agree entry for entry.

export interface PageWindow {
  navigationBarTitleText: string
  autoBackButton: boolean
  navigationStyle: 'custom'
}
export interface ManifestPage {
  /** Without a leading "/" (relative to the sub-package root inside a sub-package). */
  path: string
  style: PageWindow
}
export interface SubPackage {
  root: string
  pages: ManifestPage[]
}
export interface RouteRecord {
  /** With a leading "/". */
  path: string
  meta: { isQuit?: true }
  window: PageWindow
}

/** Every page draws its own header; the platform draws no title bar. */
const page = (path: string, title: string): ManifestPage => ({
  path,
  style: { navigationBarTitleText: title, autoBackButton: true, navigationStyle: 'custom' },
})

export const pagesConfig = {
  pages: [
    page('pages/my/start', '启动页'),
    page('pages/my/productCategory', '产品类别页'),
    page('pages/my/currentVersion', '版本检测页'),
    page('pages/my/zovOveice', '实验室设备页'),
    page('pages/my/searchLabManage', '实验室搜索页'),
    page('pages/my/productSearch', '产品搜索页'),
    page('pages/my/applicationList', '申请列表页'),
    page('pages/my/labMember', '实验室成员页'),
    page('pages/my/memberSetting', '成员设置页'),
    page('pages/my/messageDetails', '消息详情页'),
    page('pages/my/product', '产品'),
    page('pages/my/warningInformation', '预警信息页'),
    page('pages/my/productDetails', '产品详情页'),
    page('pages/my/deviceRobotArm', '机械臂设备页'),
    page('pages/my/deviceElisa', '数字Elisa设备页'),
    page('pages/my/warningDetails', '预警详情页'),
    page('pages/my/deviceTemperater', '温度监测仪设备页'),
    page('pages/my/agreementMenu', '协议与政策'),
    page('pages/my/productRobotArm', '机械臂产品页'),
    page('pages/my/productElisa', '数字Elisa产品页'),
    page('pages/my/productChipElectrophoresisApparatus', '芯片电泳仪产品页'),
    page('pages/my/productTemperater', '温度监测仪产品页'),
    page('pages/my/equipmentManage', '设备管理页'),
    page('pages/my/aboutUs', '关于我们页'),
    page('pages/my/labManage', '实验室管理页'),
    page('pages/my/modifyUserName', '修改名字页'),
    page('pages/my/modifyPassword', '修改密码页'),
    page('pages/my/modifyPhoto', '修改头像页'),
    page('pages/my/modifyNumber', '修改电话页'),
    page('pages/my/register', '注册页'),
    page('pages/my/messageNotification', '消息通知页'),
    page('pages/my/peopleInformation', '个人信息页'),
    page('pages/my/mine', '个人页'),
    page('pages/my/myLab', '我的实验室'),
    page('pages/my/forgetPassword', '忘记密码'),
    page('pages/my/deviceDetails', '设备详情页'),
    page('pages/my/login', '登录'),
    page('pages/my/privacy', '隐私政策'),
    page('pages/my/agreement', '用户服务协议'),
    page('pages/my/deviceChipElectrophoresisApparatus', '芯片电泳仪设备页'),
  ],
  subPackages: [
    {
      root: 'packageA',
      pages: [
        page('pages/my/collection', '我的收藏'),
        page('pages/my/report', '举报记录'),
        page('pages/my/reportDetail', '举报详情'),
        page('pages/my/refuse', '系统消息'),
        page('pages/my/refuseDetail', '拒绝详情'),
        page('pages/my/testimonial', '感谢信信息'),
        page('pages/my/testimonialDetail', '感谢信详情'),
        page('pages/my/personalSponsor', '个人信息(资助人)'),
        page('pages/my/nickname', '修改昵称'),
        page('pages/my/number', '修改手机号'),
        page('pages/my/sponsorAccount', '账户信息(资助人)'),
      ],
    },
    {
      root: 'packageB',
      pages: [
        page('pages/my/mine', '个人中心'),
        page('pages/my/applyfor', '助学申请'),
        page('pages/my/account', '账户信息'),
        page('pages/my/official', '系统消息'),
        page('pages/my/officialDetail', '拒绝详情'),
        page('pages/my/details', '申请记录'),
        page('pages/my/modifyName', '修改姓名'),
        page('pages/my/modifyPhone', '修改手机号'),
        page('pages/my/examine', '审核'),
      ],
    },
  ] as SubPackage[],
  globalStyle: {
    navigationBarTextStyle: 'black',
    navigationBarTitleText: '',
    navigationBarBackgroundColor: '#F8F8F8',
  },
  /** Components are looked up by tag name: `u-` tags are the UI kit's, `cl-` a further set no page uses. */
  easycom: {
    autoscan: true,
    custom: {
      '^u-(.*)': 'vant/es/$1',
      '^cl-(.*)': '@/components/cl/$1.vue',
    },
  },
} as const

/** The flat page list: the main package in manifest order, then each sub-package with its root in front. */
function flatPages(): ManifestPage[] {
  return [
    ...pagesConfig.pages,
    ...pagesConfig.subPackages.flatMap((sub) =>
      sub.pages.map((p) => ({ path: `${sub.root}/${p.path}`, style: p.style })),
    ),
  ]
}

export const appConfig = {
  pages: flatPages().map((p) => p.path),
  window: { ...pagesConfig.globalStyle },
  darkmode: false,
  splashscreen: { alwaysShowBeforeRender: true, autoclose: false },
  appname: 'Orvanta',
  entryPagePath: 'pages/my/start',
  networkTimeout: { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 },
} as const

/** The route table: the flat list with "/" in front; only the entry page (the first) leaves the app on back. */
export const appRoutes: RouteRecord[] = flatPages().map((p, index) => ({
  path: '/' + p.path,
  meta: index === 0 ? { isQuit: true } : {},
  window: { ...p.style },
}))

/**
 * Pages beside the manifest, in the route table all the same: the study-aid section's home page,
 * its sign-in page (under both sub-packages' `login`) and the application detail.
 */
const extraRoute = (path: string, title: string): RouteRecord => ({ path, meta: {}, window: page(path, title).style })
export const extraRoutes: RouteRecord[] = [
  extraRoute('/packageB/pages/my/home', '助学首页'),
  extraRoute('/packageA/pages/my/login', '助学登录'),
  extraRoute('/packageB/pages/my/login', '助学登录'),
  extraRoute('/pages/my/helpDetail', '申请详情'),
]
