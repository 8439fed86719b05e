import type { Query } from '@/platform'
import type { RecordEntry } from '@/records'
import { hasStoredToken } from '@/store/session'

// The first request of a page, started together with its code rather than after it mounted; the
// page's own load takes it. Only requests a page sends first thing, in no fixed order behind
// another, are listed. Each page's request has its own small module (`route-data/route-data-<dir>.ts`
// for `pages/<dir>/index`), so a start loads only its own page's request code.

interface StartModule {
  start: (query: Query) => void
}

const starts = import.meta.glob<StartModule>('./route-data/route-data-*.ts')
// kept once loaded: a page opened later sends its first request in the tap's own task
const loaded = new Map<string, StartModule>()

/** The entries primed by the start running now, and the requests for records not known yet. */
let primed: RecordEntry<unknown>[] = []
let waits: Promise<void>[] = []

/** Starts a record's request; a failure is the page's to report when its own load joins it. */
export function ask<T>(entry: RecordEntry<T>, fetch: () => Promise<T>): void {
  entry.load(fetch).catch(() => {})
}

/**
 * Like `ask`, and the page's own first load takes this answer, even one that came before it
 * mounted; a page that knows nothing of these records yet waits a moment for them.
 */
export function askAhead<T>(entry: RecordEntry<T>, fetch: () => Promise<T>): void {
  const unknown = entry.data.value === undefined
  const answer = entry.prime(fetch).catch(() => {})
  primed.push(entry as RecordEntry<unknown>)
  if (unknown) waits.push(answer)
}

export interface RouteDataStart {
  /** Settles once the records the page knew nothing of have come (or failed); undefined: none. */
  ready: Promise<unknown> | undefined
  /** Called once the page has mounted: its first load has taken the answers, a later one asks again. */
  release: () => void
}

const NOTHING: RouteDataStart = { ready: undefined, release: () => {} }

/** The key of the module of the first request of the page at `path`, if it has one. */
function keyOf(path: string): string | undefined {
  const dir = /^\/?pages\/([\w-]+)\/index$/.exec(path)?.[1]
  const key = dir && `./route-data/route-data-${dir}.ts`
  return key && key in starts ? key : undefined
}

function run(module: StartModule, query: Query): RouteDataStart {
  primed = []
  waits = []
  module.start(query)
  const entries = primed
  const ready = waits.length ? Promise.all(waits) : undefined
  primed = []
  waits = []
  return { ready, release: () => entries.forEach((entry) => entry.release()) }
}

/** Loads the module of a page's first request ahead of the page's first open. */
export function preloadRouteData(path: string): Promise<void> {
  const key = keyOf(path)
  if (!key || loaded.has(key)) return Promise.resolve()
  return starts[key]().then(
    (module) => void loaded.set(key, module),
    () => {},
  )
}

/**
 * Starts the first request of the page at `path`, when it has one and a session exists: at once
 * when its module is loaded, else once it is (the page then waits for nothing).
 */
export function startRouteData(path: string, query: Query): RouteDataStart {
  const key = hasStoredToken() ? keyOf(path) : undefined
  if (!key) return NOTHING
  const known = loaded.get(key)
  if (known) return run(known, query)
  let mounted = false
  let release = () => {}
  starts[key]().then(
    (module) => {
      loaded.set(key, module)
      const started = run(module, query)
      // a page mounted before its request went out has asked for itself
      if (mounted) started.release()
      else release = started.release
    },
    () => {},
  )
  return {
    ready: undefined,
    release: () => {
      mounted = true
      release()
    },
  }
}
