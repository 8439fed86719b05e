import { getBoundDevices, getVoicePrintList } from '@/api/device'
import { firstSessionsPage } from '@/pages/chat-history/useChatHistory'
import { recordOf, recordSets, type RecordEntry } from '@/records'
import { hasStoredToken } from '@/store/session'
import { ask } from './route-data'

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
