import { apiClient, pathParam } from '@/http/request'
import { QUIET, QUIET_FRESH } from './options'
import type {
  AgentRecord,
  AgentSummary,
  AgentTemplate,
  ModelOption,
  ModelType,
  PluginInfo,
  RoleTemplate,
  TemplateUpdate,
  VoiceOption,
  VoiceOptions,
  VoiceTableEntry,
} from './types'

export type * from './types'

export function getAgent(agentId: string): Promise<AgentRecord> {
  return apiClient.Get<AgentRecord>(`/agent/${pathParam(agentId)}`, QUIET_FRESH)
}

export function getAgentTemplates(): Promise<AgentTemplate[]> {
  return apiClient.Get<AgentTemplate[]>('/agent/template', QUIET_FRESH)
}

/** `modelName` is sent even when empty. */
export function getModelNames(modelType: ModelType, modelName = ''): Promise<ModelOption[]> {
  return apiClient.Get<ModelOption[]>('/models/names', { ...QUIET_FRESH, params: { modelType, modelName } })
}

export function getAgentList(): Promise<AgentSummary[]> {
  return apiClient.Get<AgentSummary[]>('/agent/list', QUIET_FRESH)
}

export function createAgent(body: { agentName: string }): Promise<unknown> {
  return apiClient.Post('/agent', body)
}

export function deleteAgent(agentId: string): Promise<unknown> {
  return apiClient.Delete(`/agent/${pathParam(agentId)}`)
}

/** `voiceName` is sent even when empty. */
export function getModelVoices(modelId: string, voiceName = ''): Promise<VoiceOption[]> {
  return apiClient.Get<VoiceOption[]>(`/models/${pathParam(modelId)}/voices`, {
    ...QUIET_FRESH,
    params: { voiceName },
  })
}

/** Sends the whole record, members this client does not know included. */
export function updateAgent(agentId: string, record: AgentRecord): Promise<unknown> {
  return apiClient.Put(`/agent/${pathParam(agentId)}`, record)
}

export function getPluginNames(): Promise<PluginInfo[]> {
  return apiClient.Get<PluginInfo[]>('/models/provider/plugin/names', QUIET_FRESH)
}

export function getMcpAddress(agentId: string): Promise<string> {
  return apiClient.Get<string>(`/agent/mcp/address/${pathParam(agentId)}`, QUIET)
}

/** Tool names; null when the agent has none. */
export function getMcpTools(agentId: string): Promise<string[] | null> {
  return apiClient.Get<string[] | null>(`/agent/mcp/tools/${pathParam(agentId)}`, QUIET_FRESH)
}

/** Empty tab: the shared market; "individuals": the user's own roles. */
export function getTemplateList(tab: string): Promise<RoleTemplate[]> {
  const path = tab ? `/template/list?tab=${encodeURIComponent(tab)}` : '/template/list'
  return apiClient.Get<RoleTemplate[]>(path, QUIET_FRESH)
}

export function getTemplate(templateId: string): Promise<RoleTemplate> {
  return apiClient.Get<RoleTemplate>(`/template/${pathParam(templateId)}`, QUIET_FRESH)
}

/** Callers count an empty or false answer as a failure. */
export function addTemplate(agentName: string, profile: string, agentCode: string): Promise<unknown> {
  return apiClient.Post('/template', { agentName, agentCode, profile })
}

export function deleteTemplate(templateId: string): Promise<unknown> {
  return apiClient.Delete(`/template/${pathParam(templateId)}`)
}

export function updateTemplate(templateId: string, body: TemplateUpdate): Promise<unknown> {
  return apiClient.Put(`/template/${pathParam(templateId)}`, body)
}

/** Puts a role onto an agent; no body. */
export function updateAgentConfigByTemp(agentId: string, templateId: string): Promise<unknown> {
  return apiClient.Put(`/agent/${pathParam(agentId)}/${pathParam(templateId)}`)
}

// voice names are the voices' own names, the same in every language
/* eslint-disable local/no-cjk-literals */
const VOICE_TABLE: readonly (readonly [language: string, voiceId: string, voiceName: string])[] = [
  ['zh', 'zh_female_wanwanxiaohe_moon_bigtts', '湾湾小何'],
  ['zh', 'zh_female_linjianvhai_moon_bigtts', '邻家女孩'],
  ['en', 'zh_female_shuangkuaisisi_moon_bigtts', 'Skye (en-US)'],
  ['en', 'zh_male_jingqiangkanye_moon_bigtts', 'Harmony (en-US)'],
  ['ja', 'multi_male_jingqiangkanye_moon_bigtts', 'かずね（和音）'],
  ['ja', 'multi_female_shuangkuaisisi_moon_bigtts', 'はるこ（晴子）'],
]
/* eslint-enable local/no-cjk-literals */

/** The built-in languages and voices; answered at once, never fails. Each call gets its own copy. */
export function getVoiceOptions(): Promise<VoiceOptions> {
  const languages: string[] = []
  const voices: Record<string, VoiceTableEntry[]> = {}
  for (const [language, voice_id, voice_name] of VOICE_TABLE) {
    if (!voices[language]) {
      languages.push(language)
      voices[language] = []
    }
    voices[language].push({ top: true, voice_id, voice_name, language })
  }
  return Promise.resolve({ languages, tts_voices: voices })
}
