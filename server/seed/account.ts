import { formatDate } from '../routes/users'
import { demoData } from './demo'
import { hexId, uuidFrom } from './ids'
import { SYSTEM_OWNER, SYSTEM_TASKFLOW_OWNER, type DemoData } from './records'

const HEX_ID = /^[0-9a-f]{32}$/
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/

/**
 * The demo account's own records (agents, devices, conversations, voiceprints, own roles and task
 * flows) for another account, with ids of its own, so that accounts made for tests do not share
 * state. Shared roles and system task flows stay with the demo account.
 */
export function accountData(now: number, userId: number): DemoData {
  const demo = demoData(now)
  const own: DemoData = {
    agents: demo.agents,
    devices: demo.devices,
    chatSessions: demo.chatSessions,
    voiceprints: demo.voiceprints,
    templates: demo.templates.filter((t) => t.userId !== SYSTEM_OWNER),
    taskflows: demo.taskflows.filter((f) => f.userId !== SYSTEM_TASKFLOW_OWNER),
  }
  const renamed = new Map<string, string>()
  const rename = (value: string): string => {
    if (!HEX_ID.test(value) && !UUID.test(value)) return value
    let next = renamed.get(value)
    if (!next) {
      next = UUID.test(value) ? uuidFrom(`${userId}:${value}`) : hexId(`${userId}:${value}`)
      renamed.set(value, next)
    }
    return next
  }
  const walk = (value: unknown, key = ''): unknown => {
    if (Array.isArray(value)) return value.map((v) => walk(v))
    if (value && typeof value === 'object') {
      return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, walk(v, k)]))
    }
    if (key === 'userId') return typeof value === 'string' ? String(userId) : userId
    if (typeof value === 'string') {
      // ids also stand inside JSON texts (task-flow content, message content)
      if (value.startsWith('{') || value.startsWith('[')) {
        try {
          return JSON.stringify(walk(JSON.parse(value)))
        } catch {
          return value
        }
      }
      return rename(value)
    }
    return value
  }
  return walk(own) as DemoData
}

const BULK_AGENTS = 20
const BULK_BOARDS = ['vorlani-box-s3', 'vorlani-mini-c3', 'vorlani-cube-s3', 'vorlani-lcd-1.54']

/**
 * `count` more devices for an account made by `accountData`, spread over twenty copies of its first
 * agent named "<name> 0" to "<name> 19", for a large account (benchmarks, long lists).
 */
export function bulkDevices(own: DemoData, userId: number, count: number, now: number): DemoData {
  const base = own.agents[0]!
  const agents = Array.from({ length: Math.min(BULK_AGENTS, count) }, (_, k) => ({
    ...base,
    id: hexId(`${userId}:bulk-agent:${k}`),
    agentName: `${base.agentName} ${k}`,
    functions: [],
    mcpToken: hexId(`${userId}:bulk-mcp:${k}`),
    sort: base.sort + k + 1,
  }))
  const at = formatDate(new Date(now))
  const devices = Array.from({ length: count }, (_, i) => ({
    id: hexId(`${userId}:bulk-device:${i}`),
    userId,
    agentId: agents[i % agents.length]!.id,
    entryId: hexId(`${userId}:bulk-entry:${i}`),
    alias: `#${i}`,
    board: BULK_BOARDS[Math.floor(i / BULK_AGENTS) % BULK_BOARDS.length]!,
    macAddress: [0x9c, 0x4f, (i >> 8) & 0xff, i & 0xff, 0x7b, 0x01]
      .map((b) => b.toString(16).padStart(2, '0'))
      .join(':'),
    appVersion: '2.1.0',
    lastConnectedAt: i % 3 ? '' : at,
    autoUpdate: i % 2,
    createDate: at,
  }))
  return { agents, devices, chatSessions: [], voiceprints: [], templates: [], taskflows: [] }
}
