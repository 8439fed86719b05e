import type { NavigationPort } from '@/platform'
import { LOGIN_ROUTE } from '@/http/request/client'
import { ENTRY_ROUTE, pageByRoute, routeOf, tabPages } from './registry'
import { SIGNED_OUT_PATHS } from './signed-out-routes'

/** Pages a signed-out user may open directly (the login page among them). */
export const SIGNED_OUT_ROUTES: ReadonlySet<string> = new Set([LOGIN_ROUTE, ...SIGNED_OUT_PATHS])

export interface StartDeps {
  nav: NavigationPort
  hasToken: () => boolean
  /** Selects a tab of the tab bar (and remembers it). */
  selectTab: (index: number) => void
}

/** The tab bar shows the tab page that is open (the entry page's tab when a page lies on top of it). */
function selectOpenTab(deps: StartDeps): void {
  const openTab = [...deps.nav.entries].reverse().find((e) => tabPages.some((p) => routeOf(p) === e.path))
  deps.selectTab(openTab ? tabPages.findIndex((p) => routeOf(p) === openTab.path) : 0)
}

/**
 * Opens the page of the address at start-up: the entry page first, then the address through the
 * ordinary navigation (so the guard runs) on top of it, so Back leads home. Without a token the
 * entry page's own check applies: only the sign-in screens open; anything else shows the login.
 */
export async function openStartPage(address: string | undefined, deps: StartDeps): Promise<void> {
  const { nav } = deps
  nav.open(ENTRY_ROUTE)
  const target = address && pageByRoute(address) ? address : ENTRY_ROUTE
  const path = target.split('?')[0]
  const tabIndex = tabPages.findIndex((p) => routeOf(p) === path)
  try {
    if (path === ENTRY_ROUTE) {
      // signed out, the login page opens on top at once, where the entry page's own check would
      // send the user; the entry page is built only when it is shown
      if (!deps.hasToken()) await nav.navigateTo(LOGIN_ROUTE)
    } else if (!deps.hasToken() && !SIGNED_OUT_ROUTES.has(path)) {
      await nav.navigateTo(LOGIN_ROUTE)
    } else if (tabIndex >= 0) {
      await nav.switchTab(target)
    } else {
      await nav.navigateTo(target)
    }
  } catch (error) {
    console.error('页面打开失败:', target, error)
  }
  selectOpenTab(deps)
}

/**
 * Opens an address given to the running app (typed or pasted into the address bar, an edited
 * hash) as a start opens one: through the ordinary navigation, so the guard runs, on top of the
 * pages shown (a tab page instead of them), so Back leads back. Without a token only the sign-in
 * screens open; anything else shows the login. An address that names no page opens nothing.
 */
export async function openAddress(address: string, deps: StartDeps): Promise<void> {
  const { nav } = deps
  if (!pageByRoute(address)) return
  const path = address.split('?')[0]
  if (!deps.hasToken() && !SIGNED_OUT_ROUTES.has(path)) {
    if (nav.top?.path !== LOGIN_ROUTE) await nav.navigateTo(LOGIN_ROUTE)
  } else if (tabPages.some((p) => routeOf(p) === path)) {
    await nav.switchTab(address)
  } else {
    await nav.navigateTo(address)
  }
  selectOpenTab(deps)
}
