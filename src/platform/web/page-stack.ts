import { computed, shallowReactive, watch } from 'vue'
import type { RouterHistory } from 'vue-router'
import type { NavInterceptor, NavOp, NavigationPort, PageEntry, PageLocation, Query } from '../types'
import { resolvePageUrl } from './page-url'

// The page stack: tab pages stay alive while switched, pages below the top keep their state,
// and every page hears "show" each time it becomes visible. The browser history only mirrors it.

export interface PageStackOptions {
  /** Routes (with "/") of the tab pages. */
  tabPaths: readonly string[]
  /** Routes (with "/") that exist; others are refused. */
  knownPaths: readonly string[]
  /** Browser history to mirror, absent in tests. */
  history?: RouterHistory
  /** The visible page's title, each time it changes (the document title). */
  onTitle?: (title: string) => void
  /** A page's title until it sets its own (the registry's). */
  defaultTitle?: (entry: PageEntry) => string
  /** Browser Back arrives here first; true when something else (an open dialog) took it. */
  onBack?: () => boolean
  /**
   * An address the user gave the running app (typed or pasted into the address bar, an edited
   * hash): opens it with the stack's own operations. What opens takes the history entry the
   * browser made for it; when nothing opens, the browser steps back to the page shown.
   */
  onAddress?: (url: string) => Promise<void> | void
  /** Runs a task once the next frame has been drawn (a tab switch's address change waits for it). */
  afterPaint?: (task: () => void) => void
}

const nextPaint = (task: () => void) =>
  typeof requestAnimationFrame === 'function'
    ? requestAnimationFrame(() => setTimeout(task, 0))
    : setTimeout(task, 0)

/** The history state member that holds an entry's place in the browser history, as the stack counts it. */
const PLACE = 'pagePlace'

function placeOf(state: unknown): number | undefined {
  const place = (state as Record<string, unknown> | null | undefined)?.[PLACE]
  return typeof place === 'number' ? place : undefined
}

export interface PageStack extends NavigationPort {
  readonly title: string
}

export function parseUrl(url: string): PageLocation {
  const [rawPath, rawQuery = ''] = url.split(/\?(.*)/s, 2)
  const path = rawPath.startsWith('/') ? rawPath : `/${rawPath}`
  const query: Query = {}
  for (const part of rawQuery.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const key = eq < 0 ? part : part.slice(0, eq)
    const value = eq < 0 ? '' : part.slice(eq + 1)
    try {
      query[decodeURIComponent(key)] = decodeURIComponent(value.replace(/\+/g, ' '))
    } catch {
      query[key] = value
    }
  }
  return { path, query }
}

export function createPageStack(options: PageStackOptions): PageStack {
  const entries = shallowReactive<PageEntry[]>([])
  const tabs = shallowReactive<PageEntry[]>([])
  const interceptors: Record<NavOp, NavInterceptor[]> = {
    navigateTo: [],
    redirectTo: [],
    reLaunch: [],
    switchTab: [],
  }
  const backGuards = new Set<(leaving: PageEntry) => boolean | void>()
  const showHandlers = new Map<number, Set<() => void>>()
  const hideHandlers = new Map<number, Set<() => void>>()
  // titles pages set for themselves, by entry id
  const ownTitles = shallowReactive(new Map<number, string>())
  // a title set while no page is open
  let looseTitle = ''
  let nextId = 1
  // the place of the history entry shown; entries the stack writes carry theirs, so a step between
  // two of them is measured even where the browser's own count is off (an entry it made itself)
  let place = placeOf(options.history?.state) ?? 0
  // an address is being opened: the first entry written takes the one the browser made for it
  let adopting = false
  // the pages an address closed (a tab page opened from it): Back to them opens them again
  let closedByAddress: string[] | undefined

  const top = computed(() => entries[entries.length - 1])
  const isTab = (path: string) => options.tabPaths.includes(path)

  function make(url: string): PageEntry {
    const location = parseUrl(url)
    if (!options.knownPaths.includes(location.path)) throw new Error(`page not found: ${location.path}`)
    return { id: nextId++, url, ...location }
  }

  /** Targets relative to the visible page, as the guard reads them. */
  const resolve = (url: string) => resolvePageUrl(url, top.value?.path)

  function titleOf(entry: PageEntry | undefined): string {
    if (!entry) return ''
    return ownTitles.get(entry.id) ?? options.defaultTitle?.(entry) ?? ''
  }

  function drop(entry: PageEntry) {
    ownTitles.delete(entry.id)
    showHandlers.delete(entry.id)
    hideHandlers.delete(entry.id)
  }

  function fire(map: Map<number, Set<() => void>>, entry: PageEntry | undefined) {
    if (!entry) return
    for (const handler of [...(map.get(entry.id) ?? [])]) handler()
  }

  watch(
    top,
    (now, before) => {
      if (before && before !== now) fire(hideHandlers, before)
      if (now) fire(showHandlers, now)
    },
    // sync: runs before a newly opened page is created; that page hears its first show when it registers
    { flush: 'sync' },
  )

  function intercept(op: NavOp, url: string): boolean {
    for (const interceptor of interceptors[op]) if (interceptor(url) === false) return false
    return true
  }

  function backAllowed(): boolean {
    const leaving = top.value
    if (!leaving) return true
    for (const guard of [...backGuards]) if (guard(leaving) === false) return false
    return true
  }

  function tabEntry(url: string): PageEntry {
    const location = parseUrl(url)
    const alive = tabs.find((t) => t.path === location.path)
    if (alive) return alive
    const entry = make(url)
    tabs.push(entry)
    return entry
  }

  function clearStack() {
    for (const entry of entries.splice(0)) if (!isTab(entry.path)) drop(entry)
  }

  function resetAll() {
    clearStack()
    for (const entry of tabs.splice(0)) drop(entry)
    closedByAddress = undefined
  }

  function openBase(url: string) {
    const path = parseUrl(url).path
    if (isTab(path)) {
      clearStack()
      entries.push(tabEntry(url))
    } else {
      const entry = make(url)
      clearStack()
      entries.push(entry)
    }
  }

  // a tab switch changes the address once the tab has been drawn: the browser's work on a new
  // address (its history entry, fetching and drawing the page icon again) stays out of that frame;
  // any other change of the history writes it first, so the entries keep their order
  let pendingTab: string | null = null
  function flushTab() {
    const url = pendingTab
    pendingTab = null
    if (url !== null) options.history?.replace(url, { [PLACE]: place })
  }

  function mirrorTabLater(url: string) {
    if (!options.history) return
    const scheduled = pendingTab !== null
    pendingTab = url
    if (!scheduled) (options.afterPaint ?? nextPaint)(flushTab)
  }

  function mirror(kind: 'push' | 'replace', url: string) {
    if (!options.history) return
    flushTab()
    if (adopting) {
      adopting = false
      kind = 'replace'
    } else if (kind === 'push') place += 1
    options.history[kind](url, { [PLACE]: place })
  }

  /** Leaves history where the browser put it, `count` entries back. */
  function stepBack(count: number) {
    flushTab()
    place -= count
    options.history?.go(-count, false)
  }

  /** Opens the pages an address closed again, as they were opened (their state is gone), in one change. */
  function reopen(urls: readonly string[]) {
    const next = urls.map((url) => (isTab(parseUrl(url).path) ? tabEntry(url) : make(url)))
    for (const entry of entries.splice(0, entries.length, ...next)) if (!isTab(entry.path)) drop(entry)
  }

  /** An address the browser shows in a new entry of its own: opened as the user asked, else left. */
  function followAddress(url: string) {
    place += 1
    adopting = true
    const settled = () => {
      if (!adopting) return
      adopting = false
      stepBack(1)
    }
    let opening: Promise<void> | void = undefined
    try {
      opening = options.onAddress?.(url)
    } catch (error) {
      console.error('地址打开失败:', url, error)
    }
    if (!opening) return settled()
    void opening.catch((error: unknown) => console.error('地址打开失败:', url, error)).finally(settled)
  }

  const stack: PageStack = {
    get entries() {
      return entries
    },
    get tabs() {
      return tabs
    },
    get top() {
      return top.value
    },
    get title() {
      return top.value ? titleOf(top.value) : looseTitle
    },
    titleOf(entryId) {
      return titleOf(entries.find((e) => e.id === entryId) ?? tabs.find((t) => t.id === entryId))
    },
    open(url) {
      url = resolvePageUrl(url, undefined)
      resetAll()
      openBase(url)
      mirror('replace', top.value!.url)
    },
    async navigateTo(target) {
      const url = resolve(target)
      if (!intercept('navigateTo', url)) return
      const entry = make(url)
      if (isTab(entry.path)) throw new Error('navigateTo cannot open a tab page; use switchTab')
      entries.push(entry)
      mirror('push', entry.url)
    },
    async redirectTo(target) {
      const url = resolve(target)
      if (!intercept('redirectTo', url)) return
      const entry = make(url)
      if (isTab(entry.path)) throw new Error('redirectTo cannot open a tab page; use switchTab')
      const old = entries.pop()
      if (old && !isTab(old.path)) drop(old)
      entries.push(entry)
      mirror('replace', entry.url)
    },
    async reLaunch(target) {
      const url = resolve(target)
      if (!intercept('reLaunch', url)) return
      make(url) // refuses unknown pages before anything is closed
      resetAll()
      openBase(url)
      mirror('replace', top.value!.url)
    },
    async switchTab(target) {
      const url = resolve(target)
      if (!intercept('switchTab', url)) return
      const path = parseUrl(url).path
      if (!isTab(path)) throw new Error(`switchTab needs a tab page: ${path}`)
      if (adopting) {
        // an address closes the pages shown as Back would: their guards have a say, and Back
        // from the tab opens them again
        if (top.value?.path === path) return
        if (entries.length > 1 && !backAllowed()) return
        closedByAddress = entries.map((e) => e.url)
      }
      clearStack()
      entries.push(tabEntry(path))
      // the entry an address made is taken at once
      if (adopting) mirror('replace', path)
      else mirrorTabLater(path)
    },
    prepareTab(path) {
      const url = resolve(path)
      const tab = parseUrl(url).path
      if (isTab(tab) && entries.length > 0) tabEntry(tab)
    },
    async navigateBack(delta = 1) {
      const count = Math.min(Math.max(1, delta), entries.length - 1)
      if (count <= 0 || !backAllowed()) return
      for (const entry of entries.splice(entries.length - count, count)) if (!isTab(entry.path)) drop(entry)
      stepBack(count)
    },
    addInterceptor(op, interceptor) {
      interceptors[op].push(interceptor)
    },
    addBackGuard(guard) {
      backGuards.add(guard)
      return () => void backGuards.delete(guard)
    },
    current() {
      const t = top.value
      return t && { path: t.path, query: { ...t.query } }
    },
    stack() {
      return entries.map((e) => ({ path: e.path, query: { ...e.query } }))
    },
    setTitle(text) {
      // the title stays with the page that set it until it sets another
      if (top.value) ownTitles.set(top.value.id, text)
      else looseTitle = text
    },
    onShow(entryId, handler) {
      const set = showHandlers.get(entryId) ?? new Set()
      set.add(handler)
      showHandlers.set(entryId, set)
      if (top.value?.id === entryId) handler()
      return () => set.delete(handler)
    },
    onHide(entryId, handler) {
      const set = hideHandlers.get(entryId) ?? new Set()
      set.add(handler)
      hideHandlers.set(entryId, set)
      return () => set.delete(handler)
    },
    announceShow() {
      fire(showHandlers, top.value)
    },
    announceHide() {
      fire(hideHandlers, top.value)
    },
  }

  if (options.onTitle) {
    const report = options.onTitle
    watch(
      () => top.value && titleOf(top.value),
      (text) => text !== undefined && report(text),
      { flush: 'sync' },
    )
  }

  // browser back (or the Android back gesture in a browser): follow it without touching history
  options.history?.listen((to, _from, info) => {
    // the browser moved on: the entry a pending tab address was for is no longer the one shown
    pendingTab = null
    const arrived = placeOf(options.history?.state)
    if (arrived === undefined && info.delta === 0) {
      // an entry the browser made: an address typed or pasted, a hash edited
      if (top.value && top.value.url !== to) followAddress(to)
      return
    }
    const steps = arrived === undefined ? info.delta : arrived - place
    place = arrived ?? place + info.delta
    const back = steps < 0
    if (back && top.value && options.onBack?.()) {
      // the page stays: put back the history entry that Back took
      mirror('push', top.value.url)
      return
    }
    const reopens = back && entries.length === 1 && closedByAddress?.at(-1) === to
    if (back && (entries.length > 1 || reopens)) {
      // a refused back: the browser already went back, so the kept page is put forward again
      if (!backAllowed()) return mirror('push', top.value!.url)
      if (reopens) {
        reopen(closedByAddress!)
        closedByAddress = undefined
      } else {
        const count = Math.min(-steps, entries.length - 1)
        for (const entry of entries.splice(entries.length - count, count)) if (!isTab(entry.path)) drop(entry)
      }
      if (top.value && top.value.url !== to) mirror('replace', top.value.url)
    } else if (top.value && top.value.url !== to) {
      mirror('replace', top.value.url)
    }
  })

  return stack
}
