/*
 * Builds the demo backend: a context of shared services, a Hono app on top of it, and a listening
 * server around both. A request passes compression first, then the site's routes, then the API
 * under its prefix with CORS and fault injection ahead of the modules, and last the built client.
 * Hono runs matching handlers in the order they were registered, so the order of the calls here
 * decides which one answers.
 */
import { serve, type ServerType } from '@hono/node-server'
import { Hono } from 'hono'
import { cors } from 'hono/cors'
import type { RouteModule, ServerContext, ServerOptions } from './context'
import { Sessions } from './lib/auth'
import { Db } from './lib/db'
import { compressAnswers } from './lib/encoding'
import { ok } from './lib/envelope'
import { Faults } from './lib/faults'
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
  const db = new Db(options.dataDir)
  const sessions = new Sessions(db)
  const log = options.quiet ? () => {} : (...parts: unknown[]) => console.log('[demo]', ...parts)
  return {
    options,
    db,
    sessions,
    keys: loadKeyPair(options.dataDir, options.sm2PrivateKey),
    faults: new Faults(),
    log,
    // Looks the session up for each request; no valid session gives undefined, which authed turns
    // into the not-signed-in answer.
    userId: (c) => sessions.fromRequest(c)?.userId,
  }
}

export function createApp(ctx: ServerContext): Hono {
  const app = new Hono()
  const api = new Hono()
  app.use('*', compressAnswers())

  // Registered ahead of the faults, so an answer produced there carries the CORS headers too.
  api.use('*', cors())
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
      // Brings any input into 0 to 10,000: 2.7 gives 2, -3 and "abc" give 0, 50000 gives 10000.
      const extra = Math.max(0, Math.min(Math.floor(Number(body.extraDevices) || 0), 10_000))
      const id = nextUserId(ctx)
      // Relies on the demo user having been seeded when the modules were registered.
      const demo = findUser(ctx, DEMO_USER_ID)!
      users(ctx).push({ ...demo, id, username: `user${id}`, mobile: '', providers: undefined })
      const now = Date.now()
      const data = accountData(now, id)
      const lists = store(ctx)
      // The copied records go in before the extra devices, so a new account's list starts with the
      // copies.
      for (const part of extra ? [data, bulkDevices(data, id, extra, now)] : [data]) {
        for (const name of Object.keys(part) as (keyof typeof part)[]) {
          ;(lists[name] as unknown[]).push(...part[name])
        }
      }
      // The pushes change the lists in place, so the database is told once, after all of them.
      ctx.db.changed()
      const session = ctx.sessions.issue(id)
      return ok(c, { token: session.token, userId: id, username: `user${id}` })
    })
    // the messages the site's robot received, for one account when `userId` is given
    api.get('/__test/site-messages', (c) => {
      // A missing userId becomes NaN and an empty one 0; both give the messages of every account.
      const userId = Number(c.req.query('userId'))
      const all = siteMessages(ctx)
      return ok(c, Number.isFinite(userId) && userId > 0 ? all.filter((m) => m.userId === userId) : all)
    })
    api.post('/__test/token', async (c) => {
      const body = (await c.req.json().catch(() => ({}))) as { userId?: number; ttlMs?: number }
      // Without a userId the token belongs to account 1.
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
  // Hono copies the routes of api at this moment, so everything on api has to be registered before
  // this line.
  app.route(API_PREFIX, api)

  // Unknown API paths were already answered above, so the client's catch-all only sees paths
  // outside the prefix.
  if (hasBuiltClient(ctx.options.staticDir)) {
    const client = serveBuiltClient(ctx.options.staticDir)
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
  ctx: ServerContext
  close(): Promise<void>
}

/**
 * Resolves once the server listens. With port 0 the system picks a free port, and url and port
 * report the one it picked.
 */
export function startServer(options: ServerOptions): Promise<RunningServer> {
  const ctx = createContext(options)
  const app = createApp(ctx)
  return new Promise((resolvePromise) => {
    const server: ServerType = serve(
      { fetch: app.fetch, port: options.port, hostname: '0.0.0.0' },
      (info) => {
        resolvePromise({
          url: `http://localhost:${info.port}`,
          port: info.port,
          ctx,
          close: () =>
            new Promise((done) => {
              // Pending data is written before the connections are cut.
              ctx.db.flush()
              // The callback waits for open connections to end, and idle keep-alive ones could
              // delay it; the next call drops them where the server type offers that.
              server.close(() => done())
              ;(server as unknown as { closeAllConnections?: () => void }).closeAllConnections?.()
            }),
        })
      },
    )
  })
}
