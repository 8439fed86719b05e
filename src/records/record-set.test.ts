/*
 * Pins down how a record entry orders requests, answers, invalidations and local writes, and how
 * the app's record sets react to a change or another session. The entry tests each build a fresh
 * set and, where arrival order matters, settle the answers by hand. The app tests install a
 * platform with a session token before they touch `recordOf`.
 */
import { describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { createTestPlatform } from '@/platform/testing'
import { changed, recordOf, recordSets } from './index'
import { createRecordSet } from './record-set'

/**
 * Hands out the settle functions of a promise so that a test decides when an answer arrives. The
 * executor runs synchronously, so both are assigned before the return, which is what the `!`
 * relies on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

describe('one entry of a record set', () => {
  it('a second caller joins the request on its way', async () => {
    const entry = createRecordSet<string[]>().entry('k')
    const answer = deferred<string[]>()
    const fetch = vi.fn(() => answer.promise)
    // The first load puts request 1 in flight; 1 is above `invalidatedAt` (0), so the second load
    // returns the same promise without calling its `fetch`.
    const both = Promise.all([entry.load(fetch), entry.load(fetch)])
    answer.resolve(['a'])
    await both
    expect(fetch).toHaveBeenCalledTimes(1)
    expect(entry.data.value).toEqual(['a'])
    expect(entry.loading.value).toBe(false)
  })

  describe('a request sent ahead of its screen', () => {
    const fails = async (): Promise<string> => {
      throw new Error('asked again')
    }
    it('is taken by the next load even when its answer came first; after that, loads ask again', async () => {
      const entry = createRecordSet<string>().entry('k')
      await entry.prime(async () => 'ahead')
      // Request 1 is finished, but `primed` still holds its promise, so `fails` is not called.
      // Taking it empties `primed`, and the next load sends request 2.
      await entry.load(fails)
      expect(entry.data.value).toBe('ahead')
      await entry.load(async () => 'again')
      expect(entry.data.value).toBe('again')
    })

    it.each([
      ['released', (entry: { release(): void }) => entry.release()],
      ['invalidated', (entry: { invalidate(): void }) => entry.invalidate()],
    ])('is asked again once %s', async (_, after) => {
      const entry = createRecordSet<string>().entry('k')
      await entry.prime(async () => 'ahead')
      // `release` drops `primed`; `invalidate` leaves it but raises `invalidatedAt` to 1, and
      // sequence 1 is not above that. Either way the load sends its own request.
      after(entry)
      await entry.load(async () => 'asked')
      expect(entry.data.value).toBe('asked')
    })

    it('hands its failure to the load that takes it', async () => {
      const entry = createRecordSet<string>().entry('k')
      const ahead = entry.prime(async () => {
        throw new Error('down')
      })
      // Handles the rejection here so it is not reported as unhandled; the same rejected promise
      // stays in `primed` for the load below.
      await ahead.catch(() => {})
      await expect(entry.load(async () => 'asked')).rejects.toThrow('down')
      expect(entry.data.value).toBeUndefined()
    })
  })

  it('after an invalidation a load asks again, and the older answer arriving last is dropped', async () => {
    const entry = createRecordSet<string>().entry('k')
    const old = deferred<string>()
    const first = entry.load(() => old.promise)
    // Raises `invalidatedAt` to 1, so the next load cannot join request 1 and goes out as request
    // 2, setting `taken` to 2. When request 1 answers, `1 <= 2` drops it, and `first` still
    // resolves.
    entry.invalidate()
    await entry.load(async () => 'new')
    old.resolve('old')
    await first
    expect(entry.data.value).toBe('new')
    expect(entry.stale.value).toBe(false)
  })

  it('an answer to a request sent before the invalidation leaves the records stale', async () => {
    const entry = createRecordSet<string>().entry('k')
    const answer = deferred<string>()
    const pending = entry.load(() => answer.promise)
    // With nothing loaded yet, the request in flight is enough to turn `stale` on. Its answer is
    // stored, but sequence 1 is not above `invalidatedAt` (1), so the mark stays.
    entry.invalidate()
    answer.resolve('sent before the change')
    await pending
    expect(entry.stale.value).toBe(true)
  })

  it('a failure keeps the last good records apart and fails the caller', async () => {
    const entry = createRecordSet<string>().entry('k')
    await entry.load(async () => 'good')
    const boom = new Error('down')
    await expect(entry.load(() => Promise.reject(boom))).rejects.toBe(boom)
    expect(entry.data.value).toBe('good')
    expect(entry.error.value).toBe(boom)
    await entry.load(async () => 'again')
    expect(entry.error.value).toBeUndefined()
  })

  it('a local write wins over an answer still on its way', async () => {
    const entry = createRecordSet<string[]>().entry('k')
    await entry.load(async () => ['a', 'b'])
    const answer = deferred<string[]>()
    const pending = entry.load(() => answer.promise)
    // Moves `taken` up to `sent`, which is 2 here, so the answer to request 2 no longer counts
    // when it arrives.
    entry.set(['a'])
    answer.resolve(['a', 'b'])
    await pending
    expect(entry.data.value).toEqual(['a'])
  })

  it.each([
    ['never loaded', false, false, 1],
    ['loaded and fresh', true, false, 0],
    ['loaded, then invalidated', true, true, 1],
  ])('revalidate when %s asks %i time(s)', async (_what, loaded, invalidated, asked) => {
    const entry = createRecordSet<string>().entry('k')
    if (loaded) await entry.load(async () => 'x')
    if (invalidated) entry.invalidate()
    // Made after the setup load, so only the call from `revalidate` is counted.
    const fetch = vi.fn(async () => 'y')
    await entry.revalidate(fetch)
    expect(fetch).toHaveBeenCalledTimes(asked)
  })
})

describe('the app record sets', () => {
  it('another session starts without the records of the one before', async () => {
    const platform = createTestPlatform({ storage: { token: 'first' } })
    installPlatform(platform)
    await recordOf(recordSets.deviceList).load(async () => [])
    expect(recordOf(recordSets.deviceList).data.value).toEqual([])
    platform.storage.set('token', 'second')
    expect(recordOf(recordSets.deviceList).data.value).toBeUndefined()
  })

  it.each([
    ['devices', () => changed.devices('a1'), ['deviceList', 'agentDevices:a1']],
    ['agent', () => changed.agent('a1'), ['deviceList', 'agents:a1']],
    ['roles', () => changed.roles(), ['roles:', 'roles:individuals']],
    ['voiceprints', () => changed.voiceprints('a1'), ['voiceprints:a1']],
  ] as const)('a change of %s makes stale exactly %j', async (_what, change, expected) => {
    installPlatform(createTestPlatform({ storage: { token: 't' } }))
    // Holds a second agent and a set that no row changes, so a change that reaches too far fails
    // as surely as one that reaches too little.
    const keys = [
      ['deviceList', 'all'],
      ['agents', 'a1'],
      ['agents', 'a2'],
      ['agentDevices', 'a1'],
      ['agentDevices', 'a2'],
      ['roles', ''],
      ['roles', 'individuals'],
      ['voiceprints', 'a1'],
      ['taskflows', ''],
    ] as const
    // An entry without data or a request in flight is not marked stale by `invalidate`, so each
    // one needs an answer first; an empty list counts as data.
    for (const [set, key] of keys) await recordOf(recordSets[set] as never, key).load(async () => [] as never)
    change()
    // Follows the order of `keys`, which the expected lists must share because `toEqual` compares
    // order. The empty key prints as `roles:`, and the key `all` is left off.
    const stale = keys
      .filter(([set, key]) => recordOf(recordSets[set] as never, key).stale.value)
      .map(([set, key]) => (key === 'all' ? set : `${set}:${key}`))
    expect(stale).toEqual(expected)
  })
})
