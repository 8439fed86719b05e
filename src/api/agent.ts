import { apiClient, pathParam } from '@/http/request'
import { QUIET, QUIET_FRESH } from './options'
import { readList, readOne, readText, readTextList, readers } from './readers'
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
  return apiClient
    .Get(`/agent/${pathParam(agentId)}`, QUIET_FRESH)
    .then((a) => readOne(readers.agent, 'agent', a))
}

export function getAgentTemplates(): Promise<AgentTemplate[]> {
  return apiClient.Get('/agent/template', QUIET_FRESH).then((a) => readList(readers.preset, 'presets', a))
}

/** `modelName` is sent even when empty. */
export function getModelNames(modelType: ModelType, modelName = ''): Promise<ModelOption[]> {
  return apiClient
    .Get('/models/names', { ...QUIET_FRESH, params: { modelType, modelName } })
    .then((a) => readList(readers.model, 'models', a))
}

export function getAgentList(): Promise<AgentSummary[]> {
  return apiClient.Get('/agent/list', QUIET_FRESH).then((a) => readList(readers.agentSummary, 'agents', a))
}

export function createAgent(body: { agentName: string }): Promise<unknown> {
  return apiClient.Post('/agent', body)
}

export function deleteAgent(agentId: string): Promise<unknown> {
  return apiClient.Delete(`/agent/${pathParam(agentId)}`)
}

/** `voiceName` is sent even when empty. */
export function getModelVoices(modelId: string, voiceName = ''): Promise<VoiceOption[]> {
  return apiClient
    .Get(`/models/${pathParam(modelId)}/voices`, { ...QUIET_FRESH, params: { voiceName } })
    .then((a) => readList(readers.voice, 'voices', a))
}

/** Sends the whole record, members this client does not know included. */
export function updateAgent(agentId: string, record: AgentRecord): Promise<unknown> {
  return apiClient.Put(`/agent/${pathParam(agentId)}`, record)
}

export function getPluginNames(): Promise<PluginInfo[]> {
  return apiClient
    .Get('/models/provider/plugin/names', QUIET_FRESH)
    .then((a) => readList(readers.plugin, 'plugins', a))
}

export function getMcpAddress(agentId: string): Promise<string> {
  return apiClient
    .Get(`/agent/mcp/address/${pathParam(agentId)}`, QUIET)
    .then((a) => readText('MCP address', a))
}

/** Tool names; null when the agent has none. */
export function getMcpTools(agentId: string): Promise<string[] | null> {
  return apiClient
    .Get(`/agent/mcp/tools/${pathParam(agentId)}`, QUIET_FRESH)
    .then((a) => readTextList('MCP tools', a))
}

/** Empty tab: the shared market; "individuals": the user's own roles. */
export function getTemplateList(tab: string): Promise<RoleTemplate[]> {
  const path = tab ? `/template/list?tab=${encodeURIComponent(tab)}` : '/template/list'
  return apiClient.Get(path, QUIET_FRESH).then((a) => readList(readers.role, 'roles', a))
}

export function getTemplate(templateId: string): Promise<RoleTemplate> {
  return apiClient
    .Get(`/template/${pathParam(templateId)}`, QUIET_FRESH)
    .then((a) => readOne(readers.role, 'role', a))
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
