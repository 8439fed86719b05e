import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import { serve, type ServerType } from '@hono/node-server'
import { Hono, type Context, type MiddlewareHandler } from 'hono'
import { cors } from 'hono/cors'
import type { RouteModule, ServerContext, ServerOptions } from './context'
import { Sessions } from './lib/auth'
import { Db } from './lib/db'
import { compressAnswers } from './lib/encoding'
import { ok } from './lib/envelope'
import { Faults } from './lib/faults'
import { BODY_LIMIT, clip, PICTURE_BODY_LIMIT, requestLimits } from './lib/limits'
import { loadKeyPair } from './lib/sm2'
import { hasBuiltClient, serveBuiltClient } from './lib/static'
import { accountRoutes } from './routes/account'
import { agentRoutes } from './routes/agent'
import { chatRoutes } from './routes/chat'
import { coreRoutes } from './routes/core'
import { deviceRoutes } from './routes/device'
import { siteMessages, siteRoutes } from './routes/site'
import { demoDataRoutes, store } from './routes/store'
import { taskflowRoutes } from './routes/taskflow'
import { templateRoutes } from './routes/template'
import { findUser, nextUserId, users } from './routes/users'
import { accountData, bulkDevices } from './seed/account'
import { DEMO_USER_ID } from './seed/demo'

export const API_PREFIX = '/vorlani'
/** The header that carries the test hooks' secret. */
export const TEST_HOOK_HEADER = 'x-test-hook-secret'

/** Every API module; each adds its own endpoints. */
const modules: RouteModule[] = [
  // seeds the demo account before any other module reads its data
  demoDataRoutes,
  coreRoutes,
  accountRoutes,
  deviceRoutes,
  chatRoutes,
  templateRoutes,
  taskflowRoutes,
  // last: its /agent/:agentId routes would shadow the fixed /agent/... paths of the others
  agentRoutes,
]

export function createContext(options: ServerOptions): ServerContext {
  const log = options.quiet
    ? () => {}
    : (...parts: unknown[]) =>
        console.log('[demo]', ...parts.map((p) => (typeof p === 'string' ? clip(p) : p)))
  // through the context: whoever replaces its log gets the storage reports too
  const db = new Db(options.dataDir, {
    durable: options.durableWrites ?? true,
    log: (...parts) => ctx.log(...parts),
  })
  const sessions = new Sessions(db)
  const ctx: ServerContext = {
    options,
    testHookSecret: options.testHooks ? options.testHookSecret || randomBytes(18).toString('base64url') : '',
    publicUrl: options.publicUrl,
    db,
    sessions,
    keys: loadKeyPair(options.dataDir, options.sm2PrivateKey),
    faults: new Faults(),
    log,
    userId: (c) => sessions.fromRequest(c)?.userId,
  }
  return ctx
}

/** The body limit of a route: a role's avatar travels as a picture. */
function bodyLimitOf(_method: string, path: string): number {
  return path === `${API_PREFIX}/template` || path.startsWith(`${API_PREFIX}/template/`)
    ? PICTURE_BODY_LIMIT
    : BODY_LIMIT
}

const storageFailure = (c: Context) =>
  c.json(
    {
      code: 500,
      msg: '服务器存储失败，本次修改未保存 · Storage failed, the change was not saved',
      data: null,
    },
    500,
  )

const digest = (text: string) => createHash('sha256').update(text).digest()

/** Test hooks answer only a caller that knows the secret: never a web page, which cannot read it. */
function hookGuard(secret: string): MiddlewareHandler {
  const expected = digest(secret)
  return async (c, next) => {
    const given = c.req.header(TEST_HOOK_HEADER) ?? ''
    if (secret === '' || !timingSafeEqual(digest(given), expected)) {
      return c.json({ code: 403, msg: 'test hook secret missing or wrong', data: null }, 403)
    }
    await next()
  }
}

export function createApp(ctx: ServerContext): Hono {
  const app = new Hono()
  const api = new Hono()
  app.use('*', compressAnswers())
  app.use('*', requestLimits(bodyLimitOf))
  app.use('*', ctx.db.middleware(storageFailure))

  // any web page may call the API with a token it holds, never the test hooks
  const apiCors = cors()
  api.use('*', (c, next) => (c.req.path.startsWith(`${API_PREFIX}/__test`) ? next() : apiCors(c, next)))
  if (ctx.options.testHooks) api.use('/__test/*', hookGuard(ctx.testHookSecret))
  api.use(
    '*',
    ctx.faults.middleware(API_PREFIX, (c) => ctx.userId(c)),
  )
  for (const register of modules) register(api, ctx)

  if (ctx.options.testHooks) {
    api.post('/__test/faults', async (c) => {
      ctx.faults.add(await c.req.json())
      return ok(c)
    })
    api.delete('/__test/faults', (c) => {
      ctx.faults.clear()
      return ok(c)
    })
    // a new account with its own copy of the demo account's records, signed in;
    // `{ extraDevices: n }` gives it n more devices
    api.post('/__test/account', async (c) => {
      const body = (await c.req.json().catch(() => ({}))) as { extraDevices?: number }
      const extra = Math.max(0, Math.min(Math.floor(Number(body.extraDevices) || 0), 10_000))
      const id = nextUserId(ctx)
      const demo = findUser(ctx, DEMO_USER_ID)!
      users(ctx).push({ ...demo, id, username: `user${id}`, mobile: '', providers: undefined })
      const now = Date.now()
      const data = accountData(now, id)
      const lists = store(ctx)
      for (const part of extra ? [data, bulkDevices(data, id, extra, now)] : [data]) {
        for (const name of Object.keys(part) as (keyof typeof part)[]) {
          ;(lists[name] as unknown[]).push(...part[name])
        }
      }
      ctx.db.changed()
      const session = ctx.sessions.issue(id)
      return ok(c, { token: session.token, userId: id, username: `user${id}` })
    })
    // the messages the site's robot received, for one account when `userId` is given
    api.get('/__test/site-messages', (c) => {
      const userId = Number(c.req.query('userId'))
      const all = siteMessages(ctx)
      return ok(c, Number.isFinite(userId) && userId > 0 ? all.filter((m) => m.userId === userId) : all)
    })
    api.post('/__test/token', async (c) => {
      const body = (await c.req.json().catch(() => ({}))) as { userId?: number; ttlMs?: number }
      const session = ctx.sessions.issue(body.userId ?? 1)
      return ok(c, { token: session.token })
    })
    const device = ctx.options.device
    if (device) {
      api.post('/__test/device', async (c) => {
        device.setBehaviour(await c.req.json())
        return ok(c)
      })
      api.get('/__test/device/submissions', (c) => ok(c, device.submissions))
    }
    // { durable: false } answers writes before they reach the disk, as this server once did (benchmarks)
    api.post('/__test/durable-writes', async (c) => {
      const body = (await c.req.json().catch(() => ({}))) as { durable?: unknown }
      ctx.db.setDurable(body.durable !== false)
      return ok(c)
    })
    api.post('/__test/reset', (c) => {
      ctx.db.reset()
      ctx.faults.clear()
      return ok(c)
    })
  }
  // any method on an unknown API path: the API's own answer, never the client's HTML
  api.all('*', (c) =>
    c.json({ code: 404, msg: `接口不存在: ${c.req.method} ${c.req.path}`, data: null }, 404),
  )

  // before the API: it holds a few fixed paths under the API prefix
  siteRoutes(app, ctx)
  app.route(API_PREFIX, api)

  if (hasBuiltClient(ctx.options.staticDir)) {
    const client = serveBuiltClient(ctx.options.staticDir, ctx.options.siteUrl)
    app.use('/*', client.middleware)
    app.get('*', client.index)
  } else {
    app.get('/', (c) => c.text('The client is not built: run `npm run build` (npm start does it).'))
  }
  return app
}

export interface RunningServer {
  url: string
  port: number
  /** The address it listens on. */
  address: string
  ctx: ServerContext
  /** What the test hooks require in their X-Test-Hook-Secret header (empty when they are off). */
  testHookSecret: string
  close(): Promise<void>
}

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const ctx = createContext(options)
  const app = createApp(ctx)
  const hostname = options.host ?? '127.0.0.1'
  return new Promise((resolvePromise, rejectPromise) => {
    const server: ServerType = serve({ fetch: app.fetch, port: options.port, hostname }, (info) => {
      const local = ['0.0.0.0', '::', '127.0.0.1', '::1', 'localhost'].includes(hostname)
      const shown = local ? 'localhost' : hostname.includes(':') ? `[${hostname}]` : hostname
      const url = `http://${shown}:${info.port}`
      ctx.publicUrl ??= url
      resolvePromise({
        url,
        port: info.port,
        address: info.address,
        ctx,
        testHookSecret: ctx.testHookSecret,
        close: () =>
          new Promise((done) => {
            ctx.db.flush()
            server.close(() => done())
            ;(server as unknown as { closeAllConnections?: () => void }).closeAllConnections?.()
          }),
      })
    })
    server.once('error', rejectPromise)
  })
}
