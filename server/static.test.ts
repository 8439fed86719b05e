// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import type { Hono } from 'hono'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createApp, createContext } from './app'
import { negotiateEncoding } from './lib/encoding'

// The demo backend serving a built client, in process: encodings, caching headers, the API's 404.

const HTML = `<!doctype html><html><head><title>TovaniAI</title></head><body>${'<p>splash</p>'.repeat(80)}</body></html>`
const SCRIPT = `export const texts = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => `text ${i}`))}`
const HASHED = '/assets/index-Ab3dE_f9.js'

let dir: string
let app: Hono
let token: string

function write(relative: string, body: string | Buffer, precompressed = true) {
  const path = join(dir, 'static', relative)
  mkdirSync(join(path, '..'), { recursive: true })
  writeFileSync(path, body)
  if (!precompressed) return
  writeFileSync(`${path}.br`, brotliCompressSync(body))
  writeFileSync(`${path}.gz`, gzipSync(body))
}

function get(path: string, headers: Record<string, string> = {}, method = 'GET') {
  return app.request(path, { method, headers })
}

function decode(body: ArrayBuffer, encoding: string | null): string {
  const bytes = Buffer.from(body)
  if (encoding === 'br') return brotliDecompressSync(bytes).toString()
  if (encoding === 'gzip') return gunzipSync(bytes).toString()
  return bytes.toString()
}

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'tovani-static-'))
  write('index.html', HTML)
  write(HASHED.slice(1), SCRIPT)
  write('version.json', JSON.stringify({ version: '1.1.7', padding: 'x'.repeat(600) }))
  write('manifest.webmanifest', JSON.stringify({ name: 'TovaniAI', icons: [], padding: 'y'.repeat(600) }))
  write('favicon.svg', '<svg xmlns="http://www.w3.org/2000/svg"/>', false)
  // built without its compressed copies: the server compresses it itself
  write('assets/late-Zx9yW8v7.css', `.a{color:red}\n`.repeat(100), false)
  // a compressed copy on disk wins over compressing again
  writeFileSync(join(dir, 'static', 'assets/marker-Mm1Nn2Oo.js'), 'export default "plain"'.padEnd(2000, ' '))
  writeFileSync(
    join(dir, 'static', 'assets/marker-Mm1Nn2Oo.js.br'),
    brotliCompressSync('written at build time'),
  )
  const ctx = createContext({
    port: 0,
    dataDir: join(dir, 'data'),
    staticDir: join(dir, 'static'),
    testHooks: false,
    quiet: true,
  })
  app = createApp(ctx)
  token = ctx.sessions.issue(1).token
})

afterAll(() => rmSync(dir, { recursive: true, force: true }))

describe('negotiateEncoding', () => {
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0.5, br;q=0.4', 'gzip'],
    ['GZIP , BR;q=1.0', 'br'],
    ['*', 'br'],
    ['*, br;q=0', 'gzip'],
    ['identity', undefined],
    ['deflate', undefined],
    ['', undefined],
  ])('%j chooses %s', (header, expected) => {
    expect(negotiateEncoding(header)).toBe(expected)
  })
})

describe('the built client', () => {
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', null],
    [undefined, null],
  ])('Accept-Encoding %j answers %s with the same content', async (accept, encoding) => {
    for (const [path, body] of [
      ['/', HTML],
      [HASHED, SCRIPT],
    ]) {
      const res = await get(path, accept === undefined ? {} : { 'accept-encoding': accept })
      expect(res.status).toBe(200)
      expect(res.headers.get('content-encoding')).toBe(encoding)
      expect(res.headers.get('vary')).toBe('Accept-Encoding')
      expect(decode(await res.arrayBuffer(), encoding)).toBe(body)
    }
  })

  it('sends the compressed copy written at build time', async () => {
    const res = await get('/assets/marker-Mm1Nn2Oo.js', { 'accept-encoding': 'br' })
    expect(decode(await res.arrayBuffer(), 'br')).toBe('written at build time')
  })

  it('compresses a file that was built without compressed copies', async () => {
    const res = await get('/assets/late-Zx9yW8v7.css', { 'accept-encoding': 'gzip' })
    expect(res.headers.get('content-encoding')).toBe('gzip')
    expect(res.headers.get('content-type')).toMatch(/^text\/css/)
    expect(decode(await res.arrayBuffer(), 'gzip')).toBe(`.a{color:red}\n`.repeat(100))
  })

  it('caches hashed assets for a year', async () => {
    const res = await get(HASHED, { 'accept-encoding': 'br' })
    expect(res.headers.get('cache-control')).toBe('public, max-age=31536000, immutable')
  })

  it.each(['/', '/index.html', '/version.json', '/manifest.webmanifest', '/favicon.svg', '/some/deep/link'])(
    '%s is revalidated on every start and answers 304 to its ETag',
    async (path) => {
      const first = await get(path, { 'accept-encoding': 'gzip, br' })
      expect(first.status).toBe(200)
      expect(first.headers.get('cache-control')).toBe('no-cache')
      const etag = first.headers.get('etag')
      expect(etag).toMatch(/^"[^"]+"$/)

      const again = await get(path, { 'accept-encoding': 'gzip, br', 'if-none-match': etag! })
      expect(again.status).toBe(304)
      expect(again.headers.get('etag')).toBe(etag)
      expect(again.headers.get('cache-control')).toBe('no-cache')
      expect((await again.arrayBuffer()).byteLength).toBe(0)

      const stale = await get(path, { 'accept-encoding': 'gzip, br', 'if-none-match': '"other"' })
      expect(stale.status).toBe(200)
    },
  )

  it('gives each encoding its own ETag, so a cache never mixes them up', async () => {
    const tags = await Promise.all(
      ['br', 'gzip', 'identity'].map(async (e) =>
        (await get('/', { 'accept-encoding': e })).headers.get('etag'),
      ),
    )
    expect(new Set(tags).size).toBe(3)
    const plain = await get('/', { 'accept-encoding': 'identity', 'if-none-match': tags[0]! })
    expect(plain.status).toBe(200)
  })

  it('answers If-Modified-Since, and sees a file that changed on disk', async () => {
    const first = await get('/version.json')
    const modified = first.headers.get('last-modified')!
    expect((await get('/version.json', { 'if-modified-since': modified })).status).toBe(304)

    write('version.json', JSON.stringify({ version: '1.1.8', padding: 'x'.repeat(600) }))
    const later = new Date(Date.parse(modified) + 5000)
    utimesSync(join(dir, 'static', 'version.json'), later, later)
    const changed = await get('/version.json', { 'if-modified-since': modified })
    expect(changed.status).toBe(200)
    expect(JSON.parse(await changed.text()).version).toBe('1.1.8')
    expect(changed.headers.get('etag')).not.toBe(first.headers.get('etag'))
  })

  it('answers HEAD with the headers alone', async () => {
    const res = await get(HASHED, { 'accept-encoding': 'br' }, 'HEAD')
    expect(res.status).toBe(200)
    expect(res.headers.get('content-encoding')).toBe('br')
    expect((await res.arrayBuffer()).byteLength).toBe(0)
  })

  it.each([
    '/assets/gone-Qq1Rr2Ss.js',
    '/assets/index-Ab3dE_f9.js.br',
    '/.vite/manifest.json',
    '/../package.json',
  ])('%s is not found rather than the HTML page', async (path) => {
    const res = await get(path)
    expect(await res.text()).not.toContain('<html')
  })
})

describe('the API', () => {
  it.each(['GET', 'POST', 'PUT', 'DELETE', 'PATCH'])(
    'answers %s on an unknown path with its JSON 404',
    async (method) => {
      const res = await get('/vorlani/no/such/endpoint', { 'accept-encoding': 'gzip, br' }, method)
      expect(res.status).toBe(404)
      expect(res.headers.get('content-type')).toMatch(/^application\/json/)
      expect(await res.json()).toMatchObject({ code: 404, data: null })
    },
  )

  it('still serves the fixed paths below its prefix', async () => {
    const res = await get('/vorlani/static/avatar.svg')
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('image/svg+xml')
  })

  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['identity', null],
  ])('compresses a large answer for Accept-Encoding %j as %s', async (accept, encoding) => {
    const res = await get('/vorlani/agent/list', {
      authorization: `Bearer ${token}`,
      'accept-encoding': accept,
    })
    expect(res.headers.get('content-encoding')).toBe(encoding)
    expect(res.headers.get('vary')).toMatch(/Accept-Encoding/)
    const body = JSON.parse(decode(await res.arrayBuffer(), encoding)) as { code: number; data: unknown[] }
    expect(body.code).toBe(0)
    expect(body.data.length).toBeGreaterThan(0)
  })

  it('leaves a small answer as it is', async () => {
    const res = await get('/vorlani/api/ping', { 'accept-encoding': 'br' })
    expect(res.headers.get('content-encoding')).toBeNull()
    expect(await res.json()).toMatchObject({ code: 0 })
  })
})
