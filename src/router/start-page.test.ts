/*
 * Opens addresses on a real page stack with the navigation guard installed, and compares the pages
 * left on the stack and the tabs selected. One group covers the address at start-up, the other an
 * address given to an app already running. Two checks can lead to the login: the opener's own
 * token check, which opens it plain, and the guard, which adds the target as `redirect`. The guard
 * tests therefore set a token while reporting the user as signed out.
 */
import { describe, expect, it } from 'vitest'
import { createPageStack } from '@/platform/web/page-stack'
import { installGuard } from './guard'
import { allPages, routeOf, tabPages } from './registry'
import { openAddress, openStartPage } from './start-page'

/**
 * One flag answers both for the token and for the session, and nothing is guarded by default, so
 * the tables exercise the opener's own check. `done` is returned unawaited; the stack and `tabs`
 * are final only after it settles.
 */
function start(address: string | undefined, token: boolean, guarded: string[] = []) {
  const nav = createPageStack({ knownPaths: allPages.map(routeOf), tabPaths: tabPages.map(routeOf) })
  installGuard({ nav, isSignedIn: () => token, guarded: new Set(guarded), log: () => {} })
  const tabs: number[] = []
  const done = openStartPage(address, { nav, hasToken: () => token, selectTab: (i) => tabs.push(i) })
  return { nav, tabs, done }
}

describe('the page opened from the address at start-up', () => {
  // Each row gives a name, the address, whether there is a token, the expected paths from bottom
  // to top, and the selected tab's index. The token check comes before the tab check:
  // `/pages/program/index` is tab 2, but without a token the login opens on the entry page and tab
  // 0 is selected.
  it.each([
    ['nothing', undefined, true, ['/pages/index/index'], 0],
    ['nothing, no token', undefined, false, ['/pages/index/index', '/pages/new-login/index'], 0],
    ['an unknown page', '/pages/nowhere/index', true, ['/pages/index/index'], 0],
    [
      'a page, signed in',
      '/pages/device-config/index?x=1',
      true,
      ['/pages/index/index', '/pages/device-config/index'],
      0,
    ],
    ['a page, no token', '/pages/device/index', false, ['/pages/index/index', '/pages/new-login/index'], 0],
    [
      'the device configuration, no token',
      '/pages/device-config/index',
      false,
      ['/pages/index/index', '/pages/device-config/index'],
      0,
    ],
    [
      'registration, no token',
      '/pages/new-register/index',
      false,
      ['/pages/index/index', '/pages/new-register/index'],
      0,
    ],
    ['the user tab', '/pages/user/index', true, ['/pages/user/index'], 3],
    ['the task-flow tab', '/pages/program/index', true, ['/pages/program/index'], 2],
    [
      'the task-flow tab, no token',
      '/pages/program/index',
      false,
      ['/pages/index/index', '/pages/new-login/index'],
      0,
    ],
  ])('%s', async (_n, address, token, stack, tab) => {
    const { nav, tabs, done } = start(address, token)
    await done
    // Compares paths without their query, so the address ending in `?x=1` is expected as the bare
    // page path.
    expect(nav.entries.map((e) => e.path)).toEqual(stack)
    // A list of one also proves that a start selects a tab exactly once.
    expect(tabs).toEqual([tab])
  })

  it('goes through the guard like any navigation', async () => {
    const { nav, done } = start('/pages/agent/index?agentId=7', false, ['/pages/agent/index'])
    await done
    // no token: login opens instead; with a token but signed out the guard sends to login with the target
    expect(nav.top?.path).toBe('/pages/new-login/index')
    // Built by hand because `start` cannot have a token and be signed out at the same time.
    const signedOut = createPageStack({ knownPaths: allPages.map(routeOf), tabPaths: tabPages.map(routeOf) })
    installGuard({
      nav: signedOut,
      isSignedIn: () => false,
      guarded: new Set(['/pages/agent/index']),
      log: () => {},
    })
    await openStartPage('/pages/agent/index?agentId=7', {
      nav: signedOut,
      // With a token the opener lets the address through, so it is the guard that has to stop it.
      hasToken: () => true,
      selectTab: () => {},
    })
    // The target is encoded so that its own `?` and `=` stay inside the `redirect` value.
    expect(signedOut.top?.url).toBe(
      `/pages/new-login/index?redirect=${encodeURIComponent('/pages/agent/index?agentId=7')}`,
    )
    expect(signedOut.entries[0].path).toBe('/pages/index/index')
  })
})

describe('an address given to the running app', () => {
  /** The app running at `shown` (opened as a start opens it), then given `address`. */
  async function given(shown: string, address: string, token: boolean, guarded: string[] = []) {
    const { nav, done } = start(shown, token, guarded)
    await done
    // A new list, so that the tab selected by the start itself is not counted; only what
    // `openAddress` selects is returned.
    const tabs: number[] = []
    await openAddress(address, { nav, hasToken: () => token, selectTab: (i) => tabs.push(i) })
    return { nav, tabs }
  }

  // The columns are a name, the page shown, the address given, the token, the expected stack and
  // the tabs selected. With the user page shown and an agent page opened on top, the search for
  // the open tab goes down from the top, passes the agent page and finds the user page, so tab 3
  // is selected again. An unknown address returns before any selection, hence the empty list;
  // staying on the login still selects tab 0.
  it.each([
    [
      'a page opens on top of the one shown',
      '/pages/user/index',
      '/pages/agent/index?agentId=7',
      true,
      ['/pages/user/index', '/pages/agent/index'],
      [3],
    ],
    [
      'a tab page opens in place of the pages shown',
      '/pages/device-config/index',
      '/pages/program/index',
      true,
      ['/pages/program/index'],
      [2],
    ],
    [
      'no token: the login opens',
      '/pages/new-register/index',
      '/pages/agent/index',
      false,
      ['/pages/index/index', '/pages/new-register/index', '/pages/new-login/index'],
      [0],
    ],
    [
      'no token, on the login: it stays',
      '/pages/index/index',
      '/pages/user/index',
      false,
      ['/pages/index/index', '/pages/new-login/index'],
      [0],
    ],
    [
      'no token, a sign-in screen opens',
      '/pages/index/index',
      '/pages/new-register/index',
      false,
      ['/pages/index/index', '/pages/new-login/index', '/pages/new-register/index'],
      [0],
    ],
    [
      'an unknown page: nothing opens',
      '/pages/user/index',
      '/pages/nowhere/index',
      true,
      ['/pages/user/index'],
      [],
    ],
  ])('%s', async (_n, shown, address, token, stack, tabs) => {
    const result = await given(shown, address, token)
    expect(result.nav.entries.map((e) => e.path)).toEqual(stack)
    expect(result.tabs).toEqual(tabs)
  })

  it('goes through the guard like any navigation', async () => {
    const nav = createPageStack({ knownPaths: allPages.map(routeOf), tabPaths: tabPages.map(routeOf) })
    installGuard({ nav, isSignedIn: () => false, guarded: new Set(['/pages/agent/index']), log: () => {} })
    const deps = { nav, hasToken: () => true, selectTab: () => {} }
    // This page is not in the guarded set, so the app can be running on it although the user is
    // signed out.
    await openStartPage('/pages/user/index', deps)
    await openAddress('/pages/agent/index?agentId=7', deps)
    // a token, but signed out: the guard sends to login with the target
    expect(nav.top?.url).toBe(
      `/pages/new-login/index?redirect=${encodeURIComponent('/pages/agent/index?agentId=7')}`,
    )
  })
})
