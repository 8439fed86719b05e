import type { Query } from '@/platform'
import type { RecordEntry } from '@/records'
import { hasStoredToken } from '@/store/session'

// The first request of a page, started together with its code rather than after it mounted; the
// page's own load joins it. Only requests a page sends first thing, in no fixed order behind
// another, are listed. Each page's request has its own small module (`route-data/route-data-<dir>.ts`
// for `pages/<dir>/index`), so a start loads only its own page's request code.

const starts = import.meta.glob<{ start: (query: Query) => void }>('./route-data/route-data-*.ts')

/** Starts a record's request; a failure is the page's to report when its own load joins it. */
export function ask<T>(entry: RecordEntry<T>, fetch: () => Promise<T>): void {
  entry.load(fetch).catch(() => {})
}

/** The module of the first request of the page at `path`, if it has one. */
function moduleOf(path: string) {
  const dir = /^\/?pages\/([\w-]+)\/index$/.exec(path)?.[1]
  return dir ? starts[`./route-data/route-data-${dir}.ts`] : undefined
}

/** Starts the first request of the page at `path`, when it has one and a session exists. */
export function startRouteData(path: string, query: Query): void {
  const load = hasStoredToken() ? moduleOf(path) : undefined
  if (load)
    load().then(
      (m) => m.start(query),
      () => {},
    )
}
