/** A failed request. `message` is the text the screens show and search for backend codes. */
export class RequestError extends Error {
  /** Envelope code, when the backend answered with one. */
  readonly code?: number
  /** HTTP status, when the answer was not 200. */
  readonly status?: number

  constructor(message: string, details: { code?: number; status?: number; cause?: unknown } = {}) {
    super(message, details.cause === undefined ? undefined : { cause: details.cause })
    this.name = 'RequestError'
    this.code = details.code
    this.status = details.status
  }
}

/** The text of any failure, for toasts: the error's own text, or the fallback when it is empty. */
export function errorText(error: unknown, fallback = ''): string {
  const text = error instanceof Error ? error.message : typeof error === 'string' ? error : ''
  return text || fallback
}

/** True when the failure text carries the backend code, as in "请求错误[10067]：...". */
export function hasBackendCode(error: unknown, code: number): boolean {
  return errorText(error).includes(`请求错误[${code}]`)
}

export const STATUS_TEXT: Record<number, string> = {
  400: '请求参数错误',
  401: '未授权，请重新登录',
  403: '拒绝访问',
  404: '请求的资源不存在',
  405: '请求方法不允许',
  408: '请求超时',
  413: '请求内容过大',
  429: '请求过于频繁',
  500: '服务器内部错误',
  501: '服务未实现',
  502: '网关错误',
  503: '服务不可用',
  504: '网关超时',
}
