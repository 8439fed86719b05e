/*
 * Serves a directory of built files from memory, with conditional requests and compressed
 * variants. The middleware turns the request path into a relative one and refuses hidden and
 * precompressed names; load then reads the file or reuses its cache entry, and respond picks a
 * variant and answers 200 or 304. Paths that match no file and look like no file fall through to
 * the next handler, and index answers with the HTML page through the same load and respond steps.
 * The cache belongs to one serveBuiltClient call and has no eviction.
 */
import { createHash } from 'node:crypto'
import { readFileSync, statSync } from 'node:fs'
import { extname, join, resolve, sep } from 'node:path'
import type { Context, MiddlewareHandler } from 'hono'
import { getMimeType } from 'hono/utils/mime'
import { appPageHeaders } from './csp'
import { compressBody, isCompressible, negotiateEncoding, type Encoding } from './encoding'

// The built client: precompressed variants chosen by Accept-Encoding, hashed assets cached for a
// year, everything else revalidated by ETag on each start.

export const IMMUTABLE = 'public, max-age=31536000, immutable'
export const REVALIDATE = 'no-cache'

const SUFFIX: Record<Encoding, string> = { br: '.br', gzip: '.gz' }
const TYPES: Record<string, string> = {
  '.webmanifest': 'application/manifest+json',
  '.json': 'application/json; charset=utf-8',
}
/** Vite's output names: assets/<name>-<8 character hash>.<ext> */
const HASHED = /^assets\/.+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/

interface Variant {
  body: Buffer
  etag: string
}

interface Entry {
  key: string
  type: string
  modified: Date
  variants: Partial<Record<Encoding | 'identity', Variant>>
  /** The security headers of an HTML page. */
  pageHeaders?: Record<string, string>
}

/**
 * The tag keeps the ETags of the encodings apart, as in "<hash>-br" against a bare "<hash>" for
 * the plain bytes.
 */
function variant(body: Buffer, tag: string): Variant {
  const hash = createHash('sha1').update(body).digest('base64url').slice(0, 20)
  return { body, etag: `"${hash}${tag}"` }
}

function readIfPresent(path: string): Buffer | undefined {
  try {
    return readFileSync(path)
  } catch {
    return undefined
  }
}

/** Does If-None-Match name this representation? */
export function etagMatches(header: string | undefined, etag: string): boolean {
  // Weak comparison: a W/ prefix on the client's tag is ignored, so W/"abc" matches "abc".
  if (!header) return false
  if (header.trim() === '*') return true
  return header.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag)
}

export function serveBuiltClient(
  root: string,
  siteUrl?: string,
): {
  middleware: MiddlewareHandler
  index: (c: Context) => Response
} {
  const base = resolve(root)
  const cache = new Map<string, Entry>()

  function load(relative: string): Entry | undefined {
    const path = resolve(base, relative)
    // The separator matters: with base /srv/dist, a bare prefix test would also let /srv/dist-old
    // through.
    if (path !== base && !path.startsWith(base + sep)) return undefined
    let stat
    try {
      stat = statSync(path)
    } catch {
      return undefined
    }
    if (!stat.isFile()) return undefined
    // Size and modification time stand for the content. The file is checked on each request, so a
    // changed one is read and compressed again without a restart.
    const key = `${stat.size}:${stat.mtimeMs}`
    const known = cache.get(path)
    if (known && known.key === key) return known
    const body = readFileSync(path)
    const type = TYPES[extname(path)] ?? getMimeType(path) ?? 'application/octet-stream'
    const entry: Entry = { key, type, modified: stat.mtime, variants: { identity: variant(body, '') } }
    if (type.startsWith('text/html')) entry.pageHeaders = appPageHeaders(body.toString('utf8'), siteUrl)
    if (isCompressible(type)) {
      for (const encoding of ['br', 'gzip'] as const) {
        // written at build time; a build without them is compressed once here
        const packed = readIfPresent(path + SUFFIX[encoding]) ?? compressBody(body, encoding, 'best')
        // A variant that does not shrink the file is left out, and respond then never offers that
        // encoding.
        if (packed.length < body.length) entry.variants[encoding] = variant(packed, `-${encoding}`)
      }
    }
    cache.set(path, entry)
    return entry
  }

  function respond(c: Context, relative: string, entry: Entry): Response {
    const encoding = negotiateEncoding(
      c.req.header('accept-encoding'),
      (['br', 'gzip'] as const).filter((e) => entry.variants[e]),
    )
    // load stores the identity variant for every entry, so it is there whenever no encoding was
    // agreed on.
    const chosen = (encoding && entry.variants[encoding]) || entry.variants.identity!
    const headers: Record<string, string> = {
      'content-type': entry.type,
      'cache-control': HASHED.test(relative) ? IMMUTABLE : REVALIDATE,
      etag: chosen.etag,
      'last-modified': entry.modified.toUTCString(),
      'x-content-type-options': 'nosniff',
      ...entry.pageHeaders,
    }
    // Sent with the plain variant too, since another client could get different bytes from the
    // same URL.
    if (entry.variants.br || entry.variants.gzip) headers.vary = 'Accept-Encoding'
    if (encoding) headers['content-encoding'] = encoding
    const ifNoneMatch = c.req.header('if-none-match')
    const ifModifiedSince = c.req.header('if-modified-since')
    // If-None-Match decides alone when present. Dates are compared in whole seconds because HTTP
    // dates carry no milliseconds: a file modified at 1000.7 s matches a header of 1000 s. An
    // unreadable date gives NaN, so the comparison is false and the full answer is sent.
    const notModified = ifNoneMatch
      ? etagMatches(ifNoneMatch, chosen.etag)
      : !!ifModifiedSince &&
        Math.floor(entry.modified.getTime() / 1000) <= Math.floor(Date.parse(ifModifiedSince) / 1000)
    if (notModified) {
      delete headers['content-type']
      return c.body(null, 304, headers)
    }
    // The length is that of the chosen variant, and HEAD reports it without sending the body.
    headers['content-length'] = String(chosen.body.length)
    if (c.req.method === 'HEAD') return c.body(null, 200, headers)
    return c.body(new Uint8Array(chosen.body), 200, headers)
  }

  const middleware: MiddlewareHandler = async (c, next) => {
    if (c.req.method !== 'GET' && c.req.method !== 'HEAD') return next()
    let relative: string
    try {
      // Decoding comes before the name checks, so an encoded dot or slash is judged as the
      // character it stands for. A malformed escape throws and leaves the request to the next
      // handler.
      relative = decodeURIComponent(c.req.path).replace(/^\/+/, '')
    } catch {
      return next()
    }
    // The root becomes index.html and "docs/" becomes "docs/index.html", so load is asked for a
    // file.
    if (relative === '' || relative.endsWith('/')) relative += 'index.html'
    const notFound = () => c.text('Not found', 404, { 'cache-control': REVALIDATE })
    // the compressed copies are reached by negotiation only; hidden files not at all
    if (/\.(br|gz)$/.test(relative) || relative.split('/').some((p) => p === '..' || p.startsWith('.'))) {
      return notFound()
    }
    const entry = load(relative)
    if (entry) return respond(c, relative, entry)
    // a missing chunk or file must fail as such, not arrive as the HTML page
    if (relative.startsWith('assets/') || /\.[A-Za-z0-9]+$/.test(relative)) return notFound()
    // A path such as "about", with no extension and outside assets/, gets this far and is left to
    // later routes.
    return next()
  }

  /** The app's HTML for any other path (the router lives in the hash). */
  const index = (c: Context) => {
    const entry = load('index.html')
    return entry ? respond(c, 'index.html', entry) : c.text('Not found', 404)
  }
  return { middleware, index }
}

/**
 * As a type guard it also narrows root to a string for the caller; an unset root or a missing
 * index.html gives false instead of an error.
 */
export function hasBuiltClient(root: string | undefined): root is string {
  if (!root) return false
  try {
    return statSync(join(resolve(root), 'index.html')).isFile()
  } catch {
    return false
  }
}
