/*
 * Checks when a last connection still counts as online, both in the rule itself and through the
 * home screen's `isOnline`. Times are built relative to a fixed `NOW`, so results do not depend on
 * the day of the run.
 */
import { describe, expect, it } from 'vitest'
import type { AgentDeviceEntry } from '@/api/device'
import { isOnline } from '@/pages/index/useHomeScreen'
import { isOnlineAt } from './online'

const NOW = new Date(2026, 0, 10, 12, 0, 0).getTime()
/**
 * Writes a moment as local date and time, zero-padded; a negative `msAgo` gives a time ahead of
 * `NOW`.
 */
const at = (msAgo: number) => {
  const d = new Date(NOW - msAgo)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}
const MIN = 60_000

// The limit is inclusive: exactly 300,000 ms is online, 360,000 is not. A time 30 seconds ahead
// gives -30,000, which is within it.
describe('online', () => {
  it.each([
    ['never connected', '', false],
    ['unreadable', 'yesterday', false],
    ['just now', at(0), true],
    ['90 seconds ago', at(90_000), true],
    ['5 minutes ago', at(5 * MIN), true],
    ['6 minutes ago', at(6 * MIN), false],
    ['nine days ago', at(9 * 24 * 60 * MIN), false],
    ['a little ahead of this clock', at(-30_000), true],
  ])('%s: %s', (_, value, online) => {
    expect(isOnlineAt(value, NOW)).toBe(online)
  })

  it('the window is a setting', () => {
    // Ten minutes would be offline with the default window.
    expect(isOnlineAt(at(10 * MIN), NOW, 15 * MIN)).toBe(true)
  })

  it('a home card of a device last seen nine days ago is offline', () => {
    const entry = { deviceId: 'd1', lastConnectedAt: at(9 * 24 * 60 * MIN) } as AgentDeviceEntry
    expect(isOnline(entry, NOW)).toBe(false)
    expect(isOnline({ ...entry, lastConnectedAt: at(MIN) }, NOW)).toBe(true)
  })
})
