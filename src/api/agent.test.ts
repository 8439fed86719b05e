import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { RecordedCall } from './__tests__/recorder'
import { expectSent, recorder, answering } from './__tests__/recorder'
import * as api from './agent'
import type { AgentRecord, TemplateUpdate } from './types'
import { registerFlatTable } from '@/locale'
import zhCN from '@/locale/flat/zh_CN.json'

// the request layer's failure text in zh_CN; every other key shows as itself
registerFlatTable('zh_CN', { 'request.invalid_path_param': zhCN['request.invalid_path_param'] })

vi.mock('@/http/request', async (orig) => ({
  ...(await orig<typeof import('@/http/request')>()),
  apiClient: (await import('./__tests__/recorder')).recorder.client,
}))

const quiet = { meta: { toast: false } }
const fresh = { meta: { toast: false }, cacheFor: { expire: 0 } }

const agent: AgentRecord = {
  agentName: ' Nova ',
  systemPrompt: 'p',
  summaryMemory: '',
  vadModelId: 'VAD_A',
  asrModelId: 'ASR_A',
  llmModelId: 'LLM_A',
  vllmModelId: '',
  intentModelId: 'Intent_A',
  memModelId: 'Memory_A',
  ttsModelId: 'TTS_A',
  ttsVoiceId: 'voice3',
  functions: [{ pluginId: 'P1', paramInfo: { city: 'x', days: 3 } }],
  // members the client does not know travel back unchanged
  agentCode: 'AC01',
  ttsSpeed: 2,
  extra: { nested: [1, { deep: true }] },
}

const update: TemplateUpdate = {
  agentName: 'Role',
  profile: 'intro',
  systemPrompt: 'prompt',
  category: 3,
  llmModelId: 'LLM_A',
  langCode: 'ja',
  language: 'Japanese',
  ttsVoiceId: 'multi_male_jingqiangkanye_moon_bigtts__3',
  chatHistoryConf: 1,
  sort: 1,
}

const cases: [string, () => Promise<unknown>, RecordedCall][] = [
  [
    'getAgent',
    () => answering({}, () => api.getAgent('a1')),
    { method: 'GET', path: '/agent/a1', options: fresh },
  ],
  [
    'getAgentTemplates',
    () => api.getAgentTemplates(),
    { method: 'GET', path: '/agent/template', options: fresh },
  ],
  [
    'getModelNames without a filter',
    () => api.getModelNames('LLM'),
    {
      method: 'GET',
      path: '/models/names',
      options: { ...fresh, params: { modelType: 'LLM', modelName: '' } },
    },
  ],
  [
    'getModelNames with a filter',
    () => api.getModelNames('TTS', 'cloud'),
    {
      method: 'GET',
      path: '/models/names',
      options: { ...fresh, params: { modelType: 'TTS', modelName: 'cloud' } },
    },
  ],
  ['getAgentList', () => api.getAgentList(), { method: 'GET', path: '/agent/list', options: fresh }],
  [
    'createAgent',
    () => api.createAgent({ agentName: 'Helper' }),
    { method: 'POST', path: '/agent', body: { agentName: 'Helper' } },
  ],
  ['deleteAgent', () => api.deleteAgent('a1'), { method: 'DELETE', path: '/agent/a1' }],
  [
    'getModelVoices without a filter',
    () => api.getModelVoices('TTS_A'),
    { method: 'GET', path: '/models/TTS_A/voices', options: { ...fresh, params: { voiceName: '' } } },
  ],
  ['updateAgent', () => api.updateAgent('a1', agent), { method: 'PUT', path: '/agent/a1', body: agent }],
  [
    'getPluginNames',
    () => api.getPluginNames(),
    { method: 'GET', path: '/models/provider/plugin/names', options: fresh },
  ],
  [
    'getMcpAddress',
    () => answering('', () => api.getMcpAddress('a1')),
    { method: 'GET', path: '/agent/mcp/address/a1', options: quiet },
  ],
  [
    'getMcpTools',
    () => api.getMcpTools('a1'),
    { method: 'GET', path: '/agent/mcp/tools/a1', options: fresh },
  ],
  [
    'getTemplateList, market',
    () => api.getTemplateList(''),
    { method: 'GET', path: '/template/list', options: fresh },
  ],
  [
    'getTemplateList, own roles',
    () => api.getTemplateList('individuals'),
    { method: 'GET', path: '/template/list?tab=individuals', options: fresh },
  ],
  [
    'getTemplate',
    () => answering({}, () => api.getTemplate('t1')),
    { method: 'GET', path: '/template/t1', options: fresh },
  ],
  [
    'addTemplate',
    () => api.addTemplate('Name', 'Intro', 'data:image/png;base64,AAAA'),
    {
      method: 'POST',
      path: '/template',
      body: { agentName: 'Name', agentCode: 'data:image/png;base64,AAAA', profile: 'Intro' },
    },
  ],
  ['deleteTemplate', () => api.deleteTemplate('t1'), { method: 'DELETE', path: '/template/t1' }],
  [
    'updateTemplate',
    () => api.updateTemplate('t1', update),
    { method: 'PUT', path: '/template/t1', body: update },
  ],
  [
    'updateAgentConfigByTemp',
    () => api.updateAgentConfigByTemp('a1', 't1'),
    { method: 'PUT', path: '/agent/a1/t1' },
  ],
]

beforeEach(() => recorder.reset())

describe('agent, model and template operations', () => {
  it.each(cases)('%s sends its request', async (_name, call, expected) => {
    await call()
    expectSent(expected)
  })

  it('resolves with the envelope data that the request layer hands back', async () => {
    recorder.answerWith(null)
    await expect(api.getMcpTools('a1')).resolves.toBeNull()
    recorder.answerWith([{ id: 'LLM_A', modelName: 'A' }])
    await expect(api.getModelNames('LLM')).resolves.toEqual([{ id: 'LLM_A', modelName: 'A' }])
  })
})

describe('path parameters', () => {
  const hostile = 'a?b#c d&e'
  const enc = encodeURIComponent(hostile)

  it.each<[string, () => Promise<unknown>, string]>([
    ['getAgent', () => answering({}, () => api.getAgent(hostile)), `/agent/${enc}`],
    ['deleteAgent', () => api.deleteAgent(hostile), `/agent/${enc}`],
    ['getModelVoices', () => api.getModelVoices(hostile), `/models/${enc}/voices`],
    ['updateAgent', () => api.updateAgent(hostile, agent), `/agent/${enc}`],
    ['getMcpAddress', () => answering('', () => api.getMcpAddress(hostile)), `/agent/mcp/address/${enc}`],
    ['getMcpTools', () => api.getMcpTools(hostile), `/agent/mcp/tools/${enc}`],
    ['getTemplate', () => answering({}, () => api.getTemplate(hostile)), `/template/${enc}`],
    ['deleteTemplate', () => api.deleteTemplate(hostile), `/template/${enc}`],
    ['updateTemplate', () => api.updateTemplate(hostile, update), `/template/${enc}`],
    ['updateAgentConfigByTemp', () => api.updateAgentConfigByTemp(hostile, 'x#y'), `/agent/${enc}/x%23y`],
    ['getTemplateList', () => api.getTemplateList('a&b=c'), '/template/list?tab=a%26b%3Dc'],
  ])('%s encodes the identifier', async (_name, call, path) => {
    await call()
    expect(recorder.single().path).toBe(path)
  })
})

describe('path parameters that address resolution would move', () => {
  it.each<[string, () => Promise<unknown>]>([
    ['getAgent("..")', () => api.getAgent('..')],
    ['deleteAgent(".")', () => api.deleteAgent('.')],
    ['deleteTemplate("")', () => api.deleteTemplate('')],
    ['updateAgentConfigByTemp("a1", "../x")', () => api.updateAgentConfigByTemp('a1', '../x')],
    ['getMcpTools("%2e%2e")', () => api.getMcpTools('%2e%2e')],
  ])('%s is refused before any request', async (_name, call) => {
    await expect(Promise.resolve().then(call)).rejects.toThrow('请求错误[-]：路径参数无效')
    expect(recorder.calls).toHaveLength(0)
  })
})

describe('getVoiceOptions', () => {
  it('answers from the built-in table, in order, without a request', async () => {
    const options = await api.getVoiceOptions()
    expect(recorder.calls).toHaveLength(0)
    expect(options.languages).toEqual(['zh', 'en', 'ja'])
    expect(
      Object.fromEntries(
        Object.entries(options.tts_voices).map(([lang, list]) => [lang, list.map((v) => v.voice_name)]),
      ),
    ).toEqual({
      zh: ['湾湾小何', '邻家女孩'],
      en: ['Skye (en-US)', 'Harmony (en-US)'],
      ja: ['かずね（和音）', 'はるこ（晴子）'],
    })
    expect(options.tts_voices.en[0]).toEqual({
      top: true,
      voice_id: 'zh_female_shuangkuaisisi_moon_bigtts',
      voice_name: 'Skye (en-US)',
      language: 'en',
    })
  })

  it('gives each caller its own copy', async () => {
    const first = await api.getVoiceOptions()
    first.languages.pop()
    first.tts_voices.zh[0].voice_name = 'changed'
    const second = await api.getVoiceOptions()
    expect(second.languages).toEqual(['zh', 'en', 'ja'])
    expect(second.tts_voices.zh[0].voice_name).toBe('湾湾小何')
  })
})
