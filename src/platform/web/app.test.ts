/*
 * Drives the web port's update path with a hand-made worker registration and a spy in place of the
 * page reload. The fake worker stays 'installing' until a test activates it, so a test can look at
 * the page before and after that moment. Fake timers stand in for the long wait, and the hook
 * after each test puts timers and globals back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebApp, type WorkerRegistration } from './app'

type Listener = () => void

/** A registration whose update finds a new worker that installs, then activates. */
function newWorker(): { registration: WorkerRegistration; activate: () => void; updates: number } {
  const listeners: Listener[] = []
  const worker = {
    state: 'installing' as ServiceWorkerState,
    addEventListener: (_: string, fn: Listener) => void listeners.push(fn),
  }
  // Null until update() has run: code that read `installing` earlier would find no worker and
  // reload without waiting.
  let installing: typeof worker | null = null
  const out = {
    updates: 0,
    registration: {
      async update() {
        out.updates++
        installing = worker
      },
      get installing() {
        return installing as unknown as ServiceWorker | null
      },
      waiting: null,
    },
    activate() {
      // The state changes before the listeners run, because the waiting code reads worker.state
      // again on each event and ignores one that finds it still 'installing'.
      worker.state = 'activated'
      listeners.forEach((fn) => fn())
    },
  }
  return out
}

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('update in a browser', () => {
  it('reloads onto the new build once the offline cache has taken it, and opens nothing', async () => {
    vi.useFakeTimers()
    const open = vi.fn()
    vi.stubGlobal('open', open)
    // the server serves the same version: still no download page
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(JSON.stringify({ version: __APP_VERSION__ }))),
    )
    const sw = newWorker()
    const reload = vi.fn()
    createWebApp({ registration: async () => sw.registration, reload }).installUpdate(false)
    // 100 ms carries the awaits as far as the wait for the worker but stays well under its 10,000
    // ms limit, so a reload here would mean nothing was waited for.
    await vi.advanceTimersByTimeAsync(100)
    expect(sw.updates).toBe(1)
    expect(reload).not.toHaveBeenCalled()
    sw.activate()
    await vi.advanceTimersByTimeAsync(0)
    expect(reload).toHaveBeenCalledTimes(1)
    expect(open).not.toHaveBeenCalled()
  })

  it.each([
    ['without an offline cache', async () => undefined],
    [
      'when the cache cannot be asked',
      async () => {
        throw new Error('no worker')
      },
    ],
  ])('%s it reloads at once', async (_, registration) => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const reload = vi.fn()
    createWebApp({ registration, reload }).installUpdate(true)
    // installUpdate returns no promise to await, so the spy is polled.
    await vi.waitFor(() => expect(reload).toHaveBeenCalledTimes(1))
  })

  it('a worker that never settles does not hold the reload back for long', async () => {
    vi.useFakeTimers()
    const sw = newWorker()
    const reload = vi.fn()
    createWebApp({ registration: async () => sw.registration, reload }).installUpdate(false)
    // 9,999 ms and then 1 ms land exactly on WORKER_WAIT_MS, which pins the limit from both sides.
    await vi.advanceTimersByTimeAsync(9_999)
    expect(reload).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(reload).toHaveBeenCalledTimes(1)
  })
})
