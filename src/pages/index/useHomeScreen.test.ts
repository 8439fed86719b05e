/*
 * Drives the home screen composable directly, with mocked API calls and a test platform in place
 * of a rendered page. `start` installs a platform and stores and builds the screen; `loaded` also
 * waits for its first load. Work that the screen leaves for after a paint collects in the
 * `painted` queue until a test calls `paint`, so the state before and after a paint can be checked
 * separately. A test that wants another first answer has to change the `api` mock before it calls
 * `loaded`, and platform data exists only once `start` has run.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import type { AgentDeviceEntry } from '@/api/device'
import { RequestError } from '@/http/request'
import { loadFlatTable, setCurrentLanguage } from '@/locale'
import { installPlatform, type SystemInfo } from '@/platform'
import { createTestPlatform, type TestPlatform } from '@/platform/testing'
import { useHomeIntentStore } from '@/store/home-intent'
import { useTabbarStore } from '@/store/tabbar'
import { changed } from '@/records'
import { installTestStores } from '@/store/testing'
import { FIRST_ROWS, PAGE_SIZE, lastSeenText, useHomeScreen, type HomeApi } from './useHomeScreen'

const HOME = '/pages/index/index'
const NOW = new Date(2026, 11, 23, 20, 0, 0).getTime()
const SEC = 1000
const DAY = 86_400_000

/**
 * Formats local time, as `NOW` is built from local fields too. A negative age lies in the future:
 * -30 s gives 20:00:30. Milliseconds are cut off, so an age of 2 h and 5 ms is written as
 * 17:59:59, a full second past the two hours.
 */
const stamp = (agoMs: number) => {
  const d = new Date(NOW - agoMs)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

/**
 * `extra` is spread last, so it overrides any default. `agentId` follows from the name: two
 * entries with the same name belong to one agent and differ by `deviceId`.
 */
const entry = (
  deviceId: string,
  agentName: string,
  extra: Partial<AgentDeviceEntry> = {},
): AgentDeviceEntry => ({
  id: `e-${deviceId}`,
  deviceId,
  agentId: `agent-${agentName}`,
  agentName,
  systemPrompt: '',
  board: 'vorlani-box-s3',
  appVersion: '2.1.0',
  lastConnectedAt: '',
  autoUpdate: 1,
  ...extra,
})

/**
 * A function, so that each answer holds new objects: a test that writes to an entry, as the
 * auto-update one does, cannot change the list another test gets.
 */
const SEEDED = () => [entry('1', 'ABC'), entry('2', 'xabcx'), entry('3', 'Abacus'), entry('4', 'Leo')]

let platform: TestPlatform
/**
 * Typed as mocks so that tests can swap the answers and read the calls; `start` casts them back to
 * `HomeApi`.
 */
let api: { [K in keyof HomeApi]: ReturnType<typeof vi.fn> }

/**
 * The default storage holds a token because `mount` asks for the list only when there is one; the
 * signed-out tests pass their own storage.
 */
function start(system: Partial<SystemInfo> = {}, storage: Record<string, unknown> = { token: 't' }) {
  platform = createTestPlatform({
    storage,
    system,
    pages: [
      HOME,
      '/pages/new-login/index',
      '/pages/device-config/index',
      '/pages/new-agent/index',
      '/pages/user/index',
    ],
    tabPages: [HOME, '/pages/user/index'],
  })
  // Has to come before `useHomeScreen` runs: the screen reads the window width once, while it is
  // being built, and derives layout and columns from it for good.
  installPlatform(platform)
  installTestStores(() => platform.storage)
  // The computed values are created outside a component, so the scope owns them.
  const scope = effectScope()
  // Drops tasks an earlier screen queued but never ran; otherwise the next `paint` would run them
  // along with this screen's own.
  painted.length = 0
  return scope.run(() => useHomeScreen(api as unknown as HomeApi, (task) => painted.push(task)))!
}
/** Once the next frame has been drawn and the work queued behind it has run. */
const afterFrame = () => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)))
/** What the screen leaves for after the next paint. */
const painted: Array<() => void> = []
/**
 * The queue is emptied before its tasks run, so a task queued by one of them waits for the next
 * `paint`.
 */
const paint = () => painted.splice(0).forEach((task) => task())

/**
 * The load has shown its list but the paint has not happened: the list's follow-up task is still
 * queued and at most `FIRST_ROWS` rows are drawn until `paint`.
 */
async function loaded(system: Partial<SystemInfo> = {}) {
  const s = start(system)
  await s.mount()
  return s
}

const toasts = () => platform.feedbackLog.toasts
const lastToast = () => toasts().at(-1)
/**
 * Reads `shown`, the whole result of the search, so the number of cards drawn so far does not
 * matter.
 */
const names = (s: ReturnType<typeof useHomeScreen>) => s.shown.value.map((e) => e.agentName)

beforeAll(async () => {
  await loadFlatTable('en')
})
// New mocks for each test keep call counts and replaced answers from carrying over; the expected
// texts are English, hence the language.
beforeEach(() => {
  setCurrentLanguage('en')
  api = {
    getAgentDeviceList: vi.fn(async () => SEEDED()),
    autoBindDevice: vi.fn(async () => null),
    setDeviceAutoUpdate: vi.fn(async () => null),
    unbindDevice: vi.fn(async () => null),
  }
  // The failure paths log the error before they show a toast; this keeps expected failures out of
  // the test output.
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('search', () => {
  // The text works as a pattern that ignores case and outer spaces: `^ab` finds ABC and Abacus but
  // not xabcx, where the letters are not at the start. Finding nothing is a normal result and
  // shows no toast.
  it.each([
    ['abc', ['ABC', 'xabcx']],
    ['ABC', ['ABC', 'xabcx']],
    ['^ab', ['ABC', 'Abacus']],
    ['^x', ['xabcx']],
    ['  leo ', ['Leo']],
    ['zzz', []],
  ])('%j shows %j', async (text, expected) => {
    const s = await loaded()
    s.searchText.value = text
    s.search()
    expect(names(s)).toEqual(expected)
    expect(toasts()).toEqual([])
  })

  // The pattern is kept as typed and trimmed only for `missed`, so two spaces, zzz and a space
  // come out as `zzz`. The reload resets the pattern but not the box, which is enough to empty
  // `missed`.
  it('a search that matches nothing names its text until it is cleared or the list reloads', async () => {
    const s = await loaded()
    s.searchText.value = '  zzz '
    s.search()
    expect(s.missed.value).toBe('zzz')
    s.clearSearch()
    expect(s.missed.value).toBe('')
    s.searchText.value = 'zzz'
    s.search()
    await s.refresh()
    expect(s.missed.value).toBe('')
    // a match, and an account without devices, are no missed search
    s.searchText.value = 'leo'
    s.search()
    expect(s.missed.value).toBe('')
    // With no devices at all, `missed` stays empty whatever the pattern is, because it also
    // requires a list that is not empty.
    api.getAgentDeviceList.mockResolvedValue([])
    await s.refresh()
    s.searchText.value = 'zzz'
    s.search()
    expect(s.missed.value).toBe('')
  })

  it('a lone "(" shows the invalid-pattern toast and keeps the list', async () => {
    const s = await loaded()
    s.searchText.value = 'abc'
    s.search()
    // The pattern is compiled before the list is touched, so a refusal leaves the pattern `abc` in
    // force.
    s.searchText.value = '('
    s.search()
    expect(names(s)).toEqual(['ABC', 'xabcx'])
    expect(toasts()).toEqual([{ message: 'This search pattern is not valid', kind: 'error' }])
  })

  it('spaces only clear the search, box included', async () => {
    const s = await loaded()
    s.searchText.value = 'abc'
    s.search()
    // Text that is empty after trimming goes to `clearSearch`, which also empties the box; a
    // reload, in contrast, leaves the box alone.
    s.searchText.value = '   '
    s.search()
    expect(names(s)).toEqual(['ABC', 'xabcx', 'Abacus', 'Leo'])
    expect(s.searchText.value).toBe('')
  })

  it('pull-to-refresh after a search shows the whole list and keeps the text in the box', async () => {
    const s = await loaded()
    s.searchText.value = 'leo'
    s.search()
    // Not awaited yet: `refresh` sets the flag before its first wait, so it can be seen as true
    // here and is cleared once the load ends, failed or not.
    const refreshing = s.refresh()
    expect(s.refreshing.value).toBe(true)
    await refreshing
    expect(names(s)).toEqual(['ABC', 'xabcx', 'Abacus', 'Leo'])
    expect(s.searchText.value).toBe('leo')
    expect(s.refreshing.value).toBe(false)
  })

  it('a device deleted during a search stays deleted after Clear search', async () => {
    const s = await loaded()
    s.searchText.value = 'abc'
    s.search()
    // The delete removes the entry from the full list, and the search result is computed from that
    // list. Clearing the search therefore cannot bring the device back.
    await s.remove(s.shown.value[0]!)
    expect(api.unbindDevice).toHaveBeenCalledWith('1')
    expect(names(s)).toEqual(['xabcx'])
    s.clearSearch()
    expect(names(s)).toEqual(['xabcx', 'Abacus', 'Leo'])
    expect(lastToast()).toEqual({ message: 'Deleted', kind: 'success' })
  })
})

describe('cards', () => {
  // Names alternate by index, so `odd` matches half the list: 30 of 60, which still fills a first
  // page of 24.
  const many = (n: number) =>
    Array.from({ length: n }, (_, i) => entry(String(i), i % 2 ? `odd ${i}` : `even ${i}`))
  type Card = { key: number; entry: AgentDeviceEntry; live: boolean }
  const shownCards = (s: ReturnType<typeof useHomeScreen>) =>
    s.cards.value.filter((c: Card) => c.live).map((c: Card) => [c.key, c.entry.agentName])
  const hiddenKeys = (s: ReturnType<typeof useHomeScreen>) =>
    s.cards.value.filter((c: Card) => !c.live).map((c: Card) => c.key)
  const keys = (s: ReturnType<typeof useHomeScreen>) => s.cards.value.map((c: Card) => c.key)

  // Covers the hand-over of cards: the i-th entry of the new list gets the key of the i-th card
  // drawn, so existing cards change their content and no new ones are made.
  it('a search takes over the drawn cards in order; those it needs later stay hidden until the paint', async () => {
    api.getAgentDeviceList.mockResolvedValue(many(60))
    const s = await loaded()
    paint()
    const drawn = keys(s)
    expect(drawn).toHaveLength(PAGE_SIZE)
    s.searchText.value = 'odd'
    s.search()
    const first = FIRST_ROWS * s.columns
    // The i-th match is the device with index 2i + 1, shown under the key that carried device i
    // before: card 0 goes from `even 0` to `odd 1`, card 1 from `odd 1` to `odd 3`.
    expect(shownCards(s)).toEqual(drawn.slice(0, first).map((key, i) => [key, `odd ${2 * i + 1}`]))
    // the rest of the old cards wait, hidden, with what they showed
    expect(hiddenKeys(s)).toEqual(drawn.slice(first))
    // `first` is a multiple of 4 and so an even index; the first hidden card still holds the entry
    // it had before the search.
    expect(s.cards.value.find((c: Card) => !c.live)!.entry.agentName).toBe(`even ${first}`)
    paint()
    // The paint raises the limit to a full page. The keys were assigned for the whole page at
    // search time, so the formerly hidden cards come back under their old keys with new entries.
    expect(shownCards(s)).toEqual(drawn.map((key, i) => [key, `odd ${2 * i + 1}`]))
    // and back: the whole list on the same cards
    s.clearSearch()
    paint()
    expect(shownCards(s)).toEqual(drawn.map((key, i) => [key, i % 2 ? `odd ${i}` : `even ${i}`]))
  })

  // Of the 24 cards drawn, the six matches take the first six. The other 18 stay hidden until the
  // paint empties the retired list.
  it('a shorter list hides the cards it does not use and lets them go after the paint', async () => {
    api.getAgentDeviceList.mockResolvedValue(many(30))
    const s = await loaded()
    paint()
    s.searchText.value = '^odd 1'
    s.search()
    paint()
    expect(s.cards.value.map((c: Card) => c.entry.agentName)).toEqual([
      'odd 1',
      'odd 11',
      'odd 13',
      'odd 15',
      'odd 17',
      'odd 19',
    ])
    expect(hiddenKeys(s)).toEqual([])
  })

  it('within one list a device keeps its card: a delete takes only its own away', async () => {
    api.getAgentDeviceList.mockResolvedValue(many(6))
    const s = await loaded()
    paint()
    const before = new Map(s.cards.value.map((c: Card) => [c.entry.deviceId, c.key]))
    // A delete leaves the pattern alone and does not go through `showList`, so the key map stays
    // and the remaining devices are not moved to other cards.
    await s.remove(s.shown.value[1]!)
    paint()
    expect(s.cards.value.map((c: Card) => [c.entry.deviceId, c.key])).toEqual(
      ['0', '2', '3', '4', '5'].map((id) => [id, before.get(id)]),
    )
  })

  it('no card is drawn twice, also when lists follow each other before a paint', async () => {
    api.getAgentDeviceList.mockResolvedValue(many(60))
    const s = await loaded()
    paint()
    // Without a paint in between, each list inherits cards still hidden from the one before. The
    // matches go from 30 to 60, 5, 15 and 60 again, so lists both shrink and grow.
    for (const text of ['odd', '', 'even 1', '5', '']) {
      s.searchText.value = text
      s.search()
      // A hidden card whose key is already used by a shown one has to be left out; otherwise the
      // same key would be in the list twice.
      expect(new Set(keys(s)).size).toBe(keys(s).length)
    }
    // The pattern is already null, so this reload keeps the key map instead of handing cards over.
    // Devices 59 down to 36 had no card yet and get new keys, while the old cards wait hidden.
    api.getAgentDeviceList.mockResolvedValue(many(60).reverse())
    await s.refresh()
    expect(new Set(keys(s)).size).toBe(keys(s).length)
    paint()
    expect(s.cards.value.map((c: Card) => c.entry.deviceId)).toEqual(
      many(60)
        .reverse()
        .slice(0, PAGE_SIZE)
        .map((e) => e.deviceId),
    )
    expect(new Set(keys(s)).size).toBe(PAGE_SIZE)
  })
})

describe('last seen', () => {
  // Ages round down: 59 s is still `Just now` and 90 s is one minute. A time ahead of the clock
  // counts as now, and days keep counting past a week.
  it.each([
    ['empty', '', 'Never connected'],
    ['in the future', stamp(-30 * SEC), 'Just now'],
    ['59 s ago', stamp(59 * SEC), 'Just now'],
    ['90 s ago', stamp(90 * SEC), '1 minute ago'],
    ['2 h ago', stamp(2 * 3600 * SEC + 5), '2 hours ago'],
    ['3 days ago', stamp(3 * DAY), '3 days ago'],
    ['9 days ago', stamp(9 * DAY), '9 days ago'],
  ])('%s reads %j', (_, value, expected) => {
    expect(lastSeenText(value, NOW)).toBe(expected)
  })

  it('the card text follows the clock of the last load', async () => {
    // Only `Date` is faked, so promises and timers still run and the load can finish. The screen
    // compares with the time it noted at the load, here `NOW`, which makes 90 s one minute.
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] })
    api.getAgentDeviceList.mockResolvedValue([entry('1', 'A', { lastConnectedAt: stamp(90 * SEC) })])
    const s = await loaded()
    expect(s.lastSeen(s.shown.value[0]!)).toBe('1 minute ago')
  })
})

describe('layout', () => {
  // No load is needed, as the layout is settled when the screen is built. A width of 0 falls into
  // the narrowest class and still gives one column.
  it.each([
    [767, 'phone', 1],
    [1024, 'tablet', 2],
    [1280, 'desktop', 3],
    [0, 'phone', 1],
  ])('a window %i px wide gives %s with %i columns', (windowWidth, layout, columns) => {
    const s = start({ windowWidth })
    expect(s.layout).toBe(layout)
    expect(s.columns).toBe(columns)
  })

  it('draws a long list a page at a time, a screenful first', async () => {
    api.getAgentDeviceList.mockResolvedValue(Array.from({ length: 60 }, (_, i) => entry(String(i), `d${i}`)))
    const s = await loaded()
    expect(s.visible.value).toHaveLength(FIRST_ROWS * s.columns)
    paint()
    expect(s.visible.value).toHaveLength(PAGE_SIZE)
    // The limit goes from 24 to 48 and then 72; the second step passes the 60 entries, so all of
    // them are drawn and `allVisible` turns true.
    s.showMore()
    s.showMore()
    expect(s.visible.value).toHaveLength(60)
    expect(s.allVisible.value).toBe(true)
    s.searchText.value = 'd1'
    s.search()
    paint()
    // `d1` and `d10` to `d19` match, which makes 11, fewer than a page.
    expect(s.visible.value).toHaveLength(11)
  })

  it('a scroll check before the rest of the first page is drawn completes that page, not a second one', async () => {
    api.getAgentDeviceList.mockResolvedValue(Array.from({ length: 60 }, (_, i) => entry(String(i), `d${i}`)))
    const s = await loaded()
    expect(s.visible.value).toHaveLength(FIRST_ROWS * s.columns)
    // While the limit is below a page, `showMore` raises it to 24 rather than adding 24. The paint
    // that follows finds the page complete and changes nothing.
    s.showMore()
    expect(s.visible.value).toHaveLength(PAGE_SIZE)
    paint()
    expect(s.visible.value).toHaveLength(PAGE_SIZE)
  })

  it('a list shown before the paint is not grown by the paint of the one it replaced', async () => {
    api.getAgentDeviceList.mockResolvedValue(Array.from({ length: 60 }, (_, i) => entry(String(i), `d${i}`)))
    const s = await loaded()
    paint()
    s.searchText.value = 'd'
    s.search()
    s.clearSearch()
    // The search and its reset each queued a task. Each task remembers the number of its list, so
    // the first one sees that a newer list is shown and does nothing; only the second completes
    // the page.
    const [stale, current] = painted.splice(0)
    stale!()
    expect(s.visible.value).toHaveLength(FIRST_ROWS * s.columns)
    current!()
    expect(s.visible.value).toHaveLength(PAGE_SIZE)
  })
})

describe('loading', () => {
  // `mount` loads without reporting, so its failure sets `failed` but shows no toast.
  it('the first load reports no failure; pull-to-refresh does, and the lists stay', async () => {
    api.getAgentDeviceList.mockRejectedValue(new RequestError('请求错误[500]：down'))
    const s = await loaded()
    expect(toasts()).toEqual([])
    expect(s.failed.value).toBe(true)
    expect(s.loading.value).toBe(false)

    // One good answer for the `load` below, then failures again for the `refresh`: the failed
    // refresh must leave the list that was loaded before it.
    api.getAgentDeviceList.mockResolvedValueOnce(SEEDED()).mockRejectedValue(new Error('down'))
    await s.load()
    await s.refresh()
    expect(names(s)).toEqual(['ABC', 'xabcx', 'Abacus', 'Leo'])
    // A single toast in the whole test: the one from `refresh`, none from the failed first load.
    expect(toasts()).toEqual([{ message: 'Could not load the devices', kind: 'error' }])
    expect(s.refreshing.value).toBe(false)
  })

  it('shows placeholders while a load runs', async () => {
    let answer!: (list: AgentDeviceEntry[]) => void
    // The promise stays open until `answer` is called, which holds the load in its waiting state.
    // `loading` is true only while no list is known at all.
    api.getAgentDeviceList.mockReturnValue(new Promise((resolve) => (answer = resolve)))
    const s = start()
    const mounting = s.mount()
    expect(s.loading.value).toBe(true)
    answer(SEEDED())
    await mounting
    expect(s.loading.value).toBe(false)
    expect(s.all.value).toHaveLength(4)
  })
})

describe('auto-update switch', () => {
  it.each([
    [true, 1, 'Automatic updates on'],
    [false, 0, 'Automatic updates off'],
  ])('turned %s sends %i and shows %j', async (on, value, text) => {
    const s = await loaded()
    const target = s.shown.value[0]!
    // Puts the entry in the opposite state first, so that the switch really changes something;
    // seeded entries start at 1.
    target.autoUpdate = on ? 0 : 1
    await s.setAutoUpdate(target, on)
    expect(api.setDeviceAutoUpdate).toHaveBeenCalledWith('1', value)
    // Read from the list again, not from `target`: the screen replaces the entry with a changed
    // copy and leaves the old object as it was.
    expect(s.all.value[0]!.autoUpdate).toBe(value)
    expect(lastToast()).toEqual({ message: text, kind: 'success' })
  })

  it('a refusal shows the failure and reloads, so the switch shows the stored state', async () => {
    const s = await loaded()
    api.setDeviceAutoUpdate.mockRejectedValue(new RequestError('请求错误[500]：no'))
    await s.setAutoUpdate(s.shown.value[0]!, false)
    expect(lastToast()).toEqual({ message: 'Could not change the setting', kind: 'error' })
    // The reload after a refusal is started without being awaited, so the test has to wait for the
    // second request; the first was the initial load.
    await vi.waitFor(() => expect(api.getAgentDeviceList).toHaveBeenCalledTimes(2))
    expect(s.all.value[0]!.autoUpdate).toBe(1)
    expect(s.switching.size).toBe(0)
  })
})

describe('delete', () => {
  it('asks first with the texts of the screen; cancel keeps the device', async () => {
    const s = await loaded()
    // Answers are queued before the question is asked; `false` stands for cancel.
    platform.feedbackLog.answers.push(false)
    await s.remove(s.shown.value[0]!)
    expect(platform.feedbackLog.dialogs[0]!.options).toEqual({
      title: 'Are you sure you want to delete ABC (vorlani-box-s3 · 1)?',
      message: '',
      confirmText: 'Confirm',
      cancelText: 'Cancel',
    })
    expect(api.unbindDevice).not.toHaveBeenCalled()
    expect(s.all.value).toHaveLength(4)
  })

  // Name and board are the same here, so only the end of the device id, its last four characters
  // in capitals, tells the two questions apart.
  it('names the device: two devices of one agent get two different questions', async () => {
    api.getAgentDeviceList.mockResolvedValue([
      entry('604d3786e1a94b0c8f2d7a51c3e9a1b2', 'Leo', { board: 'vorlani-box-s3' }),
      entry('604d3786e1a94b0c8f2d7a51c3e9c3d4', 'Leo', { board: 'vorlani-box-s3' }),
    ])
    const s = await loaded()
    platform.feedbackLog.answers.push(false, false)
    await s.remove(s.shown.value[0]!)
    await s.remove(s.shown.value[1]!)
    expect(platform.feedbackLog.dialogs.map((d) => d.options.title)).toEqual([
      'Are you sure you want to delete Leo (vorlani-box-s3 · A1B2)?',
      'Are you sure you want to delete Leo (vorlani-box-s3 · C3D4)?',
    ])
  })

  it('a second tap while the question is open asks no second time', async () => {
    const s = await loaded()
    let answer!: (yes: boolean) => void
    vi.spyOn(platform.feedback, 'confirm').mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
    const first = s.remove(s.shown.value[0]!)
    // Awaited while the first question is still open: it has to return at once, because the answer
    // comes only after it.
    await s.remove(s.shown.value[0]!)
    answer(true)
    await first
    expect(platform.feedback.confirm).toHaveBeenCalledTimes(1)
    expect(api.unbindDevice).toHaveBeenCalledTimes(1)
    expect(s.all.value).toHaveLength(3)
  })

  // The error's own text wins; the translated fallback is used when that text is empty. The
  // `deleting` set must be empty afterwards, or the device would stay marked as being deleted.
  it.each([
    ['the failure text', new RequestError('请求错误[500]：设备不存在'), '请求错误[500]：设备不存在'],
    ['the fallback when it is empty', new RequestError(''), 'Could not delete the device'],
  ])('a refusal shows %s and keeps the device', async (_, error, message) => {
    const s = await loaded()
    api.unbindDevice.mockRejectedValue(error)
    await s.remove(s.shown.value[0]!)
    expect(lastToast()).toEqual({ message, kind: 'error' })
    expect(s.all.value).toHaveLength(4)
    expect(s.deleting.size).toBe(0)
  })
})

describe('add dialog', () => {
  // The name is checked before the code, so with both empty only the name is asked for. Spaces
  // alone count as empty.
  it.each([
    ['', '812345', 'Enter a device name'],
    ['  ', '812345', 'Enter a device name'],
    ['', '', 'Enter a device name'],
    ['Kitchen', ' ', 'Enter the pairing code'],
  ])('name %j and code %j stop at %j', async (name, code, message) => {
    const s = await loaded()
    s.add.open()
    Object.assign(s.add.dialog, { name, code })
    await s.add.submit()
    expect(toasts()).toEqual([{ message, kind: 'error' }])
    expect(api.autoBindDevice).not.toHaveBeenCalled()
    expect(s.add.dialog.visible).toBe(true)
  })

  it('sends the fields as typed, closes and reloads', async () => {
    const s = await loaded()
    s.add.open()
    Object.assign(s.add.dialog, { name: ' Kitchen ', code: '812345' })
    await s.add.submit()
    expect(api.autoBindDevice).toHaveBeenCalledWith({ deviceName: ' Kitchen ', activeCode: '812345' })
    expect(toasts()).toEqual([{ message: 'Device added', kind: 'success' }])
    expect(s.add.dialog.visible).toBe(false)
    expect(s.add.dialog.adding).toBe(false)
    // The initial load and the reload after adding.
    expect(api.getAgentDeviceList).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['the failure text', new RequestError('请求错误[500]：验证码错误'), '请求错误[500]：验证码错误'],
    ['the fallback when it is empty', new RequestError(''), 'Could not add the device'],
  ])('a refusal shows %s and keeps the dialog with its fields', async (_, error, message) => {
    const s = await loaded()
    api.autoBindDevice.mockRejectedValue(error)
    s.add.open()
    Object.assign(s.add.dialog, { name: 'Kitchen', code: '123456' })
    await s.add.submit()
    expect(toasts()).toEqual([{ message, kind: 'error' }])
    expect(s.add.dialog).toMatchObject({ visible: true, name: 'Kitchen', code: '123456', adding: false })
    // A refusal leaves `submit` before the success toast, the closing and the reload, so only the
    // initial request was made. `adding` is reset all the same, which allows another try.
    expect(api.getAgentDeviceList).toHaveBeenCalledTimes(1)
  })

  it('opening empties the fields; a second tap while adding sends nothing', async () => {
    let answer!: () => void
    api.autoBindDevice.mockReturnValueOnce(new Promise<void>((resolve) => (answer = resolve)))
    const s = await loaded()
    Object.assign(s.add.dialog, { name: 'old', code: 'old' })
    s.add.open()
    expect(s.add.dialog).toMatchObject({ name: '', code: '', visible: true })
    Object.assign(s.add.dialog, { name: 'Kitchen', code: '812345' })
    const first = s.add.submit()
    // The flag is set before the request is awaited, so a second tap finds it already true and
    // returns without sending.
    expect(s.add.dialog.adding).toBe(true)
    await s.add.submit()
    answer()
    await first
    expect(api.autoBindDevice).toHaveBeenCalledTimes(1)
  })

  it('the provisioning link closes the dialog and opens the provisioning page', async () => {
    const s = await loaded()
    // Puts the home page on top first, so the move to the provisioning page starts from there; the
    // navigation is not awaited, hence the wait below.
    platform.nav.open(HOME)
    s.add.open()
    s.add.openProvisioning()
    await vi.waitFor(() => expect(platform.nav.current()?.path).toBe('/pages/device-config/index'))
    expect(s.add.dialog.visible).toBe(false)
  })
})

describe('details', () => {
  // The slash in the agent id `a/1` checks the encoding: it has to reach the agent page as one
  // query value, unchanged.
  it('shows the persona without its section mark (placeholders stay for the view) and leads to the agent settings of the entry', async () => {
    api.getAgentDeviceList.mockResolvedValue([
      entry('1', 'Helper', { agentId: 'a/1', systemPrompt: '[角色设定]\nI am {{assistant_name}}.\n' }),
    ])
    const s = await loaded()
    platform.nav.open(HOME)
    s.openDetails(s.shown.value[0]!)
    expect(s.persona.value).toBe('I am {{assistant_name}}.')
    s.openAgentSettings()
    expect(s.details).toEqual({ visible: false, entry: null })
    // taken away at once, there again (closed) once the agent screen has been drawn
    expect(s.detailsMounted.value).toBe(false)
    // Runs the queued task that mounts the dialog again; closing has already cleared its entry, so
    // it comes back closed.
    paint()
    expect(s.detailsMounted.value).toBe(true)
    await vi.waitFor(() =>
      expect(platform.nav.current()).toEqual({ path: '/pages/new-agent/index', query: { agentId: 'a/1' } }),
    )
  })
})

describe('on show', () => {
  it.each([
    ['missing', {}],
    ['empty', { token: '' }],
  ])('a %s token pushes the login page', async (_, storage) => {
    // Signed out, `mount` resolves without a request and `show` alone opens the login page, so
    // there is one navigation and not two.
    const s = start({}, storage)
    platform.nav.open(HOME)
    await s.mount()
    s.show()
    await vi.waitFor(() => expect(platform.nav.current()?.path).toBe('/pages/new-login/index'))
    // no list request that the request layer would turn into a second way to the login page
    expect(api.getAgentDeviceList).not.toHaveBeenCalled()
  })

  it('a stored tab index other than 0 is put back to 0', async () => {
    const s = start({}, { token: 't', 'app-tabbar-index': 3 })
    // The tab is put back only when the home page is on top, so it has to be open before `show`.
    platform.nav.open(HOME)
    s.show()
    expect(useTabbarStore().curIdx).toBe(0)
    // The store changes at once, but the stored value is checked only after the next frame and the
    // work queued behind it.
    await afterFrame()
    expect(platform.storage.get('app-tabbar-index')).toBe(0)
  })

  it('opens the add dialog once when provisioning asked for it', async () => {
    const s = start()
    // Has to follow `start`, which installs the stores. The first `show` takes the request away,
    // so the second finds none and the dialog stays closed.
    useHomeIntentStore().requestAddDevice()
    s.show()
    expect(s.add.dialog.visible).toBe(true)
    s.add.close()
    s.show()
    expect(s.add.dialog.visible).toBe(false)
  })

  it.each([
    ['nothing changed', 1, () => {}],
    ['a device was unbound elsewhere', 2, () => changed.devices('agent-ABC')],
    ['an agent was given a role elsewhere', 2, () => changed.agent('agent-ABC')],
  ])('shown again after %s: asks for the list %i time(s) in all', async (_what, asked, change) => {
    const s = await loaded()
    // Comes after the load, so the list is marked as out of date and the next `show` fetches it
    // again; without a change, `show` sends nothing.
    change()
    // An answer without the first device makes a reload visible: three names after one, four
    // without.
    api.getAgentDeviceList.mockResolvedValueOnce(SEEDED().slice(1))
    s.show()
    await vi.waitFor(() => expect(api.getAgentDeviceList).toHaveBeenCalledTimes(asked))
    await vi.waitFor(() => expect(names(s)).toHaveLength(asked === 1 ? 4 : 3))
  })

  it('a screen made again draws the known list at once, then takes the answer', async () => {
    // This first screen fills the device record, which outlives it; the second screen draws from
    // that record before its own request is answered.
    await loaded()
    let answer!: (list: AgentDeviceEntry[]) => void
    // Set only after the first screen has loaded, as that load would otherwise use up this
    // one-time answer.
    api.getAgentDeviceList.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
    const again = start()
    const mounting = again.mount()
    expect(names(again)).toEqual(['ABC', 'xabcx', 'Abacus', 'Leo'])
    expect(again.loading.value).toBe(false)
    answer([entry('9', 'Nine')])
    await mounting
    expect(names(again)).toEqual(['Nine'])
  })
})
