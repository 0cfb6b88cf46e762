/** The envelope of every API answer: code 200 is success, any other code is a refusal shown as `msg`. */
export interface ApiResponse<T = unknown> {
  code: number;
  msg: string;
  data: T;
  [extra: string]: unknown;
}

export function ok<T>(data: T, msg = '操作成功', extra: Record<string, unknown> = {}): ApiResponse<T> {
  return { ...extra, code: 200, msg, data };
}

export function fail(code: number, msg: string): ApiResponse<null> {
  return { code, msg, data: null };
}

/**
 * A refusal a route throws; the global error handler turns it into an envelope. Its message is shown
 * to the user, so it must be plain Chinese text and never carry internals.
 */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    msg: string,
  ) {
    super(msg);
    this.name = 'ApiError';
  }
}

export const MSG = {
  notFound: '接口不存在',
  busy: '服务器繁忙，请稍后再试',
  badRequest: '请求格式不正确',
  tooLarge: '请求内容过大',
  loginExpired: '登录已失效，请重新登录',
} as const;

export function loginExpired(): ApiError {
  return new ApiError(401, MSG.loginExpired);
}
