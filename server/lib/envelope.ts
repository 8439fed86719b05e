import type { Context } from 'hono'

export const CODE_OK = 0
export const CODE_UNAUTHORIZED = 401

/** A success envelope. */
export function ok(c: Context, data?: unknown) {
  return c.json({ code: CODE_OK, msg: 'success', data: data ?? null })
}

/** A failure envelope; the HTTP status stays 200, as the backend does. */
export function fail(c: Context, code: number, msg: string) {
  return c.json({ code, msg, data: null })
}
