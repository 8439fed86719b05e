/*
 * Checks how long the two deferral helpers hold a task back, using a fake window that queues
 * callbacks instead of running them. `step` runs the oldest one, which may queue the next, and
 * returns its kind, so a case can walk the expected sequence one callback at a time.
 */
import { describe, expect, it, vi } from 'vitest'
import { afterFirstIdle, afterPaintInBackground } from './after-paint'

/** A window whose frame, tasks and idle callbacks run when the test says so. */
function fakeWindow(idle: boolean, background = false) {
  const queue: { kind: string; run: () => void; timeout?: number }[] = []
  const win = {
    requestAnimationFrame: (run: () => void) => queue.push({ kind: 'frame', run }),
    // The delay is not recorded, so these tests fix the order of steps and not their timing.
    setTimeout: (run: () => void) => queue.push({ kind: 'task', run }),
    ...(background
      ? {
          scheduler: {
            postTask: (run: () => void, o: { priority: string }) => {
              queue.push({ kind: `${o.priority} task`, run })
              return Promise.resolve()
            },
          },
        }
      : {}),
    ...(idle
      ? {
          requestIdleCallback: (run: () => void, o: { timeout: number }) =>
            queue.push({ kind: 'idle', run, timeout: o.timeout }),
        }
      : {}),
  } as unknown as Window
  /** Runs the next queued callback and names its kind. */
  const step = () => {
    // If the helper queued too few callbacks, this is undefined and the next line throws, failing
    // the case.
    const next = queue.shift()!
    next.run()
    // Adding the timeout, as in 'idle 500', also proves that the caller's limit reaches
    // requestIdleCallback.
    return next.timeout === undefined ? next.kind : `${next.kind} ${next.timeout}`
  }
  return { win, step }
}

describe('afterFirstIdle', () => {
  it.each([
    ['with idle callbacks', true, ['frame', 'task', 'idle 500']],
    ['without them, a task after the frame', false, ['frame', 'task', 'task']],
  ])('%s: the task waits for the drawn frame, then a quiet moment', (_name, idle, steps) => {
    const { win, step } = fakeWindow(idle)
    const task = vi.fn()
    afterFirstIdle(task, 500, win)
    for (const kind of steps) {
      // Tested before each step, so only the last one may run the task.
      expect(task).not.toHaveBeenCalled()
      expect(step()).toBe(kind)
    }
    expect(task).toHaveBeenCalledTimes(1)
  })
})

describe('afterPaintInBackground', () => {
  it.each([
    ['with a task scheduler, a background task after the frame', true, ['frame', 'background task']],
    ['without one, a task after the frame', false, ['frame', 'task']],
  ])('%s', (_name, background, steps) => {
    // Idle callbacks are absent in both cases; only the scheduler varies.
    const { win, step } = fakeWindow(false, background)
    const task = vi.fn()
    afterPaintInBackground(task, win)
    for (const kind of steps) {
      expect(task).not.toHaveBeenCalled()
      expect(step()).toBe(kind)
    }
    expect(task).toHaveBeenCalledTimes(1)
  })
})
