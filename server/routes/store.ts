import type { Context } from 'hono'
import type { RouteModule, ServerContext } from '../context'
import { fail } from '../lib/envelope'
import { demoData } from '../seed/demo'
import type {
  DemoData,
  StoredAgent,
  StoredDevice,
  StoredSession,
  StoredTaskFlow,
  StoredTemplate,
  StoredVoicePrint,
} from '../seed/records'
import { formatDate } from './users'

/** Code of every business failure that has no code of its own. */
export const CODE_FAIL = 10000
/** The backend has no voiceprint service. */
export const CODE_NO_VOICEPRINT = 10054

type Collections = { [K in keyof DemoData]: DemoData[K] }

const NAMES: (keyof DemoData)[] = [
  'agents',
  'devices',
  'templates',
  'taskflows',
  'chatSessions',
  'voiceprints',
]

/**
 * Seeds the demo account once per data directory (again after a test reset). Collections that
 * another module created empty in the meantime (the device count of /user/info) are filled too.
 */
export function ensureDemoData(ctx: ServerContext): void {
  const marker = ctx.db.collection<{ seededAt: number }>('demoSeed', () => ({ seededAt: 0 }))
  if (marker.seededAt) return
  marker.seededAt = Date.now()
  const data = demoData(marker.seededAt)
  for (const name of NAMES) {
    const list = ctx.db.collection<unknown[]>(name, () => [])
    if (list.length === 0) list.push(...data[name])
  }
  ctx.db.changed()
}

/** Runs first of all modules, so that every route sees the seeded data. */
export const demoDataRoutes: RouteModule = (api, ctx) => {
  ensureDemoData(ctx)
  api.use('*', async (_c, next) => {
    ensureDemoData(ctx)
    await next()
  })
}

export function store(ctx: ServerContext): Collections {
  const get = <K extends keyof DemoData>(name: K) =>
    ctx.db.collection<DemoData[K]>(name, () => [] as DemoData[K])
  return {
    agents: get('agents'),
    devices: get('devices'),
    templates: get('templates'),
    taskflows: get('taskflows'),
    chatSessions: get('chatSessions'),
    voiceprints: get('voiceprints'),
  }
}

export function ownAgent(ctx: ServerContext, userId: number, agentId: string): StoredAgent | undefined {
  return store(ctx).agents.find((a) => a.id === agentId && a.userId === userId)
}

export function ownDevice(ctx: ServerContext, userId: number, deviceId: string): StoredDevice | undefined {
  return store(ctx).devices.find((d) => d.id === deviceId && d.userId === userId)
}

export function ownSession(
  ctx: ServerContext,
  userId: number,
  agentId: string,
  sessionId: string,
): StoredSession | undefined {
  return store(ctx).chatSessions.find(
    (s) => s.sessionId === sessionId && s.agentId === agentId && s.userId === userId,
  )
}

export function ownVoicePrint(ctx: ServerContext, userId: number, id: string): StoredVoicePrint | undefined {
  return store(ctx).voiceprints.find((v) => v.id === id && v.userId === userId)
}

/** A template the user may read: a shared one or their own. */
export function visibleTemplate(ctx: ServerContext, userId: number, id: string): StoredTemplate | undefined {
  return store(ctx).templates.find((t) => t.id === id && (t.shared || t.userId === userId))
}

export function ownTaskFlow(ctx: ServerContext, userId: number, id: string): StoredTaskFlow | undefined {
  return store(ctx).taskflows.find((f) => f.id === id && f.userId === String(userId))
}

/** When the device last connected; a simulated online device reports every few seconds. */
export function lastConnected(device: StoredDevice, now = Date.now()): string {
  if (device.heartbeatSec !== undefined) return formatDate(new Date(now - device.heartbeatSec * 1000))
  return device.lastConnectedAt
}

export const notFound = (c: Context, what: string) => fail(c, CODE_FAIL, `${what}不存在或无权访问`)

/** The JSON body as an object, or undefined when it is none. */
export async function jsonObject(c: Context): Promise<Record<string, unknown> | undefined> {
  const body: unknown = await c.req.json().catch(() => undefined)
  return body !== null && typeof body === 'object' && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : undefined
}

export function now(): string {
  return formatDate(new Date())
}

/** A six-digit pairing code that the demo accepts: any that starts with "8". */
export function pairingCodeProblem(code: unknown): string | undefined {
  if (typeof code !== 'string' || !/^\d{6}$/.test(code)) return '请输入 6 位数字的设备验证码'
  if (!code.startsWith('8')) return '验证码错误或已过期（演示环境接受以 8 开头的 6 位验证码）'
  return undefined
}

/** A path parameter, decoded; empty when absent. */
export function param(c: Context, name: string): string {
  return c.req.param(name) ?? ''
}

/** A required name, trimmed; or the reason it is refused. */
export function nameField(value: unknown, label: string, max = 50): { name: string; problem?: string } {
  const name = typeof value === 'string' ? value.trim() : ''
  if (!name) return { name, problem: `${label}不能为空` }
  if (name.length > max) return { name, problem: `${label}不能超过 ${max} 个字符` }
  return { name }
}

/** Takes `item` out of `list` in place. */
export function removeFrom<T>(list: T[], item: T): void {
  const index = list.indexOf(item)
  if (index >= 0) list.splice(index, 1)
}
