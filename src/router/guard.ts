import type { NavigationPort, NavOp } from '@/platform'
import { LOGIN_ROUTE } from '@/http/request/client'
import { pagePathOf } from '@/platform/web/page-url'
import { allPages, routeOf } from './registry'
import { afterPaintInBackground } from '@/utils/after-paint'

/** Routes that need a signed-in user: the pages marked `needLogin: true` (none are today). */
export const guardedRoutes: ReadonlySet<string> = new Set(
  allPages.filter((p) => p.needLogin === true).map(routeOf),
)

/** The path of a navigation target, resolved as the page stack resolves it (so ".." cannot slip past). */
export function targetPath(url: string, currentRoute: string | undefined): string {
  return pagePathOf(url, currentRoute)
}

export interface GuardDeps {
  nav: NavigationPort
  isSignedIn: () => boolean
  guarded?: ReadonlySet<string>
  log?: (message: string) => void
}

// written once the page it opens has been drawn, behind the browser's other work, not in the tap's task
const logLater = (message: string) => afterPaintInBackground(() => console.log(message))

/** Decides one navigation request: true lets it pass; false blocks it and opens the login page instead. */
export function checkNavigation(url: string, deps: GuardDeps): boolean {
  const path = targetPath(url, deps.nav.current()?.path)
  ;(deps.log ?? logLater)('页面变动')
  if (!(deps.guarded ?? guardedRoutes).has(path)) return true
  if (deps.isSignedIn()) return true
  void deps.nav.navigateTo(`${LOGIN_ROUTE}?redirect=${encodeURIComponent(url)}`)
  return false
}

const OPS: NavOp[] = ['navigateTo', 'redirectTo', 'reLaunch', 'switchTab']

/** Puts the guard in front of the four navigation operations. */
export function installGuard(deps: GuardDeps): void {
  for (const op of OPS) deps.nav.addInterceptor(op, (url) => checkNavigation(url, deps))
}
