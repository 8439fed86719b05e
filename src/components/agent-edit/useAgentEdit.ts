import { computed, reactive, ref, shallowRef, watch } from 'vue'
import { getAgent, getAgentTemplates, getModelNames, getModelVoices, getPluginNames } from '@/api/agent'
import {
  MODEL_TYPES,
  type AgentRecord,
  type AgentTemplate,
  type ModelOption,
  type ModelType,
  type VoiceOption,
} from '@/api/types'
import { translate } from '@/locale'
import { feedback, nav } from '@/platform'
import { drawThenLoad, recordOf, recordSets } from '@/records'
import { updateAgent } from '@/records/mutations/agents'
import { usePluginStore, type PluginEntry } from '@/store/plugin'
import { confirmDiscard, FULL_EDITOR_ROUTE } from './discard'
import { modelDisplayName, voiceDisplayName } from './display-names'
import { MODEL_PICKERS, PRESET_MEMBERS, type ModelPicker, type PickerKey } from './pickers'
import { copyJson, toPluginEntry } from './plugins'

export type ListStatus = 'idle' | 'loading' | 'ready' | 'failed'

export const TOOLS_ROUTE = '/pages/agent/tools'
export const PROMPT_LIMIT = 2000

/** The form before an agent has loaded: only these members, all empty. */
export function emptyForm(): AgentRecord {
  return {
    agentName: '',
    systemPrompt: '',
    summaryMemory: '',
    vadModelId: '',
    asrModelId: '',
    llmModelId: '',
    vllmModelId: '',
    intentModelId: '',
    memModelId: '',
    ttsModelId: '',
    ttsVoiceId: '',
  }
}

function emptyByType<T>(make: () => T): Record<ModelType, T> {
  return Object.fromEntries(MODEL_TYPES.map((type) => [type, make()])) as Record<ModelType, T>
}

export interface AgentEditOptions {
  /** The agent to edit; empty: none. Read again whenever it changes. */
  agentId: () => string
  compact: boolean
  log?: (...parts: unknown[]) => void
}

/** The role configuration editor: loads one agent, edits it and saves the whole record back. */
export function useAgentEdit(options: AgentEditOptions) {
  const { compact } = options
  const log = options.log ?? ((...parts: unknown[]) => console.log(...parts))
  const store = usePluginStore()

  const form = ref<AgentRecord>(emptyForm())
  const loading = ref(false)
  const saving = ref(false)
  /** The agent whose record the form holds; null until one has loaded. */
  const loadedId = ref<string | null>(null)
  const loadFailed = ref(false)
  const snapshot = ref('')

  const plugins = shallowRef<PluginEntry[]>([])
  const pluginsLoaded = ref(false)

  const modelOptions = reactive(emptyByType<ModelOption[]>(() => []))
  const modelStatus = reactive(emptyByType<ListStatus>(() => 'idle'))
  const voiceOptions = ref<VoiceOption[]>([])
  const voiceStatus = ref<ListStatus>('idle')
  const presets = ref<AgentTemplate[]>([])
  const selectedPreset = ref('')
  const openPicker = ref<PickerKey | null>(null)

  let voiceModel = ''
  /** The record the form was built from: the base its edits are measured against. */
  let base: AgentRecord | null = null

  const serialise = (record: AgentRecord) => JSON.stringify(record)

  const loaded = computed(() => loadedId.value !== null && loadedId.value === options.agentId())
  const canSave = computed(() => loaded.value && !saving.value)
  /** The form differs from what was loaded (or last saved). */
  const dirty = computed(() => loaded.value && serialise(form.value) !== snapshot.value)

  const displayNames = computed(() => {
    const names = {} as Record<PickerKey, string>
    for (const row of MODEL_PICKERS)
      names[row.key] = modelDisplayName(form.value[row.member], modelOptions[row.type])
    names.voice = voiceDisplayName(form.value.ttsVoiceId, voiceOptions.value)
    return names
  })

  // what the functions page hands back becomes the form's list, for this agent only
  watch(
    () => store.currentFunctions,
    (list) => {
      if (loadedId.value === null || store.currentAgentId !== loadedId.value) return
      form.value.functions = copyJson(list ?? [])
    },
    { deep: true },
  )

  async function loadPlugins(): Promise<void> {
    try {
      await drawThenLoad(recordOf(recordSets.plugins), getPluginNames, (list) => {
        plugins.value = (Array.isArray(list) ? list : []).map((p) => toPluginEntry(p, log))
        pluginsLoaded.value = true
        store.setAllFunctions(plugins.value)
      })
    } catch (error) {
      log('加载插件列表失败:', error)
    }
  }

  async function loadPresets(): Promise<void> {
    try {
      await drawThenLoad(recordOf(recordSets.presets), getAgentTemplates, (list) => {
        presets.value = Array.isArray(list) ? list : []
      })
    } catch (error) {
      log('加载角色模板失败:', error)
    }
  }

  async function loadModelType(type: ModelType): Promise<void> {
    const entry = recordOf(recordSets.modelNames, type)
    if (entry.data.value === undefined) modelStatus[type] = 'loading'
    try {
      await drawThenLoad(
        entry,
        () => getModelNames(type, ''),
        (list) => {
          modelOptions[type] = Array.isArray(list) ? list : []
          modelStatus[type] = 'ready'
        },
      )
    } catch (error) {
      if (entry.data.value === undefined) modelStatus[type] = 'failed'
      throw error
    }
  }

  /** Ends with the first failure; the other answers are still taken when they arrive. */
  async function loadModelOptions(types: readonly ModelType[] = MODEL_TYPES): Promise<void> {
    try {
      await Promise.all(types.map(loadModelType))
    } catch (error) {
      log('加载模型选项失败:', error)
    }
  }

  async function loadVoices(modelId: string): Promise<void> {
    if (!modelId) return
    // the voices of the model chosen last win over an answer for one chosen before
    voiceModel = modelId
    const entry = recordOf(recordSets.voices, modelId)
    if (entry.data.value === undefined) voiceStatus.value = 'loading'
    try {
      await drawThenLoad(
        entry,
        () => getModelVoices(modelId, ''),
        (list) => {
          if (voiceModel !== modelId) return
          voiceOptions.value = Array.isArray(list) ? list : []
          voiceStatus.value = 'ready'
        },
      )
    } catch (error) {
      log('加载音色选项失败:', error)
      if (voiceModel !== modelId || entry.data.value !== undefined) return
      voiceOptions.value = []
      voiceStatus.value = 'failed'
    }
  }

  const entryOf = (id: string) => recordOf(recordSets.agents, id)

  async function fetchAgent(id: string): Promise<AgentRecord> {
    const record = await getAgent(id)
    if (!record || typeof record !== 'object') throw new Error('empty agent record')
    return record
  }

  /** A record as the form holds it: a copy, with a list of functions. */
  function normal(record: AgentRecord): AgentRecord {
    const next = copyJson(record)
    next.functions = Array.isArray(next.functions) ? next.functions : []
    return next
  }

  /** Puts a record in the form; the user's edits are measured against it from now on. */
  function seed(id: string, record: AgentRecord): void {
    const next = normal(record)
    base = normal(next)
    form.value = next
    loadedId.value = id
    snapshot.value = serialise(next)
    selectedPreset.value = ''
    store.setCurrentAgentId(id)
    store.setCurrentFunctions(copyJson(next.functions ?? []))
  }

  /** A newer record with the user's edits on top: the members they changed keep their values. */
  function rebase(id: string, latest: AgentRecord): void {
    const edited = form.value
    const before = base ?? emptyForm()
    const members = new Set([...Object.keys(before), ...Object.keys(edited)])
    const changes = [...members].filter((m) => JSON.stringify(before[m]) !== JSON.stringify(edited[m]))
    seed(id, latest)
    for (const member of changes) form.value[member] = copyJson(edited[member])
    store.setCurrentFunctions(copyJson(form.value.functions ?? []))
  }

  /**
   * Compares the form's base with the agent's latest record: `same`, `taken` (the form had no
   * edits and now holds the latest), or `conflict` (saved elsewhere while the form holds edits).
   */
  function takeLatest(id: string): 'same' | 'taken' | 'conflict' {
    const latest = entryOf(id).data.value
    if (!latest) return 'same'
    if (loadedId.value !== id || !base) {
      seed(id, latest)
      return 'taken'
    }
    if (serialise(normal(latest)) === serialise(base)) return 'same'
    if (!dirty.value) {
      seed(id, latest)
      return 'taken'
    }
    return 'conflict'
  }

  /** The agent was saved elsewhere while the form holds edits: reload it, or keep the edits on top. */
  async function settleConflict(id: string): Promise<void> {
    const reload = await feedback().confirm({
      title: translate('agent.changedElsewhereTitle'),
      message: translate('agent.changedElsewhereMessage'),
      confirmText: translate('agent.reloadChanged'),
      cancelText: translate('agent.keepEditing'),
    })
    const latest = entryOf(id).data.value
    if (!latest || loadedId.value !== id) return
    if (reload) seed(id, latest)
    else rebase(id, latest)
  }

  /** `reload`: the user asked for the stored record, so the form takes it whatever it holds. */
  async function loadAgent(mode: 'open' | 'reload' = 'open'): Promise<void> {
    const id = options.agentId()
    if (!id) {
      loading.value = false
      return
    }
    const entry = entryOf(id)
    loading.value = true
    loadFailed.value = false
    try {
      // a record known from before shows at once; the answer replaces it
      if (entry.data.value && loadedId.value !== id) seed(id, entry.data.value)
      await entry.load(() => fetchAgent(id))
      if (options.agentId() !== id) return
      if (mode === 'reload') seed(id, entry.data.value!)
      // edits made while the answer was on its way stay on top of it
      else if (takeLatest(id) === 'conflict') rebase(id, entry.data.value!)
      if (!compact && form.value.ttsModelId) await loadVoices(form.value.ttsModelId)
    } catch (error) {
      if (options.agentId() !== id) return
      log('加载智能体详情失败:', error)
      feedback().toast(translate('agent.loadFail'), 'error')
      if (loadedId.value !== id) loadFailed.value = true
    } finally {
      if (options.agentId() === id) loading.value = false
    }
  }

  /** The page shows again: an agent saved elsewhere meanwhile is loaded, asking when edits would be lost. */
  async function show(): Promise<void> {
    const id = options.agentId()
    if (!id || loadedId.value !== id || loading.value) return
    const entry = entryOf(id)
    try {
      if (entry.stale.value) await entry.load(() => fetchAgent(id))
    } catch (error) {
      log('加载智能体详情失败:', error)
      return
    }
    if (options.agentId() === id && takeLatest(id) === 'conflict') await settleConflict(id)
  }

  async function start(): Promise<void> {
    void loadPlugins()
    if (!compact) await Promise.all([loadPresets(), loadModelOptions()])
    await loadAgent()
  }

  /** Loads the agent again, and whatever failed before. */
  async function refresh(): Promise<void> {
    if (!pluginsLoaded.value) void loadPlugins()
    if (!compact) {
      const failed = MODEL_TYPES.filter((t) => modelStatus[t] === 'failed' || modelStatus[t] === 'idle')
      const pending: Promise<void>[] = []
      if (failed.length) pending.push(loadModelOptions(failed))
      if (!presets.value.length) pending.push(loadPresets())
      await Promise.all(pending)
    }
    await loadAgent('reload')
  }

  function showPicker(key: PickerKey): void {
    openPicker.value = key
  }

  function closePicker(): void {
    openPicker.value = null
  }

  /** A choice in one of the pickers; a new speech model loads its voices and empties the voice. */
  async function choose(key: PickerKey, value: string): Promise<void> {
    if (key === 'voice') {
      form.value.ttsVoiceId = value
    } else {
      const row = MODEL_PICKERS.find((r) => r.key === key)!
      const previous = form.value[row.member]
      form.value[row.member] = value
      if (key === 'tts' && value !== previous) {
        await loadVoices(value)
        form.value.ttsVoiceId = ''
      }
    }
    closePicker()
  }

  /** Retries the list of a picker whose load failed. */
  async function retryPicker(key: PickerKey): Promise<void> {
    if (key === 'voice') {
      await loadVoices(form.value.ttsModelId)
      return
    }
    const row = MODEL_PICKERS.find((r) => r.key === key)!
    await loadModelOptions([row.type])
  }

  async function choosePreset(id: string): Promise<void> {
    if (selectedPreset.value === id) {
      selectedPreset.value = ''
      return
    }
    const preset = presets.value.find((p) => p.id === id)
    if (!preset) return
    selectedPreset.value = id
    for (const member of PRESET_MEMBERS) form.value[member] = preset[member] ?? ''
    if (preset.ttsModelId) await loadVoices(preset.ttsModelId)
  }

  function openFunctions(): void {
    if (!loaded.value) return
    store.setCurrentAgentId(loadedId.value!)
    store.setCurrentFunctions(copyJson(form.value.functions ?? []))
    if (pluginsLoaded.value) store.setAllFunctions(plugins.value)
    void nav().navigateTo(TOOLS_ROUTE)
  }

  let askingDiscard = false
  /**
   * The compact form's link to the full editor. Unsaved edits are asked about first, as a tab
   * switch does; dropped, the form shows the stored record again.
   */
  async function openFullEditor(): Promise<void> {
    const id = options.agentId()
    if (!id || askingDiscard) return
    if (dirty.value) {
      askingDiscard = true
      let discard = false
      try {
        discard = await confirmDiscard()
      } finally {
        askingDiscard = false
      }
      if (!discard) return
      const stored = entryOf(id).data.value
      if (stored && loadedId.value === id) seed(id, stored)
    }
    await nav().navigateTo(`${FULL_EDITOR_ROUTE}?agentId=${encodeURIComponent(id)}`)
  }

  async function save(): Promise<void> {
    // a save is only ever sent with a record that came from the backend, one at a time
    if (!canSave.value) return
    if (!String(form.value.agentName ?? '').trim()) {
      feedback().toast(translate('agent.pleaseInputAgentName'), 'warning')
      return
    }
    if (!String(form.value.systemPrompt ?? '').trim()) {
      feedback().toast(translate('agent.pleaseInputRoleDescription'), 'warning')
      return
    }
    const id = loadedId.value!
    const entry = entryOf(id)
    saving.value = true
    try {
      // never send a form built from a record that was saved elsewhere since it loaded
      if (entry.stale.value) await entry.load(() => fetchAgent(id))
      if (takeLatest(id) === 'conflict') {
        saving.value = false
        await settleConflict(id)
        return
      }
      const body = copyJson({ ...form.value, functions: form.value.functions ?? [] })
      await updateAgent(id, body)
      feedback().toast(translate('agent.saveSuccess'), 'success')
      if (loadedId.value === id) {
        base = normal(body)
        snapshot.value = serialise(body)
      }
      entry.set(copyJson(body))
    } catch (error) {
      log('保存失败:', error)
      feedback().toast(translate('agent.saveFail'), 'error')
    } finally {
      saving.value = false
    }
  }

  watch(options.agentId, () => void loadAgent())

  return {
    compact,
    form,
    loading,
    saving,
    loaded,
    loadFailed,
    canSave,
    dirty,
    openFullEditor,
    plugins,
    modelOptions,
    modelStatus,
    voiceOptions,
    voiceStatus,
    presets,
    selectedPreset,
    openPicker,
    displayNames,
    start,
    refresh,
    loadAgent,
    showPicker,
    closePicker,
    choose,
    retryPicker,
    choosePreset,
    openFunctions,
    save,
    show,
  }
}

export type AgentEditModel = ReturnType<typeof useAgentEdit>
export type { ModelPicker }
