import type { NavigationPort } from '../types'

export interface BackDeps {
  nav: NavigationPort
  /** Tab pages marked to leave the app on Back. */
  isQuitPage(path: string): boolean
  exit(): void
}

/**
 * The back gesture of the shell. Handlers registered last run first (an open dialog before the
 * page under it); when none takes it, a quitting tab page leaves the app and any other page goes back.
 */
export function createBackDispatcher(deps: BackDeps) {
  const handlers: (() => boolean)[] = []
  return {
    onBack(handler: () => boolean): () => void {
      handlers.push(handler)
      return () => {
        const index = handlers.lastIndexOf(handler)
        if (index >= 0) handlers.splice(index, 1)
      }
    },
    /** Offers Back to the handlers, newest first; true when one took it. */
    offer(): boolean {
      return [...handlers].reverse().some((handler) => handler())
    },
    back(): void {
      if (this.offer()) return
      const top = deps.nav.top
      if (!top || deps.isQuitPage(top.path) || deps.nav.entries.length <= 1) {
        deps.exit()
        return
      }
      void deps.nav.navigateBack()
    },
  }
}
