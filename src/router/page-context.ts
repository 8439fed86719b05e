import { inject, onActivated, onDeactivated, onMounted, onUnmounted, provide, type InjectionKey } from 'vue'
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

/**
 * Whether the calling component is in use: false while a keep-alive holds it out of view. `change`
 * hears it come back (`true`) and go (`false`); not the first mount.
 */
function useActive(change: (active: boolean) => void): () => boolean {
  let active = true
  onActivated(() => {
    if (active) return
    active = true
    change(true)
  })
  onDeactivated(() => {
    active = false
    change(false)
  })
  return () => active
}

/**
 * Runs each time the page becomes visible (and once when it first appears) while the component is
 * in use, and when the component comes back into use on the page shown.
 */
export function onPageShow(handler: () => void): void {
  const entry = usePageEntry()
  if (!entry) return
  let stop: (() => void) | undefined
  const active = useActive((now) => now && nav().top?.id === entry.id && handler())
  onMounted(() => (stop = nav().onShow(entry.id, () => active() && handler())))
  onUnmounted(() => stop?.())
}

/**
 * `first` when the page first appears (a page made ahead of its showing asks for its records only
 * then), `again` each later time it becomes visible, as `onPageShow` hears it.
 */
export function onPageShows(first: () => void, again: () => void): void {
  let seen = false
  onPageShow(() => {
    if (seen) return again()
    seen = true
    first()
  })
}

/**
 * Runs when a keep-alive brings the component back into use (not on its first mount): a tab shown
 * again, whose records may have changed on the backend meanwhile.
 */
export function onBackInUse(handler: () => void): void {
  useActive((now) => now && handler())
}

/** Runs each time the page is hidden while the component is in use, and when it goes out of use. */
export function onPageHide(handler: () => void): void {
  const entry = usePageEntry()
  if (!entry) return
  let stop: (() => void) | undefined
  const active = useActive((now) => !now && handler())
  onMounted(() => (stop = nav().onHide(entry.id, () => active() && handler())))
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
