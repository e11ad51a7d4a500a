/** Reply envelope and error codes of the business server. */

export const ErrorCode = {
  /** "token无效" */
  badToken: 10000,
  /** "该咨询已由其他律师接手" */
  consultationTaken: 10001,
  /** "系统异常" */
  system: 20000,
  /** "保存失败" */
  saveFailed: 20001,
  /** "更新失败" */
  updateFailed: 20002,
  /** "参数不完整" */
  incomplete: 20003,
  /** "登陆失败" */
  loginFailed: 20004,
  /** "注册失败" */
  registerFailed: 20005,
  /** "手机号码格式错误" */
  badPhone: 20006,
  /** "手机号码已经注册" */
  phoneTaken: 20007,
  /** "非手机App访问" */
  notTheApp: 20008,
  /** "验证码获取失败" */
  smsFailed: 20009,
  /** "短信验证码不一致" */
  smsMismatch: 20010,
  /** "头像上传失败" */
  avatarFailed: 20011,
  /** "错误的登陆类型" */
  badUserType: 20012,
  /** "查无此人" */
  noSuchPerson: 20013,
  /** "已经成为顾问" */
  alreadyAdviser: 20014,
} as const;

export type ErrorCodeValue = (typeof ErrorCode)[keyof typeof ErrorCode];

export interface SuccessReply {
  result: 'SUCCESS';
  data?: unknown;
  [extra: string]: unknown;
}

export interface FailureReply {
  result: 'FAIL';
  error_code: ErrorCodeValue;
}

export type BusinessReply = SuccessReply | FailureReply;

/** `{ result: 'SUCCESS', data, ...extra }`; `data` is left out when undefined. */
export function success(data?: unknown, extra: Record<string, unknown> = {}): SuccessReply {
  const reply: SuccessReply = { result: 'SUCCESS', ...extra };
  reply.result = 'SUCCESS';
  if (data === undefined) delete reply.data;
  else reply.data = data;
  return reply;
}

export function failure(code: ErrorCodeValue): FailureReply {
  return { result: 'FAIL', error_code: code };
}

/** Thrown by handlers and guards to answer with the failure envelope. */
export class Refusal extends Error {
  readonly code: ErrorCodeValue;

  constructor(code: ErrorCodeValue) {
    super(`refused with ${code}`);
    this.name = 'Refusal';
    this.code = code;
  }
}
