/*
 * Tests the agent screen's logic without drawing anything: the composable runs in a bare effect
 * scope, and the tests hand it plain objects in place of the visible tab's component. Dialog
 * answers are queued on a test platform or held back by the test, and the page stack of its
 * navigation shows where leaving led. The speaker list and chat session requests are mocked, so a
 * test decides when records arrive and can tell the chosen tab from the drawn one. Platform and
 * language are set again before each test.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { loadFlatTable, setCurrentLanguage } from '@/locale'
import { installPlatform, type ConfirmOptions } from '@/platform'
import { createTestPlatform, type TestPlatform } from '@/platform/testing'
import { recordOf, recordSets } from '@/records'
import { TAB_DATA_WAIT_MS } from '@/router/tab-data'
import { useAgentScreen, type AgentScreenForm, type TabContent } from './useAgentScreen'

/**
 * Vitest moves `vi.mock` above the other statements, so the functions its factory uses have to be
 * created in a hoisted block.
 */
const api = vi.hoisted(() => ({ getVoicePrintList: vi.fn(), getChatSessions: vi.fn() }))
// Spreads the real module first, so just these two requests are replaced.
vi.mock('@/api/device', async (load) => ({ ...(await load<object>()), ...api }))

const PAGES = ['/pages/index/index', '/pages/new-agent/index', '/pages/agent/index', '/pages/user/index']
let platform: TestPlatform

/**
 * `useAgentScreen` registers a scope-dispose hook and therefore wants an active scope. The scope
 * is not stopped here, so that hook does not run in these tests.
 */
function start(form: AgentScreenForm = 'new') {
  return effectScope().run(() => useAgentScreen(form))!
}

const confirms = () => platform.feedbackLog.dialogs.filter((d) => d.kind === 'confirm')
const route = () => platform.nav.current()?.path

beforeAll(() => loadFlatTable('en'))
// One test switches to Chinese and others log dialogs or fill the page stack; starting afresh
// keeps that from reaching the next test.
beforeEach(() => {
  setCurrentLanguage('en')
  platform = createTestPlatform({ pages: PAGES, tabPages: ['/pages/index/index', '/pages/user/index'] })
  installPlatform(platform)
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

describe('tabs', () => {
  it.each([
    ['new', ['agent-config', 'chat-history', 'voiceprint-management'], 'Device Setup'],
    ['old', ['agent-config', 'device-management', 'chat-history', 'voiceprint-management'], 'Agent'],
  ] as const)('the %s form lists its tabs and title', (form, values, title) => {
    const screen = start(form)
    expect(screen.tabs.map((t) => t.value)).toEqual(values)
    expect(screen.tabs[0]!.label).toBe('Role')
    expect(screen.title).toBe(title)
    expect(screen.activeTab.value).toBe('agent-config')
  })

  it('keeps the labels of the language it was created in', () => {
    const screen = start()
    setCurrentLanguage('zh_CN')
    expect(screen.tabs.map((t) => t.label)).toEqual(['Role', 'Chats', 'Voiceprints'])
  })

  it.each([
    ['agent-config', false],
    ['chat-history', true],
    ['voiceprint-management', true],
  ])('pull-to-refresh on %s: %s', async (tab, enabled) => {
    const screen = start()
    // Choosing the active tab returns early, so the detour makes the role tab row a real change.
    // For the chat history row the second call is the one that does nothing.
    await screen.chooseTab('chat-history')
    await screen.chooseTab(tab)
    expect(screen.pullEnabled.value).toBe(enabled)
  })

  it('a tab keeps its component across changes and the old handle is dropped', async () => {
    const screen = start()
    // The editor is visible from the start, so its key is recorded before the first change.
    const keys = new Map([['agent-config', screen.keyOf('agent-config')]])
    for (const tab of ['chat-history', 'agent-config', 'chat-history', 'voiceprint-management'] as const) {
      screen.setContent({ refresh: async () => {} })
      await screen.chooseTab(tab)
      expect(screen.content.value).toBeNull()
      // A first visit has no stored key and just records one below; the returns to the editor and
      // to the chat history are compared with what was stored.
      expect(screen.keyOf(tab)).toBe(keys.get(tab) ?? screen.keyOf(tab))
      keys.set(tab, screen.keyOf(tab))
    }
    // Five tabs shown, three distinct keys: no generation was raised, because the handles carried
    // no edits.
    expect(new Set(keys.values()).size).toBe(3)
  })

  it('takes the agent id from the query, else keeps "default"', () => {
    const a = start()
    a.open({ agentId: 'agent-9' })
    expect(a.agentId.value).toBe('agent-9')
    const b = start()
    // An empty id counts as absent, so the initial value stays.
    b.open({ agentId: '' })
    expect(b.agentId.value).toBe('default')
  })
})

describe('the tab drawn', () => {
  /** A signed-in screen of agent `id` whose speaker list answers when the test says so. */
  function signedIn(id: string) {
    // Replaces the platform installed before the test with one holding a token; the outer
    // `platform` variable still points at the earlier one, so tests using this helper should not
    // read its logs.
    installPlatform(createTestPlatform({ pages: PAGES, storage: { token: 't' } }))
    let answer!: (list: unknown[]) => void
    // The mocks are shared by the whole file, so their call counts must be reset before a test
    // counts requests.
    api.getChatSessions.mockReset().mockResolvedValue({ list: [], total: 0 })
    // Every request stays pending until `answer` is called, which settles the latest one.
    api.getVoicePrintList.mockReset().mockImplementation(() => new Promise((resolve) => (answer = resolve)))
    const screen = start()
    screen.open({ agentId: id })
    // Wrapped in a function because `answer` is assigned only when the request goes out, after
    // this object is returned.
    return { screen, answer: (list: unknown[]) => answer(list) }
  }

  it('a tab whose records are on their way is drawn once they came; the strip shows it at once', async () => {
    // Records are looked up by agent id, so each of these tests uses an id of its own to begin
    // without any.
    const { screen, answer } = signedIn('vp-wait')
    // Not awaited yet: the promise settles only after the records or the time limit, and the state
    // in between is what gets checked.
    const chosen = screen.chooseTab('voiceprint-management')
    await vi.waitFor(() => expect(screen.activeTab.value).toBe('voiceprint-management'))
    expect(screen.shownTab.value).toBe('agent-config')
    answer([{ id: 'v1' }])
    await chosen
    expect(screen.shownTab.value).toBe('voiceprint-management')
    // its own first load takes that answer: one request
    api.getVoicePrintList.mockResolvedValue([])
    await recordOf(recordSets.voiceprints, 'vp-wait').load(api.getVoicePrintList)
    expect(api.getVoicePrintList).toHaveBeenCalledTimes(1)
  })

  it('an answer that takes long: the tab is drawn after a moment, with its placeholders', async () => {
    // Must come before the tab is chosen, so that the time limit is set on the fake clock.
    vi.useFakeTimers()
    try {
      const { screen } = signedIn('vp-slow')
      const chosen = screen.chooseTab('voiceprint-management')
      // One millisecond short of the limit the old tab is still drawn; the next one ends the wait,
      // though the request is never answered.
      await vi.advanceTimersByTimeAsync(TAB_DATA_WAIT_MS - 1)
      expect(screen.shownTab.value).toBe('agent-config')
      await vi.advanceTimersByTimeAsync(1)
      await chosen
      expect(screen.shownTab.value).toBe('voiceprint-management')
    } finally {
      // Restored even when an expectation fails, or later tests would wait on a stopped clock.
      vi.useRealTimers()
    }
  })

  it('a choice made while a tab waits wins, and a tab left unshown asks again when it is drawn', async () => {
    const { screen, answer } = signedIn('vp-left')
    const first = screen.chooseTab('voiceprint-management')
    // This choice releases the answer sent ahead for voiceprints. When the first call resumes, it
    // finds another tab active and leaves the drawn tab alone.
    await screen.chooseTab('chat-history')
    answer([{ id: 'v1' }])
    await first
    expect(screen.shownTab.value).toBe('chat-history')
    api.getVoicePrintList.mockResolvedValue([])
    await recordOf(recordSets.voiceprints, 'vp-left').load(api.getVoicePrintList)
    // One request was sent ahead and released, the other comes from this load.
    expect(api.getVoicePrintList).toHaveBeenCalledTimes(2)
  })
})

describe('the discard question', () => {
  // The columns after the name are the edited flag, the queued answers, the number of questions
  // asked and the tab active afterwards.
  it.each([
    ['no unsaved edits: nothing is asked', false, [], 0, 'chat-history'],
    ['unsaved edits, the user discards', true, [true], 1, 'chat-history'],
    ['unsaved edits, the user keeps editing', true, [false], 1, 'agent-config'],
  ])('switching tabs with %s', async (_what, dirty, answers, asked, after) => {
    const screen = start()
    const before = screen.keyOf('agent-config')
    screen.setContent({ dirty })
    platform.feedbackLog.answers.push(...answers)
    await screen.chooseTab('chat-history')
    expect(confirms()).toHaveLength(asked)
    expect(screen.activeTab.value).toBe(after)
    // discarded edits: the editor is made afresh when it is shown again
    expect(screen.keyOf('agent-config') === before).toBe(!answers[0])
  })

  // Unlike the tab labels, which are fixed at creation, the question is worded when it is asked.
  it('asks in the current language', async () => {
    const screen = start()
    screen.setContent({ dirty: true })
    platform.feedbackLog.answers.push(false)
    await screen.chooseTab('voiceprint-management')
    const options = confirms()[0]!.options as ConfirmOptions
    expect(options).toMatchObject({
      title: 'Discard unsaved changes?',
      confirmText: 'Discard',
      cancelText: 'Keep editing',
    })
  })

  it.each([
    ['no edits: back at once', false, [], ['/pages/index/index'], 0],
    ['edits, discarded: back', true, [true], ['/pages/index/index'], 1],
    ['edits, kept: stays', true, [false], ['/pages/index/index', '/pages/new-agent/index'], 1],
  ])('the back arrow with %s', async (_what, dirty, answers, stack, asked) => {
    platform.nav.open('/pages/index/index')
    await platform.nav.navigateTo('/pages/new-agent/index?agentId=a1')
    const screen = start()
    screen.setContent({ dirty })
    platform.feedbackLog.answers.push(...answers)
    // With two pages on the stack the new form's arrow goes back one page; a refusal returns
    // before any navigation.
    await screen.leave()
    expect(platform.nav.stack().map((p) => p.path)).toEqual(stack)
    expect(confirms()).toHaveLength(asked)
  })

  it('a browser or system back is held while the question is open, then goes through on discard', async () => {
    platform.nav.open('/pages/index/index')
    await platform.nav.navigateTo('/pages/new-agent/index')
    const screen = start()
    const remove = platform.nav.addBackGuard(screen.allowBack)
    screen.setContent({ dirty: true })
    // Replaces the queued answers with a promise the test settles itself, so the state while the
    // question is open can be checked.
    let answer!: (yes: boolean) => void
    platform.feedback.confirm = () => new Promise((resolve) => (answer = resolve))
    // The guard refuses this navigation and starts `leave('back')`, which waits for the answer.
    await platform.nav.navigateBack()
    expect(route()).toBe('/pages/new-agent/index')
    answer(true)
    // The second navigation passes the same guard because `leaving` is set by then; without that
    // flag the unsaved edits would hold it again.
    await vi.waitFor(() => expect(route()).toBe('/pages/index/index'))
    remove()
  })

  it('edits on another tab never ask (only the editor reports them)', async () => {
    const screen = start()
    await screen.chooseTab('chat-history')
    // The flag is read only while the editor's tab is active, so here it has no effect.
    screen.setContent({ dirty: true } as TabContent)
    await screen.chooseTab('voiceprint-management')
    expect(confirms()).toHaveLength(0)
  })
})

describe('refresh and load more', () => {
  it.each([
    ['succeeds', async () => {}],
    ['fails', async () => Promise.reject(new Error('boom'))],
  ])('a refresh that %s always ends the indicator', async (what, refresh) => {
    const screen = start()
    // The role tab would return before calling the handle, so another tab has to be active.
    await screen.chooseTab('chat-history')
    screen.setContent({ refresh: vi.fn(refresh) })
    const run = screen.onRefresh()
    // The indicator is switched on before the first await, so it can be checked right after the
    // call.
    expect(screen.refreshing.value).toBe(true)
    await run
    expect(screen.refreshing.value).toBe(false)
    // The error is logged and not passed on, which is why awaiting the run above does not throw in
    // the failing row.
    if (what === 'fails') expect(console.log).toHaveBeenCalledWith('刷新失败:', expect.any(Error))
  })

  it('pulling on the role tab does nothing', async () => {
    const screen = start()
    const refresh = vi.fn(async () => {})
    screen.setContent({ refresh })
    await screen.onRefresh()
    expect(refresh).not.toHaveBeenCalled()
    expect(screen.refreshing.value).toBe(false)
  })

  it.each([
    ['chat-history', 1],
    ['voiceprint-management', 0],
  ])('reaching the bottom of %s asks for more %i times', async (tab, times) => {
    const screen = start()
    await screen.chooseTab(tab)
    const loadMore = vi.fn(async () => {})
    screen.setContent({ loadMore })
    await screen.onReachBottom()
    expect(loadMore).toHaveBeenCalledTimes(times)
  })
})

describe('the arrow of the bar', () => {
  // Each row has two pages on the stack. The old form switches to the home tab unless the page
  // below is the compact editor; the new form goes back to whatever lies below.
  it.each([
    ['new', '/pages/user/index', '/pages/user/index'],
    ['old', '/pages/user/index', '/pages/index/index'],
    // the full editor opened from the compact form goes back to it
    ['old', '/pages/new-agent/index', '/pages/new-agent/index'],
  ] as const)('%s form opened from %s leads to %s', async (form, from, to) => {
    platform.nav.open(from)
    await platform.nav.navigateTo(form === 'new' ? '/pages/new-agent/index' : '/pages/agent/index')
    const screen = start(form)
    await screen.leave()
    expect(route()).toBe(to)
  })

  it('opened directly, the new form leads home', async () => {
    // Leaves a single page on the stack, so there is nothing to go back to and the screen
    // relaunches at the entry route.
    platform.nav.open('/pages/new-agent/index')
    await start('new').leave()
    expect(route()).toBe('/pages/index/index')
  })
})
