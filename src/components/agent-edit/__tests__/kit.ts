/*
 * Supplies the agent editor's tests with backend records and an environment to run in.
 * `setupPlatform` installs a test platform and stores and opens the edit page, and `mountModel`
 * runs a page model without a component. `deferred` and `settle` control when answers arrive and
 * when their effects are done. The records refer to each other by id, so changing an id here can
 * break the link between an agent, its models and its voice.
 */
import { effectScope, nextTick } from 'vue'
import { setCurrentLanguage } from '@/locale'
import { installPlatform } from '@/platform'
import { createTestPlatform, type TestPlatform } from '@/platform/testing'
import type { AgentRecord, AgentTemplate, ModelOption, PluginInfo, VoiceOption } from '@/api/types'
import { installTestStores } from '@/store/testing'

// Records, a platform and stores for the agent editor and functions page models.

export const ROUTES = [
  '/pages/index/index',
  '/pages/agent/edit',
  '/pages/agent/tools',
  '/pages/new-agent/tools',
  '/pages/agent/index',
  '/pages/new-agent/index',
]

/**
 * The overrides are spread last and replace whole members: passing `functions` drops the weather
 * entry rather than merging with it.
 */
export function agentRecord(overrides: Partial<AgentRecord> = {}): AgentRecord {
  return {
    id: 'a1',
    agentName: 'Nova',
    systemPrompt: 'You are Nova.',
    summaryMemory: 'likes tea',
    vadModelId: 'VAD_1',
    asrModelId: 'ASR_1',
    llmModelId: 'LLM_1',
    vllmModelId: '',
    intentModelId: 'Intent_1',
    memModelId: 'Memory_1',
    ttsModelId: 'TTS_1',
    ttsVoiceId: 'v-b',
    functions: [{ pluginId: 'P_WEATHER', paramInfo: { city: 'Hangzhou' } }],
    agentCode: 'AGT_1',
    ...overrides,
  }
}

/**
 * Ids are built from the type, so `models('LLM')` gives `LLM_1` and `LLM_2`, matching the ids used
 * in `agentRecord` and the presets.
 */
export const models = (type: string, count = 2): ModelOption[] =>
  Array.from({ length: count }, (_, i) => ({ id: `${type}_${i + 1}`, modelName: `${type} model ${i + 1}` }))

/**
 * Character code 97 is "a", so the defaults give `v-a`, `v-b` and `v-c`, named "v voice 1" to "v
 * voice 3"; the agent's `v-b` is the second.
 */
export const voices = (prefix = 'v', count = 3): VoiceOption[] =>
  Array.from({ length: count }, (_, i) => ({
    id: `${prefix}-${String.fromCharCode(97 + i)}`,
    name: `${prefix} voice ${i + 1}`,
  }))

/**
 * The first preset sets every choice, while the second leaves all but the language model empty.
 * The voice `w-b` is not among the default voices; it needs `voices('w')`.
 */
export const presets: AgentTemplate[] = [
  {
    id: 'p1',
    agentName: 'Butler',
    systemPrompt: 'You are a butler.',
    vadModelId: 'VAD_2',
    asrModelId: 'ASR_2',
    llmModelId: 'LLM_2',
    vllmModelId: 'VLLM_1',
    intentModelId: 'Intent_2',
    memModelId: 'Memory_2',
    ttsModelId: 'TTS_2',
    ttsVoiceId: 'w-b',
  },
  {
    id: 'p2',
    agentName: 'Quiet',
    systemPrompt: 'You say little.',
    vadModelId: '',
    asrModelId: '',
    llmModelId: 'LLM_1',
    vllmModelId: '',
    intentModelId: '',
    memModelId: '',
    ttsModelId: '',
    ttsVoiceId: '',
  },
]

/**
 * Plugin fields travel as JSON text, not as a list.
 */
export const fields = (list: unknown[]) => JSON.stringify(list)

/**
 * Between them the plugins cover string, number, array, boolean and JSON defaults, and `P_EXIT`
 * has no fields at all.
 */
export const plugins: PluginInfo[] = [
  {
    id: 'P_WEATHER',
    name: 'Weather',
    providerCode: 'weather',
    fields: fields([
      { key: 'city', label: 'City', type: 'string', default: 'Shanghai' },
      { key: 'days', label: 'Days', type: 'number', default: 3 },
    ]),
  },
  {
    id: 'P_NEWS',
    name: 'News',
    providerCode: 'news',
    fields: fields([
      { key: 'feeds', label: 'Feeds', type: 'array', default: ['a', 'b'] },
      { key: 'summary', label: 'Summary', type: 'boolean', default: true },
      { key: 'extra', label: 'Extra', type: 'json', default: { x: 1 } },
    ]),
  },
  { id: 'P_EXIT', name: 'Exit', providerCode: 'system', fields: '' },
]

/** A promise with its settle functions, for answers held back. */
export function deferred<T>() {
  // The `!` holds because a promise runs its executor at once, so both functions are assigned
  // before the return.
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/**
 * The platform must be installed before the page is opened. The stores get a function for the
 * storage, and the `keys` language makes texts appear as their translation keys.
 */
export function setupPlatform(storage: Record<string, unknown> = {}): TestPlatform {
  setCurrentLanguage('keys')
  const platform = createTestPlatform({ pages: ROUTES, storage })
  installPlatform(platform)
  installTestStores(() => platform.storage)
  platform.nav.open('/pages/agent/edit?agentId=a1')
  return platform
}

/**
 * Watchers and computed values made by `create` belong to the scope, so `leave` stops them
 * together, as leaving a page would.
 */
export function mountModel<T>(create: () => T): { model: T; leave: () => void } {
  const scope = effectScope()
  const model = scope.run(create) as T
  return { model, leave: () => scope.stop() }
}

/**
 * Each round lets one more link of a promise chain run, and the final tick lets Vue render. Timers
 * and animation frames are not waited for.
 */
export async function settle(rounds = 30): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve()
  await nextTick()
}
