import { getBoundDevices, getVoicePrintList } from '@/api/device'
import { firstSessionsPage } from '@/pages/chat-history/useChatHistory'
import { recordOf, recordSets, type RecordEntry } from '@/records'
import { hasStoredToken } from '@/store/session'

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

/** How long a tab whose first records are on their way waits for them, to be drawn once with them. */
export const TAB_DATA_WAIT_MS = 200

export interface TabDataStart {
  /** Settles once the records the tab knew nothing of have come (or failed); undefined: none asked. */
  ready: Promise<void> | undefined
  /** The tab has been shown: its next load asks again rather than taking this answer. */
  release: () => void
}

const NOTHING: TabDataStart = { ready: undefined, release: () => {} }

/**
 * Starts the first request of an agent screen's tab as it is chosen, beside its code, when nothing
 * of it is known yet; the tab's own first load takes the answer, even one that came before it was
 * made. A tab drawn before asks for itself when it is shown again.
 */
export function startTabData(tab: string, agentId: string): TabDataStart {
  const data = agentId && hasStoredToken() ? tabData[tab]?.(agentId) : undefined
  if (!data || data.entry.data.value !== undefined) return NOTHING
  const { entry, fetch } = data
  return { ready: entry.prime(fetch).catch(() => {}), release: () => entry.release() }
}
