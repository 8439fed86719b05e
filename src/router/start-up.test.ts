/*
 * Checks which page a start draws first for a given address and token, and how long `whenIdle`
 * holds a task back after the load event. The timing tests combine fake timers with a hand-made
 * window, so each wait can be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { firstPages, QUIET_AFTER_LOAD_MS, whenIdle } from './start-up'

describe('firstPages', () => {
  // An unknown address falls back to the entry page, which in turn needs a token:
  // `/pages/nowhere/index` gives the login without one and the entry page with one. The result is
  // built from the page's registered path, so `?from=x` is dropped.
  it.each([
    [undefined, true, ['/pages/index/index']],
    [undefined, false, ['/pages/new-login/index']],
    ['/pages/index/index', false, ['/pages/new-login/index']],
    ['/pages/user/index', true, ['/pages/user/index']],
    ['/pages/user/index', false, ['/pages/new-login/index']],
    ['/pages/new-register/index?from=x', false, ['/pages/new-register/index']],
    ['/pages/device-config/index', false, ['/pages/device-config/index']],
    ['/pages/nowhere/index', false, ['/pages/new-login/index']],
    ['/pages/nowhere/index', true, ['/pages/index/index']],
  ])('%s with a token %s draws %j first', (address, hasToken, expected) => {
    expect(firstPages(address, hasToken)).toEqual(expected)
  })
})

describe('whenIdle', () => {
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  /** A window loaded `loadedAt` ms into the start (undefined: still loading), at `now`. */
  function fakeWindow(loadedAt: number | undefined, now: number) {
    const listeners: (() => void)[] = []
    const win = {
      document: { readyState: loadedAt === undefined ? 'loading' : 'complete' },
      performance: {
        // The clock stands still at `now`; only the timers move when a test advances time.
        now: () => now,
        // An end of 0 means the load event has not finished, and `whenIdle` then counts no time as
        // passed.
        getEntriesByType: () => [{ loadEventEnd: loadedAt ?? 0 }],
      },
      setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
      // Runs at once, so the only delay left to measure is the quiet time.
      requestIdleCallback: (fn: () => void) => fn(),
      addEventListener: (_: string, fn: () => void) => listeners.push(fn),
    }
    return { win: win as unknown as Window, load: () => listeners.forEach((fn) => fn()) }
  }

  // In the second row the load ended at 300 and it is now 500, so 200 ms are used up and 600 of
  // the 800 remain. In the third row 59,700 ms have passed, and the wait is held at 0 rather than
  // going negative.
  it.each([
    ['during the start, a quiet time after the load event', undefined, 0, QUIET_AFTER_LOAD_MS],
    ['just after the load event, the rest of that time', 300, 500, QUIET_AFTER_LOAD_MS - 200],
    ['long after the start, at the next quiet moment', 300, 60_000, 0],
  ])('runs %s', (_, loadedAt, now, wait) => {
    const task = vi.fn()
    const { win, load } = fakeWindow(loadedAt, now)
    whenIdle(task, win)
    if (loadedAt === undefined) {
      // However long loading takes, nothing is scheduled before the load event.
      vi.advanceTimersByTime(5000)
      expect(task).not.toHaveBeenCalled()
      load()
    }
    if (wait > 0) {
      vi.advanceTimersByTime(wait - 1)
      expect(task).not.toHaveBeenCalled()
    }
    // The last millisecond of the wait; with a wait of 0 it lets the zero-delay timer fire.
    vi.advanceTimersByTime(1)
    expect(task).toHaveBeenCalledOnce()
  })
})
