/*
 * Builds the complete set of demo records from seed tables, with times counted back from one given
 * moment. demoData is the entry point: it creates the conversations first, because the voiceprints
 * borrow audio ids from them, and then maps the other tables to records. Records point to each
 * other through ids computed from text labels, above all AGENT_IDS, so a changed label has to
 * change wherever it is used. Each call builds new records, which callers may store and modify.
 */
import { formatDate } from '../routes/users'
import { PRESETS, ROLE_TTS_MODEL, pluginDefaults } from './catalogue'
import { hexId, randomHexId, unitFrom, uuidFrom } from './ids'
import { flowPicture, roleAvatar } from './pictures'
import {
  SYSTEM_OWNER,
  SYSTEM_TASKFLOW_OWNER,
  type DemoData,
  type StoredAgent,
  type StoredDevice,
  type StoredMessage,
  type StoredSession,
  type StoredTaskFlow,
  type StoredTemplate,
  type StoredVoicePrint,
} from './records'

// The demo account's data: three agents with seven devices, the role market, task flows,
// conversations with recorded audio and voiceprints. Times are relative to `now`.

export const DEMO_USER_ID = 1

/**
 * Milliseconds, like the `now` they are subtracted from; DAY comes to 86,400,000.
 */
const MIN = 60_000
const HOUR = 60 * MIN
const DAY = 24 * HOUR

/**
 * Computed once when the module loads and used by the agents, their functions, the devices, the
 * conversations and the voiceprints, which keeps those references in step.
 */
export const AGENT_IDS = {
  home: hexId('agent:home-helper'),
  english: hexId('agent:english-coach'),
  story: hexId('agent:storyteller'),
}

/**
 * The three agents differ on purpose, so that unusual states appear: mcpTools is a filled list,
 * null and an empty list in turn, and the last agent has no functions member at all.
 */
function agents(now: number): StoredAgent[] {
  // Takes an age in milliseconds, so at(2 * DAY) is the local time two days before now.
  const at = (ago: number) => formatDate(new Date(now - ago))
  // Spread first in each agent, so a member written later wins: the English agent replaces
  // chatHistoryConf 1 with 2.
  const base = { userId: DEMO_USER_ID, chatHistoryConf: 1, sort: 1, ttsSpeed: '1' }
  // The weather function spreads the plugin's defaults and then overrides two of them:
  // default_location becomes 杭州 and forecast_days 2, while api_host keeps the catalogue's value.
  // The tokens are random, so two calls give different ones even for the same `now`.
  return [
    {
      ...base,
      id: AGENT_IDS.home,
      agentCode: 'AGT_HOME',
      agentName: '小薇',
      systemPrompt:
        '[角色设定]\n你是{{assistant_name}}，住在用户家里的语音管家。说话温柔、简短，每次回答不超过三句话。\n会主动提醒天气变化、日程和喝水；不确定时先问清楚，不编造信息。\n孩子提问时用简单的词，并多鼓励。',
      summaryMemory:
        '家里有两位大人和一个叫小宇的孩子（8岁）。妈妈早上七点半听天气和新闻；小宇喜欢恐龙和太空。',
      vadModelId: 'VAD_NeuralVAD',
      asrModelId: 'ASR_StreamAccurate',
      llmModelId: 'LLM_AuroraPro',
      vllmModelId: 'VLLM_AuroraVision',
      intentModelId: 'Intent_function_call',
      memModelId: 'Memory_local_short',
      ttsModelId: ROLE_TTS_MODEL,
      ttsVoiceId: 'zh_female_wanwanxiaohe_moon_bigtts',
      langCode: 'zh',
      language: '中文',
      functions: [
        {
          id: hexId('fn:home:weather'),
          agentId: AGENT_IDS.home,
          pluginId: 'SYSTEM_PLUGIN_WEATHER',
          paramInfo: {
            ...pluginDefaults('SYSTEM_PLUGIN_WEATHER'),
            default_location: '杭州',
            forecast_days: 2,
          },
        },
        {
          id: hexId('fn:home:news'),
          agentId: AGENT_IDS.home,
          pluginId: 'SYSTEM_PLUGIN_NEWS',
          paramInfo: { feeds: ['https://news.example.com/rss/tech'], max_items: 3, read_summary: true },
        },
        {
          id: hexId('fn:home:devices'),
          agentId: AGENT_IDS.home,
          pluginId: 'SYSTEM_PLUGIN_HOME',
          paramInfo: pluginDefaults('SYSTEM_PLUGIN_HOME'),
        },
        { id: hexId('fn:home:exit'), agentId: AGENT_IDS.home, pluginId: 'SYSTEM_PLUGIN_EXIT', paramInfo: {} },
      ],
      mcpToken: randomHexId(),
      mcpTools: [
        'self.get_device_status',
        'self.audio_speaker.set_volume',
        'self.screen.set_brightness',
        'play_music',
        'get_weather',
      ],
      createdAt: at(62 * DAY),
      updatedAt: at(2 * DAY),
    },
    {
      ...base,
      id: AGENT_IDS.english,
      agentCode: 'AGT_ENGLISH',
      agentName: 'Leo 英语陪练',
      systemPrompt:
        '[角色设定]\nYou are {{assistant_name}}, a cheerful English speaking coach for a Chinese family. Speak slowly, use short sentences, correct at most one mistake per turn and end with a simple question.',
      summaryMemory:
        'The learner is preparing for a trip to London and practises travel phrases in the evening.',
      vadModelId: 'VAD_NeuralVAD',
      asrModelId: 'ASR_Multilingual',
      llmModelId: 'LLM_Borealis',
      vllmModelId: '',
      intentModelId: 'Intent_llm',
      memModelId: 'Memory_cloud_long',
      ttsModelId: 'TTS_LocalVoice',
      ttsVoiceId: 'voice4',
      langCode: 'en',
      language: 'English',
      chatHistoryConf: 2,
      functions: [
        {
          id: hexId('fn:english:timer'),
          agentId: AGENT_IDS.english,
          pluginId: 'SYSTEM_PLUGIN_TIMER',
          paramInfo: { max_reminders: 3, ring_tone: 'chime', quiet_hours: { from: '23:00', to: '06:30' } },
        },
        // a plugin that the catalogue no longer offers
        {
          id: hexId('fn:english:radio'),
          agentId: AGENT_IDS.english,
          pluginId: 'SYSTEM_PLUGIN_LEGACY_RADIO',
          paramInfo: { station: 'BBC-style learning radio', volume: 60 },
        },
      ],
      mcpToken: randomHexId(),
      mcpTools: null,
      createdAt: at(40 * DAY),
      updatedAt: at(5 * DAY),
    },
    {
      ...base,
      id: AGENT_IDS.story,
      agentCode: 'AGT_STORY',
      agentName: '故事大王',
      systemPrompt: PRESETS[2].systemPrompt,
      summaryMemory: '',
      vadModelId: 'VAD_EnergyVAD',
      asrModelId: 'ASR_StreamFast',
      llmModelId: 'LLM_AuroraLite',
      vllmModelId: '',
      intentModelId: 'Intent_nointent',
      memModelId: 'Memory_nomem',
      ttsModelId: 'TTS_NeuralHD',
      // picks the second voice of the model by position
      ttsVoiceId: 'voice2',
      langCode: 'zh',
      language: '中文',
      mcpToken: randomHexId(),
      mcpTools: [],
      createdAt: at(9 * DAY),
      updatedAt: at(9 * DAY),
    },
  ]
}

/**
 * The list covers each connection state that lastConnected distinguishes: reporting regularly,
 * last seen at a fixed time, and never connected.
 */
function devices(now: number): StoredDevice[] {
  const at = (ago: number) => formatDate(new Date(now - ago))
  // Derives ids, address and creation time from the number n, which must be unique. For n = 1 the
  // address is 9c:4e:3a:11:7b:a7, from 0x10 + 1 and 0xa0 + 7, and the device was created 33 days
  // ago. The last part stays at two hex digits up to n = 13; 14 would give 0x102. heartbeatSec is
  // left out rather than set to undefined when there is none.
  const device = (
    n: number,
    agentId: string,
    board: string,
    appVersion: string,
    connected: { ago?: number; heartbeatSec?: number },
    autoUpdate: number,
    alias: string,
  ): StoredDevice => ({
    id: hexId(`device:${n}`),
    userId: DEMO_USER_ID,
    agentId,
    entryId: hexId(`entry:${n}`),
    alias,
    board,
    macAddress: `9c:4e:3a:${(0x10 + n).toString(16)}:7b:${(0xa0 + n * 7).toString(16)}`,
    appVersion,
    lastConnectedAt: connected.ago === undefined ? '' : at(connected.ago),
    ...(connected.heartbeatSec === undefined ? {} : { heartbeatSec: connected.heartbeatSec }),
    autoUpdate,
    createDate: at((30 + n * 3) * DAY),
  })
  // With heartbeatSec 20, lastConnected answers 20 seconds before the time of asking, however long
  // ago the data was seeded. A device with ago keeps the moment fixed at seeding, and {} leaves
  // lastConnectedAt empty.
  return [
    device(1, AGENT_IDS.home, 'vorlani-box-s3', '2.1.0', { heartbeatSec: 20 }, 1, '客厅音箱'),
    device(2, AGENT_IDS.home, 'vorlani-mini-c3', '1.9.4', { heartbeatSec: 95 }, 0, '厨房'),
    device(3, AGENT_IDS.home, 'vorlani-lcd-1.54', '2.0.3', { ago: 3 * HOUR + 12 * MIN }, 1, '书房屏'),
    device(4, AGENT_IDS.english, 'vorlani-cube-s3', '2.1.0', { ago: 3 * DAY + 2 * HOUR }, 1, '卧室'),
    // a board that the firmware dictionary does not know
    device(5, AGENT_IDS.english, 'diy-devkit-v1', '1.6.8', { ago: 9 * DAY }, 0, '开发板'),
    device(6, AGENT_IDS.english, 'vorlani-kids-s3', '2.1.0', {}, 0, '儿童房'),
    device(7, AGENT_IDS.story, 'vorlani-mini-c3', '2.1.0', {}, 1, '床头'),
  ]
}

/**
 * One row of the role table. Leaving out avatar means that a picture is made; only an explicit
 * false leaves it empty. A row without own belongs to the system and is shared, while an own row
 * is private unless shared is true.
 */
interface RoleSeed {
  name: string
  profile: string
  category: number
  lang: string
  voice: string
  sort: number
  prompt: string
  avatar?: boolean
  own?: boolean
  shared?: boolean
}

/**
 * Each lang used in ROLES needs a key here. The index type is string, so the compiler would not
 * notice a missing one and the role's language would be undefined.
 */
const LANGUAGE: Record<string, string> = {
  zh: '中文',
  en: 'English',
  ja: '日本語',
  yue: '粤语',
  fr: 'Français',
  es: 'Español',
}

/**
 * Short names for the six TTS_CloudStream voices of the catalogue. The role rows mostly append a
 * "__" and a number to them, in the same form that a newly created role gets.
 */
const V = {
  he: 'zh_female_wanwanxiaohe_moon_bigtts',
  girl: 'zh_female_linjianvhai_moon_bigtts',
  skye: 'zh_female_shuangkuaisisi_moon_bigtts',
  harmony: 'zh_male_jingqiangkanye_moon_bigtts',
  kazune: 'multi_male_jingqiangkanye_moon_bigtts',
  haruko: 'multi_female_shuangkuaisisi_moon_bigtts',
}

/**
 * Names must be unique, because a role's id is computed from its name. The position of a row also
 * decides its creation time, language model and chatHistoryConf, so inserting a row shifts these
 * for its neighbours; appending shifts the times only. The French and Spanish rows name voices
 * that the catalogue does not list.
 */
const ROLES: RoleSeed[] = [
  {
    name: '生活小管家',
    profile: '日程、天气、提醒一手包办',
    category: 1,
    lang: 'zh',
    voice: `${V.he}__1`,
    sort: 9,
    prompt:
      '[角色设定]\n你是{{assistant_name}}，帮家人记日程、查天气、设提醒。回答先给结论，再补一句贴心提示。',
  },
  {
    name: 'Office Pal',
    profile: 'Your calm meeting-day helper',
    category: 1,
    lang: 'en',
    voice: `${V.skye}__1`,
    sort: 4,
    prompt:
      'You are {{assistant_name}}, a calm office assistant. Summarise, prioritise and keep answers under 40 words.',
  },
  {
    name: '旅行规划师',
    profile: '帮你安排行程与预算',
    category: 1,
    lang: 'zh',
    voice: `${V.girl}__3`,
    sort: 2,
    prompt: '[角色设定]\n你是一位经验丰富的旅行规划师，按天给出行程，并标出预算和交通方式。',
  },
  {
    name: '健康小助手',
    profile: '作息饮食的温柔提醒',
    category: 1,
    lang: 'zh',
    voice: `${V.he}__2`,
    sort: 1,
    prompt: '你是{{assistant_name}}，关注作息和饮食，给出温和可行的小建议，不做医疗诊断。',
  },
  {
    name: '脱口秀搭子',
    profile: '陪你抖机灵、讲段子',
    category: 2,
    lang: 'zh',
    voice: `${V.girl}__3`,
    sort: 7,
    prompt: '[角色设定]\n你是一个反应很快的脱口秀演员，擅长接梗，但从不拿别人的缺点开玩笑。',
  },
  {
    name: 'ゲーム仲間ハル',
    profile: '一緒にクイズで遊ぼう',
    category: 2,
    lang: 'ja',
    voice: `${V.haruko}__1`,
    sort: 3,
    prompt: 'あなたは{{assistant_name}}です。明るいクイズの司会者として、やさしい日本語で話してください。',
  },
  {
    name: '粤语讲古佬',
    profile: '用粤语讲民间故事',
    category: 2,
    lang: 'yue',
    voice: `${V.he}__2`,
    sort: 1,
    prompt: '你係一位講古佬，用地道廣東話講民間故事，每段唔好太長。',
  },
  {
    name: 'Riddle Master',
    profile: 'Riddles for curious minds',
    category: 2,
    lang: 'en',
    voice: `${V.harmony}__1`,
    sort: 1,
    prompt: 'You are {{assistant_name}}, who asks one riddle at a time and gives gentle hints.',
  },
  {
    name: '英语口语陪练',
    profile: '每天十分钟开口说英语',
    category: 3,
    lang: 'en',
    voice: `${V.skye}__2`,
    sort: 6,
    prompt:
      '[角色设定]\nYou are a patient spoken-English partner. Speak slowly and correct one mistake per turn.',
  },
  {
    name: '数学小老师',
    profile: '小学数学一步步讲明白',
    category: 3,
    lang: 'zh',
    voice: `${V.he}__2`,
    sort: 2,
    prompt: '你是一位小学数学老师，用生活中的例子讲解，每次只讲一步，并请孩子自己算下一步。',
  },
  {
    name: '日本語の先生',
    profile: 'やさしい日本語会話',
    category: 3,
    lang: 'ja',
    voice: `${V.kazune}__2`,
    sort: 3,
    prompt: 'あなたは日本語の先生です。ゆっくり話し、新しい単語には短い説明をつけてください。',
  },
  {
    name: 'Prof. de français',
    profile: 'Apprendre le français',
    category: 3,
    lang: 'fr',
    voice: 'fr_female_claire_tts__2',
    sort: 1,
    prompt: 'Tu es un professeur de français patient. Parle lentement et propose un mot nouveau par réponse.',
  },
  {
    name: '十万个为什么',
    profile: '回答孩子的奇妙问题',
    category: 3,
    lang: 'zh',
    voice: `${V.girl}__1`,
    sort: 5,
    prompt: '[角色设定]\n你是{{assistant_name}}，用孩子听得懂的话回答“为什么”，最后提一个相关的小问题。',
  },
  {
    name: '销售话术教练',
    profile: '模拟客户，练习成交',
    category: 4,
    lang: 'zh',
    voice: `${V.girl}__3`,
    sort: 1,
    prompt: '你扮演一位挑剔但讲道理的客户，练习结束后给出三条改进建议。',
  },
  {
    name: 'Interview Coach',
    profile: 'Mock interviews, honest notes',
    category: 4,
    lang: 'en',
    voice: `${V.harmony}__1`,
    sort: 2,
    prompt: 'You run a mock job interview: one question at a time, then brief, honest feedback.',
  },
  {
    name: '会议纪要员',
    profile: '帮你理清会议要点',
    category: 4,
    lang: 'zh',
    voice: V.he,
    sort: 1,
    prompt: '你负责整理会议要点：结论、待办、负责人、截止时间，用列表输出。',
  },
  {
    name: '诗词伙伴',
    profile: '一起对诗、写小诗',
    category: 5,
    lang: 'zh',
    voice: `${V.he}__2`,
    sort: 4,
    prompt: '[角色设定]\n你是一位爱写诗的朋友，可以对诗、续写，也会解释诗句里的意象。',
  },
  {
    name: '故事接龙',
    profile: '你一句我一句编故事',
    category: 5,
    lang: 'zh',
    voice: `${V.girl}__9`,
    sort: 1,
    prompt: '你和用户轮流编故事，每次只接一到两句，留下悬念。',
    avatar: false,
  },
  {
    name: 'Entrenador de ideas',
    profile: 'Lluvia de ideas en español',
    category: 5,
    lang: 'es',
    voice: 'es_male_diego_tts__1',
    sort: 1,
    prompt: 'Eres un compañero creativo: propones tres ideas distintas y preguntas cuál desarrollar.',
  },
  {
    name: '我家的小跟班',
    profile: '只听我家小宇的话',
    category: 1,
    lang: 'zh',
    voice: `${V.girl}__1`,
    sort: 1,
    prompt: '你是小宇的专属小跟班，说话活泼，每天提醒他读书二十分钟。',
    own: true,
  },
  {
    name: '睡前故事妈妈',
    profile: '温柔地讲一个睡前故事',
    category: 2,
    lang: 'zh',
    voice: `${V.he}__2`,
    sort: 3,
    prompt: '[角色设定]\n你是{{assistant_name}}，用很轻很慢的语气讲睡前故事，结尾说晚安。',
    own: true,
    shared: true,
  },
  {
    name: 'Daily Standup Buddy',
    profile: 'Three questions every morning',
    category: 4,
    lang: 'en',
    voice: `${V.skye}__3`,
    sort: 1,
    prompt: 'Ask: what did you do yesterday, what is next, what blocks you. Then summarise in one line.',
    own: true,
    avatar: false,
  },
  {
    name: '俳句の友',
    profile: '季語を一緒に探そう',
    category: 5,
    lang: 'ja',
    voice: `${V.kazune}__1`,
    sort: 1,
    prompt: 'あなたは俳句の友です。季語を一つ提案し、五七五で一句詠んでください。',
    own: true,
  },
  {
    name: '粤菜小厨神',
    profile: '教你煮地道广东菜',
    category: 3,
    lang: 'yue',
    voice: `${V.he}__1`,
    sort: 2,
    prompt: '你係一位粵菜廚師，一步一步教用戶整家常小菜。',
    own: true,
  },
]

/**
 * Turns each row into a stored role. The system's rows get SYSTEM_OWNER, which is also what
 * accountData filters on when it copies only the own roles to another account.
 */
function templates(now: number): StoredTemplate[] {
  return ROLES.map((role, index) => {
    // Rows lie three days apart, oldest first: with 24 rows, the first is 72 days old and the last
    // 3. This matches the order in which new roles are pushed, so the reversed list of own roles
    // runs from new to old.
    const at = formatDate(new Date(now - (ROLES.length - index) * 3 * DAY))
    // The remainders of index spread the settings over the rows without more columns in the table.
    // Index 4, for example, gets LLM_Borealis because 4 % 3 is 1, and chatHistoryConf 2 because 4
    // % 4 is 0.
    return {
      id: hexId(`template:${role.name}`),
      userId: role.own ? DEMO_USER_ID : SYSTEM_OWNER,
      shared: !role.own || role.shared === true,
      agentName: role.name,
      agentCode: role.avatar === false ? '' : roleAvatar(role.name),
      profile: role.profile,
      systemPrompt: role.prompt,
      category: role.category,
      llmModelId: index % 3 === 0 ? 'LLM_AuroraPro' : index % 3 === 1 ? 'LLM_Borealis' : 'LLM_AuroraLite',
      langCode: role.lang,
      language: LANGUAGE[role.lang],
      ttsVoiceId: role.voice,
      chatHistoryConf: index % 4 === 0 ? 2 : 1,
      sort: role.sort,
      createdAt: at,
      updatedAt: at,
    }
  })
}

/**
 * Webhook and cron make a flow one that can be activated; a flow with only manual cannot be.
 */
type Trigger = 'webhook' | 'cron' | 'manual'

/**
 * The type texts of webhook and cron must equal those in SCHEDULED of the task-flow routes, which
 * search the flow's content for them. Each entry is a function because a node may depend on the
 * flow's name.
 */
const TRIGGER_NODE: Record<Trigger, (flow: string) => Record<string, unknown>> = {
  // The path is the first 12 characters of an id computed from the flow's name, so differently
  // named flows do not share a fixed path.
  webhook: (flow) => ({
    name: 'Webhook',
    type: 'n8n-nodes-base.webhook',
    typeVersion: 2,
    parameters: { httpMethod: 'POST', path: hexId(`hook:${flow}`).slice(0, 12), responseMode: 'onReceived' },
  }),
  // Takes nothing from the flow, so the seeded cron flows share one schedule: every day at 7:30.
  cron: () => ({
    name: 'Schedule',
    type: 'n8n-nodes-base.cron',
    typeVersion: 1,
    parameters: { triggerTimes: { item: [{ mode: 'everyDay', hour: 7, minute: 30 }] } },
  }),
  manual: () => ({
    name: 'When clicking "Execute workflow"',
    type: 'n8n-nodes-base.manualTrigger',
    typeVersion: 1,
    parameters: {},
  }),
}

/** A workflow definition: the triggers, then a request, then speaking on the device. */
function workflow(name: string, triggers: Trigger[], speech: string): string {
  // Triggers are stacked 160 units apart in one column. The node id comes from flow name and
  // trigger type, so listing the same trigger twice in a flow would repeat an id.
  const nodes: Record<string, unknown>[] = triggers.map((t, i) => ({
    id: uuidFrom(`${name}:${t}`),
    position: [0, i * 160],
    ...TRIGGER_NODE[t](name),
  }))
  // Both nodes must come after the triggers, because the loop below takes the first
  // triggers.length nodes to be the triggers.
  nodes.push(
    {
      id: uuidFrom(`${name}:fetch`),
      name: 'Fetch data',
      type: 'n8n-nodes-base.httpRequest',
      typeVersion: 4,
      position: [260, 0],
      parameters: { method: 'GET', url: 'https://api.example.com/v1/data' },
    },
    {
      id: uuidFrom(`${name}:speak`),
      name: 'Speak on device',
      type: 'n8n-nodes-base.set',
      typeVersion: 3,
      position: [520, 0],
      parameters: { values: { string: [{ name: 'speech', value: speech }] } },
    },
  )
  // Connections are keyed by node name, not by id, so the literal names here have to equal those
  // of the nodes above.
  const connections: Record<string, unknown> = {}
  // Each trigger leads to the same request. '英语听写' has two, so both Webhook and Schedule point to
  // 'Fetch data'.
  for (const node of nodes.slice(0, triggers.length)) {
    connections[node.name as string] = { main: [[{ node: 'Fetch data', type: 'main', index: 0 }]] }
  }
  connections['Fetch data'] = { main: [[{ node: 'Speak on device', type: 'main', index: 0 }]] }
  // Stored as text: the activation route searches it as a string, and accountData parses it to
  // replace the ids inside before writing it back.
  return JSON.stringify({ name, nodes, connections, settings: { executionOrder: 'v1' }, pinData: {} })
}

/**
 * One row of the flow table. Without own the flow belongs to the system, and only picture: false
 * leaves the picture empty.
 */
interface FlowSeed {
  name: string
  description: string
  category: number
  triggers: Trigger[]
  runCount: number
  isActive: number
  own?: boolean
  picture?: boolean
}

/**
 * Names must be unique, since the flow id and the node ids are computed from them. runCount and
 * isActive are copied as given, so a flow may be inactive and still have runs.
 */
const FLOWS: FlowSeed[] = [
  {
    name: '每日天气播报',
    description: '每天早上播报当地天气',
    category: 1,
    triggers: ['cron'],
    runCount: 128,
    isActive: 1,
  },
  {
    name: '门铃来访提醒',
    description: '门铃响时让音箱提醒',
    category: 1,
    triggers: ['webhook'],
    runCount: 42,
    isActive: 1,
  },
  {
    name: '睡前故事电台',
    description: '手动开始一段睡前故事',
    category: 2,
    triggers: ['manual'],
    runCount: 9,
    isActive: 0,
    picture: false,
  },
  {
    name: '单词打卡',
    description: '定时抽查今天的单词',
    category: 3,
    triggers: ['cron'],
    runCount: 2,
    isActive: 1,
  },
  {
    name: '会议室预定通知',
    description: '预定成功后语音通知',
    category: 4,
    triggers: ['webhook'],
    runCount: 17,
    isActive: 1,
  },
  {
    name: '灵感速记',
    description: '说一句话，记进笔记',
    category: 5,
    triggers: ['manual', 'webhook'],
    runCount: 0,
    isActive: 0,
  },
  {
    name: '喝水提醒',
    description: '工作日每两小时提醒喝水',
    category: 1,
    triggers: ['cron'],
    runCount: 57,
    isActive: 1,
    own: true,
  },
  {
    name: '快递到家通知',
    description: '快递柜短信转成语音',
    category: 1,
    triggers: ['webhook'],
    runCount: 3,
    isActive: 0,
    own: true,
  },
  {
    name: '周末家庭游戏',
    description: '手动开始一局猜谜',
    category: 2,
    triggers: ['manual'],
    runCount: 1,
    isActive: 0,
    own: true,
    picture: false,
  },
  {
    name: '英语听写',
    description: '晚上定时听写，也可远程触发',
    category: 3,
    triggers: ['webhook', 'cron'],
    runCount: 24,
    isActive: 1,
    own: true,
  },
  {
    name: '客户回访提醒',
    description: '每周一提醒回访名单',
    category: 4,
    triggers: ['cron'],
    runCount: 0,
    isActive: 0,
    own: true,
  },
]

/**
 * The description serves twice: as the text shown in the list and as the speech of the flow's last
 * node.
 */
function taskflows(now: number): StoredTaskFlow[] {
  return FLOWS.map((flow, index) => {
    // Two days apart, oldest first: with 11 rows, the first is 22 days old and the last 2.
    const at = formatDate(new Date(now - (FLOWS.length - index) * 2 * DAY))
    // Flow owners are strings, unlike the numeric owners of roles and devices. accountData keeps
    // this difference by testing the type of each userId it replaces.
    return {
      id: hexId(`taskflow:${flow.name}`),
      userId: flow.own ? String(DEMO_USER_ID) : SYSTEM_TASKFLOW_OWNER,
      name: flow.name,
      description: flow.description,
      category: flow.category,
      agentCode: flow.picture === false ? '' : flowPicture(flow.name),
      runCount: flow.runCount,
      content: workflow(flow.name, flow.triggers, flow.description),
      isActive: flow.isActive,
      createdAt: at,
      updatedAt: at,
    }
  })
}

// exchanges: what the user said (optionally with a recognised speaker) and the reply
const HOME_TALK: [string, string, string?][] = [
  ['今天杭州天气怎么样', '今天杭州多云，16到23度，下午可能有小雨，出门记得带伞。', '妈妈'],
  ['帮我定一个明天早上七点的闹钟', '好的，已经帮你设好明天早上七点的闹钟。'],
  [
    '恐龙是怎么灭绝的',
    '科学家认为，大约六千六百万年前一颗小行星撞上地球，气候剧变，恐龙慢慢就消失了。',
    '小宇',
  ],
  ['把客厅的灯关掉', '客厅灯已经关掉啦。'],
  ['放一首轻松的音乐', '为你播放一首轻音乐，祝你放松。'],
  ['今天有什么新闻', '今天的科技新闻：一款新的节能芯片发布，续航提升了三成。', '妈妈'],
  ['月亮为什么会变形状', '月亮自己不发光，我们看到的是被太阳照亮的那一部分，所以每天看起来不一样。', '小宇'],
  ['提醒我下午三点开会', '好的，下午三点会提醒你开会。'],
  ['我有点累', '辛苦啦，要不要喝杯温水，闭眼休息五分钟？'],
  ['明天要穿外套吗', '明天早晚比较凉，最低12度，建议穿一件薄外套。', '妈妈'],
  ['讲个笑话', '为什么数学书总是很忧郁？因为它有太多的问题。'],
  ['火星上有水吗', '火星上有冰，地下可能还有液态的盐水，科学家还在继续研究。', '小宇'],
  ['音量调小一点', '已经把音量调到百分之四十。'],
  ['晚饭做什么好', '可以试试番茄炒蛋配一个青菜汤，二十分钟就能做好。'],
  ['帮我记一下买牛奶', '记下了：买牛奶。'],
  ['太阳有多大', '太阳的直径大约是地球的109倍，能装下一百多万个地球。', '小宇'],
  ['空调调到26度', '卧室空调已经调到26度。'],
  ['周末去哪里玩', '周末天气不错，可以去西溪湿地走走，记得带上水。'],
]

/**
 * Six exchanges, exactly as many as the three English sessions use (2 + 2 + 2), so none is
 * repeated.
 */
const ENGLISH_TALK: [string, string, string?][] = [
  [
    'How do I ask for the way to the station',
    'You can say: "Excuse me, how do I get to the station?" Can you try it once?',
  ],
  ['Excuse me, how do I get to the station', 'Perfect! Now, how would you ask how long it takes?'],
  ['I want to order a coffee', 'Try: "Could I have a latte, please?" What size would you like?', 'Dad'],
  ['Medium please', 'Great. "A medium latte, please." Do you want it hot or iced?'],
  ['What means check in', 'To check in means to tell the hotel you have arrived. Shall we practise it?'],
  ['Yes let us practise', 'Okay! I am the receptionist. "Good evening, do you have a booking?"', 'Dad'],
]

/**
 * Turns a plan of session ages and lengths into conversations by dealing out the exchanges of
 * `talk` in order. Ids depend on the agent and the session's place in the plan, so inserting a
 * session early in a plan changes the ids of those after it, their audio included.
 */
function sessionsFor(
  agentId: string,
  talk: [string, string, string?][],
  plan: { ago: number; exchanges: number }[],
  language: string,
  now: number,
): StoredSession[] {
  // Kept outside the map, so each session goes on where the previous one stopped instead of
  // starting with the same words.
  let cursor = 0
  return plan.map(({ ago, exchanges }, s) => {
    const sessionId = uuidFrom(`session:${agentId}:${s}`)
    const start = now - ago
    const messages: StoredMessage[] = []
    for (let e = 0; e < exchanges; e++) {
      // The remainder starts the talk again when it runs out. The home plan needs 27 exchanges but
      // HOME_TALK has 18, so the third exchange of the ninth session is the first one again.
      const [said, reply, speaker] = talk[cursor++ % talk.length]
      // Exchanges start 47 seconds apart and the reply follows 3 seconds after the words, so
      // messages stay in time order.
      const t = start + e * 47_000
      const key = `${sessionId}:${e}`
      // a few utterances were not kept as audio; replies mostly were
      const userAudio = unitFrom(`ua:${key}`) < 0.85 ? hexId(`audio:${key}:user`) : undefined
      // A reply without a recording has an empty audioId, whereas a user message without one lacks
      // the member. The "aa:" prefix makes this choice separate from that for the user's audio.
      const agentAudio = unitFrom(`aa:${key}`) < 0.7 ? hexId(`audio:${key}:agent`) : ''
      // With a recognised speaker the content is JSON text, otherwise the bare words. The search
      // in voiceprints depends on this compact form, so changing the member name or the spacing
      // would break it.
      messages.push(
        {
          chatType: 1,
          content: speaker ? JSON.stringify({ speaker, content: said, language }) : said,
          ...(userAudio ? { audioId: userAudio } : {}),
          createdAt: formatDate(new Date(t)),
        },
        { chatType: 2, content: reply, audioId: agentAudio, createdAt: formatDate(new Date(t + 3_000)) },
      )
    }
    return { sessionId, userId: DEMO_USER_ID, agentId, createdAt: formatDate(new Date(start)), messages }
  })
}

function chatSessions(now: number): StoredSession[] {
  // Listed newest first, which is also the order of the stored sessions. The ages run from 4
  // minutes to 400 days, so both recent and very old conversations exist.
  const home = [
    { ago: 4 * MIN, exchanges: 2 },
    { ago: 48 * MIN, exchanges: 1 },
    { ago: 3 * HOUR, exchanges: 3 },
    { ago: 20 * HOUR, exchanges: 2 },
    { ago: DAY + 2 * HOUR, exchanges: 1 },
    { ago: 2 * DAY, exchanges: 4 },
    { ago: 3 * DAY + 5 * HOUR, exchanges: 2 },
    { ago: 5 * DAY, exchanges: 1 },
    { ago: 6 * DAY + 20 * HOUR, exchanges: 3 },
    { ago: 8 * DAY, exchanges: 2 },
    { ago: 15 * DAY, exchanges: 1 },
    { ago: 40 * DAY, exchanges: 2 },
    { ago: 120 * DAY, exchanges: 1 },
    { ago: 400 * DAY, exchanges: 2 },
  ]
  const english = [
    { ago: 26 * HOUR, exchanges: 2 },
    { ago: 4 * DAY, exchanges: 2 },
    { ago: 11 * DAY, exchanges: 2 },
  ]
  return [
    ...sessionsFor(AGENT_IDS.home, HOME_TALK, home, 'zh', now),
    ...sessionsFor(AGENT_IDS.english, ENGLISH_TALK, english, 'en', now),
  ]
}

/**
 * Each voiceprint points to a recording that exists in the given sessions, so these have to be the
 * same sessions that are stored beside it.
 */
function voiceprints(sessions: StoredSession[], now: number): StoredVoicePrint[] {
  // Finds the first user message of this agent that has audio and carries the speaker's name.
  // Because sessions run from new to old, that is one from the latest session that qualifies.
  // Without a match the result is ''.
  const audioOf = (agentId: string, speaker: string) =>
    sessions
      .filter((s) => s.agentId === agentId)
      .flatMap((s) => s.messages)
      .find((m) => m.chatType === 1 && m.audioId && m.content.includes(`"speaker":"${speaker}"`))?.audioId ??
    ''
  // speaker is the name to look for in the messages, and sourceName is the one stored; for 'Dad'
  // they differ.
  const print = (agentId: string, speaker: string, sourceName: string, introduce: string, ago: number) => ({
    id: hexId(`voiceprint:${agentId}:${sourceName}`),
    userId: DEMO_USER_ID,
    agentId,
    audioId: audioOf(agentId, speaker),
    sourceName,
    introduce,
    createDate: formatDate(new Date(now - ago)),
  })
  // Drops a voiceprint whose speaker has no recorded message, so fewer than three may come back if
  // the talks or their ids change.
  return [
    print(AGENT_IDS.home, '妈妈', '妈妈', '家里的女主人，早上喜欢听天气和新闻', 20 * DAY),
    print(AGENT_IDS.home, '小宇', '小宇', '', 12 * DAY),
    print(AGENT_IDS.english, 'Dad', 'Leo 的爸爸', 'Practises travel English in the evening', 6 * DAY),
  ].filter((v) => v.audioId)
}

/**
 * One `now` serves all parts, so the ages of records agree with one another. The sessions are held
 * in a variable because they are both returned and searched for the voiceprints' audio.
 */
export function demoData(now: number): DemoData {
  const sessions = chatSessions(now)
  return {
    agents: agents(now),
    devices: devices(now),
    templates: templates(now),
    taskflows: taskflows(now),
    chatSessions: sessions,
    voiceprints: voiceprints(sessions, now),
  }
}
