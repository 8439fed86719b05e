import { demoData } from './demo'
import { hexId, randomHexId, uuidFrom } from './ids'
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
    // a token is a secret: never derived from anything another account could know
    if (key === 'mcpToken') return randomHexId()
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
