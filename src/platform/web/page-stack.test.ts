/*
 * Checks the page stack through its public operations and, where the address matters, through a
 * history that it mirrors. Plain cases run without a history, address cases use vue-router's
 * memory history, and typed addresses use a hand-written browser model that also makes entries of
 * its own. Each case builds a fresh stack on tab /t/a, and most compare the list of open paths
 * with the history's location.
 */
import { describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, type RouterHistory } from 'vue-router'
import { createPageStack, parseUrl, type PageStack } from './page-stack'

const TABS = ['/t/a', '/t/b']
const PAGES = [...TABS, '/p/one', '/p/two', '/p/login']

function stack() {
  const s = createPageStack({ knownPaths: PAGES, tabPaths: TABS })
  s.open('/t/a')
  return s
}

const paths = (s: ReturnType<typeof stack>) => s.entries.map((e) => e.path)

describe('page stack', () => {
  it('pushes, replaces, goes back and keeps the pages below', async () => {
    const s = stack()
    await s.navigateTo('/p/one?x=1')
    // The entry object itself is kept, to prove that going back shows the same page and not a
    // rebuilt one.
    const one = s.top
    await s.navigateTo('/p/two')
    await s.redirectTo('/p/login')
    expect(paths(s)).toEqual(['/t/a', '/p/one', '/p/login'])
    await s.navigateBack()
    expect(s.top).toBe(one)
    expect(s.current()).toEqual({ path: '/p/one', query: { x: '1' } })
    // Two pages are open here, so the 5 steps asked for are cut to 1 and the first page stays.
    await s.navigateBack(5)
    expect(paths(s)).toEqual(['/t/a'])
  })

  it('switchTab closes stacked pages and keeps tab pages alive; reLaunch closes everything', async () => {
    const s = stack()
    const a = s.top
    await s.navigateTo('/p/one')
    await s.switchTab('/t/b')
    expect(paths(s)).toEqual(['/t/b'])
    await s.switchTab('/t/a')
    expect(s.top).toBe(a)
    expect(s.tabs.map((t) => t.path)).toEqual(['/t/a', '/t/b'])
    await s.reLaunch('/p/login')
    expect(paths(s)).toEqual(['/p/login'])
    // Unlike switchTab, reLaunch drops the tab pages that were kept alive.
    expect(s.tabs).toEqual([])
  })

  it('prepareTab makes a tab page alive without showing it; switchTab then shows that one', async () => {
    const before = createPageStack({ knownPaths: PAGES, tabPaths: TABS })
    // With no page open yet, preparing a tab does nothing.
    before.prepareTab('/t/b')
    expect(before.tabs).toEqual([])
    const s = stack()
    await s.navigateTo('/p/one')
    const shown = vi.fn()
    s.prepareTab('/t/b')
    // A page that is no tab is ignored, and the repeated call below finds the tab alive already,
    // so the list grows by one entry only.
    s.prepareTab('/p/two')
    s.prepareTab('/t/b')
    expect(s.tabs.map((t) => t.path)).toEqual(['/t/a', '/t/b'])
    expect(paths(s)).toEqual(['/t/a', '/p/one'])
    const prepared = s.tabs[1]
    // onShow calls its handler at once only for the visible page, and this one is still covered.
    s.onShow(prepared.id, shown)
    expect(shown).not.toHaveBeenCalled()
    await s.switchTab('/t/b')
    expect(s.top).toBe(prepared)
    expect(shown).toHaveBeenCalledOnce()
  })

  it('announces show each time a page becomes visible, and hide when it is covered', async () => {
    const s = stack()
    const events: string[] = []
    const a = s.top!
    // Tab a is visible, so registering already gives the first "show a"; the return and
    // announceShow give the other two.
    s.onShow(a.id, () => events.push('show a'))
    s.onHide(a.id, () => events.push('hide a'))
    await s.navigateTo('/p/one')
    await s.navigateBack()
    s.announceShow()
    expect(events).toEqual(['show a', 'hide a', 'show a', 'show a'])
  })

  it('interceptors can cancel; unknown pages and wrong operations are refused', async () => {
    const s = stack()
    // A refused call resolves quietly and changes nothing, while the wrong targets below reject.
    s.addInterceptor('navigateTo', (url) => !url.includes('two'))
    await s.navigateTo('/p/two')
    expect(paths(s)).toEqual(['/t/a'])
    await expect(s.navigateTo('/nowhere')).rejects.toThrow('page not found')
    await expect(s.navigateTo('/t/b')).rejects.toThrow()
    await expect(s.switchTab('/p/one')).rejects.toThrow()
    // The page is looked up before anything is closed, so a failed reLaunch leaves the stack
    // whole.
    await expect(s.reLaunch('/nowhere')).rejects.toThrow()
    expect(paths(s)).toEqual(['/t/a'])
  })

  it.each([
    ['navigateTo', 'two?id=1', '/p/two?id=1'],
    ['navigateTo', './two', '/p/two'],
    ['navigateTo', '../p/login', '/p/login'],
    ['redirectTo', 'two', '/p/two'],
    ['reLaunch', '../t/b', '/t/b'],
    ['switchTab', '../t/b', '/t/b'],
  ] as const)('%s %s from /p/one opens %s', async (op, target, url) => {
    // Targets are resolved against the visible page: from /p/one, "two" means /p/two and "../t/b"
    // means /t/b.
    const s = stack()
    await s.navigateTo('/p/one')
    await s[op](target)
    expect(s.top?.url).toBe(url)
  })

  it('a title a page sets stays through hide and show until it sets another', async () => {
    const reported: string[] = []
    const s = createPageStack({
      knownPaths: PAGES,
      tabPaths: TABS,
      defaultTitle: (e) => `registry ${e.path}`,
      onTitle: (t) => reported.push(t),
    })
    s.open('/t/a')
    await s.navigateTo('/p/one')
    const one = s.top!.id
    s.setTitle('Mine')
    await s.navigateTo('/p/two')
    // Read by id while the page is covered, so its title does not depend on being on top.
    expect(s.titleOf(one)).toBe('Mine')
    await s.navigateBack()
    s.announceShow()
    expect(s.title).toBe('Mine')
    s.setTitle('Other')
    expect(s.titleOf(one)).toBe('Other')
    // Only changes are reported: announceShow adds nothing, because the title is still "Mine" at
    // that point.
    expect(reported).toEqual(['registry /t/a', 'registry /p/one', 'Mine', 'registry /p/two', 'Mine', 'Other'])
  })

  it.each([
    ['an open dialog takes it', true, ['/t/a', '/p/one'], '/p/one'],
    ['nothing takes it', false, ['/t/a'], '/t/a'],
  ])('browser Back when %s', async (_n, taken, pages, location) => {
    const history = createMemoryHistory()
    const s = createPageStack({ knownPaths: PAGES, tabPaths: TABS, history, onBack: () => taken })
    s.open('/t/a')
    await s.navigateTo('/p/one')
    // The memory history calls its listeners before go returns, so the result can be checked
    // without waiting. When the dialog takes Back, the stack pushes /p/one again to restore the
    // address.
    history.go(-1)
    expect(paths(s)).toEqual(pages)
    expect(history.location).toBe(location)
  })

  it('a tab switch changes the address after the paint; a later push or back writes it first', async () => {
    const history = createMemoryHistory()
    // Holds the postponed tasks, so the test decides when the paint happens.
    const later: (() => void)[] = []
    const s = createPageStack({
      knownPaths: PAGES,
      tabPaths: TABS,
      history,
      afterPaint: (task) => void later.push(task),
    })
    s.open('/t/a')
    await s.switchTab('/t/b')
    expect(history.location).toBe('/t/a')
    // Taking the tasks out of the list keeps them from running a second time further down.
    later.splice(0).forEach((task) => task())
    expect(history.location).toBe('/t/b')
    // a page opened before the paint goes on top of the tab's entry, not in its place
    await s.switchTab('/t/a')
    // The push first writes the waiting /t/a over the entry of /t/b and then adds /p/one, which is
    // why going back lands on /t/a.
    await s.navigateTo('/p/one')
    expect(history.location).toBe('/p/one')
    await s.navigateBack()
    expect(history.location).toBe('/t/a')
    // This task was scheduled by the switch, but its address is already written, so it finds
    // nothing to do.
    later.splice(0).forEach((task) => task())
    expect(history.location).toBe('/t/a')
    expect(paths(s)).toEqual(['/t/a'])
    // browser Back from the page opened on the tab leads to the tab's own entry
    await s.navigateTo('/p/one')
    history.go(-1)
    expect([paths(s), history.location]).toEqual([['/t/a'], '/t/a'])
  })

  it.each([
    ['/p/one?a=1&b=x%20y&c', { path: '/p/one', query: { a: '1', b: 'x y', c: '' } }],
    ['p/one', { path: '/p/one', query: {} }],
    ['/p/one?redirect=%2Fp%2Ftwo%3Fq%3D1', { path: '/p/one', query: { redirect: '/p/two?q=1' } }],
  ])('parses %s', (url, location) => expect(parseUrl(url)).toEqual(location))
})

describe('back guards', () => {
  // Only an explicit false refuses; a guard that returns undefined lets the page go.
  it.each([
    ['refuses', false, ['/t/a', '/p/one']],
    ['allows', true, ['/t/a']],
    ['has no say', undefined, ['/t/a']],
  ])('a guard that %s decides whether navigateBack leaves the page', async (_what, answer, after) => {
    const s = stack()
    await s.navigateTo('/p/one')
    const seen: string[] = []
    // The comma expression notes the page being left and then returns the answer of the case.
    s.addBackGuard((leaving) => (seen.push(leaving.path), answer))
    await s.navigateBack()
    expect(paths(s)).toEqual(after)
    expect(seen).toEqual(['/p/one'])
  })

  it('a removed guard no longer runs', async () => {
    const s = stack()
    await s.navigateTo('/p/one')
    // This guard would refuse, so the page closing below proves that it was removed.
    const remove = s.addBackGuard(() => false)
    remove()
    await s.navigateBack()
    expect(paths(s)).toEqual(['/t/a'])
  })
})

/**
 * A browser history as the app's hash history drives it: each entry keeps a position, a step
 * reports the difference of positions; an address typed in makes an entry whose state holds only
 * the position of the entry it came from (as the hash history writes it), and reports no step.
 */
function browser(start: string) {
  type Entry = { url: string; state: Record<string, unknown> }
  type Listener = (to: string, from: string, info: { delta: number; type: string; direction: string }) => void
  const list: Entry[] = [{ url: start, state: { position: 0 } }]
  let at = 0
  const listeners: Listener[] = []
  const position = () => list[at].state.position as number
  const report = (from: string, delta: number) => {
    const direction = delta < 0 ? 'back' : delta > 0 ? 'forward' : ''
    // Listeners run at once, inside the step that caused them, so the stack has reacted by the
    // time back returns.
    for (const listener of listeners) listener(list[at].url, from, { delta, type: 'pop', direction })
  }
  const history = {
    base: '',
    get location() {
      return list[at].url
    },
    get state() {
      return list[at].state
    },
    push(url: string, data: Record<string, unknown> = {}) {
      // The position comes last, so the caller's data cannot override it.
      const next = { url, state: { ...data, position: position() + 1 } }
      // Cuts off the entries ahead of the current one, as a browser does when a new page is opened
      // after going back.
      list.splice(at + 1, list.length, next)
      at += 1
    },
    replace(url: string, data: Record<string, unknown> = {}) {
      // Older state members stay unless the new data replaces them, and the entry keeps its
      // position.
      list[at] = { url, state: { ...list[at].state, ...data, position: position() } }
    },
    go(delta: number, trigger = true) {
      const from = list[at].url
      const before = position()
      // A step past either end stops at the first or last entry.
      at = Math.min(Math.max(at + delta, 0), list.length - 1)
      // The stack passes false for steps it makes itself; reporting those would make it follow its
      // own move.
      if (trigger) report(from, position() - before)
    },
    listen(listener: Listener) {
      listeners.push(listener)
      return () => {}
    },
    createHref: (location: string) => location,
    destroy() {},
  }
  // The cast is needed because the model has only part of the router history's exact types; the
  // methods on the outside play the user.
  return {
    history: history as unknown as RouterHistory,
    type(url: string) {
      const from = list[at].url
      // The state lacks the place that the stack writes into its own entries. Together with a step
      // of 0, that is how the stack recognises an address it did not write.
      list.splice(at + 1, list.length, { url, state: { position: position() } })
      at += 1
      report(from, 0)
    },
    back: () => history.go(-1),
    get location() {
      return list[at].url
    },
    get length() {
      return list.length
    },
  }
}

describe('an address typed into the running app', () => {
  /** Tab a with page one on top; typed addresses open through `open`. */
  async function typing(open?: (s: PageStack, url: string) => Promise<void> | void) {
    // The browser starts at /t/a, the page opened below, so the first write only replaces that
    // entry and /p/one becomes the second.
    const b = browser('/t/a')
    const s: PageStack = createPageStack({
      knownPaths: PAGES,
      tabPaths: TABS,
      history: b.history,
      onAddress: open && ((url) => open(s, url)),
    })
    s.open('/t/a')
    await s.navigateTo('/p/one')
    return { s, b }
  }
  // A zero timeout runs after the promise steps already waiting, so by then the address has been
  // opened or the browser has stepped back.
  const settled = () => new Promise((resolve) => setTimeout(resolve, 0))
  const followed = (s: PageStack, url: string) =>
    TABS.includes(parseUrl(url).path) ? s.switchTab(url) : s.navigateTo(url)

  it('a page opens on top of the one shown, in the entry the browser made; Back returns', async () => {
    const { s, b } = await typing(followed)
    b.type('/p/two?x=1')
    await settled()
    expect(paths(s)).toEqual(['/t/a', '/p/one', '/p/two'])
    expect(s.current()).toEqual({ path: '/p/two', query: { x: '1' } })
    // Three entries, not four: the opened page takes the entry made by typing instead of pushing
    // another.
    expect([b.location, b.length]).toEqual(['/p/two?x=1', 3])
    b.back()
    expect(paths(s)).toEqual(['/t/a', '/p/one'])
    expect(b.location).toBe('/p/one')
    b.back()
    expect(paths(s)).toEqual(['/t/a'])
  })

  it('a tab page closes the pages shown; Back opens them again, then goes on as before', async () => {
    const { s, b } = await typing(followed)
    const shown: string[] = []
    // Tab a lies under page one here, so registering does not call the handler.
    s.onShow(s.entries[0].id, () => shown.push('a'))
    b.type('/t/b')
    await settled()
    expect(paths(s)).toEqual(['/t/b'])
    await s.navigateTo('/p/two')
    // The first Back closes /p/two. The second finds only the tab left and arrives at /p/one, the
    // last page the address closed, so the closed pages are opened again.
    b.back()
    expect(paths(s)).toEqual(['/t/b'])
    b.back()
    // The reopened pages are new entries built from their addresses, so addresses are compared and
    // not objects.
    expect(s.entries.map((e) => e.url)).toEqual(['/t/a', '/p/one'])
    expect(b.location).toBe('/p/one')
    // in one change: the tab page under the reopened one is not shown on the way
    expect(shown).toEqual([])
    b.back()
    expect(paths(s)).toEqual(['/t/a'])
    expect(b.location).toBe('/t/a')
    expect(shown).toEqual(['a'])
  })

  it.each([
    ['nothing follows it', undefined],
    ['the opener opens nothing', () => {}],
    ['the opener fails', () => Promise.reject(new Error('no'))],
    ['it names no page', (s: PageStack, url: string) => s.navigateTo(url)],
    [
      'an interceptor refuses it',
      (s: PageStack, url: string) => (s.addInterceptor('navigateTo', () => false), s.navigateTo(url)),
    ],
  ])('when %s, the browser steps back to the page shown', async (_what, open) => {
    // The openers that fail are reported through console.error, which would clutter the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const { s, b } = await typing(open as ((s: PageStack, url: string) => Promise<void>) | undefined)
    const before = paths(s)
    // No such page exists. In the interceptor case the refusal comes before the page is looked up,
    // so that call resolves without an error and still opens nothing.
    b.type('/nowhere')
    await settled()
    expect(paths(s)).toEqual(before)
    expect(b.location).toBe('/p/one')
    // Back is one step, as it was before the address
    b.back()
    expect(paths(s)).toEqual(['/t/a'])
    expect(b.location).toBe('/t/a')
    vi.restoreAllMocks()
  })

  it('a back guard that keeps the page keeps it from a tab address too', async () => {
    const { s, b } = await typing(followed)
    const asked: string[] = []
    // Refuses every time it is asked. The list must hold one name: the silent step back to /p/one
    // must not ask the guard again.
    s.addBackGuard((leaving) => (asked.push(leaving.path), false))
    b.type('/t/b')
    await settled()
    expect(asked).toEqual(['/p/one'])
    expect(paths(s)).toEqual(['/t/a', '/p/one'])
    expect(b.location).toBe('/p/one')
  })

  it('the address of the page shown changes nothing', async () => {
    const { s, b } = await typing(followed)
    // The listener compares the address with the one on top and returns before the opener is
    // called.
    b.type('/p/one')
    await settled()
    expect(paths(s)).toEqual(['/t/a', '/p/one'])
  })
})
