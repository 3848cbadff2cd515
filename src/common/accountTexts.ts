// Texts and toast icons of the account pages (start, sign-in, registration, password recovery).
import noticeIcon from '@/static/images/notice.png'
import successIcon from '@/static/images/success.png'
import mineIcon from '@/static/images/mine.png'
import verificationCodeIcon from '@/static/images/verificationCode.png'

/** Toast pictures: the notice icon of most failures and the success icon of the code sign-in. */
export const AccountIcon = {
  notice: noticeIcon,
  success: successIcon,
  mine: mineIcon,
  verificationCode: verificationCodeIcon,
  /** Vant icon names of the phone and password inputs. */
  phone: 'phone-o',
  password: 'lock',
} as const

/** The code request, its countdown and its toasts (one text on all three pages). */
export const CodeText = {
  invalidPhone: '请输入正确的手机号码',
  sent: '验证码已发送',
  sendFailed: '验证码发送失败',
  signInButton: '获取验证码',
  button: '发送验证码',
  signInCountdownSuffix: 's后重新获取',
  countdownSuffix: '秒后重新发送',
  invalidPhoneLog: '手机号码格式不正确，未发送验证码',
} as const

/** Placeholders shared by the forms. */
export const Placeholder = {
  phone: '请输入手机号码',
  code: '请输入验证码',
  password: ' 请输入密码',
  name: '请输入姓名',
  rePassword: ' 请再次输入密码',
  newPassword: ' 请输入新密码',
  registerCode: ' 请输入验证码',
} as const

/** Rule messages. */
export const RuleText = {
  phoneRequired: '请输入手机号码',
  phoneFormat: '手机号码格式不正确',
  signInCode: '请输入6位验证码',
  passwordRequired: '请输入密码',
  // registration (also used by password recovery)
  codeRequired: '请输入验证码',
  passwordLength: '密码长度不能少于6位',
  rePasswordRequired: '请再次输入密码',
  rePasswordEqual: '两次输入的密码不一致',
  // password recovery
  recoveryPhoneRequired: '手机号码不能为空',
  recoveryPhoneFormat: '手机号码格式有误',
  recoveryCodeDigits: '验证码只能是6位数字',
} as const

export const SignInText = {
  tabCode: '短信登录',
  tabPassword: '账号登录',
  button: '登录',
  remember: '记住密码',
  forgot: '忘记密码？',
  register: '还没有账号？立即注册',
  consentLead: '我已阅读并同意',
  privacyLink: '《隐私政策》',
  and: '和',
  agreementLink: '《用户服务协议》',
  codeOk: '登录成功',
  codeRefused: '登录失败:',
  codeFailed: '登录失败',
  passwordRefused: '账号或密码错误',
  passwordFailed: '网络异常，登录失败',
  modalTitle: '用户协议与隐私政策',
  modalBody:
    '欢迎使用Orvanta！我们非常重视您的个人信息和隐私保护。在使用本应用前，请您仔细阅读并充分理解《隐私政策》和《用户服务协议》的全部内容。',
  modalPrivacyLink: '→ 《隐私政策》',
  modalAgreementLink: '→ 《用户服务协议》',
  modalNote: '点击“同意”即表示您已阅读并同意上述协议；点击“拒绝”将无法使用本应用。',
  reject: '拒绝',
  agree: '同意',
  rejectTitle: '温馨提示',
  rejectText: '您必须同意《隐私政策》和《用户服务协议》才能使用本应用。',
  rejectConfirm: '我知道了',
  versionTitle: '版本更新',
  versionText: '发现新版本，请更新到最新版本后再使用。点击确定后应用将退出。',
} as const

export const RegisterText = {
  title: '注册账号',
  button: '注册',
  back: '已有账号？返回登录',
  refused: '注册失败，请稍后重试',
  failed: '注册信息获取失败',
} as const

export const RecoveryText = {
  title: '重置密码',
  button: '确定',
  back: '返回登录',
  ok: '密码重置成功',
  /** Shown when a refusal carries no text of its own. */
  refused: '密码重置失败',
  failed: '网络异常，重置失败',
} as const
