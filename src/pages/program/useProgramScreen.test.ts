/*
 * Drives the task-flow screen against a test platform and a mocked backend, through loading,
 * filtering, deleting, switching, navigation and layout. beforeEach rebuilds the platform, the
 * call log and the mocks; loaded() then creates a screen and runs its first load. The default
 * mocks write to calls, so a test can check the order of requests as well as the absence of one,
 * but a mock overridden for one call logs nothing unless it does so itself. No language table is
 * loaded here, and the expected messages are bare keys.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { TaskFlowPage, TaskFlowRecord } from '@/api/taskflow'
import { installPlatform } from '@/platform'
import { createTestPlatform, type TestPlatform } from '@/platform/testing'
import { useProgramScreen, type TaskFlowApi } from './useProgramScreen'

const SYSTEM = '1111111111'
const WEBHOOK = '{"type":"n8n-nodes-base.webhook"}'

function flow(id: string, over: Partial<TaskFlowRecord> = {}): TaskFlowRecord {
  return {
    id,
    userId: '7',
    name: id,
    category: 1,
    agentCode: '',
    runCount: 0,
    content: WEBHOOK,
    isActive: 0,
    ...over,
  }
}

/**
 * m1 and o1 share category 3, so the education filter leaves exactly one flow on either tab.
 */
const MARKET = [flow('m1', { userId: SYSTEM, category: 3 }), flow('m2', { userId: SYSTEM })]
/**
 * Only o3 starts switched on, which the failed-switch test relies on.
 */
const OWN = [flow('o1', { category: 3 }), flow('o2'), flow('o3', { isActive: 1 })]

let platform: TestPlatform
let calls: string[]
let api: { [K in keyof TaskFlowApi]: ReturnType<typeof vi.fn> }

/**
 * Every tab text except 'individuals' gets the market list, including the empty one.
 */
function answer(tab: string): TaskFlowPage {
  // the backend also sends flows of the other owner; the screen must not show them
  return { list: tab === 'individuals' ? [...OWN, MARKET[0]!] : [...MARKET, OWN[0]!] }
}

beforeEach(() => {
  platform = createTestPlatform({ pages: ['/pages/program/index', '/pages/program_web/index'] })
  installPlatform(platform)
  platform.nav.open('/pages/program/index')
  calls = []
  // Each mock logs before it resolves. In the first, the comma expression pushes and then yields
  // the page; void in the others discards the array length that push() returns.
  api = {
    getTaskFlowList: vi.fn(async (tab: string) => (calls.push(`list:${tab}`), answer(tab))),
    deleteTaskFlow: vi.fn(async (id: string) => void calls.push(`delete:${id}`)),
    setTaskFlowActive: vi.fn(async (id: string, on: boolean) => void calls.push(`active:${id}:${on}`)),
  }
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => vi.restoreAllMocks())

const ids = (list: readonly TaskFlowRecord[]) => list.map((f) => f.id)
const toasts = () => platform.feedbackLog.toasts

/**
 * A screen starts on the market tab, so asking for individuals costs two requests: the first load
 * and the one made by the tab change. Tests that count calls must allow for that.
 */
async function loaded(tab: 'market' | 'individuals' = 'market') {
  const screen = useProgramScreen(api as unknown as TaskFlowApi)
  await screen.load()
  if (tab === 'individuals') await screen.selectTab('individuals')
  return screen
}

describe('task-flow list', () => {
  it.each([
    ['market', 'list:', ['m1', 'm2']],
    ['individuals', 'list:individuals', ['o1', 'o2', 'o3']],
  ] as const)('the %s tab asks with its tab text and shows only its owner', async (tab, call, shown) => {
    const screen = await loaded(tab)
    // The market is requested with an empty tab text, hence nothing after the colon.
    expect(calls.at(-1)).toBe(call)
    expect(ids(screen.shown.value)).toEqual(shown)
    expect(screen.loading.value).toBe(false)
  })

  it('a category filters without a request; another source tab resets it and loads', async () => {
    const screen = await loaded()
    screen.selectCategory('education')
    expect(ids(screen.shown.value)).toEqual(['m1'])
    // Still only the request of the first load: the category works on flows already held.
    expect(calls).toEqual(['list:'])
    await screen.selectTab('individuals')
    expect(screen.category.value).toBe('')
    expect(ids(screen.shown.value)).toEqual(['o1', 'o2', 'o3'])
    await screen.selectTab('individuals')
    // Selecting the tab that is already open must not load again, so the log stays at two entries.
    expect(calls).toEqual(['list:', 'list:individuals'])
  })

  it.each([
    ['o2', [] as string[], 'search', ['o2']],
    ['  ', [] as string[], 'search', ['o1', 'o2', 'o3']],
    ['(', ['error:home.invalid_search'], 'search', ['o1', 'o2', 'o3']],
    ['o2', [] as string[], 'clearSearch', ['o1', 'o2', 'o3']],
  ])('search text %j then %s', async (text, expectedToasts, verb, shown) => {
    const screen = await loaded('individuals')
    screen.searchText.value = text
    screen[verb as 'search' | 'clearSearch']()
    // '(' is not a valid expression, so it must raise a toast and leave the list alone. White
    // space counts as no search and shows all three flows without a toast.
    expect(toasts().map((t) => `${t.kind}:${t.message}`)).toEqual(expectedToasts)
    expect(ids(screen.shown.value)).toEqual(shown)
    if (verb === 'clearSearch') expect(screen.searchText.value).toBe('')
  })

  it.each([
    ['zzz', 'zzz'],
    ['o2', ''],
    ['(', ''],
  ])('a search for %j that leaves nothing names %j', async (text, missed) => {
    const screen = await loaded('individuals')
    // The added spaces show that missed holds the trimmed text.
    screen.searchText.value = ` ${text} `
    screen.search()
    // Filled only when a valid search matches nothing: 'o2' finds a flow, and '(' is no valid
    // search.
    expect(screen.missed.value).toBe(missed)
    screen.clearSearch()
    expect(screen.missed.value).toBe('')
  })

  it('an invalid pattern keeps the shown list even when the category changes', async () => {
    const screen = await loaded('individuals')
    screen.searchText.value = 'o[13]'
    screen.search()
    expect(ids(screen.shown.value)).toEqual(['o1', 'o3'])
    screen.searchText.value = '['
    // The broken text was typed but not submitted; the category change applies it. Education alone
    // would leave only o1, so still seeing o1 and o3 shows that the whole earlier result was kept.
    screen.selectCategory('education')
    expect(ids(screen.shown.value)).toEqual(['o1', 'o3'])
    expect(toasts().at(-1)).toEqual({ message: 'home.invalid_search', kind: 'error' })
  })

  it.each([
    [new Error('请求错误[500]：busy'), '请求错误[500]：busy'],
    [new Error(''), 'role.get_role_list_failed'],
  ])('a failed load keeps what was shown and says %s', async (error, message) => {
    const screen = await loaded()
    // Rejects a single call, so the second load below succeeds and can clear failed.
    api.getTaskFlowList.mockRejectedValueOnce(error)
    // Set by hand to imitate a pull in progress, so the test can see load() lower it after a
    // failure.
    screen.refreshing.value = true
    await screen.load()
    expect(ids(screen.shown.value)).toEqual(['m1', 'm2'])
    expect(toasts()).toEqual([{ message, kind: 'error' }])
    expect(screen.failed.value).toBe(true)
    expect(screen.loading.value).toBe(false)
    expect(screen.refreshing.value).toBe(false)
    await screen.load()
    expect(screen.failed.value).toBe(false)
  })

  it('an answer for the tab just left does not land on the new one', async () => {
    const screen = useProgramScreen(api as unknown as TaskFlowApi)
    // Assigned inside the promise executor, which TypeScript cannot follow, hence the definite
    // assignment mark.
    let releaseMarket!: (page: TaskFlowPage) => void
    // Only the market request hangs; the one for individuals gets the default answer and overtakes
    // it.
    api.getTaskFlowList.mockImplementationOnce(() => new Promise((resolve) => (releaseMarket = resolve)))
    const first = screen.load()
    await screen.selectTab('individuals')
    // The indicator belongs to the newest load, so it is already off while the market request is
    // still open.
    expect(screen.loading.value).toBe(false)
    // An own flow on purpose: the owner filter would let it through on the individuals tab, so
    // only dropping the late answer keeps it out.
    releaseMarket({ list: [flow('late', { userId: '7' })] })
    await first
    expect(ids(screen.shown.value)).toEqual(['o1', 'o2', 'o3'])
  })

  it('pull-to-refresh loads again and ends the indicator', async () => {
    const screen = await loaded()
    const refresh = screen.refresh()
    // Read before awaiting, because the indicator must show as soon as refresh() is called.
    expect(screen.refreshing.value).toBe(true)
    await refresh
    expect(screen.refreshing.value).toBe(false)
    expect(calls).toEqual(['list:', 'list:'])
  })
})

describe('delete and switch', () => {
  it('delete asks first; cancelling changes nothing', async () => {
    const screen = await loaded('individuals')
    platform.feedbackLog.answers.push(false)
    await screen.remove(screen.shown.value[1]!)
    expect(platform.feedbackLog.dialogs[0]!.options).toMatchObject({
      title: 'role_item.confirm_the_deletion',
      message: '',
      confirmText: 'home.confirm',
      cancelText: 'home.cancel',
    })
    expect(api.deleteTaskFlow).not.toHaveBeenCalled()
    expect(ids(screen.shown.value)).toEqual(['o1', 'o2', 'o3'])
  })

  it('a confirmed delete removes the flow without a reload', async () => {
    const screen = await loaded('individuals')
    const before = calls.length
    let release!: () => void
    // Replaces the logging mock for one call, so it pushes its own entry. It stays pending until
    // release() is called, which leaves time to see the loading flag.
    api.deleteTaskFlow.mockImplementationOnce(
      (id: string) => new Promise<void>((resolve) => (calls.push(`delete:${id}`), (release = resolve))),
    )
    const pending = screen.remove(screen.shown.value[1]!)
    // The confirmation is answered asynchronously, so release is not yet set when remove()
    // returns; a raised loading flag shows that the delete has begun.
    await vi.waitFor(() => expect(screen.loading.value).toBe(true))
    release()
    await pending
    // The slice leaves out the requests made by loaded(); a list entry after it would mean a
    // reload.
    expect(calls.slice(before)).toEqual(['delete:o2'])
    expect(ids(screen.shown.value)).toEqual(['o1', 'o3'])
    // The flow must leave the full list too, or the next filter change would bring it back.
    expect(ids(screen.all.value)).not.toContain('o2')
    expect(toasts()).toEqual([{ message: 'role.delete_success', kind: 'success' }])
    expect(screen.loading.value).toBe(false)
  })

  it.each([
    [new Error('请求错误[404]：任务流不存在'), '请求错误[404]：任务流不存在'],
    [new Error(''), 'role.delete_failed'],
  ])('a failed delete keeps the flow and says %s', async (error, message) => {
    const screen = await loaded('individuals')
    api.deleteTaskFlow.mockRejectedValueOnce(error)
    await screen.remove(screen.shown.value[0]!)
    expect(ids(screen.shown.value)).toEqual(['o1', 'o2', 'o3'])
    expect(toasts()).toEqual([{ message, kind: 'error' }])
    expect(screen.loading.value).toBe(false)
  })

  it('a system flow is never deleted', async () => {
    const screen = await loaded()
    await screen.remove(screen.shown.value[0]!)
    // The refusal comes before the confirmation, so not even a dialog opens.
    expect(platform.feedbackLog.dialogs).toEqual([])
    expect(api.deleteTaskFlow).not.toHaveBeenCalled()
  })

  it.each([
    [true, 1, 'program.activated'],
    [false, 0, 'program.deactivated'],
  ])('switching to %s stores %s and says %s, without a reload', async (on, stored, message) => {
    const screen = await loaded('individuals')
    const before = calls.length
    // Index 1 is o2, stored as 0 in both cases, so the second row also shows that asking for the
    // state it already has still sends a request.
    await screen.activate(screen.shown.value[1]!, on)
    expect(calls.slice(before)).toEqual([`active:o2:${on}`])
    expect(screen.shown.value[1]!.isActive).toBe(stored)
    // Both lists must carry the new state, or filtering again would show the old one.
    expect(screen.all.value.find((f) => f.id === 'o2')!.isActive).toBe(stored)
    expect(toasts()).toEqual([{ message, kind: 'success' }])
    // The id must be released after the change, or the flow could not be switched again.
    expect(screen.switching.value.size).toBe(0)
  })

  it('a failed switch says so and reloads, so the stored state shows again', async () => {
    const screen = await loaded('individuals')
    api.setTaskFlowActive.mockRejectedValueOnce(new Error('请求错误[500]：busy'))
    await screen.activate(screen.shown.value[2]!, false)
    // Polls until the reload has ended rather than counting on activate() to wait for it.
    await vi.waitFor(() => expect(screen.loading.value).toBe(false))
    expect(toasts()).toEqual([{ message: 'program.operation_failed', kind: 'error' }])
    expect(calls.at(-1)).toBe('list:individuals')
    // o3 was on and switching it off was refused, so it must read as on.
    expect(screen.shown.value[2]!.isActive).toBe(1)
  })

  it('a second touch while the switch waits sends nothing more', async () => {
    const screen = await loaded('individuals')
    let release!: () => void
    api.setTaskFlowActive.mockImplementationOnce(() => new Promise<void>((resolve) => (release = resolve)))
    const first = screen.activate(screen.shown.value[0]!, true)
    // Awaited while the first request is still pending: if this call were queued behind it instead
    // of dropped, the test would hang here.
    await screen.activate(screen.shown.value[0]!, false)
    expect(screen.switching.value.has('o1')).toBe(true)
    release()
    await first
    expect(api.setTaskFlowActive).toHaveBeenCalledTimes(1)
  })
})

describe('navigation and layout', () => {
  it.each([
    ['a system flow', MARKET[0]!, { scriptId: 'm1', systemScript: 'true' }],
    ['an own flow', OWN[0]!, { scriptId: 'o1', systemScript: 'false' }],
  ])('preview of %s opens the editor with its systemScript flag', async (_, f, query) => {
    const path = '/pages/program_web/index'
    const screen = await loaded()
    await screen.openEditor(f)
    expect(platform.nav.top).toMatchObject({ path, query })
  })

  it('the create button opens the editor without a query', async () => {
    const screen = await loaded()
    await screen.create()
    expect(platform.nav.top).toMatchObject({ path: '/pages/program_web/index', query: {} })
  })

  it.each([
    [390, 'phone', 1],
    [767, 'phone', 1],
    [768, 'tablet', 2],
    [1280, 'desktop', 3],
  ])('a window %s wide lays out as %s with %s columns', (windowWidth, width, columns) => {
    // Replaces the platform from beforeEach before the screen is created, so the layout is worked
    // out from this width. 767 and 768 sit on either side of the step from one column to two.
    installPlatform(createTestPlatform({ system: { windowWidth } }))
    const screen = useProgramScreen(api as unknown as TaskFlowApi)
    expect([screen.width, screen.columns]).toEqual([width, columns])
  })
})
