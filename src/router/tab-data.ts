import { getBoundDevices, getFirmwareTypes, getVoicePrintList } from '@/api/device'
import { firstSessionsPage } from '@/pages/chat-history/useChatHistory'
import { recordOf, recordSets, type RecordEntry } from '@/records'
import { hasStoredToken } from '@/store/session'

interface TabRecords {
  entry: RecordEntry<unknown>
  fetch: () => Promise<unknown>
  /** Asked beside the tab's list; once the list came, the tab waits for it only `BESIDE_WAIT_MS` more. */
  beside?: boolean
}

/** Each agent tab's first records and how they are asked for. */
const tabData: Record<string, (id: string) => TabRecords[]> = {
  'chat-history': (id) => [
    { entry: recordOf(recordSets.chatSessions, id), fetch: () => firstSessionsPage(id) },
  ],
  'voiceprint-management': (id) => [
    { entry: recordOf(recordSets.voiceprints, id), fetch: async () => (await getVoicePrintList(id)) ?? [] },
  ],
  'device-management': (id) => [
    { entry: recordOf(recordSets.agentDevices, id), fetch: async () => (await getBoundDevices(id)) ?? [] },
    // the cards name each board from this list
    {
      entry: recordOf(recordSets.firmwareTypes),
      fetch: async () => (await getFirmwareTypes()) ?? [],
      beside: true,
    },
  ],
}

/** How long a tab whose first records are on their way waits for them, to be drawn once with them. */
export const TAB_DATA_WAIT_MS = 200

/** How long, once its list came, a tab waits for the records asked beside it (answers sent together). */
export const BESIDE_WAIT_MS = 50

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
  const records = agentId && hasStoredToken() ? tabData[tab]?.(agentId) : undefined
  const unknown = (records ?? []).filter(({ entry }) => entry.data.value === undefined)
  if (!unknown.length) return NOTHING
  const waits: Promise<void>[] = []
  const besides: Promise<void>[] = []
  for (const { entry, fetch, beside } of unknown) {
    const answer = entry.prime(fetch).catch(() => {})
    ;(beside ? besides : waits).push(answer)
  }
  // the tab is drawn once with both when they come together, and not held back long for the second
  const besideOrLate = () =>
    Promise.race([Promise.all(besides), new Promise((done) => setTimeout(done, BESIDE_WAIT_MS))])
  return {
    ready: waits.length
      ? Promise.all(waits)
          .then(besideOrLate)
          .then(() => {})
      : undefined,
    release: () => unknown.forEach(({ entry }) => entry.release()),
  }
}
