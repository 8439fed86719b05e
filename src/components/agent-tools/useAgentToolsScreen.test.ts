/*
 * Exercises the functions page model against a Pinia-style plugin store, a test platform and three
 * mocked agent requests, then checks the pure field helpers. A case fills the store first and
 * mounts the model afterwards, because the model reads the agent id and the cached address while
 * it is being set up. Edits are then made through the model, and the results are read back from
 * its lists, from the store's bindings, or from what the platform recorded of dialogs, navigation,
 * storage and clipboard. Deferred promises hold a request open where the order of loading matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as api from '@/api/agent'
import type { FunctionBinding } from '@/api/types'
import { toPluginEntry } from '@/components/agent-edit/plugins'
import { deferred, mountModel, plugins, settle, setupPlatform } from '@/components/agent-edit/__tests__/kit'
import type { TestPlatform } from '@/platform/testing'
import { usePluginStore } from '@/store/plugin'
import { arrayText, fieldDescription, jsonText, parseArray, parseNumber } from './param-fields'
import { mcpCacheKey, useAgentToolsScreen } from './useAgentToolsScreen'
import { registerFlatTable } from '@/locale'

// one text with its placeholder; every other key shows as itself
registerFlatTable('keys', { 'agent.tools.paramSheetTitle': 'Parameters of {name}' })

vi.mock('@/api/agent', () => ({
  getMcpAddress: vi.fn(),
  getMcpTools: vi.fn(),
  getPluginNames: vi.fn(),
}))

/**
 * The cast changes types alone: the same functions, with their mock methods visible to TypeScript.
 */
const mocked = vi.mocked(api)
const ADDRESS = 'ws://host/mcp/?token=abc'
let platform: TestPlatform

// The default answers let a test override one request with a "Once" variant and leave the rest
// succeeding. The platform is set up anew here, so anything that uses `platform` must read it
// after this hook has run.
beforeEach(() => {
  platform = setupPlatform()
  mocked.getMcpAddress.mockResolvedValue(ADDRESS)
  mocked.getMcpTools.mockResolvedValue(['get_weather', 'play_music'])
  mocked.getPluginNames.mockResolvedValue(plugins)
})
// Clears the recorded calls, so the `not.toHaveBeenCalled` checks count the calls of their own
// test and not those of earlier ones.
afterEach(() => vi.clearAllMocks())

/**
 * Must run before the model is created, since the agent id is copied at setup. An empty
 * `catalogue` makes the page fetch the plugin list itself, and an empty `agentId` turns the MCP
 * requests off.
 */
function fillStore(functions: FunctionBinding[], agentId = 'a1', catalogue = plugins) {
  const store = usePluginStore()
  store.setAllFunctions(catalogue.map((p) => toPluginEntry(p, () => {})))
  store.setCurrentFunctions(functions)
  store.setCurrentAgentId(agentId)
  return store
}

/**
 * Waits for both loading paths, so tests that use it start with the lists built and the MCP
 * requests finished or failed. Tests that look at the state in between mount the model themselves.
 */
async function open() {
  const { model } = mountModel(() => useAgentToolsScreen({ log: () => {} }))
  await model.mount()
  await settle()
  return model
}

/**
 * Texts of the dialogs shown so far, in order. A dialog without a message yields undefined instead
 * of being skipped, so an unexpected one still breaks the comparison. The texts are locale keys,
 * because a key without a registered text shows as itself.
 */
const alerts = () =>
  platform.feedbackLog.dialogs.map((d) => ('message' in d.options ? d.options.message : undefined))

describe('lists from the store', () => {
  // P_NEWS has defaults of its own, yet the stored `{}` wins, as an empty object is a valid set of
  // parameters. P_WEATHER has no `paramInfo` at all and so gets the catalogue's city and days.
  it('a binding takes its stored parameters, an empty object included; none gives the defaults', async () => {
    fillStore([{ pluginId: 'P_NEWS', paramInfo: {} }, { pluginId: 'P_WEATHER' }])
    const s = await open()
    expect(s.selected.value.map((e) => [e.id, e.name, e.params])).toEqual([
      ['P_NEWS', 'News', {}],
      ['P_WEATHER', 'Weather', { city: 'Shanghai', days: 3 }],
    ])
    expect(s.unselected.value.map((p) => p.id)).toEqual(['P_EXIT'])
  })

  // Comparing the serialized text also catches reordered or added keys, which `toEqual` would
  // partly let through. GONE shows why that matters: rebuilding it like a known plugin would add
  // `paramInfo: {}` to a binding that had none.
  it('a binding of a plugin the catalogue does not know is kept byte for byte', async () => {
    const legacy = {
      id: 'b7',
      agentId: 'a1',
      pluginId: 'LEGACY',
      paramInfo: { station: 'x', volume: 60, deep: { a: [1, null] } },
    }
    fillStore([legacy, { pluginId: 'GONE' }])
    const s = await open()
    expect(s.selected.value.map((e) => [e.id, e.name, e.fieldsMeta])).toEqual([
      ['LEGACY', 'LEGACY', undefined],
      ['GONE', 'GONE', undefined],
    ])
    s.addPlugin('P_EXIT')
    s.leave()
    const written = usePluginStore().currentFunctions
    expect(JSON.stringify(written[0])).toBe(JSON.stringify(legacy))
    expect(JSON.stringify(written[1])).toBe(JSON.stringify({ pluginId: 'GONE' }))
    expect(written[2]).toEqual({ pluginId: 'P_EXIT', paramInfo: {} })
  })

  // The rows hold functions because the table is built before `beforeEach` assigns `platform`; the
  // navigation is looked up when the test calls `back`.
  it.each([
    ['the back arrow', (s: Awaited<ReturnType<typeof open>>) => s.leave()],
    ['a browser or system back', () => void platform.nav.navigateBack()],
  ])('%s hands the changed selection to the editor and goes back to it', async (_label, back) => {
    fillStore([{ pluginId: 'P_WEATHER', paramInfo: { city: 'Xi’an' } }])
    await platform.nav.navigateTo('/pages/agent/tools')
    const s = await open()
    // Registers the model's guard by hand, since no page component is mounted to do it. The second
    // row depends on it: `navigateBack` alone does not know of the selection, so the guard has to
    // write it. `remove` takes the guard off again at the end.
    const remove = platform.nav.addBackGuard(s.allowBack)
    s.removePlugin('P_WEATHER')
    s.addPlugin('P_EXIT')
    back(s)
    await settle()
    expect(platform.nav.current()?.path).toBe('/pages/agent/edit')
    expect(usePluginStore().currentFunctions).toEqual([{ pluginId: 'P_EXIT', paramInfo: {} }])
    remove()
  })

  // With the request held open, `built` is still false and the lists are empty. Writing them back
  // at that moment would replace the agent's bindings with an empty array, so the store must still
  // hold P_WEATHER after `leave`.
  it('opened before the catalogue reached the store, the page fetches it before building the lists', async () => {
    const held = deferred<typeof plugins>()
    mocked.getPluginNames.mockImplementationOnce(() => held.promise)
    fillStore([{ pluginId: 'P_WEATHER', paramInfo: { city: 'Xi’an' } }], 'a1', [])
    const { model: s } = mountModel(() => useAgentToolsScreen({ log: () => {} }))
    const mounted = s.mount()
    await settle()
    expect(s.built.value).toBe(false)
    // leaving now writes nothing back
    s.leave()
    expect(usePluginStore().currentFunctions).toEqual([
      { pluginId: 'P_WEATHER', paramInfo: { city: 'Xi’an' } },
    ])
    held.resolve(plugins)
    await mounted
    expect(s.selected.value[0]).toMatchObject({ id: 'P_WEATHER', name: 'Weather', params: { city: 'Xi’an' } })
  })
})

describe('adding and removing', () => {
  // The stored Hangzhou and 1 are gone after removal, and adding starts from the catalogue's
  // Shanghai and 3. A removed plugin goes to the end of the unselected list, so P_WEATHER comes
  // last here although it is first in the catalogue.
  it('removing a plugin and adding it again restores its defaults', async () => {
    fillStore([{ pluginId: 'P_WEATHER', paramInfo: { city: 'Hangzhou', days: 1 } }])
    const s = await open()
    s.removePlugin('P_WEATHER')
    expect(s.unselected.value.map((p) => p.id)).toEqual(['P_NEWS', 'P_EXIT', 'P_WEATHER'])
    s.addPlugin('P_WEATHER')
    expect(s.selected.value[0].params).toEqual({ city: 'Shanghai', days: 3 })
    // edits of the added entry do not reach the catalogue's defaults
    s.openSheet('P_WEATHER')
    s.setValue('city', 'Lhasa')
    expect(usePluginStore().allFunctions[0].params).toEqual({ city: 'Shanghai', days: 3 })
  })

  // The unselected list is fed from the catalogue, which has no LEGACY, so after removal there is
  // nothing left to add it from.
  it('removing an unknown plugin drops it; it is not offered again', async () => {
    fillStore([{ pluginId: 'LEGACY', paramInfo: { a: 1 } }])
    const s = await open()
    s.removePlugin('LEGACY')
    expect(s.selected.value).toEqual([])
    expect(s.unselected.value.map((p) => p.id)).toEqual(['P_WEATHER', 'P_NEWS', 'P_EXIT'])
  })
})

describe('the parameter sheet', () => {
  // The stored parameters lack `extra`, so its JSON text starts as `{}`, but opening the sheet
  // does not write that into the entry: `extra` is absent from the result. Closing empties the
  // working copy and the texts, while the entry keeps what was written during editing.
  it('opens with edit texts per type and writes every change through to the entry', async () => {
    fillStore([{ pluginId: 'P_NEWS', paramInfo: { feeds: ['x', 'y'], summary: false } }])
    const s = await open()
    s.openSheet('P_NEWS')
    expect(s.sheetTitle.value).toBe('Parameters of News')
    expect(s.arrayTexts.feeds).toBe('x\ny')
    expect(s.jsonTexts.extra).toBe('{}')
    s.setArrayText('feeds', 'a\n\nb')
    s.setValue('summary', true)
    expect(s.selected.value[0].params).toEqual({ feeds: ['a', 'b'], summary: true })
    s.closeSheet()
    expect(s.sheetOpen.value).toBe(false)
    expect(s.working.value).toEqual({})
    expect(s.arrayTexts).toEqual({})
    expect(s.selected.value[0].params).toEqual({ feeds: ['a', 'b'], summary: true })
  })

  // The columns are the typed text, the value stored after the commit and the alerts shown. Until
  // the commit the entry holds `{ x: 1 }`, because half-typed JSON would not parse.
  it.each([
    ['valid JSON replaces the value', '{\n  "a": [1, 2]\n}', { a: [1, 2] }, []],
    ['invalid JSON alerts and keeps the previous value', '{"a": ', { x: 1 }, ['agent.tools.jsonFormatError']],
    ['a JSON list is taken too', '[1]', [1], []],
  ])('%s', async (_, text, stored, shown) => {
    fillStore([{ pluginId: 'P_NEWS', paramInfo: { extra: { x: 1 } } }])
    const s = await open()
    s.openSheet('P_NEWS')
    expect(s.jsonTexts.extra).toBe('{\n  "x": 1\n}')
    s.setJsonText('extra', text)
    // nothing counts before the field loses focus
    expect(s.selected.value[0].params.extra).toEqual({ x: 1 })
    await s.commitJson('extra')
    expect(s.selected.value[0].params.extra).toEqual(stored)
    expect(alerts()).toEqual(shown)
    // the invalid text stays in the input
    expect(s.jsonTexts.extra).toBe(text)
  })

  // The text and the stored value are checked apart: "1.2.3" stores NaN while the input goes on
  // showing what was typed. NaN must survive the copy into the entry, where a JSON round trip
  // would turn it into null; `toEqual` treats two NaN values as equal.
  it.each([
    ['12', 12],
    ['', 0],
    ['-1.5', -1.5],
    ['1.2.3', NaN],
  ])('number text "%s" stores %s', async (text, value) => {
    fillStore([{ pluginId: 'P_WEATHER' }])
    const s = await open()
    s.openSheet('P_WEATHER')
    expect(s.numberTexts.days).toBe('3')
    s.setNumberText('days', text)
    expect(s.selected.value[0].params.days).toEqual(value)
    expect(s.numberTexts.days).toBe(text)
  })

  // A known plugin without parameters has an empty field list, not an undefined one. Undefined
  // marks a plugin the catalogue does not know and changes how its binding is written back.
  it('a plugin with no fields opens a sheet with no editors', async () => {
    fillStore([{ pluginId: 'P_EXIT', paramInfo: {} }])
    const s = await open()
    s.openSheet('P_EXIT')
    expect(s.sheetOpen.value).toBe(true)
    expect(s.sheetEntry.value?.fieldsMeta).toEqual([])
  })

  // Removing the entry also closes its sheet, so the late `setValue` returns early. The plugin
  // added afterwards therefore still has Shanghai.
  it('changes after the entry was removed go nowhere', async () => {
    fillStore([{ pluginId: 'P_WEATHER' }])
    const s = await open()
    s.openSheet('P_WEATHER')
    s.removePlugin('P_WEATHER')
    s.setValue('city', 'x')
    s.addPlugin('P_WEATHER')
    expect(s.selected.value[0].params.city).toBe('Shanghai')
  })
})

describe('leaving', () => {
  // Opening the editor first gives the tools page something to go back to. Kept bindings come
  // first and added ones follow, with P_NEWS carrying its catalogue defaults although its sheet
  // was not opened.
  it('the back arrow writes the bindings in order and goes back', async () => {
    platform.nav.open('/pages/agent/edit?agentId=a1')
    await platform.nav.navigateTo('/pages/agent/tools')
    fillStore([{ pluginId: 'P_WEATHER', paramInfo: { city: 'A', days: 1 } }])
    const s = await open()
    s.addPlugin('P_NEWS')
    s.openSheet('P_WEATHER')
    s.setValue('city', 'B')
    s.closeSheet()
    s.leave()
    await settle()
    expect(usePluginStore().currentFunctions).toEqual([
      { pluginId: 'P_WEATHER', paramInfo: { city: 'B', days: 1 } },
      { pluginId: 'P_NEWS', paramInfo: { feeds: ['a', 'b'], summary: true, extra: { x: 1 } } },
    ])
    expect(platform.nav.current()?.path).toBe('/pages/agent/edit')
  })

  // Removal changes the page's own list; the store's bindings are written on the way out, so
  // without leaving they must equal what was filled in.
  it('without the back arrow the store stays as it was', async () => {
    const before = [{ pluginId: 'P_WEATHER', paramInfo: { city: 'A' } }]
    fillStore(before)
    const s = await open()
    s.removePlugin('P_WEATHER')
    expect(usePluginStore().currentFunctions).toEqual(before)
  })
})

describe('the MCP endpoint', () => {
  // The cached value is asserted before `mount` runs, which proves it is read at setup. While the
  // address is pending the tools request must not have started, as the two run one after the
  // other. The a2 entry shows that writing the fresh address touches the key of a1 alone.
  it('shows the cached address of this agent at once, then the fresh one, and caches it', async () => {
    platform.storage.set(mcpCacheKey('a1'), 'ws://old')
    platform.storage.set(mcpCacheKey('a2'), 'ws://other-agent')
    fillStore([])
    const held = deferred<string>()
    mocked.getMcpAddress.mockImplementationOnce(() => held.promise)
    const { model: s } = mountModel(() => useAgentToolsScreen({ log: () => {} }))
    expect(s.mcpAddress.value).toBe('ws://old')
    const mounted = s.mount()
    await settle()
    expect(mocked.getMcpTools).not.toHaveBeenCalled()
    held.resolve(ADDRESS)
    await mounted
    expect(s.mcpAddress.value).toBe(ADDRESS)
    expect(platform.storage.get(mcpCacheKey('a1'))).toBe(ADDRESS)
    expect(platform.storage.get(mcpCacheKey('a2'))).toBe('ws://other-agent')
    expect(s.mcpTools.value).toEqual(['get_weather', 'play_music'])
  })

  // The request fails, so the cache would be the sole source of an address. There is an entry for
  // a2 but none for a1, and the field has to stay empty.
  it("never shows another agent's cached address", async () => {
    platform.storage.set(mcpCacheKey('a2'), 'ws://other-agent')
    fillStore([], 'a1')
    mocked.getMcpAddress.mockRejectedValueOnce(new Error('down'))
    const s = await open()
    expect(s.mcpAddress.value).toBe('')
  })

  // A null answer counts as an agent with no tools: the status is ready, not failed.
  it.each([
    ['null tools', null, []],
    ['a list', ['t1'], ['t1']],
  ])('%s', async (_, answer, shown) => {
    mocked.getMcpTools.mockResolvedValueOnce(answer)
    fillStore([])
    const s = await open()
    expect(s.mcpTools.value).toEqual(shown)
    expect(s.toolsStatus.value).toBe('ready')
  })

  // The address request failing must not stop the tools request from being made, and it leaves the
  // shown address alone. The failed status tells this empty tools list from a genuine one.
  it('failed requests keep the cached address and show no tools', async () => {
    platform.storage.set(mcpCacheKey('a1'), 'ws://old')
    mocked.getMcpAddress.mockRejectedValueOnce(new Error('down'))
    mocked.getMcpTools.mockRejectedValueOnce(new Error('down'))
    fillStore([])
    const s = await open()
    expect(s.mcpAddress.value).toBe('ws://old')
    expect(s.mcpTools.value).toEqual([])
    expect(s.toolsStatus.value).toBe('failed')
  })

  it('asks nothing without an agent id', async () => {
    fillStore([], '')
    await open()
    expect(mocked.getMcpAddress).not.toHaveBeenCalled()
  })

  // The columns are the address the server answers, whether the clipboard rejects, what ends up
  // copied and the alert expected. Exactly one alert is expected per row, so a failed copy must
  // not go on to report success.
  it.each([
    ['no address', '', false, [], 'agent.tools.noMcpAddressToCopy'],
    ['an address', ADDRESS, false, [ADDRESS], 'agent.tools.mcpAddressCopied'],
    ['a failing clipboard', ADDRESS, true, [], 'agent.tools.copyFailed'],
  ])('copying with %s', async (_, address, failing, copied, shown) => {
    mocked.getMcpAddress.mockResolvedValueOnce(address)
    fillStore([])
    const s = await open()
    // Replaced after the model is open, which works because the clipboard is asked for at the time
    // of copying.
    if (failing) platform.clipboard.write = () => Promise.reject(new Error('denied'))
    await s.copyAddress()
    expect(platform.clipboardText).toEqual(copied)
    expect(alerts()).toEqual([shown])
  })
})

describe('field helpers', () => {
  it.each([
    ['two items', ['a', 'b'], 'a\nb'],
    ['a text', 'a', 'a'],
    ['nothing', undefined, ''],
  ])('array edit text of %s', (_, value, text) => {
    expect(arrayText(value)).toBe(text)
  })

  // Spaces around an item are kept, and `\r\n` counts as one break. " a \r\nb\r\n" splits into " a
  // ", "b" and "", and the last is dropped.
  it.each([
    ['a\n\nb', ['a', 'b']],
    [' a \r\nb\r\n', [' a ', 'b']],
    ['', []],
  ])('array text %j', (text, items) => {
    expect(parseArray(text)).toEqual(items)
  })

  // The first three rows are values a field may hold when nothing was entered; they become an
  // empty object so the editor opens with valid JSON. A list keeps its own brackets.
  it.each([
    [undefined, '{}'],
    ['', '{}'],
    [false, '{}'],
    [{ a: 1 }, '{\n  "a": 1\n}'],
    [[1], '[\n  1\n]'],
  ])('JSON edit text of %j', (value, text) => {
    expect(jsonText(value)).toBe(text)
  })

  // Blank text must be caught before conversion as the rule for 0, and unreadable text gives NaN
  // rather than 0, so the two can be told apart.
  it.each([
    ['', 0],
    ['  ', 0],
    ['7', 7],
    ['abc', NaN],
  ])('number of %j', (text, value) => {
    expect(parseNumber(text)).toEqual(value)
  })

  // Defaults of 0, false and "" count as having none, so those rows show the bare label. Lists of
  // plain values are joined with commas, while an object appears as compact JSON.
  it.each([
    [{ key: 'c', label: 'City', type: 'string', default: 'Shanghai' }, 'City (default: Shanghai)'],
    [{ key: 'd', label: 'Days', type: 'number', default: 0 }, 'Days'],
    [{ key: 'b', label: 'On', type: 'boolean', default: false }, 'On'],
    [{ key: 'f', label: 'Feeds', type: 'array', default: ['a', 'b'] }, 'Feeds (default: a, b)'],
    [{ key: 'j', label: 'Map', type: 'json', default: { x: 1 } }, 'Map (default: {"x":1})'],
    [{ key: 'e', label: '', type: 'string', default: '' }, ''],
  ])('description of %j', (field, text) => {
    expect(fieldDescription(field, (label, value) => `${label} (default: ${value})`)).toBe(text)
  })
})
