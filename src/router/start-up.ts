import { markRaw } from 'vue'
import { LOGIN_ROUTE } from '@/http/request/client'
import { fetchedPages } from './fetched-pages'
import { ENTRY_ROUTE, pageByRoute } from './registry'
import { preloadRouteData } from './route-data'
import { SIGNED_OUT_ROUTES } from './start-page'

/** Longest wait for a first page's chunks before the app mounts without them. */
export const PRELOAD_CAP_MS = 8000

/**
 * The pages a start draws first, as the start page opens them: the address (the entry page when
 * there is none), or the login page when it needs a session and there is no token.
 */
export function firstPages(address: string | undefined, hasToken: boolean): string[] {
  const meta = address ? pageByRoute(address) : undefined
  const target = meta ? `/${meta.path}` : ENTRY_ROUTE
  if (!hasToken && !SIGNED_OUT_ROUTES.has(target)) return [LOGIN_ROUTE]
  return [target]
}

/**
 * Starts loading a page's chunks. Never fails and never waits past the cap: a chunk that does not
 * arrive is left to the page frame, which shows its retry panel.
 */
export function preloadPage(route: string, capMs = PRELOAD_CAP_MS): Promise<void> {
  const meta = pageByRoute(route)
  if (!meta) return Promise.resolve()
  const loaded = meta.component().then(
    (module) => void fetchedPages.set(meta.path, markRaw('default' in module ? module.default : module)),
    () => undefined,
  )
  return Promise.race([loaded, new Promise<void>((resolve) => setTimeout(resolve, capMs))])
}

/**
 * Ends the current task: the browser may draw and handle input before the start-up goes on, so
 * no single piece of it blocks the main thread for long.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0))
}

/**
 * How long after the load event the first page keeps the network to itself: its data comes and is
 * drawn meanwhile, and what is fetched for later does not compete with it.
 */
export const QUIET_AFTER_LOAD_MS = 800

/** Runs `task` once the page has loaded, its first data has had its moment, and the browser is quiet. */
export function whenIdle(task: () => void, win: Window = window): void {
  const idle = () => {
    if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(task, { timeout: 3000 })
    else win.setTimeout(task, 300)
  }
  // counted from the load event: long after the start, a quiet moment is all it waits for
  const quiet = () => {
    const nav = win.performance?.getEntriesByType?.('navigation')[0] as
      PerformanceNavigationTiming | undefined
    const sinceLoad = nav && nav.loadEventEnd > 0 ? win.performance.now() - nav.loadEventEnd : 0
    win.setTimeout(idle, Math.max(0, QUIET_AFTER_LOAD_MS - sinceLoad))
  }
  if (win.document.readyState === 'complete') quiet()
  else win.addEventListener('load', quiet, { once: true })
}

/**
 * Fetches the code of pages the user is likely to open next (and of their first requests), one at a
 * time in quiet moments, so a first tap on a tab or a device opens at once. A page made ahead
 * (`madeAhead`) is handed to `prepare` in a quiet moment of its own once its code came.
 */
export function warmPages(
  routes: readonly string[],
  prepare: (route: string) => void = () => {},
  win: Window = window,
): void {
  const [next, ...rest] = routes
  if (!next) return
  whenIdle(
    () =>
      void Promise.all([preloadPage(next), preloadRouteData(next)]).then(() => {
        const meta = pageByRoute(next)
        if (meta?.madeAhead && fetchedPages.has(meta.path)) whenIdle(() => prepare(next), win)
        warmPages(rest, prepare, win)
      }),
    win,
  )
}
