import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'

// One owner for the records behind one key (a list, an agent): the last good answer, kept apart
// from the last failure; one request in flight that later callers share; answers older than one
// already taken are dropped; an invalidation marks the records stale until a newer answer arrives.

export interface RecordEntry<T> {
  readonly key: string
  /** The last good answer; undefined until one arrived. */
  readonly data: ShallowRef<T | undefined>
  /** The last request's failure, cleared by the next good answer. */
  readonly error: ShallowRef<unknown>
  /** A request for this key is on its way. */
  readonly loading: Ref<boolean>
  /** Changed elsewhere since the last answer: the next show asks again. */
  readonly stale: Ref<boolean>
  /** Counts the answers (and local writes) taken; an editor compares it with the one it loaded. */
  readonly version: Ref<number>
  /**
   * Asks the backend through `fetch`, or joins the request already on its way when that one was
   * sent after the last invalidation. Resolves once the answer is in `data` (or was dropped for a
   * newer one); fails with the request's error when no newer request superseded it.
   */
  load(fetch: () => Promise<T>): Promise<void>
  /**
   * Like `load`, for a request sent ahead of the screen that will ask for these records: that
   * screen's next `load` takes this request's answer (or failure) instead of asking again, unless
   * the records were invalidated meanwhile or `release` came first.
   */
  prime(fetch: () => Promise<T>): Promise<void>
  /** A primed request is no longer waited for: the next `load` asks again. */
  release(): void
  /** Like `load`, but only when the records are stale or were never loaded. */
  revalidate(fetch: () => Promise<T>): Promise<void>
  /** Puts what a change made locally (an entry removed, a switch flipped) in place of `data`. */
  set(value: T): void
  /** Marks the records stale; a request already on its way no longer counts as fresh. */
  invalidate(): void
}

function createEntry<T>(key: string): RecordEntry<T> {
  const data = shallowRef<T>()
  const error = shallowRef<unknown>()
  const loading = ref(false)
  const stale = ref(false)
  const version = ref(0)
  let sent = 0 // sequence of the last request sent
  let taken = 0 // sequence of the last answer taken
  let invalidatedAt = 0 // the last request sent before the latest invalidation
  let inFlight: { seq: number; promise: Promise<void> } | null = null
  let primed: { seq: number; promise: Promise<void> } | null = null

  function load(fetch: () => Promise<T>): Promise<void> {
    const ahead = primed
    primed = null
    if (ahead && ahead.seq > invalidatedAt) return ahead.promise
    if (inFlight && inFlight.seq > invalidatedAt) return inFlight.promise
    const seq = ++sent
    loading.value = true
    const promise = (async () => {
      try {
        const answer = await fetch()
        if (seq <= taken) return
        taken = seq
        data.value = answer
        error.value = undefined
        stale.value = seq <= invalidatedAt
        version.value++
      } catch (failure) {
        // a newer answer is already in: this failure says nothing about the records any more
        if (seq <= taken) return
        error.value = failure
        throw failure
      } finally {
        if (inFlight?.seq === seq) {
          inFlight = null
          loading.value = false
        }
      }
    })()
    inFlight = { seq, promise }
    return promise
  }

  return {
    key,
    data,
    error,
    loading,
    stale,
    version,
    load,
    prime(fetch) {
      const promise = load(fetch)
      primed = { seq: inFlight?.seq ?? sent, promise }
      return promise
    },
    release() {
      primed = null
    },
    revalidate(fetch) {
      if (data.value !== undefined && !stale.value) return inFlight?.promise ?? Promise.resolve()
      return load(fetch)
    },
    set(value) {
      data.value = value
      // a local write is newer than any answer still on its way
      taken = sent
      version.value++
    },
    invalidate() {
      invalidatedAt = sent
      if (data.value !== undefined || inFlight) stale.value = true
    },
  }
}

export interface RecordSet<T> {
  /** The entry for `key`, created on first use. */
  entry(key: string): RecordEntry<T>
  /** The entry for `key` when one exists. */
  peek(key: string): RecordEntry<T> | undefined
  /** Marks the entries stale whose key matches (all without a test). */
  invalidate(match?: (key: string) => boolean): void
  /** Forgets every entry (another session). */
  clear(): void
}

const sets: RecordSet<unknown>[] = []

export function createRecordSet<T>(): RecordSet<T> {
  const entries = new Map<string, RecordEntry<T>>()
  const set: RecordSet<T> = {
    entry(key) {
      let entry = entries.get(key)
      if (!entry) {
        entry = createEntry<T>(key)
        entries.set(key, entry)
      }
      return entry
    },
    peek: (key) => entries.get(key),
    invalidate(match) {
      for (const [key, entry] of entries) if (!match || match(key)) entry.invalidate()
    },
    clear: () => entries.clear(),
  }
  sets.push(set as RecordSet<unknown>)
  return set
}

/** Forgets the records of every set: another account signed in, or a test starts afresh. */
export function clearAllRecords(): void {
  for (const set of sets) set.clear()
}
