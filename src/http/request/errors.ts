import { translate } from '@/locale'

/** A failed request. `message` is the text the screens show; `code` and `status` are for branching. */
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

/** True when the backend failed with `code`: the error's code, or the code in its text ("[10067]"). */
export function hasBackendCode(error: unknown, code: number): boolean {
  if (error instanceof RequestError && error.code !== undefined) return error.code === code
  return errorText(error).includes(`[${code}]`)
}

/** HTTP statuses with a text of their own in the catalogues (request.status_<n>). */
const STATUSES_WITH_TEXT = new Set([400, 401, 403, 404, 405, 408, 413, 429, 500, 501, 502, 503, 504])

/** The text of an HTTP status other than 200, in the current language. */
export function statusText(status: number): string {
  return STATUSES_WITH_TEXT.has(status)
    ? translate(`request.status_${status}`)
    : translate('request.http_error', { status })
}

/** The failure text of an envelope that is not a success: the code in brackets, then the backend's message. */
export function envelopeFailureText(code: number | undefined, message: string): string {
  return translate('request.failed', { code: code ?? '-', message })
}
