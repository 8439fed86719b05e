/*
 * Checks that a load is shared once started and forgotten once failed.
 */
import { describe, expect, it, vi } from 'vitest'
import { loadOnce } from './load-once'

describe('loadOnce', () => {
  it('shares the first load with every later call', async () => {
    const load = vi.fn(async () => ({ default: 'page' }))
    const once = loadOnce(load)
    const first = once()
    // `toBe` compares the promise itself: callers get the same one, both while it is pending and
    // after it has settled.
    expect(once()).toBe(first)
    await first
    expect(once()).toBe(first)
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('asks again after a failure, and keeps the load that worked', async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue('page')
    const once = loadOnce(load)
    // The failure clears the stored promise before the caller sees the rejection, so the very next
    // call loads again.
    await expect(once()).rejects.toThrow('offline')
    await expect(once()).resolves.toBe('page')
    await expect(once()).resolves.toBe('page')
    expect(load).toHaveBeenCalledTimes(2)
  })
})
