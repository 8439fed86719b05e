import { LOGIN_ROUTE } from '@/http/request/client'
import { pageByRoute } from './registry'

/** Longest wait for a first page's chunks before the app mounts without them. */
export const PRELOAD_CAP_MS = 8000

/**
 * The pages a start draws first: the one opened and, when signed out, the login page the entry
 * page and the guard send the user to (listed first, so its request goes out first).
 */
export function firstPages(initial: string, signedIn: boolean): string[] {
  const opened = pageByRoute(initial)
  if (!opened) return []
  if (signedIn || `/${opened.path}` === LOGIN_ROUTE) return [`/${opened.path}`]
  return [LOGIN_ROUTE, `/${opened.path}`]
}

/**
 * Starts loading a page's chunks. Never fails and never waits past the cap: a chunk that does not
 * arrive is left to the page frame, which shows its retry panel.
 */
export function preloadPage(route: string, capMs = PRELOAD_CAP_MS): Promise<void> {
  const meta = pageByRoute(route)
  if (!meta) return Promise.resolve()
  const loaded = meta.component().then(
    () => undefined,
    () => undefined,
  )
  return Promise.race([loaded, new Promise<void>((resolve) => setTimeout(resolve, capMs))])
}

/** Runs `task` once the page has loaded and the browser has a quiet moment. */
export function whenIdle(task: () => void, win: Window = window): void {
  const idle = () => {
    if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(task, { timeout: 3000 })
    else win.setTimeout(task, 300)
  }
  if (win.document.readyState === 'complete') idle()
  else win.addEventListener('load', idle, { once: true })
}
