/*
 * Exercises the agent editor composable against a mocked agent API and a test platform, reading
 * outcomes from the form state, the plugin store, the recorded toasts and dialogs, and the calls
 * the API received. A shared setup installs answers that succeed, and a case overrides the call it
 * is about, before opening the editor when the initial load matters and after it when a later
 * action does. Cases about timing hold an answer in a deferred promise and release it by hand. The
 * last group swaps in a small stateful backend so that two editors can meet each other's saves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import * as api from '@/api/agent'
import type { AgentRecord, ModelType } from '@/api/types'
import type { TestPlatform } from '@/platform/testing'
import { usePluginStore } from '@/store/plugin'
import {
  agentRecord,
  deferred,
  models,
  mountModel,
  plugins,
  presets,
  settle,
  setupPlatform,
  voices,
} from './__tests__/kit'
import { useAgentEdit } from './useAgentEdit'

// Vitest hoists this call above the imports, so the composable and the record layer under it get
// these mocks too. The composable takes updateAgent from the records mutations, yet a save still
// ends up at the mock listed here, which is what the save cases count.
vi.mock('@/api/agent', () => ({
  getAgent: vi.fn(),
  getAgentTemplates: vi.fn(),
  getModelNames: vi.fn(),
  getModelVoices: vi.fn(),
  getPluginNames: vi.fn(),
  updateAgent: vi.fn(),
}))

const mocked = vi.mocked(api)
let platform: TestPlatform
/**
 * One entry per log call, holding its arguments, so the first element of an entry is the label the
 * cases search for.
 */
let logs: unknown[][]

/**
 * Voice lists by speech model id. The two differ in prefix, so a case can tell whose voices
 * arrived; the setup below answers an id not listed here with an empty list.
 */
const VOICES: Record<string, ReturnType<typeof voices>> = {
  TTS_1: voices('v'),
  TTS_2: voices('w', 5),
}

// Installs every default answer anew, because an override made with mockImplementation or
// mockResolvedValue outlives its case: clearing the mocks afterwards drops their recorded calls,
// not such implementations.
beforeEach(() => {
  platform = setupPlatform()
  logs = []
  mocked.getAgent.mockImplementation(async () => agentRecord())
  mocked.getAgentTemplates.mockResolvedValue(presets)
  mocked.getModelNames.mockImplementation(async (type: ModelType) => models(type))
  mocked.getModelVoices.mockImplementation(async (id: string) => VOICES[id] ?? [])
  mocked.getPluginNames.mockResolvedValue(plugins)
  mocked.updateAgent.mockResolvedValue(null)
})
afterEach(() => {
  vi.clearAllMocks()
  vi.useRealTimers()
})

/**
 * Mounts the editor and runs its start. The id comes back as a ref, so a case can switch agents on
 * a mounted editor by assigning to it, which fires the composable's watcher.
 */
async function open(options: { compact?: boolean; agentId?: string } = {}) {
  // An empty string passes through, as the fallback to a1 applies to an absent id; the case
  // without an agent relies on that.
  const id = ref(options.agentId ?? 'a1')
  const { model, leave } = mountModel(() =>
    useAgentEdit({ agentId: () => id.value, compact: options.compact ?? false, log: (...p) => logs.push(p) }),
  )
  await model.start()
  // start() launches the plugin load without awaiting it, so its promise can end before the
  // plugins are in the store.
  await settle()
  return { e: model, id, leave }
}

/**
 * Functions rather than constants, since the platform is replaced before each test and the mock's
 * calls grow during one.
 */
const toasts = () => platform.feedbackLog.toasts
const sentBodies = () => mocked.updateAgent.mock.calls.map(([, body]) => body)

describe('loading the agent', () => {
  it('full form: the agent load starts only after the presets and all seven model lists ended', async () => {
    // Holding one of the seven lists keeps the Promise.all in loadModelOptions pending, and
    // start() waits for that before it loads the agent.
    const llm = deferred<ReturnType<typeof models>>()
    mocked.getModelNames.mockImplementation(async (type: ModelType) =>
      type === 'LLM' ? llm.promise : models(type),
    )
    // Mounted by hand because open() awaits start(), which here could not end until the LLM list
    // is released further down.
    const id = ref('a1')
    const { model } = mountModel(() =>
      useAgentEdit({ agentId: () => id.value, compact: false, log: () => {} }),
    )
    const started = model.start()
    await settle()
    // The order is that of MODEL_TYPES, whose loads are started in one pass. The second argument
    // is an empty name, so the call for VAD with an empty name reads as "VAD:".
    expect(mocked.getModelNames.mock.calls.map(([type, name]) => `${type}:${name}`)).toEqual([
      'VAD:',
      'ASR:',
      'LLM:',
      'VLLM:',
      'Intent:',
      'Memory:',
      'TTS:',
    ])
    expect(mocked.getAgent).not.toHaveBeenCalled()
    llm.resolve(models('LLM'))
    await started
    expect(mocked.getAgent).toHaveBeenCalledWith('a1')
    expect(model.loaded.value).toBe(true)
  })

  it('full form: one failed model list ends the wait; the lists still under way are taken when they arrive', async () => {
    // VAD rejects and ASR stays pending. Promise.all rejects at the first failure and
    // loadModelOptions catches it, so start() goes on to the agent with ASR still out. The ASR
    // load is not cancelled and fills its own options later.
    const asr = deferred<ReturnType<typeof models>>()
    mocked.getModelNames.mockImplementation(async (type: ModelType) => {
      if (type === 'VAD') throw new Error('vad down')
      return type === 'ASR' ? asr.promise : models(type)
    })
    const { e } = await open()
    expect(mocked.getAgent).toHaveBeenCalled()
    expect(logs.some(([label]) => label === '加载模型选项失败:')).toBe(true)
    expect(e.modelStatus.VAD).toBe('failed')
    // the agent's ids show raw until their lists arrive
    expect(e.displayNames.value.vad).toBe('VAD_1')
    expect(e.displayNames.value.asr).toBe('ASR_1')
    asr.resolve(models('ASR'))
    await settle()
    expect(e.displayNames.value.asr).toBe('ASR model 1')
  })

  it('compact form: loads the agent at once and asks for no presets, models or voices', async () => {
    // The plugin load starts before the check for the compact form, so it runs in both forms.
    // Presets and models are skipped in start(), voices in loadAgent().
    const { e } = await open({ compact: true })
    expect(e.loaded.value).toBe(true)
    expect(mocked.getAgentTemplates).not.toHaveBeenCalled()
    expect(mocked.getModelNames).not.toHaveBeenCalled()
    expect(mocked.getModelVoices).not.toHaveBeenCalled()
    expect(mocked.getPluginNames).toHaveBeenCalled()
  })

  it('tells the plugin store the agent and its functions; a missing list becomes an empty one', async () => {
    // The record is normalised before it seeds the form and the store, so both get an empty array
    // instead of undefined.
    mocked.getAgent.mockResolvedValue(agentRecord({ functions: undefined }))
    const { e } = await open()
    const store = usePluginStore()
    expect(store.currentAgentId).toBe('a1')
    expect(store.currentFunctions).toEqual([])
    expect(e.form.value.functions).toEqual([])
    expect(store.allFunctions.map((p) => p.id)).toEqual(['P_WEATHER', 'P_NEWS', 'P_EXIT'])
  })

  it('an empty agent id loads nothing and leaves Save disabled', async () => {
    // With no id, loadAgent() returns before any request and the loaded id stays null. That makes
    // canSave false, and save() returns at its first check.
    const { e } = await open({ agentId: '' })
    expect(mocked.getAgent).not.toHaveBeenCalled()
    expect(e.canSave.value).toBe(false)
    await e.save()
    expect(mocked.updateAgent).not.toHaveBeenCalled()
  })

  it('an answer for an agent id that has since changed is dropped', async () => {
    // The answer for a1 is held while a2 is answered at once, so the older request finishes last.
    const first = deferred<AgentRecord>()
    mocked.getAgent.mockImplementation((id: string) =>
      id === 'a1' ? first.promise : Promise.resolve(agentRecord({ id: 'a2', agentName: 'Second' })),
    )
    const id = ref('a1')
    const { model } = mountModel(() =>
      useAgentEdit({ agentId: () => id.value, compact: true, log: () => {} }),
    )
    // Not awaited, as this start() stays pending until the a1 answer is released.
    void model.start()
    await settle()
    id.value = 'a2'
    await settle()
    // The load for a1 now finds that the current id is a2 and returns before touching the form or
    // the store.
    first.resolve(agentRecord({ agentName: 'First' }))
    await settle()
    expect(model.form.value.agentName).toBe('Second')
    expect(usePluginStore().currentAgentId).toBe('a2')
  })
})

describe('a failed agent load', () => {
  it('shows the failure, keeps Save disabled and sends nothing; retry recovers', async () => {
    // Rejects a single time, so the later retry gets the default answer from the setup.
    mocked.getAgent.mockRejectedValueOnce(new Error('HTTP请求错误[500]：fault'))
    const { e } = await open()
    expect(toasts()).toContainEqual({ message: 'agent.loadFail', kind: 'error' })
    expect(logs.some(([label]) => label === '加载智能体详情失败:')).toBe(true)
    // The flag is set when the form does not hold the requested agent; here nothing has loaded
    // yet.
    expect(e.loadFailed.value).toBe(true)
    expect(e.canSave.value).toBe(false)
    expect(e.loading.value).toBe(false)
    // even a form filled in by hand is never sent
    Object.assign(e.form.value, { agentName: 'typed', systemPrompt: 'typed' })
    await e.save()
    expect(mocked.updateAgent).not.toHaveBeenCalled()

    await e.loadAgent()
    expect(e.loadFailed.value).toBe(false)
    expect(e.canSave.value).toBe(true)
    expect(e.form.value.agentName).toBe('Nova')
  })

  it('a failed reload after a good one keeps the loaded agent and Save', async () => {
    const { e } = await open()
    // Everything else loaded during open(), so refresh() asks for the agent alone. The form
    // already holds a1, so the failure gives a toast and a log entry but leaves loadFailed false
    // and the form untouched.
    mocked.getAgent.mockRejectedValueOnce(new Error('down'))
    await e.refresh()
    expect(e.loadFailed.value).toBe(false)
    expect(e.canSave.value).toBe(true)
    expect(e.form.value.agentName).toBe('Nova')
  })

  it('a failed load of another agent does not let the previous agent form be saved under its id', async () => {
    const { e, id } = await open()
    mocked.getAgent.mockRejectedValueOnce(new Error('down'))
    // The watcher loads a2 and fails, leaving the loaded id at a1 while the current id is a2. The
    // mismatch turns canSave off, which keeps the values of a1 from being written under a2.
    id.value = 'a2'
    await settle()
    expect(e.canSave.value).toBe(false)
    await e.save()
    expect(mocked.updateAgent).not.toHaveBeenCalled()
  })
})

describe('display names', () => {
  // Positions in names such as voice3 count from one: voice3 is the third voice, the same one that
  // has the id v-c. A position past the end of the list falls back to the raw text, as an unknown
  // id does.
  it.each([
    ['an empty id', { llmModelId: '' }, 'llm', 'common.pleaseSelect'],
    ['a known id', { llmModelId: 'LLM_2' }, 'llm', 'LLM model 2'],
    ['an id no option carries', { llmModelId: 'LLM_gone' }, 'llm', 'LLM_gone'],
    ['a voice by id', { ttsVoiceId: 'v-c' }, 'voice', 'v voice 3'],
    ['voice3 by position', { ttsVoiceId: 'voice3' }, 'voice', 'v voice 3'],
    ['voice5 beyond the list', { ttsVoiceId: 'voice5' }, 'voice', 'voice5'],
    ['an unknown voice', { ttsVoiceId: 'nobody' }, 'voice', 'nobody'],
    ['an absent voice', { ttsVoiceId: undefined }, 'voice', 'common.pleaseSelect'],
  ] as const)('%s', async (_, overrides, picker, shown) => {
    mocked.getAgent.mockResolvedValue(agentRecord(overrides as Partial<AgentRecord>))
    const { e } = await open()
    expect(e.displayNames.value[picker]).toBe(shown)
  })

  it('the catalogue text for no choice, and ids themselves when a type has no options', async () => {
    // An empty ASR list is a successful load, unlike a failed one, yet the name still falls back
    // to the id. The empty VLLM id shows the prompt text although that type has options.
    mocked.getModelNames.mockImplementation(async (type: ModelType) => (type === 'ASR' ? [] : models(type)))
    mocked.getAgent.mockResolvedValue(agentRecord({ vllmModelId: '' }))
    const { e } = await open()
    expect(e.displayNames.value.vllm).toBe('common.pleaseSelect')
    expect(e.displayNames.value.asr).toBe('ASR_1')
  })
})

describe('pickers', () => {
  it('a choice sets the form member; the dirty flag follows', async () => {
    const { e } = await open()
    expect(e.dirty.value).toBe(false)
    e.showPicker('llm')
    await e.choose('llm', 'LLM_2')
    expect(e.form.value.llmModelId).toBe('LLM_2')
    expect(e.displayNames.value.llm).toBe('LLM model 2')
    expect(e.openPicker.value).toBeNull()
    expect(e.dirty.value).toBe(true)
    // Dirty compares the serialised form with the snapshot taken at load, so it is no record of
    // having been touched: going from LLM_1 to LLM_2 and back ends clean.
    await e.choose('llm', 'LLM_1')
    expect(e.dirty.value).toBe(false)
  })

  it('another speech model loads its voices, then empties the voice', async () => {
    const held = deferred<ReturnType<typeof voices>>()
    const { e } = await open()
    // Set after open(), because opening the full form already requests the voices of TTS_1 and
    // would use up the single held answer.
    mocked.getModelVoices.mockImplementationOnce(() => held.promise)
    const choice = e.choose('tts', 'TTS_2')
    await settle()
    // the voice is emptied only once the new voices are in
    expect(e.form.value.ttsVoiceId).toBe('v-b')
    held.resolve(VOICES.TTS_2)
    await choice
    expect(mocked.getModelVoices).toHaveBeenLastCalledWith('TTS_2', '')
    expect(e.form.value.ttsModelId).toBe('TTS_2')
    expect(e.form.value.ttsVoiceId).toBe('')
    expect(e.displayNames.value.voice).toBe('common.pleaseSelect')
    expect(e.voiceOptions.value).toEqual(VOICES.TTS_2)
  })

  it('choosing the speech model already chosen keeps the voice', async () => {
    const { e } = await open()
    // choose() compares the new value with the previous one; when equal it neither loads voices
    // nor empties the chosen voice.
    await e.choose('tts', 'TTS_1')
    expect(e.form.value.ttsVoiceId).toBe('v-b')
  })

  it('a failed voice list empties the options and offers the retry', async () => {
    const { e } = await open()
    mocked.getModelVoices.mockRejectedValueOnce(new Error('down'))
    await e.choose('tts', 'TTS_2')
    expect(e.voiceStatus.value).toBe('failed')
    expect(e.voiceOptions.value).toEqual([])
    expect(logs.some(([label]) => label === '加载音色选项失败:')).toBe(true)
    // The retry takes the model id from the form, which holds TTS_2 since choose() writes the
    // model before it loads the voices.
    await e.retryPicker('voice')
    expect(e.voiceStatus.value).toBe('ready')
    expect(e.voiceOptions.value).toEqual(VOICES.TTS_2)
  })

  it('a failed model list is loaded again by its picker retry', async () => {
    mocked.getModelNames.mockImplementation(async (type: ModelType) => {
      if (type === 'LLM') throw new Error('down')
      return models(type)
    })
    const { e } = await open()
    expect(e.modelStatus.LLM).toBe('failed')
    // A list of 40 makes the retried answer recognisable by its length.
    mocked.getModelNames.mockImplementation(async (type: ModelType) => models(type, 40))
    await e.retryPicker('llm')
    expect(e.modelStatus.LLM).toBe('ready')
    expect(e.modelOptions.LLM).toHaveLength(40)
  })

  it('an older voice answer arriving after a newer choice is dropped', async () => {
    const slow = deferred<ReturnType<typeof voices>>()
    const { e } = await open()
    mocked.getModelVoices.mockImplementationOnce(() => slow.promise)
    // The model is written to the form before the wait, so the next choice of TTS_1 counts as a
    // change from TTS_2 and loads again. It also marks TTS_1 as the current voice model, and the
    // late TTS_2 answer is then ignored.
    const first = e.choose('tts', 'TTS_2')
    await e.choose('tts', 'TTS_1')
    slow.resolve(VOICES.TTS_2)
    await first
    expect(e.voiceOptions.value).toEqual(VOICES.TTS_1)
  })
})

describe('presets', () => {
  it('copies the prompt, models and voice into the form, keeps the nickname, loads the voices', async () => {
    const { e } = await open()
    await e.choosePreset('p1')
    // The id and name of the preset must not reach the form; every other member has to match.
    const { id: _id, agentName: _name, ...copied } = presets[0]
    expect(e.form.value).toMatchObject({ ...copied, agentName: 'Nova' })
    expect(e.selectedPreset.value).toBe('p1')
    expect(mocked.getModelVoices).toHaveBeenLastCalledWith('TTS_2', '')
    // The voice of the preset survives the voice load because choosePreset() writes the members
    // directly, without the step in choose() that empties the voice.
    expect(e.displayNames.value.voice).toBe('w voice 2')
    expect(e.displayNames.value.llm).toBe('LLM model 2')
  })

  it('tapping the selected preset again only deselects it; the copied values stay', async () => {
    const { e } = await open()
    await e.choosePreset('p1')
    // Counted before the second tap, so the check below means no further request rather than none
    // at all.
    const calls = mocked.getModelVoices.mock.calls.length
    await e.choosePreset('p1')
    expect(e.selectedPreset.value).toBe('')
    expect(e.form.value.systemPrompt).toBe('You are a butler.')
    expect(e.form.value.ttsModelId).toBe('TTS_2')
    expect(mocked.getModelVoices).toHaveBeenCalledTimes(calls)
  })

  it('a preset without a speech model loads no voices', async () => {
    const { e } = await open()
    const calls = mocked.getModelVoices.mock.calls.length
    // A missing member is copied as an empty string, so this preset clears the speech model
    // instead of leaving the old one.
    await e.choosePreset('p2')
    expect(mocked.getModelVoices).toHaveBeenCalledTimes(calls)
    expect(e.form.value.ttsModelId).toBe('')
    expect(e.displayNames.value.tts).toBe('common.pleaseSelect')
  })

  it('a failed preset list is logged and leaves none', async () => {
    // loadPresets() catches its own failure, so start() still goes on to load the agent.
    mocked.getAgentTemplates.mockRejectedValueOnce(new Error('down'))
    const { e } = await open()
    expect(e.presets.value).toEqual([])
    expect(logs.some(([label]) => label === '加载角色模板失败:')).toBe(true)
    expect(e.loaded.value).toBe(true)
  })
})

describe('Save', () => {
  // Both fields are trimmed for the check, so blanks and line breaks count as empty. The nickname
  // is checked first, and one warning is shown even when both are empty.
  it.each([
    ['an empty nickname', { agentName: '   ' }, false, 'agent.pleaseInputAgentName'],
    ['an empty role description', { systemPrompt: ' \n ' }, false, 'agent.pleaseInputRoleDescription'],
    [
      'the compact form with its read-only empty description',
      { systemPrompt: '' },
      true,
      'agent.pleaseInputRoleDescription',
    ],
    [
      'a nickname checked before the description',
      { agentName: '', systemPrompt: '' },
      false,
      'agent.pleaseInputAgentName',
    ],
  ] as const)('%s: a warning and nothing sent', async (_, overrides, compact, warning) => {
    mocked.getAgent.mockResolvedValue(agentRecord(overrides))
    const { e } = await open({ compact })
    await e.save()
    expect(mocked.updateAgent).not.toHaveBeenCalled()
    expect(toasts().at(-1)).toEqual({ message: warning, kind: 'warning' })
  })

  it('sends the whole record untrimmed, unknown members included', async () => {
    const { e } = await open()
    // Trimming serves the emptiness check alone; the body is a copy of the form, so the spaces are
    // sent.
    e.form.value.agentName = '  N  '
    await e.save()
    expect(mocked.updateAgent).toHaveBeenCalledWith('a1', { ...agentRecord(), agentName: '  N  ' })
    expect(toasts().at(-1)).toEqual({ message: 'agent.saveSuccess', kind: 'success' })
    expect(e.dirty.value).toBe(false)
  })

  it.each([
    ['a record without functions', { functions: undefined }],
    ['a record with null functions', { functions: null as unknown as undefined }],
  ])('%s is saved with an empty list', async (_, overrides) => {
    mocked.getAgent.mockResolvedValue(agentRecord(overrides))
    const { e } = await open({ compact: true })
    await e.save()
    expect(sentBodies()[0]?.functions).toEqual([])
  })

  it('a second tap while one save is out sends nothing; edits made meanwhile are not in the request', async () => {
    // Keeps the request open. saving is set before the first wait, so the second save() finds
    // canSave false and returns.
    const held = deferred<unknown>()
    mocked.updateAgent.mockImplementationOnce(() => held.promise)
    const { e } = await open()
    const first = e.save()
    await e.save()
    e.form.value.agentName = 'later'
    expect(mocked.updateAgent).toHaveBeenCalledTimes(1)
    expect(e.saving.value).toBe(true)
    held.resolve(null)
    await first
    // The body was copied before the form changed to "later". On success the snapshot becomes that
    // body, so "later" against "Nova" still counts as dirty.
    expect(sentBodies()[0]?.agentName).toBe('Nova')
    expect(e.saving.value).toBe(false)
    // the later edit is still unsaved
    expect(e.dirty.value).toBe(true)
  })

  it.each([
    ['a failure', new Error('请求错误[500]：bad')],
    ['a time-out', new Error('request:fail timeout')],
  ])('%s ends the busy state with the failure toast', async (_, error) => {
    // Any rejection takes the same path: the snapshot stays as it was, so the form remains dirty,
    // and saving is reset so the user can try again.
    mocked.updateAgent.mockRejectedValueOnce(error)
    const { e } = await open()
    e.form.value.agentName = 'Changed'
    await e.save()
    expect(e.saving.value).toBe(false)
    expect(toasts().at(-1)).toEqual({ message: 'agent.saveFail', kind: 'error' })
    expect(logs.some(([label]) => label === '保存失败:')).toBe(true)
    expect(e.dirty.value).toBe(true)
    expect(e.canSave.value).toBe(true)
  })
})

describe('functions', () => {
  it('Edit Functions hands the agent, its functions and the plugins to the store and opens the page', async () => {
    const { e } = await open()
    const store = usePluginStore()
    // Empties the list that loading the plugins put there, so the check below proves that
    // openFunctions() hands it over again.
    store.setAllFunctions([])
    e.openFunctions()
    expect(store.currentAgentId).toBe('a1')
    expect(store.currentFunctions).toEqual(agentRecord().functions)
    expect(store.allFunctions.map((p) => p.id)).toEqual(['P_WEATHER', 'P_NEWS', 'P_EXIT'])
    // openFunctions() does not await the navigation, so the route is read after a pause.
    await settle()
    expect(platform.nav.current()?.path).toBe('/pages/agent/tools')
  })

  it("what the functions page writes back becomes the form's list and makes it dirty", async () => {
    const { e } = await open()
    const list = [{ pluginId: 'P_EXIT', paramInfo: {} }]
    usePluginStore().updateFunctions(list)
    // The form takes the list through a watcher, which runs after the store change and not during
    // it.
    await settle()
    expect(e.form.value.functions).toEqual(list)
    expect(e.dirty.value).toBe(true)
    await e.save()
    expect(sentBodies()[0]?.functions).toEqual(list)
  })

  it("another agent's functions in the store never reach this form", async () => {
    const { e } = await open()
    const store = usePluginStore()
    // The watcher compares the agent in the store with the loaded one, and "other" against a1
    // makes it return before copying the list.
    store.setCurrentAgentId('other')
    store.setCurrentFunctions([{ pluginId: 'P_NEWS', paramInfo: {} }])
    await settle()
    expect(e.form.value.functions).toEqual(agentRecord().functions)
  })

  it('plugins whose fields are not JSON load with no fields; the rest of the list loads', async () => {
    // The fields text breaks off in the middle of the JSON. The entry is kept with no fields and
    // its id is logged, and the plugins after it are converted as usual.
    mocked.getPluginNames.mockResolvedValue([
      { id: 'BROKEN', name: 'Broken', providerCode: 'x', fields: '[{"key": ' },
      ...plugins,
    ])
    await open()
    const store = usePluginStore()
    expect(store.allFunctions.map((p) => [p.id, p.fieldsMeta.length])).toEqual([
      ['BROKEN', 0],
      ['P_WEATHER', 2],
      ['P_NEWS', 3],
      ['P_EXIT', 0],
    ])
    expect(logs.some(([label, id]) => label === '插件参数解析失败:' && id === 'BROKEN')).toBe(true)
  })

  it('a failed plugin load keeps the list the store had', async () => {
    const store = usePluginStore()
    // Placed in the store before the editor opens, as if left from an earlier load.
    store.setAllFunctions([{ id: 'OLD', name: 'Old', providerCode: '', fieldsMeta: [], params: {} }])
    mocked.getPluginNames.mockRejectedValueOnce(new Error('down'))
    const { e } = await open()
    expect(store.allFunctions.map((p) => p.id)).toEqual(['OLD'])
    // After a failed load openFunctions() must not hand over its own plugin list, which is still
    // empty and would wipe the one in the store.
    e.openFunctions()
    expect(store.allFunctions.map((p) => p.id)).toEqual(['OLD'])
    expect(toasts()).toEqual([])
  })
})

describe("the compact form's link to the full editor", () => {
  const dialogs = () => platform.feedbackLog.dialogs
  it.each([
    ['untouched: opens at once', false, [], 0, '/pages/agent/index', 'Nova'],
    ['edits, kept: asks and stays with the edits', true, [false], 1, '/pages/agent/edit', 'Nova 2'],
    ['edits, discarded: asks, drops them and opens', true, [true], 1, '/pages/agent/index', 'Nova'],
  ])('%s', async (_, edited, answers, asked, route, name) => {
    const { e } = await open({ compact: true })
    if (edited) e.form.value.agentName = 'Nova 2'
    // Queued before the call, because the dialog takes its answer from here as soon as it is
    // asked.
    platform.feedbackLog.answers.push(...answers)
    await e.openFullEditor()
    expect(dialogs()).toHaveLength(asked)
    if (asked)
      expect(dialogs()[0]!.options).toMatchObject({
        title: 'agent.discardChangesTitle',
        confirmText: 'agent.discardChanges',
        cancelText: 'agent.keepEditing',
      })
    expect(platform.nav.current()?.path).toBe(route)
    if (route === '/pages/agent/index') expect(platform.nav.current()?.query).toEqual({ agentId: 'a1' })
    expect(e.form.value.agentName).toBe(name)
    // An untouched form gives false, kept edits give true and not false, so true, and discarded
    // edits give true and not true, so false.
    expect(e.dirty.value).toBe(edited && !answers[0])
  })

  it('a second tap while the question is open asks no second time and opens one page', async () => {
    const { e } = await open({ compact: true })
    e.form.value.agentName = 'Nova 2'
    const answer = deferred<boolean>()
    // Leaves the question unanswered for now, so the second call meets the flag that marks it as
    // open and returns without asking or navigating.
    vi.spyOn(platform.feedback, 'confirm').mockReturnValueOnce(answer.promise)
    const first = e.openFullEditor()
    await e.openFullEditor()
    answer.resolve(true)
    await first
    expect(platform.feedback.confirm).toHaveBeenCalledTimes(1)
    expect(platform.nav.stack().map((p) => p.path)).toEqual(['/pages/agent/edit', '/pages/agent/index'])
  })
})

describe('two editors of one agent (the compact form under the full one)', () => {
  // a backend that keeps what was saved
  let stored: AgentRecord
  // Runs after the outer setup and so replaces its agent answers. Records are cloned both ways, so
  // that changing a form or a request body later cannot alter what is stored.
  beforeEach(() => {
    stored = agentRecord()
    mocked.getAgent.mockImplementation(async () => structuredClone(stored))
    mocked.updateAgent.mockImplementation(async (_id, body) => {
      stored = structuredClone(body)
      return null
    })
  })

  it('a save in the full editor is not undone by a later save of the compact one', async () => {
    const compact = await open({ compact: true })
    const full = await open()
    await full.e.choose('llm', 'LLM_2')
    await full.e.save()
    // back on the compact form: it takes the saved record before the user types
    await compact.e.show()
    compact.e.form.value.agentName = 'Renamed'
    await compact.e.save()
    expect(stored).toMatchObject({ agentName: 'Renamed', llmModelId: 'LLM_2' })
    expect(platform.feedbackLog.dialogs).toEqual([])
  })

  it.each([
    ['reload', true, { agentName: 'Nova', llmModelId: 'LLM_2' }],
    ['keep editing', false, { agentName: 'Typed', llmModelId: 'LLM_2' }],
  ])(
    'edits held while the agent was saved elsewhere: asks, and %s gives %j; nothing old is sent',
    async (_choice, reload, form) => {
      const compact = await open({ compact: true })
      // Edited before the other editor saves, so the compact form has changes against a base that
      // becomes outdated, which is what counts as a conflict.
      compact.e.form.value.agentName = 'Typed'
      const full = await open()
      await full.e.choose('llm', 'LLM_2')
      await full.e.save()
      platform.feedbackLog.answers.push(reload)
      await compact.e.save()
      expect(platform.feedbackLog.dialogs.at(-1)).toMatchObject({ kind: 'confirm' })
      // The one body is from the full editor. After the question save() returns whichever answer
      // is given, so the user has to save again.
      expect(sentBodies()).toHaveLength(1)
      // Reloading takes the stored record whole. Keeping the edits lays the changed members over
      // it: only the nickname differs from the old base, so Typed stays and the model becomes
      // LLM_2.
      expect(compact.e.form.value).toMatchObject(form)
      expect(compact.e.dirty.value).toBe(!reload)
    },
  )
})
