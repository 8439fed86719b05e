// A stand-in for a device's hotspot HTTP interface (/info, /scan, /submit), on its own port.
import { serve, type ServerType } from '@hono/node-server'
import { Hono, type MiddlewareHandler } from 'hono'
import { cors } from 'hono/cors'
import type { ContentfulStatusCode } from 'hono/utils/http-status'
import { BODY_LIMIT, requestLimits } from './lib/limits'

export type DeviceRoute = 'info' | 'scan' | 'submit'

/**
 * Entries are sent by /scan exactly as stored, so a field added here also reaches clients.
 */
export interface WifiNetwork {
  ssid: string
  /**
   * Signal strength as a negative figure, stronger the closer it is to 0: -48 beats -71.
   */
  rssi: number
  channel: number
  /** 0 open, above 0 protected. */
  authmode: number
}

/**
 * Held in one object that is read on each request, so a change applies to later requests while one
 * already waiting keeps its delay.
 */
export interface DeviceBehaviour {
  /** Refuse the credentials: true with a default reason, a text as the reason, '' without any `error`. */
  refuse: boolean | string
  /** Wait before answering: one figure for every route or one per route. */
  delayMs: number | Partial<Record<DeviceRoute, number>>
  /** Never answer: every route or the listed ones. */
  silent: boolean | DeviceRoute[]
  /** Answer these routes with this HTTP status instead (CORS headers still present). */
  status: Partial<Record<DeviceRoute, number>>
  /** What /scan lists. */
  networks: WifiNetwork[]
}

export interface DeviceSimulatorOptions extends Partial<DeviceBehaviour> {
  /** 0 picks a free port. */
  port: number
  hostname?: string
  /** The access point's name, "Vorlani-" and six characters. */
  deviceName?: string
  /** Never given a password. */
  log?: (...parts: unknown[]) => void
}

/**
 * The body includes the password as it was sent, unlike the log lines, which mention only the
 * network name.
 */
export interface Submission {
  /** The parsed JSON body, or the raw text when it was not JSON. */
  body: unknown
  contentType: string | null
  /**
   * True only for status 200 without an error; a refusal with an empty reason is false too.
   */
  success: boolean
  error?: string
}

export interface DeviceSimulator {
  url: string
  /**
   * The port actually bound, also when 0 was requested.
   */
  port: number
  behaviour(): DeviceBehaviour
  /**
   * Merges only at the top level: passing { status: { info: 404 } } keeps the delay but replaces
   * the whole status map, dropping an earlier entry for scan.
   */
  setBehaviour(partial: Partial<DeviceBehaviour>): void
  /** Every POST /submit that reached the handler, in order. */
  submissions: Submission[]
  /**
   * Can be called repeatedly; calls after the first resolve immediately.
   */
  close(): Promise<void>
}

export const DEFAULT_REFUSAL = 'Failed to connect to the network: wrong password or network out of range'

/** Open and protected networks, one name twice with different signals, one with a non-ASCII name. */
export const SAMPLE_NETWORKS: readonly WifiNetwork[] = [
  { ssid: 'Home-5G', rssi: -48, channel: 36, authmode: 3 },
  { ssid: 'Home', rssi: -71, channel: 11, authmode: 3 },
  { ssid: 'Home', rssi: -52, channel: 6, authmode: 3 },
  { ssid: 'Cafe Guest', rssi: -67, channel: 1, authmode: 0 },
  { ssid: '家里的WiFi', rssi: -60, channel: 3, authmode: 4 },
  { ssid: 'Office Net', rssi: -83, channel: 11, authmode: 4 },
  { ssid: 'Library Free', rssi: -89, channel: 9, authmode: 0 },
]

/** Submissions kept for the test hooks. */
const MAX_SUBMISSIONS = 1000
/**
 * Measured in UTF-8 bytes, not characters, as is the name limit below.
 */
const MAX_BODY_BYTES = 4096
const MAX_SSID_BYTES = 32

/**
 * Matches the exact path only. Other paths yield undefined and are never delayed, silenced or
 * given another status.
 */
const routeOf = (path: string): DeviceRoute | undefined =>
  path === '/info' ? 'info' : path === '/scan' ? 'scan' : path === '/submit' ? 'submit' : undefined

/**
 * Resolves once the server is listening. All state lives in this call, so several simulators can
 * run side by side.
 */
export function startDeviceSimulator(options: DeviceSimulatorOptions): Promise<DeviceSimulator> {
  // The ?? operator keeps deliberate falsy values, such as an empty refusal text. The sample
  // networks are copied entry by entry so that edits do not alter the shared constant.
  const state: DeviceBehaviour = {
    refuse: options.refuse ?? false,
    delayMs: options.delayMs ?? 0,
    silent: options.silent ?? false,
    status: options.status ?? {},
    networks: options.networks ?? SAMPLE_NETWORKS.map((n) => ({ ...n })),
  }
  const deviceName = options.deviceName ?? 'Vorlani-5A3C1F'
  const log = options.log ?? (() => {})
  const submissions: Submission[] = []
  // Requests held back by silence or delay; closing the simulator lets them go
  const held = new Set<() => void>()
  let closed = false

  // Resolves true when the wait has run out, and false when the request's signal aborts or the
  // simulator closes. Without ms there is no timer, so only the latter two can end it.
  const hold = (signal: AbortSignal, ms?: number): Promise<boolean> =>
    new Promise((resolve) => {
      let timer: ReturnType<typeof setTimeout> | undefined
      // Every way out passes through here, so the timer, the set entry and the abort listener are
      // removed together and none outlives its request.
      const release = (answered: boolean) => {
        if (timer) clearTimeout(timer)
        held.delete(abandon)
        signal.removeEventListener('abort', abandon)
        resolve(answered)
      }
      const abandon = () => release(false)
      held.add(abandon)
      signal.addEventListener('abort', abandon, { once: true })
      if (ms !== undefined) timer = setTimeout(() => release(true), ms)
    })

  const isSilent = (route: DeviceRoute) =>
    state.silent === true || (Array.isArray(state.silent) && state.silent.includes(route))
  // With { scan: 300 }, scan waits 300 ms and the other routes 0.
  const delayOf = (route: DeviceRoute) =>
    typeof state.delayMs === 'number' ? state.delayMs : (state.delayMs[route] ?? 0)

  // Registered first, so its code after next() sees the finished response, including the preflight
  // answer that the CORS middleware produces.
  const privateNetwork: MiddlewareHandler = async (c, next) => {
    await next()
    // Browsers ask before a public page may reach a device on the local network
    if (c.req.header('Access-Control-Request-Private-Network') === 'true') {
      c.res.headers.set('Access-Control-Allow-Private-Network', 'true')
    }
  }

  // Runs ahead of the CORS middleware and does not look at the method, so preflights are held too.
  // With a 300 ms delay on submit, a browser that sends a preflight first waits about 600 ms in
  // total.
  const timing: MiddlewareHandler = async (c, next) => {
    const route = routeOf(c.req.path)
    if (route && isSilent(route)) {
      await hold(c.req.raw.signal)
      return c.body(null, 503)
    }
    const ms = route ? delayOf(route) : 0
    // False means the client has gone or the simulator is closing, so the route handler is skipped
    // and nothing gets recorded.
    if (ms > 0 && !(await hold(c.req.raw.signal, ms))) return c.body(null, 503)
    await next()
  }

  // Placed after the CORS middleware so that pages can read the replaced status. Preflights are
  // left alone, since a failed one would keep the browser from sending the real request.
  const statusOverride: MiddlewareHandler = async (c, next) => {
    const route = routeOf(c.req.path)
    const status = route && state.status[route]
    if (status && c.req.method !== 'OPTIONS') {
      return c.json({ success: false, error: `status ${status}` }, status as ContentfulStatusCode)
    }
    await next()
  }

  // Middleware runs in the order it is registered: private network header, timing, CORS, status
  // override, request limits, then the route.
  const app = new Hono()
  app.use('*', privateNetwork)
  app.use('*', timing)
  app.use(
    '*',
    cors({
      origin: '*',
      allowMethods: ['GET', 'POST', 'OPTIONS'],
      allowHeaders: ['Content-Type'],
      maxAge: 600,
    }),
  )
  app.use('*', statusOverride)
  // whatever a page sends, the simulator reads no more than this
  app.use(
    '*',
    requestLimits(() => BODY_LIMIT),
  )

  app.get('/info', (c) =>
    c.json({
      name: deviceName,
      model: 'Vorlani Mini',
      firmware: '1.6.2',
      mac: '24:0a:c4:5a:3c:1f',
      ip: '192.168.4.1',
    }),
  )

  app.get('/scan', (c) => c.json(state.networks))

  // Checks run from the outside in: size, content type, JSON syntax, fields, name, and finally the
  // credentials. The first failure decides the answer, and each outcome goes through record.
  app.post('/submit', async (c) => {
    const contentType = c.req.header('Content-Type') ?? null
    const raw = await c.req.text()
    // Stores the submission and builds the response from the same values, so the two cannot
    // disagree.
    const record = (body: unknown, status: 200 | 400 | 413 | 415, error?: string) => {
      const success = status === 200 && error === undefined
      submissions.push({ body, contentType, success, ...(error !== undefined ? { error } : {}) })
      // Trims in place because callers hold this very array. At 1001 entries the oldest one is
      // dropped.
      if (submissions.length > MAX_SUBMISSIONS) submissions.splice(0, submissions.length - MAX_SUBMISSIONS)
      if (success) return c.json({ success: true })
      // Tests for a non-empty text, whereas success tests for undefined: that is how '' gives a
      // failure without a reason.
      return c.json(error ? { success: false, error } : { success: false }, status)
    }

    if (new TextEncoder().encode(raw).length > MAX_BODY_BYTES)
      return record(raw.slice(0, 64), 413, 'Request body too large')
    // A prefix match, so "application/json; charset=utf-8" passes, while a missing header is
    // rejected.
    if (!contentType?.toLowerCase().startsWith('application/json')) {
      return record(raw, 415, 'Content-Type must be application/json')
    }
    let body: unknown
    try {
      body = JSON.parse(raw)
    } catch {
      return record(raw, 400, 'Body is not valid JSON')
    }
    // Sorting makes the key order irrelevant. Null, arrays and plain values give an empty list,
    // which can never equal the expected pair.
    const fields = body && typeof body === 'object' && !Array.isArray(body) ? Object.keys(body).sort() : []
    // JSON null parses without error but cannot be destructured, hence the empty object.
    const { ssid, password } = (body ?? {}) as { ssid?: unknown; password?: unknown }
    if (fields.join(',') !== 'password,ssid' || typeof ssid !== 'string' || typeof password !== 'string') {
      return record(body, 400, 'Body must hold exactly "ssid" and "password", both text')
    }
    const ssidBytes = new TextEncoder().encode(ssid).length
    // Trimming serves only the blank check; the name is otherwise used with its spaces.
    if (ssid.trim() === '' || ssidBytes > MAX_SSID_BYTES) {
      return record(body, 400, `SSID must be 1 to ${MAX_SSID_BYTES} bytes`)
    }

    const known = state.networks.filter((n) => n.ssid === ssid)
    // every() is true for an empty list, so without the length check an unlisted network would
    // count as open and be refused when a password is given.
    const isOpen = known.length > 0 && known.every((n) => n.authmode === 0)
    // One protected entry is enough: a name listed both open and protected needs a password.
    const isProtected = known.some((n) => n.authmode > 0)
    if (isProtected && password === '') return record(body, 200, `Network "${ssid}" needs a password`)
    if (isOpen && password !== '') return record(body, 200, `Network "${ssid}" is open and takes no password`)
    // Comes after the credential checks, so a missing password on a protected network gets its own
    // reason even while refusal is switched on.
    if (state.refuse !== false) {
      const reason = state.refuse === true ? DEFAULT_REFUSAL : state.refuse
      log(`device: refused credentials for "${ssid}"`)
      return record(body, 200, reason)
    }
    log(`device: accepted credentials for "${ssid}" (${known.length ? 'listed' : 'hidden'} network)`)
    return record(body, 200)
  })

  app.notFound((c) => c.json({ success: false, error: 'Not found' }, 404))

  return new Promise((resolvePromise) => {
    const server: ServerType = serve(
      { fetch: app.fetch, port: options.port, hostname: options.hostname ?? '127.0.0.1' },
      (info) => {
        const host = !options.hostname || options.hostname === '0.0.0.0' ? '127.0.0.1' : options.hostname
        resolvePromise({
          url: `http://${host.includes(':') ? `[${host}]` : host}:${info.port}`,
          port: info.port,
          // A shallow copy: assigning to its fields changes nothing here, but the nested network
          // list is shared.
          behaviour: () => ({ ...state }),
          setBehaviour(partial) {
            // Changes the existing object because the middleware and handlers hold a reference to
            // it.
            Object.assign(state, partial)
          },
          submissions,
          close: () =>
            new Promise((done) => {
              if (closed) return done()
              closed = true
              // Iterates over a copy since each release removes itself from the set. The held
              // requests then end with 503 instead of waiting forever.
              for (const release of [...held]) release()
              // The callback fires only after open connections have ended, and keep-alive clients
              // could hold them for a while, so they are cut right after this call where the
              // server supports it.
              server.close(() => done())
              ;(server as unknown as { closeAllConnections?: () => void }).closeAllConnections?.()
            }),
        })
      },
    )
  })
}
