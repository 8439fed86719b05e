import { inject, onMounted, onUnmounted, provide, type InjectionKey } from 'vue'
import { nav, type PageEntry, type Query } from '@/platform'

const PAGE: InjectionKey<PageEntry> = Symbol('page')

export function providePage(entry: PageEntry): void {
  provide(PAGE, entry)
}

/** The page entry the calling component renders in, when inside a page. */
export function usePageEntry(): PageEntry | undefined {
  return inject(PAGE, undefined)
}

/** The query the page was opened with. */
export function usePageQuery(): Query {
  return usePageEntry()?.query ?? {}
}

/** Runs each time the page becomes visible (and once when it first appears). */
export function onPageShow(handler: () => void): void {
  const entry = usePageEntry()
  if (!entry) return
  let stop: (() => void) | undefined
  onMounted(() => (stop = nav().onShow(entry.id, handler)))
  onUnmounted(() => stop?.())
}

export function onPageHide(handler: () => void): void {
  const entry = usePageEntry()
  if (!entry) return
  let stop: (() => void) | undefined
  onMounted(() => (stop = nav().onHide(entry.id, handler)))
  onUnmounted(() => stop?.())
}

/**
 * Asks `guard` before a back navigation leaves this page (back arrow, browser or system back);
 * returning false keeps the page.
 */
export function onPageBack(guard: () => boolean): void {
  const entry = usePageEntry()
  if (!entry) return
  let stop: (() => void) | undefined
  onMounted(() => (stop = nav().addBackGuard((leaving) => leaving.id !== entry.id || guard())))
  onUnmounted(() => stop?.())
}
