/*
 * Checks the countdown's values and that it never holds more than one timer. Fake timers stand in
 * for the real clock in each test, so seconds pass only when a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createCountdown } from './countdown'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the SMS countdown', () => {
  it('falls by one a second from 60 to 0 and then stops its timer', () => {
    const c = createCountdown()
    c.restart(60)
    const seen: number[] = []
    // Two seconds more than needed: index 58 holds 1, index 59 the first 0, and the two extra
    // steps show that the value stays at 0.
    for (let i = 0; i < 62; i++) {
      vi.advanceTimersByTime(1000)
      seen.push(c.seconds.value)
    }
    expect(seen.slice(0, 3)).toEqual([59, 58, 57])
    expect(seen.slice(58)).toEqual([1, 0, 0, 0])
    expect(c.running()).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('restart replaces the running timer; set and ensureRunning keep the single one', () => {
    const c = createCountdown()
    c.restart(60)
    vi.advanceTimersByTime(3000)
    c.restart(60)
    c.set(60)
    c.ensureRunning()
    // An interval left over from the first `restart` would make this 2.
    expect(vi.getTimerCount()).toBe(1)
    vi.advanceTimersByTime(1000)
    // one timer: never more than one step a second
    expect(c.seconds.value).toBe(59)
  })

  it('stop clears the timer and leaves the value', () => {
    const c = createCountdown()
    c.restart(10)
    vi.advanceTimersByTime(2000)
    c.stop()
    vi.advanceTimersByTime(5000)
    expect(c.seconds.value).toBe(8)
    expect(vi.getTimerCount()).toBe(0)
  })
})
