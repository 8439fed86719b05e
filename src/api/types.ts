// Records that travel between the client and the backend. Members beyond those named here may be
// present; the client ignores them, except where it sends a whole record back.

export type ModelType = 'VAD' | 'ASR' | 'LLM' | 'VLLM' | 'Intent' | 'Memory' | 'TTS'

export const MODEL_TYPES: readonly ModelType[] = ['VAD', 'ASR', 'LLM', 'VLLM', 'Intent', 'Memory', 'TTS']

/** 1 on, 0 off. */
export type Switch = 0 | 1

/** One enabled plugin of an agent. */
export interface FunctionBinding {
  pluginId: string
  /** Parameter key to value; typed by the plugin's fields. */
  paramInfo?: Record<string, unknown>
  [member: string]: unknown
}

/** The models and voice chosen for an agent; model ids are `ModelOption` ids, empty when none. */
export interface ModelChoices {
  vadModelId: string
  asrModelId: string
  llmModelId: string
  vllmModelId: string
  intentModelId: string
  memModelId: string
  ttsModelId: string
  /** A voice id of the TTS model, or one of "voice1".."voice5" (by position). */
  ttsVoiceId: string
}

/** The full configuration of an agent, sent back whole by the editor. */
export interface AgentRecord extends ModelChoices {
  agentName: string
  systemPrompt: string
  summaryMemory: string
  functions?: FunctionBinding[]
  [member: string]: unknown
}

export interface AgentSummary {
  id: string
  agentName: string
  llmModelName: string
  ttsModelName: string
  ttsVoiceName: string
  deviceCount: number
  /** Last conversation; empty when none. */
  lastConnectedAt: string
}

/** A preset agent configuration. */
export interface AgentTemplate extends ModelChoices {
  id: string
  agentName: string
  systemPrompt: string
}

export interface ModelOption {
  id: string
  modelName: string
}

export interface VoiceOption {
  id: string
  name: string
}

export interface PluginInfo {
  id: string
  name: string
  providerCode: string
  /** JSON text of a `PluginField` list; may be missing or empty. */
  fields?: string
}

export type PluginFieldType = 'string' | 'number' | 'boolean' | 'bool' | 'array' | 'json'

export interface PluginField {
  key: string
  label: string
  /** Other values are edited as text. */
  type: PluginFieldType | (string & {})
  default?: unknown
}

/** 1 assistant, 2 entertainment, 3 education, 4 business, 5 creative. */
export type RoleCategory = 1 | 2 | 3 | 4 | 5

/** A role of the role market. */
export interface RoleTemplate {
  id: string
  agentName: string
  /** Avatar that a picture view shows directly; missing or empty: the default avatar. */
  agentCode?: string
  profile: string
  systemPrompt: string
  category?: number
  llmModelId: string
  langCode: string
  language: string
  /** Voice id, "__" and a speed digit: "1" normal, "2" slow, "3" fast. */
  ttsVoiceId: string
  chatHistoryConf?: number
  /** Above 2 the market marks the role with a flame. */
  sort?: number
}

/** What the role editor sends for a role. */
export interface TemplateUpdate {
  agentName: string
  profile: string
  systemPrompt: string
  category: number
  llmModelId: string
  langCode: string
  language: string
  ttsVoiceId: string
  chatHistoryConf: number
  sort: number
}

/** One voice of the built-in language and voice table. */
export interface VoiceTableEntry {
  top: true
  voice_id: string
  voice_name: string
  language: string
}

export interface VoiceOptions {
  languages: string[]
  tts_voices: Record<string, VoiceTableEntry[]>
}

export interface FirmwareTypeItem {
  /** Value that occurs in a device's `board`. */
  key: string
  name: string
}

/** A device bound to an agent. */
export interface DeviceRecord {
  id: string
  board: string
  macAddress: string
  appVersion: string
  /** Empty when the device never connected. */
  lastConnectedAt: string
  autoUpdate: number
}

/** One device of the account, with the agent it serves. */
export interface AgentDeviceEntry {
  id: string
  deviceId: string
  agentId: string
  agentName: string
  systemPrompt: string
  board: string
  appVersion: string
  lastConnectedAt: string
  autoUpdate: number
}

export interface ChatSessionRecord {
  sessionId: string
  /** "YYYY-MM-DD HH:mm:ss". */
  createdAt: string
  chatCount: number
}

export interface ChatSessionPage {
  list: ChatSessionRecord[]
  total?: number
}

/** 1 said by the user, 2 said by the agent. */
export type ChatType = 1 | 2

export interface ChatMessageRecord {
  chatType: number
  /** For the user's messages possibly a JSON text whose `content` holds the words. */
  content: string
  audioId?: string
  createdAt: string
}

export interface VoicePrintRecord {
  id: string
  audioId: string
  sourceName: string
  introduce: string
  createDate: string
}

export interface VoicePrintCreate {
  agentId: string
  audioId: string
  sourceName: string
  introduce: string
}

export interface VoicePrintUpdate {
  id: string
  audioId: string
  sourceName: string
  introduce: string
  createDate: string
}

/** Owner id of the task flows that the system provides. */
export const SYSTEM_TASKFLOW_OWNER = '1111111111'

export interface TaskFlowRecord {
  id: string
  /** `SYSTEM_TASKFLOW_OWNER` for a system task flow, else the owning user. */
  userId: string
  name: string
  category: number
  /** Picture address; empty gives the built-in picture. */
  agentCode: string
  runCount: number
  /** The workflow definition (JSON text). */
  content: string
  isActive: number
}

export interface TaskFlowPage {
  list?: TaskFlowRecord[]
  total?: number
}
