import type { Context, MiddlewareHandler } from 'hono'

/** Largest request body in general, and where a picture travels (a role's avatar). */
export const BODY_LIMIT = 64 * 1024
export const PICTURE_BODY_LIMIT = 512 * 1024
/** Deepest nesting of arrays and objects a JSON body may have. */
export const JSON_DEPTH_LIMIT = 64

/** A log text cut to `max` characters, saying how long it was. */
export function clip(text: string, max = 500): string {
  return text.length > max ? `${text.slice(0, max)}… (${text.length} characters)` : text
}

/** The deepest nesting of arrays and objects in a JSON text; brackets inside strings do not count. */
export function jsonDepth(text: string): number {
  let depth = 0
  let deepest = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i)
    if (inString) {
      if (ch === 0x5c)
        i++ // backslash: skip the escaped character
      else if (ch === 0x22) inString = false
    } else if (ch === 0x22) inString = true
    else if (ch === 0x5b || ch === 0x7b) {
      if (++depth > deepest) deepest = depth
    } else if (ch === 0x5d || ch === 0x7d) depth--
  }
  return deepest
}

const refuse = (c: Context, status: 400 | 413, msg: string) =>
  c.json({ code: status, msg, data: null }, status)

const kb = (bytes: number) => `${Math.round(bytes / 1024)} KB`

/** The body, or undefined once it grows past `limit` (the rest is not read). */
async function readLimited(body: ReadableStream<Uint8Array>, limit: number): Promise<Buffer | undefined> {
  const reader = body.getReader()
  const parts: Uint8Array[] = []
  let size = 0
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    size += value.byteLength
    if (size > limit) {
      await reader.cancel().catch(() => {})
      return undefined
    }
    parts.push(value)
  }
  return Buffer.concat(parts)
}

/**
 * Refuses a body larger than the route's limit (413) and a JSON body nested deeper than
 * JSON_DEPTH_LIMIT (400) before any handler reads it; handlers then read the body as usual.
 */
export function requestLimits(limitFor: (method: string, path: string) => number): MiddlewareHandler {
  return async (c, next) => {
    const raw = c.req.raw
    if (raw.method === 'GET' || raw.method === 'HEAD' || raw.method === 'OPTIONS' || !raw.body) return next()
    const limit = limitFor(raw.method, c.req.path)
    const tooLarge = () =>
      refuse(c, 413, `请求内容过大（上限 ${kb(limit)}） · Request body over ${kb(limit)}`)
    const declared = Number(c.req.header('content-length'))
    if (Number.isFinite(declared) && declared > limit) return tooLarge()
    const body = await readLimited(raw.body, limit)
    if (!body) return tooLarge()
    const text = body.toString('utf8')
    if (jsonDepth(text) > JSON_DEPTH_LIMIT) {
      return refuse(
        c,
        400,
        `请求内容嵌套过深（上限 ${JSON_DEPTH_LIMIT} 层） · JSON nested deeper than ${JSON_DEPTH_LIMIT}`,
      )
    }
    // handlers read the body from here
    // (the cache holds promises, whatever its type says)
    ;(c.req.bodyCache as Record<string, unknown>).text = Promise.resolve(text)
    return next()
  }
}
