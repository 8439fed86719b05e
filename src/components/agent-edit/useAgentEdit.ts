import { computed, reactive, ref, shallowRef, watch } from 'vue'
import {
  getAgent,
  getAgentTemplates,
  getModelNames,
  getModelVoices,
  getPluginNames,
  updateAgent,
} from '@/api/agent'
import {
  MODEL_TYPES,
  type AgentRecord,
  type AgentTemplate,
  type FunctionBinding,
  type ModelOption,
  type ModelType,
  type VoiceOption,
} from '@/api/types'
import { translate } from '@/locale'
import { feedback, nav } from '@/platform'
import { usePluginStore, type PluginEntry } from '@/store/plugin'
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

  let loadSeq = 0
  let voiceSeq = 0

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
      const list = await getPluginNames()
      plugins.value = (Array.isArray(list) ? list : []).map((p) => toPluginEntry(p, log))
      pluginsLoaded.value = true
      store.setAllFunctions(plugins.value)
    } catch (error) {
      log('加载插件列表失败:', error)
    }
  }

  async function loadPresets(): Promise<void> {
    try {
      const list = await getAgentTemplates()
      presets.value = Array.isArray(list) ? list : []
    } catch (error) {
      log('加载角色模板失败:', error)
    }
  }

  function loadModelType(type: ModelType): Promise<void> {
    modelStatus[type] = 'loading'
    return getModelNames(type, '').then(
      (list) => {
        modelOptions[type] = Array.isArray(list) ? list : []
        modelStatus[type] = 'ready'
      },
      (error: unknown) => {
        modelStatus[type] = 'failed'
        throw error
      },
    )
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
    const seq = ++voiceSeq
    voiceStatus.value = 'loading'
    try {
      const list = await getModelVoices(modelId, '')
      if (seq !== voiceSeq) return
      voiceOptions.value = Array.isArray(list) ? list : []
      voiceStatus.value = 'ready'
    } catch (error) {
      log('加载音色选项失败:', error)
      if (seq !== voiceSeq) return
      voiceOptions.value = []
      voiceStatus.value = 'failed'
    }
  }

  async function loadAgent(): Promise<void> {
    const id = options.agentId()
    const seq = ++loadSeq
    if (!id) {
      loading.value = false
      return
    }
    loading.value = true
    loadFailed.value = false
    try {
      const record = await getAgent(id)
      if (seq !== loadSeq) return
      if (!record || typeof record !== 'object') throw new Error('empty agent record')
      const next = copyJson(record)
      const functions: FunctionBinding[] = Array.isArray(next.functions) ? next.functions : []
      next.functions = functions
      form.value = next
      loadedId.value = id
      snapshot.value = serialise(next)
      selectedPreset.value = ''
      store.setCurrentAgentId(id)
      store.setCurrentFunctions(copyJson(functions))
      if (!compact && next.ttsModelId) await loadVoices(next.ttsModelId)
    } catch (error) {
      if (seq !== loadSeq) return
      log('加载智能体详情失败:', error)
      feedback().toast(translate('agent.loadFail'), 'error')
      if (loadedId.value !== id) loadFailed.value = true
    } finally {
      if (seq === loadSeq) loading.value = false
    }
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
    await loadAgent()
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
    const body = copyJson({ ...form.value, functions: form.value.functions ?? [] })
    saving.value = true
    try {
      await updateAgent(id, body)
      feedback().toast(translate('agent.saveSuccess'), 'success')
      if (loadedId.value === id) snapshot.value = serialise(body)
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
  }
}

export type AgentEditModel = ReturnType<typeof useAgentEdit>
export type { ModelPicker }
