import {
  getCurrentInstance,
  nextTick,
  onActivated,
  onDeactivated,
  onScopeDispose,
  watch,
  type Ref,
} from 'vue'
import { system } from '@/platform'

/**
 * Loads a paged list's next page while its end (the footer) is in view, so a list too short to
 * scroll (a tablet, large text) still fills the screen and reaches its last page: one page at a
 * time, asking again once each page is drawn. `canLoad` false (no more pages, a page failed, a load
 * on its way) holds it until it turns true.
 */
export function useLoadWhileVisible(
  end: Readonly<Ref<Element | null | undefined>>,
  canLoad: () => boolean,
  loadMore: () => Promise<void>,
): void {
  let stop: (() => void) | undefined
  let running = false

  function disarm(): void {
    stop?.()
    stop = undefined
  }

  // a new watch reports at once whether the end is in view
  function arm(): void {
    disarm()
    const element = end.value
    if (element) stop = system().watchVisible(element, (visible) => visible && void next())
  }

  async function next(): Promise<void> {
    if (running || !canLoad()) return
    running = true
    try {
      await loadMore()
    } catch (error) {
      // a loader that throws is not asked again until the list changes
      console.log('loading the next page failed:', error)
      return
    } finally {
      running = false
    }
    // the page is drawn by now: is the end still in view?
    await nextTick()
    arm()
  }

  watch(end, arm, { flush: 'post' })
  watch(canLoad, (can) => can && arm(), { flush: 'post' })
  if (getCurrentInstance()) {
    onActivated(arm)
    onDeactivated(disarm)
  }
  onScopeDispose(disarm)
}
