/*
 * Checks the path from a date-time text to its age: `parseDateTime` reads the text, `ageOf` picks
 * the unit, `isOlderThanAWeek` judges the result. Ages are measured from one fixed `NOW`, so the
 * real clock plays no part.
 */
import { describe, expect, it } from 'vitest'
import { ageOf, isOlderThanAWeek, parseDateTime } from './relative-time'

/**
 * Built from local fields (month 11 is December), because `parseDateTime` reads a text without a
 * zone as local time too.
 */
const NOW = new Date(2026, 11, 23, 20, 0, 0).getTime()
const SEC = 1000
const MIN = 60 * SEC
const HOUR = 60 * MIN
const DAY = 24 * HOUR

/**
 * Writes the moment `agoMs` before `NOW` in the backend's space form, to whole seconds.
 */
const at = (agoMs: number) => {
  const d = new Date(NOW - agoMs)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

describe('age of a date-time', () => {
  it.each([
    ['empty', '', { unit: 'never' }],
    ['unreadable', 'yesterday-ish', { unit: 'never' }],
    ['in the future', at(-5 * MIN), { unit: 'now' }],
    ['59 s', at(59 * SEC), { unit: 'now' }],
    ['60 s', at(60 * SEC), { unit: 'minutes', count: 1 }],
    ['90 s', at(90 * SEC), { unit: 'minutes', count: 1 }],
    ['59 min 59 s', at(HOUR - SEC), { unit: 'minutes', count: 59 }],
    ['1 h', at(HOUR), { unit: 'hours', count: 1 }],
    ['23 h 59 min', at(DAY - MIN), { unit: 'hours', count: 23 }],
    ['1 day', at(DAY), { unit: 'days', count: 1 }],
    ['3 days', at(3 * DAY + 2 * HOUR), { unit: 'days', count: 3 }],
    ['40 days', at(40 * DAY), { unit: 'days', count: 40 }],
  ])('%s', (_, value, expected) => {
    expect(ageOf(value, NOW)).toMatchObject(expected)
  })

  // The boundary is exact: a second short of seven days is still false, seven days is true.
  it.each([
    [6 * DAY, false],
    [7 * DAY - SEC, false],
    [7 * DAY, true],
    [8 * DAY, true],
  ])('%i ms ago is a week or more: %s', (ago, expected) => {
    expect(isOlderThanAWeek(ageOf(at(ago), NOW), NOW)).toBe(expected)
  })

  // The row ending in Z misses the hand-written pattern and goes through `Date.parse`, hence its
  // expected value in UTC.
  it.each([
    ['2026-12-23 20:00:00', NOW],
    ['2026-12-23T20:00:00', NOW],
    ['2026-12-23 20:00', NOW],
    ['2026-12-23T19:00:00.500', NOW - HOUR + 500],
    ['2026-12-23T20:00:00Z', Date.UTC(2026, 11, 23, 20)],
  ])('%s is read as %i', (value, expected) => {
    expect(parseDateTime(value)).toBe(expected)
  })
})
