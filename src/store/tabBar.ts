// The study-aid section's tab list.
export interface TabBarItem {
  text: string
  pagePath: string
  iconPath: string
  selectedIconPath: string
}

/**
 * `createStore` copies each item into its reactive state, so changing a tab's text there leaves
 * this constant alone. Order matters: the getter returns the items as listed, and the store's test
 * expects 收藏 at index 1.
 */
export const tabBarConfig: { my: TabBarItem[] } = {
  my: [
    {
      text: '首页',
      pagePath: '/packageB/pages/my/mine',
      iconPath: '/static/images/home.png',
      selectedIconPath: '/static/images/homeSelected.png',
    },
    {
      text: '收藏',
      pagePath: '/pages/my/collection',
      iconPath: '/static/images/collection.png',
      selectedIconPath: '/static/images/collectionSelected.png',
    },
    {
      text: '我的',
      pagePath: '/packageA/pages/my/personalSponsor',
      iconPath: '/static/images/mine.png',
      selectedIconPath: '/static/images/mineSelected.png',
    },
  ],
}
