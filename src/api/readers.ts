import { RequestError } from '@/http/request'
import { translate } from '@/locale'
import { isRecord } from '@/store/persist'
import type {
  AgentDeviceEntry,
  AgentRecord,
  AgentSummary,
  AgentTemplate,
  ChatMessageRecord,
  ChatSessionPage,
  ChatSessionRecord,
  DeviceRecord,
  FirmwareTypeItem,
  FunctionBinding,
  ModelOption,
  PluginInfo,
  RoleTemplate,
  TaskFlowPage,
  TaskFlowRecord,
  VoiceOption,
  VoicePrintRecord,
} from './types'

// Answers are read field by field, as the user record is: each field a screen reads gets its type
// or its default (with one log line per answer naming the fields, never their values); a list that
// is not a list, or a record that is not a record, is a failure the screen shows as such.

/** The failure of an answer of the wrong shape; `what` names it in the log, not on screen. */
export class BadAnswer extends RequestError {
  constructor(readonly what: string) {
    super(translate('request.bad_answer'))
    this.name = 'BadAnswer'
  }
}

export type Kind = 'text' | 'id' | 'integer' | 'number' | 'record' | 'list' | ((value: unknown) => unknown)

/** Field name → its kind and its default; no default: the field may be missing. */
type Fields<T> = { [K in keyof T]-?: readonly [Kind, T[K]?] }

/** The value as `kind` reads it; undefined when it does not fit. */
function fit(kind: Kind, value: unknown): unknown {
  switch (kind) {
    case 'text':
      return typeof value === 'string' ? value : undefined
    case 'id':
      // ids are text; a backend that numbers them is read as text
      return typeof value === 'string' ? value : Number.isSafeInteger(value) ? String(value) : undefined
    case 'integer':
      return Number.isSafeInteger(value) ? value : undefined
    case 'number':
      return typeof value === 'number' && Number.isFinite(value) ? value : undefined
    case 'record':
      return isRecord(value) ? value : undefined
    case 'list':
      return Array.isArray(value) ? value : undefined
    default:
      return kind(value)
  }
}

/** Collects the wrong fields of one answer, for its single log line. */
class Notes {
  readonly wrong = new Set<string>()
  dropped = 0
  log(label: string): void {
    if (this.wrong.size === 0 && this.dropped === 0) return
    const parts = [...this.wrong]
    if (this.dropped) parts.push(`${this.dropped} entries that are no record`)
    console.warn(`${label}: wrong types left at their defaults:`, parts.join(', '))
  }
}

export interface Reader<T> {
  /** The fields read, with their kinds and defaults. */
  readonly fields: Readonly<Record<string, readonly [Kind, unknown?]>>
  /** One record; undefined when the source is not a record. */
  one(source: unknown, notes: Notes): T | undefined
}

/** A reader of one kind of record: the known fields typed, the other members kept as they came. */
function recordReader<T extends object>(fields: Fields<T>): Reader<T> {
  const entries = Object.entries(fields) as [string, readonly [Kind, unknown?]][]
  return {
    fields,
    one(source, notes) {
      if (!isRecord(source)) return undefined
      const out: Record<string, unknown> = { ...source }
      for (const [name, [kind, fallback]] of entries) {
        const present = Object.hasOwn(source, name) && source[name] !== undefined
        const value = present ? fit(kind, source[name]) : undefined
        if (present && value === undefined) notes.wrong.add(name)
        if (value !== undefined) out[name] = value
        else if (fallback !== undefined) out[name] = fallback
        else delete out[name]
      }
      return out as T
    },
  }
}

/** An answer that is one record; anything else fails. */
export function readOne<T>(reader: Reader<T>, label: string, answer: unknown): T {
  const notes = new Notes()
  const record = reader.one(answer, notes)
  if (record === undefined) throw new BadAnswer(label)
  notes.log(label)
  return record
}

/** The entries of a list that are records. */
function entriesOf<T>(reader: Reader<T>, list: unknown[], notes: Notes): T[] {
  const out: T[] = []
  for (const item of list) {
    const record = reader.one(item, notes)
    if (record === undefined) notes.dropped++
    else out.push(record)
  }
  return out
}

/**
 * An answer that is a list of records: entries that are no record are left out, nothing (null)
 * reads as empty, anything else fails.
 */
export function readList<T>(reader: Reader<T>, label: string, answer: unknown): T[] {
  if (answer === null || answer === undefined) return []
  if (!Array.isArray(answer)) throw new BadAnswer(label)
  const notes = new Notes()
  const list = entriesOf(reader, answer, notes)
  notes.log(label)
  return list
}

/** A list inside a field: read when it is a list, else empty (and noted). */
const listField =
  <T>(reader: Reader<T>) =>
  (value: unknown): T[] | undefined =>
    Array.isArray(value) ? entriesOf(reader, value, new Notes()) : undefined

const textList = (value: unknown): string[] | undefined =>
  Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : undefined

const MODEL_CHOICES = {
  vadModelId: ['id', ''],
  asrModelId: ['id', ''],
  llmModelId: ['id', ''],
  vllmModelId: ['id', ''],
  intentModelId: ['id', ''],
  memModelId: ['id', ''],
  ttsModelId: ['id', ''],
  ttsVoiceId: ['id', ''],
} as const

const functionBinding = recordReader<FunctionBinding>({
  pluginId: ['id', ''],
  paramInfo: ['record'],
})

export const readers = {
  deviceEntry: recordReader<AgentDeviceEntry>({
    id: ['id', ''],
    deviceId: ['id', ''],
    agentId: ['id', ''],
    agentName: ['text', ''],
    systemPrompt: ['text', ''],
    board: ['text', ''],
    appVersion: ['text', ''],
    lastConnectedAt: ['text', ''],
    autoUpdate: ['integer', 0],
  }),
  agent: recordReader<AgentRecord>({
    ...MODEL_CHOICES,
    agentName: ['text', ''],
    systemPrompt: ['text', ''],
    summaryMemory: ['text', ''],
    functions: [listField(functionBinding)],
  } as Fields<AgentRecord>),
  agentSummary: recordReader<AgentSummary>({
    id: ['id', ''],
    agentName: ['text', ''],
    llmModelName: ['text', ''],
    ttsModelName: ['text', ''],
    ttsVoiceName: ['text', ''],
    deviceCount: ['integer', 0],
    lastConnectedAt: ['text', ''],
  }),
  device: recordReader<DeviceRecord>({
    id: ['id', ''],
    board: ['text', ''],
    macAddress: ['text', ''],
    appVersion: ['text', ''],
    lastConnectedAt: ['text', ''],
    autoUpdate: ['integer', 0],
  }),
  firmwareType: recordReader<FirmwareTypeItem>({ key: ['text', ''], name: ['text', ''] }),
  model: recordReader<ModelOption>({ id: ['id', ''], modelName: ['text', ''] }),
  voice: recordReader<VoiceOption>({ id: ['id', ''], name: ['text', ''] }),
  plugin: recordReader<PluginInfo>({
    id: ['id', ''],
    name: ['text', ''],
    providerCode: ['text', ''],
    fields: ['text'],
  }),
  preset: recordReader<AgentTemplate>({
    ...MODEL_CHOICES,
    id: ['id', ''],
    agentName: ['text', ''],
    systemPrompt: ['text', ''],
  }),
  role: recordReader<RoleTemplate>({
    id: ['id', ''],
    agentName: ['text', ''],
    agentCode: ['text'],
    profile: ['text', ''],
    systemPrompt: ['text', ''],
    category: ['integer'],
    llmModelId: ['id', ''],
    langCode: ['text', ''],
    language: ['text', ''],
    ttsVoiceId: ['text', ''],
    chatHistoryConf: ['integer'],
    sort: ['number'],
  }),
  taskflow: recordReader<TaskFlowRecord>({
    id: ['id', ''],
    userId: ['id', ''],
    name: ['text', ''],
    category: ['integer', 0],
    agentCode: ['text', ''],
    runCount: ['integer', 0],
    content: ['text', ''],
    isActive: ['integer', 0],
  }),
  session: recordReader<ChatSessionRecord>({
    sessionId: ['id', ''],
    createdAt: ['text', ''],
    chatCount: ['integer', 0],
  }),
  chatLine: recordReader<ChatMessageRecord>({
    chatType: ['integer', 0],
    content: ['text', ''],
    audioId: ['id'],
    createdAt: ['text', ''],
  }),
  voiceprint: recordReader<VoicePrintRecord>({
    id: ['id', ''],
    audioId: ['id', ''],
    sourceName: ['text', ''],
    introduce: ['text', ''],
    createDate: ['text', ''],
  }),
}

/**
 * A page of records: `list` must be a list (null reads as empty), `total` a count. A bare list is
 * read as the page's list; a page without its list is no empty page.
 */
function readPage<T>(reader: Reader<T>, label: string, answer: unknown): { list: T[]; total?: number } {
  if (Array.isArray(answer)) return { list: readList(reader, label, answer) }
  if (!isRecord(answer) || !Object.hasOwn(answer, 'list')) throw new BadAnswer(label)
  const list = readList(reader, label, answer.list)
  const total = Number.isSafeInteger(answer.total) ? (answer.total as number) : undefined
  return total === undefined ? { list } : { list, total }
}

export const readSessionPage = (answer: unknown): ChatSessionPage =>
  readPage(readers.session, 'chat sessions', answer)

export const readTaskFlowPage = (answer: unknown): TaskFlowPage =>
  readPage(readers.taskflow, 'task flows', answer)

/** Tool names; null when there are none. */
export function readTextList(label: string, answer: unknown): string[] | null {
  if (answer === null || answer === undefined) return null
  const list = textList(answer)
  if (!list) throw new BadAnswer(label)
  return list
}

/** An answer that must be text (an address, a play id). */
export function readText(label: string, answer: unknown): string {
  if (typeof answer === 'string') return answer
  if (Number.isSafeInteger(answer)) return String(answer)
  throw new BadAnswer(label)
}
