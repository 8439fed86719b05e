import type {
  AgentDeviceEntry,
  AgentRecord,
  AgentTemplate,
  ChatMessageRecord,
  ChatSessionRecord,
  DeviceRecord,
  FirmwareTypeItem,
  ModelOption,
  PluginInfo,
  RoleTemplate,
  TaskFlowRecord,
  VoiceOption,
  VoiceOptions,
  VoicePrintRecord,
} from '@/api/types'
import { storage } from '@/platform'
import { StorageKeys } from '@/store/keys'
import { clearAllRecords, createRecordSet, type RecordEntry, type RecordSet } from './record-set'

export { clearAllRecords, type RecordEntry, type RecordSet } from './record-set'

// The record sets of the app, one owner each. Screens read and load through these; the changes
// below mark what a mutation made stale, in one place per kind of change.

export const recordSets = {
  /** The account's devices with their agents (home); key "all". */
  deviceList: createRecordSet<AgentDeviceEntry[]>(),
  /** One agent's whole record; key: agent id. */
  agents: createRecordSet<AgentRecord>(),
  /** The devices bound to one agent; key: agent id. */
  agentDevices: createRecordSet<DeviceRecord[]>(),
  firmwareTypes: createRecordSet<FirmwareTypeItem[]>(),
  /** Key: model type. */
  modelNames: createRecordSet<ModelOption[]>(),
  /** Key: speech model id. */
  voices: createRecordSet<VoiceOption[]>(),
  /** The plugin catalogue; key "all". */
  plugins: createRecordSet<PluginInfo[]>(),
  /** The agent editor's role presets; key "all". */
  presets: createRecordSet<AgentTemplate[]>(),
  /** Role templates; key: the list's tab ("" market, "individuals" own). */
  roles: createRecordSet<RoleTemplate[]>(),
  /** The built-in language and voice table; key "all". */
  voiceTable: createRecordSet<VoiceOptions>(),
  /** Task flows; key: the list's tab. */
  taskflows: createRecordSet<TaskFlowRecord[]>(),
  /** An agent's conversations as far as paged in; key: agent id. */
  chatSessions: createRecordSet<ChatSessionPages>(),
  /** One conversation's lines; key: agent id + "/" + session id. */
  chatLines: createRecordSet<ChatMessageRecord[]>(),
  /** Key: agent id. */
  voiceprints: createRecordSet<VoicePrintRecord[]>(),
}

export const ALL = 'all'

/** The pages of conversations loaded so far, in order, each session once. */
export interface ChatSessionPages {
  list: ChatSessionRecord[]
  /** The last page loaded, counted from 1. */
  page: number
  hasMore: boolean
}

let session: string | undefined

/** The entry of `set` for `key`, after forgetting every record when the session changed. */
export function recordOf<T>(set: RecordSet<T>, key: string = ALL): RecordEntry<T> {
  const token = storage().get(StorageKeys.token)
  const current = typeof token === 'string' ? token : ''
  if (session !== current) {
    if (session !== undefined) clearAllRecords()
    session = current
  }
  return set.entry(key)
}

/** For tests: every set empty, the session unknown. */
export function resetRecords(): void {
  clearAllRecords()
  session = undefined
}

const only = (key: string | undefined) => (key ? (k: string) => k === key : undefined)

/** What each kind of change makes stale. */
export const changed = {
  /** A device bound, unbound, added or switched: the device list and the agent's devices. */
  devices(agentId?: string): void {
    recordSets.deviceList.invalidate()
    recordSets.agentDevices.invalidate(only(agentId))
  },
  /** An agent saved or given a role: the agent, and the device list that shows its name and persona. */
  agent(agentId?: string): void {
    recordSets.agents.invalidate(only(agentId))
    recordSets.deviceList.invalidate()
  },
  roles(): void {
    recordSets.roles.invalidate()
  },
  taskflows(): void {
    recordSets.taskflows.invalidate()
  },
  voiceprints(agentId?: string): void {
    recordSets.voiceprints.invalidate(only(agentId))
  },
}

/**
 * Stale while revalidate: hands the known records to `take` at once, asks the backend, and hands
 * over the answer. Fails as the request does; the known records stay.
 */
export async function drawThenLoad<T>(
  entry: RecordEntry<T>,
  fetch: () => Promise<T>,
  take: (records: T) => void,
): Promise<void> {
  if (entry.data.value !== undefined) take(entry.data.value)
  const before = entry.version.value
  await entry.load(fetch)
  if (entry.data.value !== undefined && entry.version.value !== before) take(entry.data.value)
}
