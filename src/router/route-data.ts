import { getAgent, getPluginNames, getTemplateList, getVoiceOptions } from '@/api/agent'
import { getAgentDeviceList } from '@/api/device'
import { getTaskFlowList } from '@/api/taskflow'
import { storage, type Query } from '@/platform'
import { recordOf, recordSets, type RecordEntry } from '@/records'
import { StorageKeys } from '@/store/keys'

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
}

/** Starts the first request of the page at `path`, when it has one and a session exists. */
export function startRouteData(path: string, query: Query): void {
  const token = storage().get(StorageKeys.token)
  if (typeof token !== 'string' || token === '') return
  starts[path]?.(query)
}
