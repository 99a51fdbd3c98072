// A refusal is an expected "no" with a message for the user; each service turns it into its own envelope.

export type RefusalKind = 'invalid' | 'unauthorized' | 'denied' | 'notFound' | 'conflict' | 'locked' | 'tooLarge' | 'tooMany';

/**
 * `kind` is for code to branch on, `userMessage` for the user to read. Being a thrown error, a
 * refusal raised inside a database transaction also rolls back what that transaction wrote.
 */
export class Refusal extends Error {
  constructor(
    readonly kind: RefusalKind,
    readonly userMessage: string,
  ) {
    super(userMessage);
    // Without this the inherited name would be "Error" in logs and stack traces.
    this.name = 'Refusal';
  }
}

export const MESSAGES = {
  invalidRequest: '请求参数错误',
  internal: '系统繁忙，请稍后再试',
  notFound: '接口不存在',
  needLogin: '请先登录',
  sessionExpired: '登录状态已过期，请重新登录',
  wrongLogin: '账号或密码错误',
  loginInvalid: '登录请求无效，请重新登录',
  loginStale: '登录请求已过期，请检查手机时间后重试',
  loginReplayed: '登录请求已失效，请重新登录',
  partnerTokenInvalid: '鹊语登录已失效，请重新登录',
  appNotAllowed: '应用未授权',
  codeInvalid: '授权码无效或已过期',
  codeForeign: '授权码不属于本应用',
  wrongPayPassword: '支付密码错误',
  noFile: '请选择要上传的文件',
  notImage: '只能上传图片文件',
  deviceReportInvalid: '设备信息无效',
  accountUnknown: '账号不存在',
  redirectNotAllowed: '回调地址不在允许范围内',
  foreignForm: '请在授权页面内提交',
  stateInvalid: '授权请求无效，请回到岚栖重新发起授权',
  tooMany: '操作过于频繁，请稍后再试',
  busy: '服务繁忙，请稍后再试',
  uploadBroken: '上传内容不完整或格式错误，请重新上传',
  oneFileOnly: '每次只能上传一个文件',
  uploadQuota: '上传文件过多，请稍后再试',
  wrongPhone: '请输入正确的手机号',
  shopAuthorizationInvalid: '授权已失效，请从岚栖重新进入店铺',
} as const;

export function loginLockedMessage(lockWindowMs: number): string {
  // Rounded up to whole minutes, so the wait named is not shorter than the window: 90,000 ms reads
  // as 2 minutes.
  return `密码错误次数过多，账号已锁定，请${Math.ceil(lockWindowMs / 60_000)}分钟后再试`;
}

export function payLockedMessage(lockWindowMs: number): string {
  return `支付密码错误次数过多，已锁定，请${Math.ceil(lockWindowMs / 60_000)}分钟后再试`;
}

export function tooLargeMessage(maxBytes: number): string {
  // A megabyte is 1024 × 1024 bytes here: 5,242,880 prints as 5MB, 1,572,864 as 1.5MB.
  const mb = maxBytes / (1024 * 1024);
  return `文件大小不能超过${Number.isInteger(mb) ? mb : mb.toFixed(1)}MB`;
}
