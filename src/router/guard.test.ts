/*
 * Checks how navigation targets become paths, when the guard lets them pass or opens login, and
 * which titles the registry gives. `setup` installs the guard on a page stack opened at the index
 * page, so a test can navigate through the interceptors or ask `checkNavigation` directly. The
 * guarded routes are passed in, since the registry marks none.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { loadAllNestedTables } from '@/locale/nested'
import { createPageStack } from '@/platform/web/page-stack'
import { checkNavigation, guardedRoutes, installGuard, targetPath } from './guard'
import { allPages, pages, registryTitle, routeOf } from './registry'

describe('guard path rules', () => {
  // From `/pages/index/index`, `../agent/index` leaves `index/` and lands on `/pages/agent/index`.
  // In the last row two of the four `..` reach the root and the rest have no effect.
  it.each([
    ['/pages/agent/index?agentId=1', '/pages/index/index', '/pages/agent/index'],
    ['../agent/index', '/pages/index/index', '/pages/agent/index'],
    ['../agent/index', 'pages/index/index', '/pages/agent/index'],
    ['edit?x=1', '/pages/agent/index', '/pages/agent/edit'],
    ['./edit', '/pages/agent/index', '/pages/agent/edit'],
    ['../../../../x', '/pages/agent/index', '/x'],
  ])('%s from %s is tested as %s', (url, current, path) => expect(targetPath(url, current)).toBe(path))

  it('a relative target cannot slip past the guard with ".."', async () => {
    const nav = createPageStack({ knownPaths: [...allPages.map(routeOf)], tabPaths: [] })
    nav.open('/pages/index/index')
    installGuard({ nav, isSignedIn: () => false, guarded: new Set(['/pages/agent/index']), log: () => {} })
    await nav.navigateTo('../agent/index?agentId=1')
    expect(nav.top?.path).toBe('/pages/new-login/index')
  })
})

describe('guard decisions', () => {
  const known = [...allPages.map(routeOf)]
  function setup(signedIn: boolean, guarded: string[]) {
    const nav = createPageStack({ knownPaths: known, tabPaths: [] })
    nav.open('/pages/index/index')
    const logs: string[] = []
    const deps = {
      nav,
      isSignedIn: () => signedIn,
      guarded: new Set(guarded),
      log: (m: string) => logs.push(m),
    }
    installGuard(deps)
    return { nav, deps, logs }
  }

  it('blocks a guarded page for a signed-out user and opens login with the whole URL encoded', async () => {
    const { nav, logs } = setup(false, ['/pages/agent/index'])
    await nav.navigateTo('/pages/agent/index?agentId=a 1&x=2')
    // Encoding keeps the target's own `?` and `&` inside the single `redirect` value instead of
    // adding parameters to the login page.
    expect(nav.top?.url).toBe(
      `/pages/new-login/index?redirect=${encodeURIComponent('/pages/agent/index?agentId=a 1&x=2')}`,
    )
    // The login navigation passes the guard too, as its route is not in the guarded set.
    expect(nav.stack().map((p) => p.path)).toEqual(['/pages/index/index', '/pages/new-login/index'])
    expect(logs).toContain('页面变动')
  })

  it.each(['navigateTo', 'redirectTo', 'reLaunch'] as const)('a signed-in user passes %s', async (op) => {
    const { nav } = setup(true, ['/pages/agent/index'])
    await nav[op]('/pages/agent/index')
    expect(nav.top?.path).toBe('/pages/agent/index')
  })

  it('an unguarded page passes, a relative target is resolved against the current page', () => {
    const { deps } = setup(false, ['/pages/index/edit'])
    expect(checkNavigation('/pages/agent/index', deps)).toBe(true)
    // `edit` resolves against `/pages/index/index` to `/pages/index/edit`, the one guarded route
    // here.
    expect(checkNavigation('edit', deps)).toBe(false)
  })

  it('the marks give no guarded page today, so every navigation is allowed', () => {
    expect(guardedRoutes.size).toBe(0)
    // Counts the main pages without the sub-package. A page without a `needLogin` mark is not
    // guarded either, since only `=== true` is collected.
    expect(pages).toHaveLength(29)
    expect(pages.filter((p) => p.needLogin === false).map((p) => p.path)).toEqual([
      'pages/index/index',
      'pages/online-doc/index',
      'pages/program/index',
      'pages/program_web/index',
      'pages/role-edit/index',
      'pages/self-role/index',
      'pages/share-role/index',
      'pages/user/index',
    ])
  })
})

describe('titles before a page sets its own', () => {
  beforeAll(() => loadAllNestedTables())

  // The two `TovaniAI` pages at the top have an empty registry title and the last route has no
  // entry; all three fall back to `config.appName`.
  it.each([
    ['/pages/device/index', 'TovaniAI'],
    ['/pages/voiceprint/index', 'TovaniAI'],
    ['/pages/agent/index', '智能体'],
    ['/pages/nowhere/index', 'TovaniAI'],
  ])('%s is titled %s', (route, title) => expect(registryTitle(route)).toBe(title))
})
