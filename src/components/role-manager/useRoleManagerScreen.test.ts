/*
 * Runs the role manager screen against a fake API and a test platform, without mounting a
 * component. `open` installs a fresh platform and builds the screen, `settle` lets answered
 * promises reach it, and the tests then compare its refs with the recorded list calls, toasts,
 * dialogs and navigation. A `deferred` answer holds a request open where the state during the
 * request matters. Expected texts come from the English tables loaded once at the start.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick } from 'vue'
import { getVoiceOptions, type RoleTemplate } from '@/api/agent'
import type { AgentDeviceEntry } from '@/api/device'
import { RequestError } from '@/http/request'
import { registerFlatTable, setCurrentLanguage } from '@/locale'
import { loadNestedTable, setPlatformLanguage } from '@/locale/nested'
import en from '@/locale/flat/en.json'
import { installPlatform, type ImagePort } from '@/platform'
import { createTestPlatform, type TestPlatform } from '@/platform/testing'
import type { RoleMarketApi } from './api'
import { roleTags, voiceNameMap } from './roles'
import { useRoleManagerScreen } from './useRoleManagerScreen'

/**
 * The defaults matter to the tests: a role without an explicit category counts as category 1, and
 * its voice id ends in speed 1.
 */
function role(id: string, extra: Partial<RoleTemplate> = {}): RoleTemplate {
  return {
    id,
    agentName: `Role ${id}`,
    agentCode: '',
    profile: 'a role',
    systemPrompt: '',
    category: 1,
    llmModelId: 'LLM_AuroraPro',
    langCode: 'zh',
    language: '中文',
    ttsVoiceId: 'zh_female_wanwanxiaohe_moon_bigtts__1',
    sort: 1,
    ...extra,
  }
}

function device(id: string, agentId: string): AgentDeviceEntry {
  return {
    id,
    deviceId: `dev-${id}`,
    agentId,
    agentName: `Agent ${agentId}`,
    systemPrompt: '',
    board: 'b',
    appVersion: '1.0.0',
    lastConnectedAt: '',
    autoUpdate: 1,
  }
}

/** Resolves or fails when the test says so. */
function deferred<T>() {
  // A promise runs its executor at once, so both functions are assigned before `deferred` returns;
  // the `!` only tells the type checker so.
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

/**
 * Covers the filter cases: two entertainment roles whose names differ in case, one education, one
 * business, none for creative, one without a category and one whose 9 belongs to no category.
 */
const MARKET = [
  role('m1', { agentName: 'Story Teller', category: 2 }),
  role('m2', { agentName: 'English Tutor', category: 3, langCode: 'en' }),
  role('m3', { agentName: 'storm chaser', category: 2 }),
  role('m4', { agentName: 'Office helper', category: 4 }),
  role('m5', { agentName: 'No category', category: undefined }),
  role('m6', { agentName: 'Odd category', category: 9 }),
]
/**
 * Both names contain "my" and no market name does, so a search for it tells the two lists apart.
 */
const OWN = [role('o1', { agentName: 'My story', category: 2 }), role('o2', { agentName: 'My helper' })]

/**
 * Voice options come from the imported function, not a stub. Agent a1 drives two devices and a2
 * one. Overrides are spread last and win, so a test that replaces `getTemplateList` gets no
 * entries in `calls`.
 */
function fakeApi(overrides: Partial<RoleMarketApi> = {}) {
  const calls: string[] = []
  const api: RoleMarketApi = {
    getTemplateList: vi.fn(async (tab: string) => {
      // The market tab is asked for with an empty string, so its entry reads "list " with a
      // trailing space.
      calls.push(`list ${tab}`)
      // Copies, so a screen that changes its list in place cannot alter the constants the other
      // tests share.
      return tab === 'individuals' ? [...OWN] : [...MARKET]
    }),
    addTemplate: vi.fn(async () => 'new-id'),
    deleteTemplate: vi.fn(async () => null),
    updateAgentConfigByTemp: vi.fn(async () => null),
    getVoiceOptions,
    getAgentDeviceList: vi.fn(async () => [device('d1', 'a1'), device('d2', 'a1'), device('d3', 'a2')]),
    ...overrides,
  }
  return { api, calls }
}

let platform: TestPlatform

/**
 * Each call replaces the platform, so toast, dialog and image logs start empty. It must be
 * installed and on the page before the screen is built.
 */
function open(options: { api?: Partial<RoleMarketApi>; width?: number; images?: Partial<ImagePort> } = {}) {
  platform = createTestPlatform({
    pages: ['/pages/share-role/index', '/pages/role-edit/index'],
    tabPages: ['/pages/share-role/index'],
    system: { windowWidth: options.width ?? 390 },
    images: options.images,
  })
  installPlatform(platform)
  platform.nav.open('/pages/share-role/index')
  const { api, calls } = fakeApi(options.api)
  // Owns the computed values and watchers that a component would otherwise own. `run` may return
  // undefined by its type, hence the `!`.
  const scope = effectScope()
  const screen = scope.run(() => useRoleManagerScreen('share', api))!
  return { screen, api, calls }
}

/**
 * Twenty microtask turns let chains of already answered promises finish, then Vue flushes. No
 * timer is waited for, and whatever hangs on a `deferred` stays pending.
 */
async function settle() {
  for (let i = 0; i < 20; i++) await Promise.resolve()
  await nextTick()
}

/**
 * Reads `platform` when called, so it sees the log of the latest `open`.
 */
const toasts = () => platform.feedbackLog.toasts
const names = (list: RoleTemplate[]) => list.map((r) => r.agentName)

beforeAll(async () => {
  registerFlatTable('en', en)
  // The nested texts have a language setting and table of their own; without them the language
  // names and the fallback speed label would not come out in English.
  setPlatformLanguage('en')
  await loadNestedTable('en')
})
beforeEach(() => {
  setCurrentLanguage('en')
  // `logFailure` writes to the console; the failure tests would otherwise fill the output.
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => vi.restoreAllMocks())

describe('the tags of a role card', () => {
  // One voice gives a single key, the language, an underscore and the voice id:
  // "zh_zh_female_wanwanxiaohe_moon_bigtts".
  const voices = voiceNameMap({
    languages: ['zh'],
    tts_voices: {
      zh: [
        { top: true, voice_id: 'zh_female_wanwanxiaohe_moon_bigtts', voice_name: '湾湾小何', language: 'zh' },
      ],
    },
  })

  // For "…bigtts__2" the last character gives Slow, and cutting three characters leaves the id
  // that is looked up. An unknown digit such as 9 falls back to Normal. A single underscore before
  // the digit is no speed mark, so only the language remains. Under "en" or "yue" the key differs
  // and the voice tag is missing.
  it.each([
    ['zh', 'zh_female_wanwanxiaohe_moon_bigtts__2', ['Chinese', 'Slow', '湾湾小何']],
    ['zh', 'zh_female_wanwanxiaohe_moon_bigtts__1', ['Chinese', 'Normal', '湾湾小何']],
    ['zh', 'zh_female_wanwanxiaohe_moon_bigtts__3', ['Chinese', 'Fast', '湾湾小何']],
    ['zh', 'zh_female_wanwanxiaohe_moon_bigtts__9', ['Chinese', 'Normal', '湾湾小何']],
    ['zh', 'zh_female_wanwanxiaohe_moon_bigtts', ['Chinese']],
    ['zh', 'zh_female_wanwanxiaohe_moon_bigtts_2', ['Chinese']],
    ['zh', '', ['Chinese']],
    // the voice is looked up under the role's own language
    ['en', 'zh_female_wanwanxiaohe_moon_bigtts__2', ['English', 'Slow']],
    ['zh', 'es_male_diego_tts__1', ['Chinese', 'Normal']],
    ['yue', 'zh_female_wanwanxiaohe_moon_bigtts__1', ['Cantonese', 'Normal']],
  ])('%s with %j shows %j', (langCode, ttsVoiceId, expected) => {
    expect(roleTags({ langCode, ttsVoiceId }, voices).map((t) => t.text)).toEqual(expected)
  })

  it('the voice tag appears once the voice names are known', async () => {
    const pending = deferred<Awaited<ReturnType<typeof getVoiceOptions>>>()
    // Holding the voice options back shows the card as it looks before they arrive.
    const { screen } = open({ api: { getVoiceOptions: () => pending.promise } })
    screen.start()
    await settle()
    const zh = role('x', { ttsVoiceId: 'zh_female_linjianvhai_moon_bigtts__3' })
    // Language and speed come from the role alone, so they are there without the voice names.
    expect(screen.tagsOf(zh).map((t) => t.text)).toEqual(['Chinese', 'Fast'])
    pending.resolve(await getVoiceOptions())
    await settle()
    expect(screen.tagsOf(zh).map((t) => t.text)).toEqual(['Chinese', 'Fast', '邻家女孩'])
  })
})

describe('browsing the market', () => {
  it.each([
    [390, 'phone', 1],
    [1024, 'tablet', 2],
    [1440, 'desktop', 3],
  ])('a %d px window lays the grid out as %s with %d columns', (width, expected, columns) => {
    // The width is fixed before the screen is built; `width` and `columns` are read as plain
    // values, without `.value`.
    const { screen } = open({ width })
    expect([screen.width, screen.columns]).toEqual([expected, columns])
  })

  it('starts on the shared market, all categories, no search', async () => {
    const { screen, calls } = open()
    screen.start()
    // Checked before anything is awaited: loading must be set by the time `start` returns.
    expect(screen.loading.value).toBe(true)
    await settle()
    expect(calls).toEqual(['list '])
    expect(screen.loading.value).toBe(false)
    expect(names(screen.shown.value)).toEqual(names(MARKET))
  })

  it.each([
    ['', ['Story Teller', 'English Tutor', 'storm chaser', 'Office helper', 'No category', 'Odd category']],
    ['entertainment', ['Story Teller', 'storm chaser']],
    ['education', ['English Tutor']],
    ['business', ['Office helper']],
    ['creative', []],
  ] as const)(
    'category %j shows %j (missing and unknown categories only under All)',
    async (id, expected) => {
      const { screen } = open()
      screen.start()
      await settle()
      screen.chooseCategory(id)
      // "Odd category" has number 9 and "No category" none, so neither equals the number of a
      // named category; the empty id skips the comparison.
      expect(names(screen.shown.value)).toEqual(expected)
    },
  )

  // The text is trimmed, taken as a regular expression and matched without regard to case: "^s"
  // finds names that begin with S, and "tutor|helper" finds either word. The last row stays empty
  // because the tutor is in education, outside the chosen category.
  it.each([
    ['sto', '', ['Story Teller', 'storm chaser']],
    ['  STO ', 'entertainment', ['Story Teller', 'storm chaser']],
    ['^s', 'entertainment', ['Story Teller', 'storm chaser']],
    ['tutor|helper', '', ['English Tutor', 'Office helper']],
    ['tutor', 'entertainment', []],
  ] as const)('searching %j in %j shows %j', async (text, id, expected) => {
    const { screen } = open()
    screen.start()
    await settle()
    screen.chooseCategory(id)
    screen.searchText.value = text
    screen.search()
    expect(screen.searching.value).toBe(true)
    expect(names(screen.shown.value)).toEqual(expected)
  })

  // `missed` holds the trimmed text only when the search found nothing. "tutor" does exist in the
  // market, but not in entertainment, so it counts as missed there.
  it.each([
    ['zzz', '', 'zzz'],
    [' tutor ', 'entertainment', 'tutor'],
    ['sto', '', ''],
  ] as const)('searching %j in %j names %j as the text nothing matched', async (text, id, missed) => {
    const { screen } = open()
    screen.start()
    await settle()
    screen.chooseCategory(id)
    screen.searchText.value = text
    screen.search()
    expect(screen.missed.value).toBe(missed)
    screen.clearSearch()
    expect(screen.missed.value).toBe('')
  })

  it('an invalid expression says so and keeps the shown list', async () => {
    const { screen } = open()
    screen.start()
    await settle()
    screen.searchText.value = 'story'
    screen.search()
    // Kept by reference, so the last check proves that the list was left alone, not rebuilt with
    // equal contents.
    const before = screen.shown.value
    // An unclosed group cannot be compiled as a regular expression.
    screen.searchText.value = '('
    screen.search()
    expect(toasts()).toEqual([{ message: 'This search pattern is not valid', kind: 'error' }])
    expect(screen.shown.value).toBe(before)
  })

  // Spaces alone count as empty: the search ends and the field itself is reset to an empty text.
  it.each([[''], ['   ']])('searching the empty text %j clears the search', async (text) => {
    const { screen } = open()
    screen.start()
    await settle()
    screen.searchText.value = 'story'
    screen.search()
    screen.searchText.value = text
    screen.search()
    expect([screen.searching.value, screen.searchText.value]).toEqual([false, ''])
    expect(names(screen.shown.value)).toEqual(names(MARKET))
  })

  it('clearing the search shows the whole category again without reloading', async () => {
    const { screen, calls } = open()
    screen.start()
    await settle()
    screen.chooseCategory('entertainment')
    screen.searchText.value = 'story'
    screen.search()
    screen.clearSearch()
    // "storm chaser" did not match "story", so its return shows that the category still applies
    // and the search no longer does.
    expect(names(screen.shown.value)).toEqual(['Story Teller', 'storm chaser'])
    expect(calls).toEqual(['list '])
  })

  it('changing the market tab resets the category and keeps the search for the new list', async () => {
    const { screen, calls } = open()
    screen.start()
    await settle()
    screen.chooseCategory('entertainment')
    screen.searchText.value = 'my'
    screen.search()
    screen.chooseTab('individuals')
    // Checked before settling: the category is reset by the tab change itself, not by the arrival
    // of the new list.
    expect(screen.category.value).toBe('')
    await settle()
    expect(calls).toEqual(['list ', 'list individuals'])
    expect([screen.searching.value, screen.searchText.value]).toEqual([true, 'my'])
    expect(names(screen.shown.value)).toEqual(['My story', 'My helper'])
    // Choosing the tab already shown sends no request.
    screen.chooseTab('individuals')
    expect(calls).toHaveLength(2)
  })

  it('an answer for a tab left meanwhile does not replace the newer list', async () => {
    const market = deferred<RoleTemplate[]>()
    // The market answer is held back while the own roles answer at once, which reverses the order
    // in which the requests were sent.
    const { screen } = open({
      api: { getTemplateList: (tab) => (tab === '' ? market.promise : Promise.resolve([...OWN])) },
    })
    screen.start()
    screen.chooseTab('individuals')
    await settle()
    // The late market answer arrives now; it must neither replace the own roles nor turn loading
    // on again.
    market.resolve([...MARKET])
    await settle()
    expect(names(screen.shown.value)).toEqual(['My story', 'My helper'])
    expect(screen.loading.value).toBe(false)
  })

  it('pull-to-refresh reloads and ends its indicator, also after a failure', async () => {
    // Switched between the two loads, so the first one succeeds and the refresh fails.
    let fail = false
    const { screen } = open({
      api: {
        getTemplateList: async () => {
          if (fail) throw new RequestError('请求错误[500]：down')
          return [...MARKET]
        },
      },
    })
    screen.start()
    await settle()
    fail = true
    // Not awaited yet, so that the indicator can be seen while the request runs.
    const done = screen.refresh()
    expect(screen.refreshing.value).toBe(true)
    await done
    expect([screen.refreshing.value, screen.loading.value]).toEqual([false, false])
    expect(toasts()).toEqual([{ message: '请求错误[500]：down', kind: 'error' }])
    // A failed refresh keeps the roles already loaded, and `loadFailed` stays false because there
    // is still something to show.
    expect(names(screen.shown.value)).toEqual(names(MARKET))
    expect(screen.loadFailed.value).toBe(false)
  })

  // An error with a message is shown in its own words; an empty message falls back to the
  // translated text.
  it.each([
    [new RequestError('请求错误[500]：down'), '请求错误[500]：down'],
    [new Error(''), 'Could not load the roles'],
  ])('a first load that fails shows %j and offers a retry', async (error, text) => {
    const { screen } = open({ api: { getTemplateList: () => Promise.reject(error) } })
    screen.start()
    await settle()
    expect(toasts()).toEqual([{ message: text, kind: 'error' }])
    expect([screen.loading.value, screen.loadFailed.value]).toEqual([false, true])
  })
})

describe('a role in detail', () => {
  // The first row loses its heading line and the final line break. The second has no heading and
  // keeps its line break and the indentation inside.
  it.each([
    // the placeholder stays for the view, which shows it as a chip
    ['[角色设定]\n你是{{assistant_name}}，讲故事。\n', '你是{{assistant_name}}，讲故事。'],
    ['第一行\n  第二行', '第一行\n  第二行'],
    ['', ''],
  ])('prompt %j is shown as %j', async (systemPrompt, expected) => {
    const { screen } = open()
    screen.openDetails(role('p', { systemPrompt }))
    expect([screen.detailsVisible.value, screen.prompt.value]).toEqual([true, expected])
    screen.closeDetails()
    // Closing also clears the role, which the configure dialog reads as its target.
    expect([screen.detailsVisible.value, screen.role.value]).toEqual([false, null])
  })
})

describe('configuring a role to a device', () => {
  it('loads the devices once; two devices of one agent are both marked and the agent is configured once', async () => {
    const { screen, api } = open()
    const c = screen.configure
    c.open(MARKET[0])
    // The first `open` finds no devices and starts loading at once, without being awaited.
    expect(c.devicesLoading.value).toBe(true)
    expect(c.canConfirm.value).toBe(false)
    await settle()
    const [d1, d2, d3] = c.devices.value
    expect(c.shared.value).toBeNull()
    c.choose(d2)
    // Choosing stores the agent, not the row, so d1 is marked along with d2: both belong to a1.
    expect(c.devices.value.map(c.isChosen)).toEqual([true, true, false])
    // the dialog says why two rows are marked
    expect(c.shared.value).toEqual({ name: d2!.agentName, count: 2 })
    expect(c.canConfirm.value).toBe(true)
    await c.confirm()
    expect(api.updateAgentConfigByTemp).toHaveBeenCalledTimes(1)
    // One call per agent, with the agent id first and the role id second, although two devices are
    // affected.
    expect(api.updateAgentConfigByTemp).toHaveBeenCalledWith('a1', 'm1')
    expect(toasts()).toEqual([{ message: 'Role applied', kind: 'success' }])
    expect(c.visible.value).toBe(false)
    c.open(MARKET[1])
    // Each `open` forgets the previous choice, so a role cannot go to the agent picked for another
    // one.
    expect(c.chosenAgentId.value).toBe('')
    c.choose(d3)
    expect(c.devices.value.map(c.isChosen)).toEqual([false, false, true])
    expect(c.shared.value).toBeNull()
    expect(d1).toBeDefined()
    // The second `open` found a filled list that was not stale and used it again.
    expect(api.getAgentDeviceList).toHaveBeenCalledTimes(1)
  })

  it('keeps the details popup open after configuring from it', async () => {
    const { screen } = open()
    screen.openDetails(MARKET[2])
    // Both dialogs work on the same role ref; `confirm` hides only its own dialog and leaves that
    // ref set.
    screen.configure.open(screen.role.value!)
    await settle()
    screen.configure.choose(screen.configure.devices.value[2])
    await screen.configure.confirm()
    expect([screen.detailsVisible.value, screen.configure.visible.value]).toEqual([true, false])
  })

  it('an empty device list is asked for again next time; a failed one says so', async () => {
    let answer: () => Promise<AgentDeviceEntry[]> = () => Promise.reject(new Error(''))
    // The wrapper looks up `answer` on each call, so reassigning it changes what the next request
    // gets.
    const { screen, api } = open({ api: { getAgentDeviceList: vi.fn(() => answer()) } })
    screen.configure.open(MARKET[0])
    await settle()
    expect(toasts()).toEqual([{ message: 'Could not load the devices', kind: 'error' }])
    expect(screen.configure.devicesLoading.value).toBe(false)
    // the dialog shows the failure with a retry, not "no devices"
    expect(screen.configure.devicesFailed.value).toBe(true)
    answer = async () => []
    screen.configure.open(MARKET[0])
    await settle()
    expect(screen.configure.devicesFailed.value).toBe(false)
    screen.configure.open(MARKET[0])
    await settle()
    // One failure and two empty answers: a list of length 0 is asked for again on every `open`.
    expect(api.getAgentDeviceList).toHaveBeenCalledTimes(3)
  })

  it('the retry of a failed device list loads it again', async () => {
    let answer: () => Promise<AgentDeviceEntry[]> = () => Promise.reject(new Error(''))
    const { screen } = open({ api: { getAgentDeviceList: vi.fn(() => answer()) } })
    screen.configure.open(MARKET[0])
    await settle()
    expect(screen.configure.devicesFailed.value).toBe(true)
    answer = async () => [device('d1', 'a1')]
    // `retry` is the loading function itself, so it works without reopening the dialog and can be
    // awaited.
    await screen.configure.retry()
    expect(screen.configure.devicesFailed.value).toBe(false)
    expect(screen.configure.devices.value).toHaveLength(1)
  })

  it.each([
    [new RequestError('请求错误[10000]：智能体不存在'), '请求错误[10000]：智能体不存在'],
    [new Error(''), 'Could not apply the role'],
  ])('a failed configuration (%s) says %j and keeps the dialog', async (error, text) => {
    const { screen } = open({ api: { updateAgentConfigByTemp: () => Promise.reject(error) } })
    screen.configure.open(MARKET[0])
    await settle()
    screen.configure.choose(screen.configure.devices.value[0])
    await screen.configure.confirm()
    expect(toasts()).toEqual([{ message: text, kind: 'error' }])
    // `applying` is cleared after a failure too; otherwise `canConfirm` would stay false and no
    // second try would be possible.
    expect([screen.configure.visible.value, screen.configure.applying.value]).toEqual([true, false])
  })

  it('confirming without a chosen agent asks for a device', async () => {
    const { screen, api } = open()
    screen.configure.open(MARKET[0])
    await settle()
    // `confirm` checks for itself and does not rely on the button being disabled by `canConfirm`.
    await screen.configure.confirm()
    expect(toasts()).toEqual([{ message: 'Please select a device', kind: 'error' }])
    expect(api.updateAgentConfigByTemp).not.toHaveBeenCalled()
  })
})

describe('own roles: edit and delete', () => {
  // The tab changes while the market request is still on its way, so `calls` holds both lists by
  // the time this returns.
  async function onOwnTab(api: Partial<RoleMarketApi> = {}) {
    const opened = open({ api })
    opened.screen.start()
    opened.screen.chooseTab('individuals')
    await settle()
    return opened
  }

  it('a deletion shows placeholders while it runs and removes the role without reloading', async () => {
    const pending = deferred<unknown>()
    const { screen, calls, api } = await onOwnTab({ deleteTemplate: vi.fn(() => pending.promise) })
    // Started but not awaited: the deletion hangs on `pending`, and the state in between can be
    // checked. With no answer queued, the test platform confirms the question.
    const removing = screen.remove(OWN[0])
    await settle()
    expect(platform.feedbackLog.dialogs[0].options).toMatchObject({
      title: 'Delete this role?',
      message: '',
      confirmText: 'Confirm',
      cancelText: 'Cancel',
    })
    expect(screen.loading.value).toBe(true)
    pending.resolve(null)
    await removing
    expect(api.deleteTemplate).toHaveBeenCalledWith('o1')
    expect(screen.loading.value).toBe(false)
    expect(names(screen.shown.value)).toEqual(['My helper'])
    // The role must leave the full list as well, or it would come back as soon as a search is
    // cleared.
    expect(names(screen.all.value)).toEqual(['My helper'])
    expect(calls).toEqual(['list ', 'list individuals'])
    expect(toasts()).toEqual([{ message: 'Deleted', kind: 'success' }])
  })

  it('cancelling the question deletes nothing and says nothing', async () => {
    const { screen, api } = await onOwnTab()
    // Queued before `remove` asks, this is the answer the dialog gives.
    platform.feedbackLog.answers.push(false)
    await screen.remove(OWN[0])
    expect(api.deleteTemplate).not.toHaveBeenCalled()
    expect(toasts()).toEqual([])
    expect(names(screen.shown.value)).toEqual(names(OWN))
  })

  it('a failed deletion says so and keeps the role', async () => {
    const { screen } = await onOwnTab({ deleteTemplate: () => Promise.reject(new Error('')) })
    await screen.remove(OWN[1])
    expect(toasts()).toEqual([{ message: 'Could not delete', kind: 'error' }])
    expect(names(screen.shown.value)).toEqual(names(OWN))
    expect(screen.loading.value).toBe(false)
  })

  it('edit opens the role editor with the role id; the market tab offers neither', async () => {
    const { screen, api } = open()
    screen.start()
    await settle()
    // On the market tab both calls do nothing: the page stays and no deletion is sent.
    screen.edit(MARKET[0])
    await screen.remove(MARKET[0])
    expect(platform.nav.current()?.path).toBe('/pages/share-role/index')
    expect(api.deleteTemplate).not.toHaveBeenCalled()
    screen.chooseTab('individuals')
    await settle()
    // A slash and a question mark have a meaning in a page address; the id must still arrive
    // unchanged in the query.
    screen.edit(role('a/b?c'))
    await settle()
    expect(platform.nav.current()).toEqual({ path: '/pages/role-edit/index', query: { roleId: 'a/b?c' } })
  })
})

describe('creating a role', () => {
  const AVATAR = '/assets/36-abc.svg'

  async function filled(api: Partial<RoleMarketApi> = {}, images?: Partial<ImagePort>) {
    const opened = open({ api, images })
    opened.screen.start()
    await settle()
    const c = opened.screen.create
    // `open` resets the form, so it has to come before the fields are filled. The spaces around
    // name and description make the trimming visible.
    c.open()
    Object.assign(c.form, { agentName: '  Robo  ', profile: ' Says hi ' })
    c.choosePicture(AVATAR)
    return { ...opened, c }
  }

  // Checks run in the order name, picture, description, and stop at the first that fails: an
  // entirely empty form yields just the name message.
  it.each([
    [{ agentName: ' ' }, 'Please enter a role name'],
    [{ agentCode: '' }, 'Please choose a role picture'],
    [{ profile: '  ' }, 'Please enter a description'],
    [{ agentName: '', agentCode: '', profile: '' }, 'Please enter a role name'],
    [{ agentCode: '', profile: '' }, 'Please choose a role picture'],
  ])('%j is refused with %j', async (change, text) => {
    const { c, api } = await filled()
    Object.assign(c.form, change)
    await c.submit()
    expect(toasts()).toEqual([{ message: text, kind: 'error' }])
    expect(api.addTemplate).not.toHaveBeenCalled()
  })

  it('sends the trimmed texts and the picture as a data URL, then closes and reloads', async () => {
    const { c, api, calls } = await filled()
    await c.submit()
    // The test platform answers `info` with a "local:" path, and the read uses that path instead
    // of the original address.
    expect(platform.imageLog).toEqual([`info ${AVATAR}`, `read local:${AVATAR}`])
    expect(api.addTemplate).toHaveBeenCalledWith(
      'Robo',
      'Says hi',
      `data:image/svg+xml;base64,${btoa(`<svg id="local:${AVATAR}"/>`)}`,
    )
    expect(toasts()).toEqual([{ message: 'Role created', kind: 'success' }])
    expect(c.visible.value).toBe(false)
    await settle()
    // The second entry is the reload after the creation; `submit` does not wait for it, hence the
    // `settle` before.
    expect(calls).toEqual(['list ', 'list '])
  })

  // The request itself succeeds here, so the `catch` is not involved; the check of the answer has
  // to stop the success path.
  it.each([[null], [undefined], [false], ['']])(
    'an empty answer %j keeps the dialog open',
    async (answer) => {
      const { c, calls } = await filled({ addTemplate: async () => answer })
      await c.submit()
      expect(toasts()).toEqual([{ message: 'Could not create the role', kind: 'error' }])
      expect([c.visible.value, c.creating.value]).toEqual([true, false])
      expect(calls).toEqual(['list '])
    },
  )

  // The three rows fail at each step of the conversion: finding the file, reading it, and checking
  // that the text is an image data URL.
  it.each([
    [{ info: () => Promise.reject(new Error('getImageInfo:fail')) }],
    [{ readDataUrl: () => Promise.reject(new Error('readFile:fail')) }],
    [{ readDataUrl: async () => 'javascript:alert(1)' }],
  ])('a picture that cannot be converted says so and sends nothing', async (images) => {
    const { c, api } = await filled({}, images)
    await c.submit()
    expect(toasts()).toEqual([{ message: 'Could not read the picture', kind: 'error' }])
    expect(api.addTemplate).not.toHaveBeenCalled()
    expect([c.visible.value, c.creating.value]).toEqual([true, false])
  })

  it('one creation at a time; a failure shows its text', async () => {
    const pending = deferred<unknown>()
    const { c, api } = await filled({ addTemplate: vi.fn(() => pending.promise) })
    const first = c.submit()
    // Returns at once because `creating` is already set, even though the first call may still be
    // converting the picture.
    await c.submit()
    expect(c.creating.value).toBe(true)
    pending.reject(new RequestError('请求错误[500]：头像格式不支持'))
    await first
    expect(api.addTemplate).toHaveBeenCalledTimes(1)
    expect(toasts()).toEqual([{ message: '请求错误[500]：头像格式不支持', kind: 'error' }])
    expect(c.creating.value).toBe(false)
  })

  it('opening the dialog again starts with an empty form', async () => {
    const { c } = await filled()
    // Closing only hides the dialog; the fields are emptied by the `open` that follows.
    c.close()
    c.open()
    // Spreading turns the reactive form into a plain object for the comparison.
    expect({ ...c.form }).toEqual({ agentName: '', profile: '', agentCode: '' })
  })
})
