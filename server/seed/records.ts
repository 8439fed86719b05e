// The demo backend's stored records. Members that never leave the server: `userId` on the
// agent-level records, the agent's MCP token and tools, a device's simulated heartbeat.

export interface StoredBinding {
  id: string
  agentId: string
  pluginId: string
  paramInfo: Record<string, unknown>
}

/** An agent's models by type and its voice; empty texts where none is chosen. */
export interface ModelMembers {
  vadModelId: string
  asrModelId: string
  llmModelId: string
  vllmModelId: string
  intentModelId: string
  memModelId: string
  ttsModelId: string
  ttsVoiceId: string
}

export interface StoredAgent extends ModelMembers {
  id: string
  userId: number
  agentCode: string
  agentName: string
  systemPrompt: string
  summaryMemory: string
  /** Speech speed digit set by a role ("1" normal, "2" slow, "3" fast). */
  ttsSpeed: string
  langCode: string
  language: string
  chatHistoryConf: number
  sort: number
  /** Missing on agents stored before functions existed. */
  functions?: StoredBinding[]
  mcpToken: string
  mcpTools: string[] | null
  createdAt: string
  updatedAt: string
}

export interface StoredDevice {
  id: string
  userId: number
  agentId: string
  /** Identity of the account's entry for this device. */
  entryId: string
  alias: string
  board: string
  macAddress: string
  appVersion: string
  lastConnectedAt: string
  /** A simulated device that stays online: it last reported this many seconds ago. */
  heartbeatSec?: number
  autoUpdate: number
  createDate: string
}

export const SYSTEM_OWNER = 0

export interface StoredTemplate {
  id: string
  /** `SYSTEM_OWNER` for the market's own roles. */
  userId: number
  /** Shown in the market (the user's own roles are private unless published). */
  shared: boolean
  agentName: string
  agentCode: string
  profile: string
  systemPrompt: string
  category: number
  llmModelId: string
  langCode: string
  language: string
  ttsVoiceId: string
  chatHistoryConf: number
  sort: number
  createdAt: string
  updatedAt: string
}

/** Owner text of the system task flows. */
export const SYSTEM_TASKFLOW_OWNER = '1111111111'

export interface StoredTaskFlow {
  id: string
  userId: string
  name: string
  description: string
  category: number
  agentCode: string
  runCount: number
  content: string
  isActive: number
  createdAt: string
  updatedAt: string
}

export interface StoredMessage {
  chatType: 1 | 2
  content: string
  /** Absent or empty when no audio was kept. */
  audioId?: string
  createdAt: string
}

export interface StoredSession {
  sessionId: string
  userId: number
  agentId: string
  createdAt: string
  messages: StoredMessage[]
}

export interface StoredVoicePrint {
  id: string
  userId: number
  agentId: string
  audioId: string
  sourceName: string
  introduce: string
  createDate: string
}

export interface DemoData {
  agents: StoredAgent[]
  devices: StoredDevice[]
  templates: StoredTemplate[]
  taskflows: StoredTaskFlow[]
  chatSessions: StoredSession[]
  voiceprints: StoredVoicePrint[]
}
