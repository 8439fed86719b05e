/*
 * Holds the state of the functions page: it turns the store's plugin bindings into editable
 * entries, edits their parameters in a sheet and turns them back into bindings on leaving. Edits
 * live in local copies, so the store's bindings stay unchanged until the selection is handed over.
 * In the sheet, a change goes from the edit text to a working copy and from there into the
 * selected entry. The MCP address and tools load independently of the plugin lists, with the
 * address cached per agent.
 */
import { computed, reactive, ref } from 'vue'
import { getMcpAddress, getMcpTools, getPluginNames } from '@/api/agent'
import type { FunctionBinding, PluginField } from '@/api/types'
import { toPluginEntry } from '@/components/agent-edit/plugins'
import { translate } from '@/locale'
import { clipboard, feedback, nav, storage } from '@/platform'
import { ENTRY_ROUTE } from '@/router/registry'
import { StorageKeys } from '@/store/keys'
import { usePluginStore, type PluginEntry } from '@/store/plugin'
import {
  arrayText,
  cloneParams,
  editorKind,
  jsonText,
  numberText,
  parseArray,
  parseNumber,
} from './param-fields'

export type Segment = 'unselected' | 'selected'
export type LoadStatus = 'idle' | 'loading' | 'ready' | 'failed'

/** A plugin the agent uses. Entries of plugins the catalogue does not know carry no fields. */
export interface SelectedEntry {
  id: string
  name: string
  params: Record<string, unknown>
  fieldsMeta?: PluginField[]
  /** The binding this entry came from, written back as it was when the plugin is unknown. */
  binding?: FunctionBinding
}

/**
 * The agent id is part of the key so that one agent's address is not shown for another.
 */
export const mcpCacheKey = (agentId: string) => `${StorageKeys.mcpAddressPrefix}${agentId}`

/**
 * Arrays are ruled out as well as null, so a `paramInfo` that is a list is treated as missing.
 */
const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** The functions page: which plugins the agent uses, their parameters, and its MCP endpoint. */
export function useAgentToolsScreen(options: { log?: (...parts: unknown[]) => void } = {}) {
  const log = options.log ?? ((...parts: unknown[]) => console.log(...parts))
  const store = usePluginStore()
  // Read once at setup: the store must already hold the agent, and a later change of agent there
  // is not followed.
  const agentId = store.currentAgentId

  const selected = ref<SelectedEntry[]>([])
  const unselected = ref<PluginEntry[]>([])
  const segment = ref<Segment>('unselected')
  /** Whether the lists came from the store; until then leaving writes nothing back. */
  const built = ref(false)
  const catalogueStatus = ref<LoadStatus>('idle')

  const mcpAddress = ref('')
  const mcpTools = ref<string[]>([])
  const toolsStatus = ref<LoadStatus>('idle')

  const sheetOpen = ref(false)
  // The sheet remembers an id rather than an entry, so `sheetEntry` turns null by itself once the
  // entry is removed.
  const sheetEntryId = ref<string | null>(null)
  const working = ref<Record<string, unknown>>({})
  // What was typed is kept apart from the parsed value because parsing loses text: "a\n\nb"
  // becomes two items, and a field redrawn from them would lose the blank line while the user is
  // still typing.
  const arrayTexts = reactive<Record<string, string>>({})
  const jsonTexts = reactive<Record<string, string>>({})
  const numberTexts = reactive<Record<string, string>>({})

  if (agentId) {
    const cached = storage().get<unknown>(mcpCacheKey(agentId))
    if (typeof cached === 'string' && cached) mcpAddress.value = cached
  }

  const sheetEntry = computed(() => selected.value.find((e) => e.id === sheetEntryId.value) ?? null)
  const sheetTitle = computed(() =>
    sheetEntry.value ? translate('agent.tools.paramSheetTitle', { name: sheetEntry.value.name }) : '',
  )

  // Replaces both lists, so running it again discards edits not yet handed over. `fieldsMeta` left
  // undefined is the mark of an unknown plugin that `bindings` relies on.
  function buildLists(): void {
    const catalogue = store.allFunctions
    selected.value = store.currentFunctions.map((binding): SelectedEntry => {
      const plugin = catalogue.find((p) => p.id === binding.pluginId)
      if (!plugin) {
        return {
          id: binding.pluginId,
          name: binding.pluginId,
          params: isObject(binding.paramInfo) ? cloneParams(binding.paramInfo) : {},
          binding: cloneParams(binding),
        }
      }
      return {
        id: binding.pluginId,
        name: plugin.name,
        params: cloneParams(isObject(binding.paramInfo) ? binding.paramInfo : plugin.params),
        fieldsMeta: plugin.fieldsMeta,
        binding: cloneParams(binding),
      }
    })
    const used = new Set(selected.value.map((e) => e.id))
    unselected.value = catalogue.filter((p) => !used.has(p.id))
    built.value = true
  }

  /** The catalogue reaches the store from the editor; opened without it, the page fetches it. */
  async function loadCatalogue(): Promise<void> {
    catalogueStatus.value = 'loading'
    try {
      const list = await getPluginNames()
      // An answer that is not a list counts as an empty catalogue, which makes every binding an
      // unknown one. A rejected request skips `buildLists` instead, leaving `built` as it was.
      store.setAllFunctions((Array.isArray(list) ? list : []).map((p) => toPluginEntry(p, log)))
      catalogueStatus.value = 'ready'
      buildLists()
    } catch (error) {
      log('加载插件列表失败:', error)
      catalogueStatus.value = 'failed'
    }
  }

  async function loadMcp(): Promise<void> {
    if (!agentId) return
    toolsStatus.value = 'loading'
    try {
      const address = await getMcpAddress(agentId)
      // An answer that is not a string clears both the shown address and the cache. A rejected
      // request reaches neither line, so the cached address stays.
      mcpAddress.value = typeof address === 'string' ? address : ''
      storage().set(mcpCacheKey(agentId), mcpAddress.value)
    } catch (error) {
      log('获取MCP地址失败:', error)
    }
    // A separate `try`, so the tools are still requested when the address could not be fetched.
    try {
      const tools = await getMcpTools(agentId)
      mcpTools.value = Array.isArray(tools) ? tools.map(String) : []
      toolsStatus.value = 'ready'
    } catch (error) {
      log('获取MCP工具列表失败:', error)
      toolsStatus.value = 'failed'
    }
  }

  async function mount(): Promise<void> {
    // With a catalogue in the store the lists are built at once, without waiting for the network.
    // Otherwise both loads run side by side, and each handles its own failed request.
    const pending: Promise<void>[] = []
    if (store.allFunctions.length) buildLists()
    else pending.push(loadCatalogue())
    pending.push(loadMcp())
    await Promise.all(pending)
  }

  // The new entry has no `binding`, so a plugin that was removed and added again starts from its
  // defaults. Unknown ids and plugins already taken are ignored.
  function addPlugin(id: string): void {
    const index = unselected.value.findIndex((p) => p.id === id)
    if (index < 0) return
    const [plugin] = unselected.value.splice(index, 1)
    selected.value.push({
      id: plugin.id,
      name: plugin.name,
      params: cloneParams(plugin.params),
      fieldsMeta: plugin.fieldsMeta,
    })
  }

  function removePlugin(id: string): void {
    const index = selected.value.findIndex((e) => e.id === id)
    if (index < 0) return
    selected.value.splice(index, 1)
    // Closing the sheet here stops later input from being written anywhere.
    if (sheetEntryId.value === id) closeSheet()
    const plugin = store.allFunctions.find((p) => p.id === id)
    // Unknown plugins are not found and so disappear. The second check avoids offering a plugin
    // twice when two bindings named it.
    if (plugin && !unselected.value.some((p) => p.id === id)) unselected.value.push(plugin)
  }

  // Keys are deleted in place because callers hold these same reactive objects; swapping in new
  // ones would cut them off.
  function clearTexts(): void {
    for (const texts of [arrayTexts, jsonTexts, numberTexts])
      for (const key of Object.keys(texts)) delete texts[key]
  }

  // Old texts are cleared first, as two plugins may share a field key. String and boolean fields
  // need no text of their own and are edited straight from `working`.
  function openSheet(id: string): void {
    const entry = selected.value.find((e) => e.id === id)
    if (!entry) return
    clearTexts()
    sheetEntryId.value = id
    working.value = cloneParams(entry.params)
    for (const field of entry.fieldsMeta ?? []) {
      const value = working.value[field.key]
      const kind = editorKind(field.type)
      if (kind === 'array') arrayTexts[field.key] = arrayText(value)
      else if (kind === 'json') jsonTexts[field.key] = jsonText(value)
      else if (kind === 'number') numberTexts[field.key] = numberText(value)
    }
    sheetOpen.value = true
  }

  function closeSheet(): void {
    sheetOpen.value = false
    sheetEntryId.value = null
    working.value = {}
    clearTexts()
  }

  /** Every change of a parameter takes effect at once in its entry. */
  function writeThrough(): void {
    const entry = sheetEntry.value
    // A fresh copy, so the entry shares no nested object with the working copy.
    if (entry) entry.params = cloneParams(working.value)
  }

  function setValue(key: string, value: unknown): void {
    if (!sheetOpen.value) return
    working.value[key] = value
    writeThrough()
  }

  function setArrayText(key: string, text: string): void {
    if (!sheetOpen.value) return
    arrayTexts[key] = text
    setValue(key, parseArray(text))
  }

  function setNumberText(key: string, text: string): void {
    if (!sheetOpen.value) return
    numberTexts[key] = text
    setValue(key, parseNumber(text))
  }

  function setJsonText(key: string, text: string): void {
    if (sheetOpen.value) jsonTexts[key] = text
  }

  /** On leaving a JSON field: its text parsed, or an alert and the last valid value stays. */
  async function commitJson(key: string): Promise<void> {
    // Undefined means the key has no JSON editor in the open sheet. An empty text does go on and
    // is reported as invalid, since `JSON.parse` rejects it.
    const text = jsonTexts[key]
    if (!sheetOpen.value || text === undefined) return
    let parsed: unknown
    try {
      parsed = JSON.parse(text)
    } catch {
      await alert('agent.tools.jsonFormatError')
      return
    }
    setValue(key, parsed)
  }

  function bindings(): FunctionBinding[] {
    // An unknown plugin's binding goes back as it came, without gaining a `paramInfo` it lacked.
    // For the others the old binding is spread first, so extra keys such as `id` survive while the
    // edited parameters replace the stored ones.
    return selected.value.map((entry) =>
      entry.fieldsMeta === undefined && entry.binding
        ? cloneParams(entry.binding)
        : { ...(entry.binding ?? {}), pluginId: entry.id, paramInfo: cloneParams(entry.params) },
    )
  }

  /** Hands the selection to the editor (nothing before the lists were built). */
  function handOver(): void {
    if (built.value) store.updateFunctions(bindings())
  }

  /** Back guard: a browser or system back hands the selection over as the arrow does. */
  function allowBack(): boolean {
    handOver()
    return true
  }

  /** The back arrow: hands the selection to the editor, then leaves. */
  function leave(): void {
    handOver()
    // A single entry means there is no page to go back to, for instance when this page was opened
    // directly, so the app restarts at its entry route.
    if (nav().entries.length > 1) void nav().navigateBack()
    else void nav().reLaunch(ENTRY_ROUTE)
  }

  function alert(key: string): Promise<boolean> {
    return feedback().confirm({ message: translate(key), showCancel: false })
  }

  async function copyAddress(): Promise<void> {
    if (!mcpAddress.value) {
      await alert('agent.tools.noMcpAddressToCopy')
      return
    }
    // The catch returns, so the success message is reached only after the write has resolved.
    try {
      await clipboard().write(mcpAddress.value)
    } catch (error) {
      log('复制MCP地址失败:', error)
      await alert('agent.tools.copyFailed')
      return
    }
    await alert('agent.tools.mcpAddressCopied')
  }

  return {
    agentId,
    selected,
    unselected,
    segment,
    built,
    catalogueStatus,
    mcpAddress,
    mcpTools,
    toolsStatus,
    sheetOpen,
    sheetEntry,
    sheetTitle,
    working,
    arrayTexts,
    jsonTexts,
    numberTexts,
    mount,
    loadCatalogue,
    loadMcp,
    addPlugin,
    removePlugin,
    openSheet,
    closeSheet,
    setValue,
    setArrayText,
    setNumberText,
    setJsonText,
    commitJson,
    bindings,
    leave,
    allowBack,
    copyAddress,
  }
}

export type AgentToolsScreen = ReturnType<typeof useAgentToolsScreen>
