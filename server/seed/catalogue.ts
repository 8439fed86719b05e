/*
 * Holds constant tables of models, voices, plugins, presets and firmware types, with small lookups
 * over them. The tables refer to each other by id: MODEL_TYPES gives the keys of MODELS and
 * MODEL_MEMBER, and VOICES is keyed by speech model id. Position matters as well, because
 * defaultModels takes first entries and voiceName can pick a voice by its number.
 */
import type { ModelMembers } from './records'

// What the demo backend offers every account: models by type, the voices of each speech model,
// plugins with their parameter descriptions, agent presets and the firmware-type dictionary.

export const MODEL_TYPES = ['VAD', 'ASR', 'LLM', 'VLLM', 'Intent', 'Memory', 'TTS'] as const
/**
 * Derived from the list above, so a type added there makes the compiler ask for its entry in
 * MODELS and MODEL_MEMBER.
 */
export type ModelType = (typeof MODEL_TYPES)[number]

/**
 * The type is not stored here; it follows from the list a model stands in, and findModel adds it
 * to its result.
 */
export interface CatalogueModel {
  id: string
  modelName: string
}

/**
 * The first entry of each list is the default for a new agent, so reordering a list changes
 * defaultModels. No list may be empty, since that function reads the id of entry 0 without a
 * check.
 */
export const MODELS: Record<ModelType, CatalogueModel[]> = {
  VAD: [
    { id: 'VAD_NeuralVAD', modelName: '神经网络语音检测' },
    { id: 'VAD_EnergyVAD', modelName: '能量阈值检测' },
    { id: 'VAD_CloudVAD', modelName: '云端语音检测' },
  ],
  ASR: [
    { id: 'ASR_StreamFast', modelName: '流式语音识别（快速）' },
    { id: 'ASR_StreamAccurate', modelName: '流式语音识别（高精度）' },
    { id: 'ASR_LocalSmall', modelName: '本地离线识别 Small' },
    { id: 'ASR_Multilingual', modelName: '多语种语音识别' },
  ],
  LLM: [
    { id: 'LLM_AuroraPro', modelName: 'Aurora Pro 72B' },
    { id: 'LLM_AuroraLite', modelName: 'Aurora Lite 8B' },
    { id: 'LLM_Borealis', modelName: 'Borealis Chat' },
    { id: 'LLM_CirrusFlash', modelName: 'Cirrus Flash' },
    { id: 'LLM_LocalQuant', modelName: '本地量化模型 4bit' },
  ],
  VLLM: [
    { id: 'VLLM_AuroraVision', modelName: 'Aurora Vision' },
    { id: 'VLLM_BorealisVL', modelName: 'Borealis VL' },
    { id: 'VLLM_LocalVision', modelName: '本地视觉模型' },
  ],
  Intent: [
    { id: 'Intent_nointent', modelName: '不使用意图识别' },
    { id: 'Intent_function_call', modelName: '函数调用意图' },
    { id: 'Intent_llm', modelName: '大模型意图识别' },
  ],
  Memory: [
    { id: 'Memory_nomem', modelName: '无记忆' },
    { id: 'Memory_local_short', modelName: '本地短期记忆' },
    { id: 'Memory_cloud_long', modelName: '云端长期记忆' },
  ],
  TTS: [
    { id: 'TTS_CloudStream', modelName: '云端流式合成' },
    { id: 'TTS_NeuralHD', modelName: '高清神经合成' },
    { id: 'TTS_LocalVoice', modelName: '本地离线合成' },
  ],
}

/** The model member of an agent record for each type. */
export const MODEL_MEMBER: Record<ModelType, string> = {
  VAD: 'vadModelId',
  ASR: 'asrModelId',
  LLM: 'llmModelId',
  VLLM: 'vllmModelId',
  Intent: 'intentModelId',
  Memory: 'memModelId',
  TTS: 'ttsModelId',
}

/**
 * The id is what records store as ttsVoiceId, and voiceName turns it into the name.
 */
export interface CatalogueVoice {
  id: string
  name: string
}

/** The speech model that reads the role market's voices (ids of the outside speech service). */
export const ROLE_TTS_MODEL = 'TTS_CloudStream'

/**
 * Order is significant in two ways: entry 0 of the default speech model goes to new agents and new
 * roles, and "voice2" can mean the second entry of a list. The key is a plain string, so a lookup
 * with an unknown model id gives undefined at run time although the type does not say so.
 */
export const VOICES: Record<string, CatalogueVoice[]> = {
  TTS_CloudStream: [
    { id: 'zh_female_wanwanxiaohe_moon_bigtts', name: '湾湾小何' },
    { id: 'zh_female_linjianvhai_moon_bigtts', name: '邻家女孩' },
    { id: 'zh_female_shuangkuaisisi_moon_bigtts', name: 'Skye (en-US)' },
    { id: 'zh_male_jingqiangkanye_moon_bigtts', name: 'Harmony (en-US)' },
    { id: 'multi_male_jingqiangkanye_moon_bigtts', name: 'かずね（和音）' },
    { id: 'multi_female_shuangkuaisisi_moon_bigtts', name: 'はるこ（晴子）' },
  ],
  TTS_NeuralHD: [
    { id: 'nhd_xiaoyu', name: '晓雨（温柔女声）' },
    { id: 'nhd_yunfeng', name: '云峰（沉稳男声）' },
    { id: 'nhd_linlin', name: '琳琳（童声）' },
    { id: 'nhd_oliver', name: 'Oliver (en-GB)' },
    { id: 'nhd_sakura', name: 'さくら（日本語）' },
  ],
  // the local engine numbers its voices
  TTS_LocalVoice: [
    { id: 'voice1', name: '温柔女声' },
    { id: 'voice2', name: '沉稳男声' },
    { id: 'voice3', name: '活泼童声' },
    { id: 'voice4', name: '元气少女' },
    { id: 'voice5', name: '播音男声' },
  ],
}

/**
 * Scans the types in the order of MODEL_TYPES and returns a copy with the type added, so a caller
 * cannot alter the table through it. For 'LLM_Borealis' the VAD and ASR lists yield nothing and
 * the LLM list gives type 'LLM'. An empty or unknown id gives undefined.
 */
export function findModel(id: string): (CatalogueModel & { type: ModelType }) | undefined {
  for (const type of MODEL_TYPES) {
    const model = MODELS[type].find((m) => m.id === id)
    if (model) return { ...model, type }
  }
  return undefined
}

/** The voice's display name; "voice1".."voice5" also name a voice by its position. */
export function voiceName(modelId: string, voiceId: string): string {
  // An unknown model is treated as having no voices, so the voice id itself comes back as the
  // name.
  const voices = VOICES[modelId] ?? []
  // The exact id is tried first, because for TTS_LocalVoice "voice3" is a real id and needs no
  // reading as a position.
  const direct = voices.find((v) => v.id === voiceId)
  if (direct) return direct.name
  // Positions count from 1. With TTS_NeuralHD, "voice2" captures "2", takes index 1 and gives the
  // name of nhd_yunfeng. "voice6" does not match and is returned as it stands.
  const position = /^voice([1-5])$/.exec(voiceId)
  // A list shorter than the position gives undefined through ?. and so falls back to the id too.
  return (position && voices[Number(position[1]) - 1]?.name) || voiceId
}

/**
 * A plugin is found by its id, which an agent's function entry stores as pluginId.
 */
export interface CataloguePlugin {
  id: string
  name: string
  providerCode: string
  /** JSON text of the field list; empty or missing for plugins without parameters. */
  fields?: string
}

/**
 * Turns a field list into the JSON text that CataloguePlugin holds; pluginDefaults parses it back.
 * It has to stand before PLUGINS, which calls it while the module loads.
 */
const fields = (list: { key: string; label: string; type: string; default: unknown }[]) =>
  JSON.stringify(list)

/**
 * The last two entries show both ways of having no parameters: an empty fields text and no fields
 * member.
 */
export const PLUGINS: CataloguePlugin[] = [
  {
    id: 'SYSTEM_PLUGIN_WEATHER',
    name: '天气查询',
    providerCode: 'weather',
    fields: fields([
      { key: 'api_host', label: '天气服务地址', type: 'string', default: 'https://weather.example.com/v7' },
      { key: 'default_location', label: '默认城市', type: 'string', default: '上海' },
      { key: 'forecast_days', label: '预报天数', type: 'number', default: 3 },
    ]),
  },
  {
    id: 'SYSTEM_PLUGIN_NEWS',
    name: '新闻播报',
    providerCode: 'news',
    fields: fields([
      {
        key: 'feeds',
        label: '订阅源',
        type: 'array',
        default: ['https://news.example.com/rss/tech', 'https://news.example.com/rss/society'],
      },
      { key: 'max_items', label: '每次播报条数', type: 'number', default: 5 },
      { key: 'read_summary', label: '播报摘要', type: 'boolean', default: true },
    ]),
  },
  {
    id: 'SYSTEM_PLUGIN_MUSIC',
    name: '本地音乐',
    providerCode: 'music',
    fields: fields([
      { key: 'music_dir', label: '音乐目录', type: 'string', default: './music' },
      { key: 'extensions', label: '支持的格式', type: 'array', default: ['.mp3', '.wav', '.flac'] },
      { key: 'shuffle', label: '随机播放', type: 'bool', default: false },
    ]),
  },
  {
    id: 'SYSTEM_PLUGIN_HOME',
    name: '智能家居控制',
    providerCode: 'home_hub',
    fields: fields([
      { key: 'base_url', label: '网关地址', type: 'string', default: 'http://homehub.local:8123' },
      {
        key: 'devices',
        label: '可控设备',
        type: 'json',
        default: [
          { name: '客厅灯', entity: 'light.living_room' },
          { name: '卧室空调', entity: 'climate.bedroom' },
        ],
      },
      { key: 'confirm_before_action', label: '执行前确认', type: 'boolean', default: false },
    ]),
  },
  {
    id: 'SYSTEM_PLUGIN_TIMER',
    name: '定时提醒',
    providerCode: 'timer',
    fields: fields([
      { key: 'max_reminders', label: '最多提醒数', type: 'number', default: 10 },
      { key: 'ring_tone', label: '提醒铃声', type: 'enum', default: 'ding' },
      { key: 'quiet_hours', label: '免打扰时段', type: 'json', default: { from: '22:00', to: '07:00' } },
    ]),
  },
  { id: 'SYSTEM_PLUGIN_EXIT', name: '结束对话', providerCode: 'system', fields: '' },
  { id: 'SYSTEM_PLUGIN_ROLE', name: '切换角色', providerCode: 'system' },
]

/** The defaults of a plugin's fields, key to value. */
export function pluginDefaults(pluginId: string): Record<string, unknown> {
  // An unknown plugin, a missing fields member and an empty text all end as {}. The test must come
  // before JSON.parse, which throws on an empty text.
  const text = PLUGINS.find((p) => p.id === pluginId)?.fields
  if (!text) return {}
  // Parsing anew on each call gives the caller fresh arrays and objects, so changing a returned
  // default leaves the catalogue as it was.
  const list = JSON.parse(text) as { key: string; default: unknown }[]
  // For SYSTEM_PLUGIN_MUSIC this gives music_dir './music', the extensions array and shuffle
  // false; labels and types are dropped.
  return Object.fromEntries(list.map((f) => [f.key, f.default]))
}

/**
 * Adds a name and a prompt to the same model members that an agent record carries.
 */
export interface Preset extends ModelMembers {
  id: string
  agentName: string
  systemPrompt: string
}

/**
 * Each ttsVoiceId belongs to the voice list of the ttsModelId beside it, so change the two
 * together. An empty vllmModelId means that no such model is chosen. The demo data takes the
 * storyteller's prompt as PRESETS[2], so inserting an entry before it changes that agent's prompt.
 * The {{assistant_name}} marker is kept as literal text here.
 */
export const PRESETS: Preset[] = [
  {
    id: 'preset-family-helper',
    agentName: '贴心管家',
    systemPrompt:
      '[角色设定]\n你是{{assistant_name}}，一位细心的家庭管家。你说话简短、温和，先确认需求再给出建议，会主动提醒家人天气变化和日程安排。',
    vadModelId: 'VAD_NeuralVAD',
    asrModelId: 'ASR_StreamAccurate',
    llmModelId: 'LLM_AuroraPro',
    vllmModelId: 'VLLM_AuroraVision',
    intentModelId: 'Intent_function_call',
    memModelId: 'Memory_local_short',
    ttsModelId: 'TTS_CloudStream',
    ttsVoiceId: 'zh_female_wanwanxiaohe_moon_bigtts',
  },
  {
    id: 'preset-english-buddy',
    agentName: '英语伙伴',
    systemPrompt:
      '[角色设定]\nYou are {{assistant_name}}, a friendly English speaking partner. Keep sentences short, correct one mistake at a time and always end with a question.',
    vadModelId: 'VAD_NeuralVAD',
    asrModelId: 'ASR_Multilingual',
    llmModelId: 'LLM_Borealis',
    vllmModelId: '',
    intentModelId: 'Intent_llm',
    memModelId: 'Memory_cloud_long',
    ttsModelId: 'TTS_NeuralHD',
    ttsVoiceId: 'nhd_oliver',
  },
  {
    id: 'preset-storyteller',
    agentName: '故事大王',
    systemPrompt:
      '[角色设定]\n你是{{assistant_name}}，一个会讲故事的大朋友。故事要有画面感，每段不超过三句话，讲完问孩子想听接下来发生什么。',
    vadModelId: 'VAD_EnergyVAD',
    asrModelId: 'ASR_StreamFast',
    llmModelId: 'LLM_AuroraLite',
    vllmModelId: '',
    intentModelId: 'Intent_nointent',
    memModelId: 'Memory_nomem',
    ttsModelId: 'TTS_LocalVoice',
    ttsVoiceId: 'voice3',
  },
  {
    id: 'preset-code-mentor',
    agentName: '编程导师',
    systemPrompt:
      '[角色设定]\n你是{{assistant_name}}，一位耐心的编程老师。用生活中的比喻解释概念，不直接给出完整答案，而是一步步引导。',
    vadModelId: 'VAD_NeuralVAD',
    asrModelId: 'ASR_StreamAccurate',
    llmModelId: 'LLM_CirrusFlash',
    vllmModelId: 'VLLM_BorealisVL',
    intentModelId: 'Intent_function_call',
    memModelId: 'Memory_local_short',
    ttsModelId: 'TTS_NeuralHD',
    ttsVoiceId: 'nhd_yunfeng',
  },
]

export interface FirmwareType {
  key: string
  name: string
  sort: number
}

/**
 * The keys are the values that device records hold in board. The demo data deliberately has one
 * device, 'diy-devkit-v1', whose board is absent from this list.
 */
export const FIRMWARE_TYPES: FirmwareType[] = [
  { key: 'vorlani-mini-c3', name: 'Vorlani Mini', sort: 1 },
  { key: 'vorlani-box-s3', name: 'Vorlani Box', sort: 2 },
  { key: 'vorlani-cube-s3', name: 'Vorlani Cube', sort: 3 },
  { key: 'vorlani-lcd-1.54', name: 'Vorlani 1.54 寸屏版', sort: 4 },
  { key: 'vorlani-kids-s3', name: 'Vorlani 儿童版', sort: 5 },
]

/** A new agent's configuration: the first model of each type. */
export function defaultModels(): ModelMembers {
  // Filled by computed member names, which the compiler cannot match to ModelMembers; hence the
  // loose record and the cast on return.
  const models: Record<string, string> = {}
  // For VAD this sets vadModelId to 'VAD_NeuralVAD', and for TTS it sets ttsModelId to
  // 'TTS_CloudStream'.
  for (const type of MODEL_TYPES) models[MODEL_MEMBER[type]] = MODELS[type][0].id
  // Has to follow the loop, because it reads the ttsModelId set there. The first speech model
  // therefore needs a non-empty list in VOICES.
  models.ttsVoiceId = VOICES[models.ttsModelId][0].id
  return models as unknown as ModelMembers
}
