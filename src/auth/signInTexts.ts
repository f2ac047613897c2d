// The texts of the sign-in screen: code and QR tabs, connection status, account application, remember switch.
import type { Identity } from '../core/session';

/**
 * Plain texts stand beside functions that insert values; `as const` makes the properties read-only
 * and gives the plain texts literal types.
 */
export const SIGN_IN_TEXTS = {
  title: 'Vantrel 航线维修参考',
  logoAlt: 'Vantrel',
  statusOnline: '在线 · 可扫码或输入授权码登录',
  statusOffline: '离线 · 登录需要联网',
  offlineWarning: '当前没有网络连接，请联网后再登录或申请账号',
  tabCode: '授权码登录',
  tabQr: '扫码登录',
  empNoLabel: '员工号',
  empNoPlaceholder: '6 位数字',
  nameLabel: '姓名',
  namePlaceholder: '姓名',
  codeLabel: '授权码',
  codePlaceholder: '1234-5678',
  submit: '登 录',
  codeHint: '授权码在微信小程序「Vantrel」→ 我的 → PC 登录器 中获取，可带或不带连字符输入。',
  signedIn: (identity: Identity) => `登录成功：${identity.empNo} ${identity.name}`,
  noAccount: '还没有账号？',
  apply: '申请账号',
  applyTitle: '申请 Vantrel 账号',
  applySubmit: '提交申请',
  applyIntro: '提交后由管理员在小程序/后台审批；审批通过并绑定后，用小程序「PC 登录器」出授权码或扫码登录。',
  applySent: '申请已提交，请等待管理员审批',
  remember: '记住登录（下次启动免登录）',
} as const;

/**
 * `stale` says that the code may have lapsed and `expired` that it has, so they are not
 * interchangeable. `steps` ends in a semicolon because `afterSteps` continues its sentence.
 */
export const QR_TEXTS = {
  requesting: '正在获取二维码…',
  retry: '重试',
  refresh: '刷新二维码',
  getCode: '获取登录二维码',
  getCodeHint: '用微信小程序扫码授权，无需输入授权码',
  pictureAlt: '登录二维码',
  steps: '打开微信小程序「Vantrel」→ 我的 → PC 登录器 → 扫码授权；',
  afterSteps: '授权后本机自动完成登录。',
  stale: '二维码可能已失效，请刷新后重新扫码',
  expired: '二维码已过期，请刷新后重新扫码',
  // The number is inserted as given, without rounding or clamping: 90 reads "90 秒", 89.5 would
  // read "89.5 秒".
  countdown: (seconds: number) => `二维码剩余有效时间 ${seconds} 秒`,
} as const;
