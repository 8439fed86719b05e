/*
 * Chooses a content encoding from Accept-Encoding and compresses text bodies with it. The
 * middleware acts after the handlers: it passes over HEAD, bodiless, already encoded and
 * ETag-bearing answers, checks the content type, negotiates, and rebuilds the response around the
 * packed bytes. The static file code shares the helpers but packs at 'best', since it caches the
 * result, while answers made per request use 'fast'.
 */
import type { MiddlewareHandler } from 'hono'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

export type Encoding = 'br' | 'gzip'

/** The best encoding the client accepts, br before gzip; q=0 refuses one. */
export function negotiateEncoding(header: string | undefined, offered: readonly Encoding[] = ['br', 'gzip']) {
  if (!header) return undefined
  const quality = new Map<string, number>()
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    if (!name) continue
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    // No q means 1, and an unreadable q becomes 0, which refuses the encoding: "gzip;q=0.5" gives
    // 0.5, "gzip;q=x" gives 0.
    quality.set(name, q ? Number(q.slice(2)) || 0 : 1)
  }
  const wildcard = quality.get('*')
  let best: Encoding | undefined
  let bestQ = 0
  for (const encoding of offered) {
    // A name listed by the client outranks the wildcard: with "br;q=0, *" br stays refused while
    // gzip gets 1.
    const q = quality.get(encoding) ?? wildcard ?? 0
    // The strict comparison lets the earlier offer win a tie, so "gzip, br" yields br, and keeps
    // quality 0 from being chosen.
    if (q > bestQ) {
      best = encoding
      bestQ = q
    }
  }
  return best
}

const COMPRESSIBLE = /^(text\/|application\/(json|javascript|manifest\+json|xml)|image\/svg\+xml)/i
/** Smaller answers gain nothing worth the extra work. */
const MIN_BYTES = 512

export function isCompressible(contentType: string | null | undefined): boolean {
  return !!contentType && COMPRESSIBLE.test(contentType)
}

export function compressBody(body: Uint8Array, encoding: Encoding, level: 'fast' | 'best'): Buffer {
  if (encoding === 'br') {
    return brotliCompressSync(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: level === 'best' ? constants.BROTLI_MAX_QUALITY : 5,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    })
  }
  return gzipSync(body, { level: level === 'best' ? 9 : 6 })
}

/** Compresses text answers (API JSON, HTML, SVG) that are not compressed yet. */
export function compressAnswers(): MiddlewareHandler {
  return async (c, next) => {
    await next()
    const res = c.res
    // answers with an ETag (the built client) carry their own variants
    if (
      c.req.method === 'HEAD' ||
      !res.body ||
      res.headers.has('content-encoding') ||
      res.headers.has('etag')
    ) {
      return
    }
    if (!isCompressible(res.headers.get('content-type'))) return
    const encoding = negotiateEncoding(c.req.header('accept-encoding'))
    const vary = res.headers.get('vary')
    const headers = new Headers(res.headers)
    // Set even when the answer goes out uncompressed, so that a cache does not hand this version
    // to a client with other encodings.
    if (!vary?.toLowerCase().includes('accept-encoding')) {
      headers.set('vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding')
    }
    if (!encoding) {
      c.res = new Response(res.body, { status: res.status, statusText: res.statusText, headers })
      return
    }
    // Reading the body uses up the original response, so even an answer too small to compress is
    // rebuilt from these bytes.
    const body = new Uint8Array(await res.arrayBuffer())
    if (body.length < MIN_BYTES) {
      c.res = new Response(body, { status: res.status, statusText: res.statusText, headers })
      return
    }
    const compressed = compressBody(body, encoding, 'fast')
    headers.set('content-encoding', encoding)
    // Replaces any length copied from the original headers, which would describe the uncompressed
    // body.
    headers.set('content-length', String(compressed.length))
    c.res = new Response(new Uint8Array(compressed), {
      status: res.status,
      statusText: res.statusText,
      headers,
    })
  }
}
