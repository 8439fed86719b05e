// @vitest-environment node
import { randomUUID } from 'node:crypto'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Hono } from 'hono'
import { sm2 } from 'sm-crypto-v2'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, createContext, startServer, TEST_HOOK_HEADER, type RunningServer } from './app'
import { startBanner } from './banner'
import type { ServerContext, ServerOptions } from './context'
import { inlineScriptHashes } from './lib/csp'
import { jsonDepth } from './lib/limits'
import { AGENT_IDS } from './seed/demo'

// What a hostile or careless client can no longer do to the demo backend.

let dir: string
let ctx: ServerContext
let app: Hono
let token: string
let logLines: string[]

/**
 * Later tests call this a second time to change options. That swaps ctx, app and token together,
 * so requests made afterwards reach the new app with a session it knows. The random directory name
 * gives each start its own data, and options are spread last so that they win over the defaults.
 */
function start(options: Partial<ServerOptions> = {}) {
  ctx = createContext({ port: 0, dataDir: join(dir, randomUUID()), testHooks: true, quiet: true, ...options })
  logLines = []
  // The log is replaced by an array that tests can search; void drops the number push returns.
  ctx.log = (...parts) => void logLines.push(parts.map(String).join(' '))
  app = createApp(ctx)
  // Sessions stores only a digest of the token, so the plain value has to be kept here for the
  // authorization header.
  token = ctx.sessions.issue(1).token
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tovani-hardening-'))
  start()
})

// The clock is restored here because one sign-in test fakes Date, which would otherwise leak into
// later tests. The flush comes before the removal, while the data directory still exists.
afterEach(() => {
  vi.useRealTimers()
  ctx.db.flush()
  rmSync(dir, { recursive: true, force: true })
})

type Answer = { status: number; headers: Headers; body: Record<string, unknown> }

/**
 * Requests go straight into the app without a socket. The caller's headers are spread last, so
 * they can override the content type or the valid bearer token that is otherwise sent along.
 */
async function send(
  method: string,
  path: string,
  body?: string | ReadableStream,
  headers: Record<string, string> = {},
): Promise<Answer> {
  // A stream as body needs duplex 'half', as fetch in Node refuses to build such a request without
  // it.
  const res = await app.request(path, {
    method,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}`, ...headers },
    body,
    ...(body instanceof ReadableStream ? { duplex: 'half' } : {}),
  } as RequestInit)
  const text = await res.text()
  // HTML pages and other answers that are not JSON end up as { text }, so body is an object for
  // them too.
  let parsed: Record<string, unknown>
  try {
    parsed = JSON.parse(text) as Record<string, unknown>
  } catch {
    parsed = { text }
  }
  return { status: res.status, headers: res.headers, body: parsed }
}

const json = (method: string, path: string, value: unknown, headers?: Record<string, string>) =>
  send(method, `/vorlani${path}`, JSON.stringify(value), headers)
/**
 * The secret is not added here: a caller has to pass it, which lets the tests also try a missing
 * or wrong one. GET gets no body because a Request refuses one.
 */
const hook = (path: string, headers: Record<string, string> = {}, method = 'POST') =>
  send(method, `/vorlani/__test${path}`, method === 'GET' ? undefined : '{}', headers)

/** A JSON text of objects nested `depth` deep (written out: JSON.stringify would run out of stack). */
const nested = (depth: number) => `${'{"v":'.repeat(depth)}{}${'}'.repeat(depth)}`

describe('one request cannot stop the server', () => {
  it('an agent update nested 6,000 deep is refused with 400; the state is still written afterwards', async () => {
    // Each level costs six characters, five to open and one to close, so 6,000 levels plus the
    // inner {} make 36,002. That stays below the 64 KB body limit, so the refusal must come from
    // the nesting and not from the size.
    const update = `{"agentName":"deep","functions":[{"pluginId":"SYSTEM_PLUGIN_EXIT","paramInfo":${nested(6000)}}]}`
    expect(update.length).toBeGreaterThan(36_000)
    const answer = await send('PUT', `/vorlani/agent/${AGENT_IDS.home}`, update)
    expect(answer.status).toBe(400)
    expect(answer.body.code).toBe(400)
    expect(answer.body.msg).toContain('64')
    expect((await json('PUT', `/agent/${AGENT_IDS.home}`, { agentName: 'after' })).body.code).toBe(0)
    // No flush is called before reading, so the update must already be on disk when its answer
    // arrives.
    const onDisk = JSON.parse(readFileSync(join(ctx.db.dir, 'db.json'), 'utf8')) as {
      agents: { id: string; agentName: string }[]
    }
    expect(onDisk.agents.find((a) => a.id === AGENT_IDS.home)?.agentName).toBe('after')
  })

  it('plugin parameters are bounded in size', async () => {
    // About 9 KB is far below the body limit, so this refusal belongs to the parameters alone.
    const paramInfo = { text: 'x'.repeat(9000) }
    const answer = await json('PUT', `/agent/${AGENT_IDS.home}`, {
      functions: [{ pluginId: 'SYSTEM_PLUGIN_EXIT', paramInfo }],
    })
    expect(answer.body.code).not.toBe(0)
    expect(answer.body.msg).toContain('8192')
  })

  // Both kinds of bracket count, but not those inside strings, and an escaped quote does not end a
  // string. In the fifth row the brackets open as [ { [ { [ before any closes, which gives 5.
  it.each([
    ['{}', 1],
    ['[[[]]]', 3],
    ['{"a": "[[[[{{{{"}', 1],
    ['{"a": "\\"[[["}', 1],
    ['[{"a": [1, {"b": []}]}]', 5],
    ['"plain"', 0],
  ])('jsonDepth(%s) is %i', (text, depth) => {
    expect(jsonDepth(text)).toBe(depth)
  })
})

describe('what a request may carry', () => {
  it('a body over 64 KB is refused with 413 before any handler reads it', async () => {
    const answer = await json('POST', '/agent', { agentName: 'big', padding: 'x'.repeat(70 * 1024) })
    expect(answer.status).toBe(413)
    expect(answer.body).toMatchObject({ code: 413, data: null })
    expect(answer.body.msg).toContain('64 KB')
  })

  it('a body sent without its length is cut off at the limit too', async () => {
    const chunk = new TextEncoder().encode('x'.repeat(16 * 1024))
    let sent = 0
    // The stream could deliver 100 chunks of 16 KB. Four chunks are exactly 64 KB and the fifth
    // passes the limit, so fewer than 10 pulls show that reading stopped early, with some room for
    // read-ahead.
    const stream = new ReadableStream<Uint8Array>({
      pull(controller) {
        if (sent++ < 100) controller.enqueue(chunk)
        else controller.close()
      },
    })
    const answer = await send('POST', '/vorlani/agent', stream)
    expect(answer.status).toBe(413)
    expect(sent).toBeLessThan(10)
  })

  it('a role avatar may travel in up to 512 KB, no more', async () => {
    const avatar = (bytes: number) => `data:image/png;base64,${'A'.repeat(bytes)}`
    const role = (bytes: number) => ({ agentName: 'Pic', profile: 'p', agentCode: avatar(bytes) })
    // 300 KB is already over the general 64 KB limit, so this route must have a larger one of its
    // own; 600 KB exceeds that as well.
    expect((await json('POST', '/template', role(300 * 1024))).body.code).toBe(0)
    expect((await json('POST', '/template', role(600 * 1024))).status).toBe(413)
  })

  it('site messages: the text is bounded, each address gets a few a minute, the log shows only the start', async () => {
    const tooLong = await send(
      'POST',
      '/homepage-msg',
      JSON.stringify({ text: { content: 'x'.repeat(4001) } }),
    )
    expect(tooLong.status).toBe(400)
    expect(tooLong.body.errcode).not.toBe(0)

    // 13 characters repeated 200 times plus END make 2,603, short enough to be accepted. END
    // stands last, so its absence from the log line shows that the text was cut.
    const long = `${'long message '.repeat(200)}END`
    const sent = await send(
      'POST',
      '/homepage-msg',
      JSON.stringify({ msgtype: 'text', text: { content: long } }),
    )
    expect(sent.body.errcode).toBe(0)
    const logged = logLines.find((l) => l.includes('site message received'))!
    expect(logged.length).toBeLessThan(300)
    expect(logged).not.toContain('END')

    const answers = []
    for (let i = 0; i < 12; i++) {
      answers.push(
        (await send('POST', '/homepage-msg', JSON.stringify({ text: { content: `n${i}` } }))).status,
      )
    }
    // The tenth and eleventh answers are left unchecked, so the test does not pin the exact
    // request at which refusals start.
    expect(answers.slice(0, 9)).toEqual(Array(9).fill(200))
    expect(answers.at(-1)).toBe(429)
  })
})

describe('open to this machine only, hooks to their secret only', () => {
  let server: RunningServer
  // beforeAll runs before the outer beforeEach, so dir is not ready yet and this server needs a
  // temporary directory of its own. Port 0 lets the system choose a free port. The hook tests
  // below use the in-process app instead.
  beforeAll(async () => {
    server = await startServer({
      port: 0,
      dataDir: mkdtempSync(join(tmpdir(), 'tovani-host-')),
      testHooks: true,
      quiet: true,
    })
  })
  afterAll(async () => {
    await server.close()
    rmSync(server.ctx.db.dir, { recursive: true, force: true })
  })

  it('listens on the loopback address unless a host is given', () => {
    expect(server.address).toBe('127.0.0.1')
  })

  it.each([
    ['no secret', {}],
    ['a wrong secret', { [TEST_HOOK_HEADER]: 'guess' }],
  ])('a test hook called with %s is refused', async (_case, headers) => {
    // send still adds a valid bearer token here, so a signed-in session alone does not open the
    // hooks.
    const answer = await hook('/reset', headers)
    expect(answer.status).toBe(403)
    expect((await hook('/token', headers)).status).toBe(403)
  })

  it('the test hooks send no CORS headers, the API does', async () => {
    const origin = { origin: 'https://elsewhere.example' }
    const withSecret = { ...origin, [TEST_HOOK_HEADER]: ctx.testHookSecret }
    const answer = await hook('/token', withSecret)
    // Success proves that the hook really ran, so the missing CORS header is not just a side
    // effect of a refusal.
    expect(answer.body.code).toBe(0)
    expect(answer.headers.get('access-control-allow-origin')).toBeNull()
    // A browser sends this preflight before a cross-origin request with a custom header. Without
    // an allow-origin answer it never sends the real request.
    const preflight = await send('OPTIONS', '/vorlani/__test/reset', undefined, {
      ...origin,
      'access-control-request-method': 'POST',
      'access-control-request-headers': TEST_HOOK_HEADER,
    })
    expect(preflight.headers.get('access-control-allow-origin')).toBeNull()
    expect(
      (await send('GET', '/vorlani/api/ping', undefined, origin)).headers.get('access-control-allow-origin'),
    ).toBe('*')
  })
})

describe("the app's page", () => {
  // The hash covers the exact text between the script tags, so the page and the expected value
  // must share this constant; one extra space would change the hash.
  const SCRIPT = '(function () { window.started = true })()'
  function serveBuild(html: string) {
    const staticDir = join(dir, 'static')
    mkdirSync(staticDir, { recursive: true })
    writeFileSync(join(staticDir, 'index.html'), html)
    start({ staticDir, testHooks: false })
  }

  it('carries a policy that allows its own inline script by hash, frames from the built site address only, and no framing', async () => {
    serveBuild(
      `<!doctype html><html><head><meta name="site-address" content="http://site.example:9000/docs"><script>${SCRIPT}</script><script type="module" src="./assets/index-Ab3dE_f9.js"></script></head><body></body></html>`,
    )
    const page = await send('GET', '/')
    const policy = page.headers.get('content-security-policy')!
    // Turns each directive into a name and a list of sources, for example frame-src with two
    // entries. Comparing whole lists makes an unexpected extra source fail the test.
    const directives = Object.fromEntries(
      policy.split(';').map((d) => {
        const [name, ...values] = d.trim().split(/\s+/)
        return [name, values]
      }),
    )
    // The expected hash comes from the same function the policy uses, so an empty result would
    // match on both sides. This check rules that out. The second script tag has a src and
    // therefore gets no hash.
    expect(inlineScriptHashes(`<script>${SCRIPT}</script>`)).toHaveLength(1)
    expect(directives['script-src']).toEqual(["'self'", ...inlineScriptHashes(`<script>${SCRIPT}</script>`)])
    // Only scheme, host and port of the meta address are kept; the path /docs is dropped.
    expect(directives['frame-src']).toEqual(['http://site.example:9000', 'blob:'])
    expect(directives['frame-ancestors']).toEqual(["'none'"])
    expect(directives['object-src']).toEqual(["'none'"])
    expect(page.headers.get('x-content-type-options')).toBe('nosniff')
    expect(page.headers.get('referrer-policy')).toBe('no-referrer')
    // any route of the app gets the same page and the same policy
    expect((await send('GET', '/some/route')).headers.get('content-security-policy')).toBe(policy)
  })

  it("frames from the app's own origin when the build names no site address", async () => {
    serveBuild(`<!doctype html><html><head><script>${SCRIPT}</script></head><body></body></html>`)
    const policy = (await send('GET', '/')).headers.get('content-security-policy')!
    expect(policy).toContain("frame-src 'self' blob:")
  })

  it('frames from the site address the server is told, when the build names none', async () => {
    const staticDir = join(dir, 'static')
    mkdirSync(staticDir, { recursive: true })
    writeFileSync(join(staticDir, 'index.html'), '<!doctype html><html><head></head><body></body></html>')
    // start is called directly because serveBuild takes no siteUrl. The trailing slash disappears
    // when the address is reduced to its origin.
    start({ staticDir, siteUrl: 'http://localhost:8082/' })
    const policy = (await send('GET', '/')).headers.get('content-security-policy')!
    expect(policy).toContain('frame-src http://localhost:8082 blob:')
  })

  it('the site pages keep their own stricter policy', async () => {
    const page = await send('GET', '/zh/welcome-to-docs/')
    expect(page.headers.get('content-security-policy')).toBe(
      "default-src 'none'; style-src 'unsafe-inline'; img-src data:",
    )
  })
})

describe('sign-in cannot be automated', () => {
  // The picture request has to come first, since it creates the text that the hook then reads. A
  // captcha answers one check only, so every login fetches a new one.
  async function captcha() {
    const id = randomUUID()
    await send('GET', `/vorlani/user/captcha?uuid=${id}`)
    const text = (await hook(`/captcha/${id}`, { [TEST_HOOK_HEADER]: ctx.testHookSecret }, 'GET')).body
      .data as string
    return { id, text }
  }
  async function login(username: string, password: string) {
    const { id, text } = await captcha()
    // The captcha text is put in front of the password and both are encrypted together. Mode 1
    // selects the C1C3C2 order, and 04 is the uncompressed point marker that the library leaves
    // off.
    const cipher = `04${sm2.doEncrypt(text + password, ctx.keys.publicKey, 1)}`
    return (await json('POST', '/user/login', { username, password: cipher, captchaId: id })).body
  }

  it('wrong passwords for one account meet a growing wait, answered with the failure code and a clear message', async () => {
    // Only Date is faked, so the clock stands still and the wait cannot run out during the loop,
    // however slow it is. Real timers keep the asynchronous requests working.
    vi.useFakeTimers({ toFake: ['Date'] })
    const codes: number[] = []
    for (let i = 0; i < 100; i++) codes.push((await login('demo', `wrong-${i}`)).code as number)
    expect(codes.slice(0, 5)).toEqual(Array(5).fill(10004))
    expect(codes.filter((c) => c === 10004)).toHaveLength(5)
    // Even the right password is refused during the wait, so the answer does not reveal that it
    // was right.
    const refused = await login('demo', 'demo1234')
    expect(refused.code).toBe(10080)
    expect(refused.msg).toMatch(/请\d+秒后再试/)
    // after the wait the right password signs in, and the account starts over
    vi.setSystemTime(Date.now() + 2000)
    // Two seconds are enough despite more than ninety refused attempts, so those did not lengthen
    // the wait. The next wrong password gets 10004 again instead of 10080, which shows that the
    // success cleared the count.
    expect((await login('demo', 'demo1234')).code).toBe(0)
    expect((await login('demo', 'wrong-again')).code).toBe(10004)
    // a hundred encrypted logins: slow on a loaded machine
  }, 30_000)

  it('one address trying many accounts is held back too', async () => {
    const codes: number[] = []
    // Each name fails only once, so no wait for a single account can explain the refusals after
    // the twentieth attempt.
    for (let i = 0; i < 22; i++) codes.push((await login(`nobody${i}`, 'whatever1')).code as number)
    expect(codes.slice(0, 20)).toEqual(Array(20).fill(10004))
    expect(codes.slice(20)).toEqual([10080, 10080])
  })

  it('SMS codes: one address may ask for a few only', async () => {
    const codes: number[] = []
    for (let i = 0; i < 22; i++) {
      const { id, text } = await captcha()
      // Padding gives a different number of fixed length each time, for example one ending in
      // 00000007 for i = 7, so no number is asked for twice.
      const phone = `+86139${String(i).padStart(8, '0')}`
      codes.push(
        (await json('POST', '/user/smsVerification', { phone, captcha: text, captchaId: id })).body
          .code as number,
      )
    }
    expect(codes.slice(0, 20)).toEqual(Array(20).fill(0))
    expect(codes.slice(20)).toEqual([10080, 10080])
  })
})

describe('small ones', () => {
  it('the MCP address comes from the configured public address, never from X-Forwarded-Host', async () => {
    start({ publicUrl: 'https://demo.example.com' })
    const answer = await send('GET', `/vorlani/agent/mcp/address/${AGENT_IDS.home}`, undefined, {
      'x-forwarded-host': 'attacker.example',
    })
    expect(answer.body.data).toMatch(/^wss:\/\/demo\.example\.com\/mcp\/\?token=[0-9a-f]{32}$/)
  })

  it('seeded MCP tokens are random, different in every data directory', async () => {
    const tokenOf = async () =>
      ((await send('GET', `/vorlani/agent/mcp/address/${AGENT_IDS.home}`)).body.data as string).split(
        'token=',
      )[1]
    const first = await tokenOf()
    // The new start gets a fresh data directory and also renews the session token that tokenOf
    // sends. The agent id stays the same, so only the seeding can make the two tokens differ.
    start()
    expect(await tokenOf()).not.toBe(first)
  })

  it('the start-up banner says that provider sign-in accepts any identity', () => {
    const lines = startBanner({ url: 'http://localhost:8080', dataDir: '/data', host: '127.0.0.1' })
    expect(lines.join('\n')).toMatch(/WeChat, Google or Apple is not verified/)
    // The host passed in is the loopback address, so this text is advice printed by the banner and
    // not an echo of its input.
    expect(lines.join('\n')).toContain('HOST=0.0.0.0')
  })
})
