import { describe, expect, it } from 'vitest'
import { createMemoryHistory } from 'vue-router'
import { createPageStack, parseUrl } from './page-stack'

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
    const one = s.top
    await s.navigateTo('/p/two')
    await s.redirectTo('/p/login')
    expect(paths(s)).toEqual(['/t/a', '/p/one', '/p/login'])
    await s.navigateBack()
    expect(s.top).toBe(one)
    expect(s.current()).toEqual({ path: '/p/one', query: { x: '1' } })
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
    expect(s.tabs).toEqual([])
  })

  it('announces show each time a page becomes visible, and hide when it is covered', async () => {
    const s = stack()
    const events: string[] = []
    const a = s.top!
    s.onShow(a.id, () => events.push('show a'))
    s.onHide(a.id, () => events.push('hide a'))
    await s.navigateTo('/p/one')
    await s.navigateBack()
    s.announceShow()
    expect(events).toEqual(['show a', 'hide a', 'show a', 'show a'])
  })

  it('interceptors can cancel; unknown pages and wrong operations are refused', async () => {
    const s = stack()
    s.addInterceptor('navigateTo', (url) => !url.includes('two'))
    await s.navigateTo('/p/two')
    expect(paths(s)).toEqual(['/t/a'])
    await expect(s.navigateTo('/nowhere')).rejects.toThrow('page not found')
    await expect(s.navigateTo('/t/b')).rejects.toThrow()
    await expect(s.switchTab('/p/one')).rejects.toThrow()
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
    expect(s.titleOf(one)).toBe('Mine')
    await s.navigateBack()
    s.announceShow()
    expect(s.title).toBe('Mine')
    s.setTitle('Other')
    expect(s.titleOf(one)).toBe('Other')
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
    history.go(-1)
    expect(paths(s)).toEqual(pages)
    expect(history.location).toBe(location)
  })

  it('a tab switch changes the address after the paint; a later push or back writes it first', async () => {
    const history = createMemoryHistory()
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
    later.splice(0).forEach((task) => task())
    expect(history.location).toBe('/t/b')
    // a page opened before the paint goes on top of the tab's entry, not in its place
    await s.switchTab('/t/a')
    await s.navigateTo('/p/one')
    expect(history.location).toBe('/p/one')
    await s.navigateBack()
    expect(history.location).toBe('/t/a')
    later.splice(0).forEach((task) => task())
    expect(history.location).toBe('/t/a')
    expect(paths(s)).toEqual(['/t/a'])
  })

  it.each([
    ['/p/one?a=1&b=x%20y&c', { path: '/p/one', query: { a: '1', b: 'x y', c: '' } }],
    ['p/one', { path: '/p/one', query: {} }],
    ['/p/one?redirect=%2Fp%2Ftwo%3Fq%3D1', { path: '/p/one', query: { redirect: '/p/two?q=1' } }],
  ])('parses %s', (url, location) => expect(parseUrl(url)).toEqual(location))
})

describe('back guards', () => {
  it.each([
    ['refuses', false, ['/t/a', '/p/one']],
    ['allows', true, ['/t/a']],
    ['has no say', undefined, ['/t/a']],
  ])('a guard that %s decides whether navigateBack leaves the page', async (_what, answer, after) => {
    const s = stack()
    await s.navigateTo('/p/one')
    const seen: string[] = []
    s.addBackGuard((leaving) => (seen.push(leaving.path), answer))
    await s.navigateBack()
    expect(paths(s)).toEqual(after)
    expect(seen).toEqual(['/p/one'])
  })

  it('a removed guard no longer runs', async () => {
    const s = stack()
    await s.navigateTo('/p/one')
    const remove = s.addBackGuard(() => false)
    remove()
    await s.navigateBack()
    expect(paths(s)).toEqual(['/t/a'])
  })
})
