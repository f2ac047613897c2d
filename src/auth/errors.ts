// The server's error codes as the sign-in screen shows them: two tables and the prefixed fallback.
import { ERR_BLOCKED_BY_POLICY, ERR_NETWORK } from '../core/names';

/** Shown for a request that could not reach the server. */
export const NETWORK_MESSAGE = '网络连接失败，请检查网络后重试';

/** Shown for a request that the page's content policy refused: the deployment's settings disagree. */
export const BLOCKED_BY_POLICY_MESSAGE =
  '请求被页面的内容安全策略拦截：服务器地址未被允许，请联系管理员检查部署配置';

/** The name-required text; the account application form uses the same one. */
export const NAME_REQUIRED_MESSAGE = '请输入姓名';

export const CODE_SIGNIN_MESSAGES: Readonly<Record<string, string>> = {
  NOT_LISTED: '该员工号未登记，请先申请账号',
  BAD_EMP_NO: '员工号格式不对（6 位数字）',
  BAD_NAME: NAME_REQUIRED_MESSAGE,
  BAD_CODE: '授权码格式不对（8 位数字）',
  EMP_BANNED: '该账号已停用，请联系管理员',
  NAME_MISMATCH: '姓名与员工号不一致',
  STAFF_LOCKED: '失败次数过多，请稍后再试',
  NO_CODE: '尚未获取授权码，请先在小程序「PC 登录器」中获取',
  CODE_EXPIRED: '授权码已过期，请在小程序中重新获取',
  CODE_MISMATCH: '授权码不正确',
  [ERR_NETWORK]: NETWORK_MESSAGE,
  [ERR_BLOCKED_BY_POLICY]: BLOCKED_BY_POLICY_MESSAGE,
};

export const QR_SIGNIN_MESSAGES: Readonly<Record<string, string>> = {
  BAD_DEV_ID: '设备标识无效，请重启应用后再试',
  QR_FAIL: '二维码获取失败，请稍后重试',
  [ERR_NETWORK]: NETWORK_MESSAGE,
  [ERR_BLOCKED_BY_POLICY]: BLOCKED_BY_POLICY_MESSAGE,
};

export const CODE_SIGNIN_ERROR_PREFIX = '登录失败：';
export const QR_SIGNIN_ERROR_PREFIX = '扫码登录失败：';
export const APPLY_ERROR_PREFIX = '申请失败：';

function tableMessage(table: Readonly<Record<string, string>>, err: string): string | undefined {
  // Own keys only: an `err` such as "toString" must not pick up an inherited member.
  return Object.hasOwn(table, err) ? table[err] : undefined;
}

/** The text for a failed code sign-in: the table's message, else the prefix and `err`. */
export function codeSignInErrorText(err: string): string {
  return tableMessage(CODE_SIGNIN_MESSAGES, err) ?? CODE_SIGNIN_ERROR_PREFIX + err;
}

/** The text for a failed QR start: the table's message, else the prefix and `err`. */
export function qrStartErrorText(err: string): string {
  return tableMessage(QR_SIGNIN_MESSAGES, err) ?? QR_SIGNIN_ERROR_PREFIX + err;
}

/** The text for a failed QR poll (no table). */
export function qrPollErrorText(err: string): string {
  return QR_SIGNIN_ERROR_PREFIX + err;
}

/** The text for a refused account application (no table). */
export function applyErrorText(err: string): string {
  return APPLY_ERROR_PREFIX + err;
}
