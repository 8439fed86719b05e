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

function ask<T>(entry: RecordEntry<T>, fetch: () => Promise<T>): void {
  // a failure is the page's to report when its own load joins the request
  entry.load(fetch).catch(() => {})
}

const compactAgent: Start = (query) => {
  const id = query.agentId
  if (!id) return
  ask(recordOf(recordSets.plugins), getPluginNames)
  ask(recordOf(recordSets.agents, id), async () => {
    const record = await getAgent(id)
    if (!record || typeof record !== 'object') throw new Error('empty agent record')
    return record
  })
}

const starts: Record<string, Start> = {
  '/pages/index/index': () =>
    ask(recordOf(recordSets.deviceList), async () => (await getAgentDeviceList()) ?? []),
  '/pages/share-role/index': () => {
    ask(recordOf(recordSets.voiceTable), getVoiceOptions)
    ask(recordOf(recordSets.roles, ''), async () => {
      const list = await getTemplateList('')
      return Array.isArray(list) ? list : []
    })
  },
  '/pages/program/index': () =>
    ask(recordOf(recordSets.taskflows, ''), async () => {
      const page = await getTaskFlowList('')
      return Array.isArray(page?.list) ? page.list : []
    }),
  '/pages/new-agent/index': compactAgent,
  '/pages/user/index': () => ask(recordOf(recordSets.userInfo), requestUserInfo),
}

/** Starts the first request of the page at `path`, when it has one and a session exists. */
export function startRouteData(path: string, query: Query): void {
  if (hasStoredToken()) starts[path]?.(query)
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
