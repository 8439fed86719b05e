import type { Context, Hono } from 'hono'
import type { Sessions } from './lib/auth'
import type { Db } from './lib/db'
import type { Faults } from './lib/faults'
import type { Sm2KeyPair } from './lib/sm2'
import type { DeviceSimulator } from './device-sim'

export interface ServerOptions {
  port: number
  /** Address to listen on (default 127.0.0.1: this machine only). */
  host?: string
  dataDir: string
  /** Built client to serve at "/", when present. */
  staticDir?: string
  /**
   * Where the site pages the app frames are served, when the build does not name it (its
   * Content-Security-Policy allows frames from there).
   */
  siteUrl?: string
  /** Test hooks under /__test (captcha text, SMS codes, faults); off unless enabled. */
  testHooks: boolean
  /** The value test hooks require in their X-Test-Hook-Secret header; generated when not given. */
  testHookSecret?: string
  /** Public address of the backend (MCP endpoint addresses); default the address it listens on. */
  publicUrl?: string
  /** false: answer writes before they reach the disk (the old behaviour, for benchmarks). */
  durableWrites?: boolean
  sm2PrivateKey?: string
  /** Least time between two SMS codes to one number (default one minute). */
  smsResendMs?: number
  /** The device simulator, steered through the test hooks. */
  device?: Pick<DeviceSimulator, 'setBehaviour' | 'submissions'>
  quiet?: boolean
  /**
   * What the app-version endpoint announces: nothing newer than the app (default), a newer
   * optional version, or the same version forced.
   */
  appUpdate?: AppUpdateMode
}

export type AppUpdateMode = 'none' | 'optional' | 'forced'

/** What every route module receives. */
export interface ServerContext {
  options: ServerOptions
  /** The secret of the test hooks (empty when they are off). */
  testHookSecret: string
  /** Public address of the backend; undefined until it listens, unless configured. */
  publicUrl: string | undefined
  db: Db
  sessions: Sessions
  keys: Sm2KeyPair
  faults: Faults
  /** Server log; never given passwords or tokens. */
  log: (...parts: unknown[]) => void
  /** The user id of the request's valid token, or undefined. */
  userId: (c: Context) => number | undefined
}

/** A route module adds its endpoints to the API app (paths below /vorlani). */
export type RouteModule = (api: Hono, ctx: ServerContext) => void

/** Wraps a handler that needs a signed-in user; others get the not-signed-in envelope. */
export function authed(
  ctx: ServerContext,
  handler: (c: Context, userId: number) => Response | Promise<Response>,
): (c: Context) => Response | Promise<Response> {
  return (c) => {
    const userId = ctx.userId(c)
    if (userId === undefined) return c.json({ code: 401, msg: '登录已过期，请重新登录', data: null })
    return handler(c, userId)
  }
}
