import { getAgent, getPluginNames, getTemplateList, getVoiceOptions } from '@/api/agent'
import { getAgentDeviceList, getBoundDevices, getVoicePrintList } from '@/api/device'
import { firstSessionsPage } from '@/pages/chat-history/useChatHistory'
import { getTaskFlowList } from '@/api/taskflow'
import type { Query } from '@/platform'
import { recordOf, recordSets, type RecordEntry } from '@/records'
import { hasStoredToken } from '@/store/session'
import { requestUserInfo } from '@/store/user'

// The first request of a page, started together with its code rather than after it mounted; the
// page's own load joins it. Only requests a page sends first thing, in no fixed order behind
// another, are listed here.

type Start = (query: Query) => void

/** The entries primed by the start running now, and the requests for records not known yet. */
let primed: RecordEntry<unknown>[] = []
let waits: Promise<void>[] = []

function ask<T>(entry: RecordEntry<T>, fetch: () => Promise<T>): void {
  // a failure is the page's to report when its own load takes the request
  entry.load(fetch).catch(() => {})
}

/**
 * Like `ask`, and the page's own first load takes this answer, even one that came before it
 * mounted; a page that knows nothing of these records yet waits a moment for them.
 */
function askAhead<T>(entry: RecordEntry<T>, fetch: () => Promise<T>): void {
  const unknown = entry.data.value === undefined
  const answer = entry.prime(fetch).catch(() => {})
  primed.push(entry as RecordEntry<unknown>)
  if (unknown) waits.push(answer)
}

const compactAgent: Start = (query) => {
  const id = query.agentId
  if (!id) return
  askAhead(recordOf(recordSets.plugins), getPluginNames)
  askAhead(recordOf(recordSets.agents, id), async () => {
    const record = await getAgent(id)
    if (!record || typeof record !== 'object') throw new Error('empty agent record')
    return record
  })
}

const starts: Record<string, Start> = {
  // home draws its long list in steps from its own load, after the list's first check
  '/pages/index/index': () =>
    ask(recordOf(recordSets.deviceList), async () => (await getAgentDeviceList()) ?? []),
  '/pages/share-role/index': () => {
    askAhead(recordOf(recordSets.voiceTable), getVoiceOptions)
    askAhead(recordOf(recordSets.roles, ''), async () => {
      const list = await getTemplateList('')
      return Array.isArray(list) ? list : []
    })
  },
  '/pages/program/index': () =>
    askAhead(recordOf(recordSets.taskflows, ''), async () => {
      const page = await getTaskFlowList('')
      return Array.isArray(page?.list) ? page.list : []
    }),
  '/pages/new-agent/index': compactAgent,
  '/pages/user/index': () => askAhead(recordOf(recordSets.userInfo), requestUserInfo),
}

export interface RouteDataStart {
  /** Settles once the records the page knew nothing of have come (or failed); undefined: none. */
  ready: Promise<unknown> | undefined
  /** Called once the page has mounted: its first load has taken the answers, a later one asks again. */
  release: () => void
}

/** Starts the first request of the page at `path`, when it has one and a session exists. */
export function startRouteData(path: string, query: Query): RouteDataStart {
  primed = []
  waits = []
  if (hasStoredToken()) starts[path]?.(query)
  const entries = primed
  const ready = waits.length ? Promise.all(waits) : undefined
  primed = []
  waits = []
  return { ready, release: () => entries.forEach((entry) => entry.release()) }
}

/** Each agent tab's first records and how they are asked for. */
const tabData: Record<
  string,
  (id: string) => { entry: RecordEntry<unknown>; fetch: () => Promise<unknown> }
> = {
  'chat-history': (id) => ({
    entry: recordOf(recordSets.chatSessions, id),
    fetch: () => firstSessionsPage(id),
  }),
  'voiceprint-management': (id) => ({
    entry: recordOf(recordSets.voiceprints, id),
    fetch: async () => (await getVoicePrintList(id)) ?? [],
  }),
  'device-management': (id) => ({
    entry: recordOf(recordSets.agentDevices, id),
    fetch: async () => (await getBoundDevices(id)) ?? [],
  }),
}

/**
 * Starts the first request of an agent screen's tab as it is chosen, beside its code, when nothing
 * of it is known yet; a tab drawn before asks for itself when it is shown again.
 */
export function startTabData(tab: string, agentId: string): void {
  const data = agentId && hasStoredToken() ? tabData[tab]?.(agentId) : undefined
  if (data && data.entry.data.value === undefined) ask(data.entry, data.fetch)
}
