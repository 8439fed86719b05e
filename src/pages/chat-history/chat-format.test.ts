/*
 * Checks how chat times and messages are turned into text, with a fixed `NOW` passed in so that
 * results don't depend on the clock. Conversation times are relative for under a week and dates
 * after that, start times name the day and the clock time, and bubble times keep only hours and
 * minutes. Text that can't be read as a time comes back unchanged. The wording comes from the
 * loaded language table, so a table has to be loaded and selected first.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { loadFlatTable, setCurrentLanguage } from '@/locale'
import { bubbleTime, conversationTime, messageText, parseLocalDateTime, startTime } from './chat-format'

/**
 * Months count from 0 in the `Date` constructor, so 5 is June.
 */
const NOW = new Date(2026, 5, 15, 12, 0, 0).getTime()
const MIN = 60_000
const HOUR = 3_600_000
const DAY = 86_400_000

/**
 * Uses the local getters, as the parser reads text as local time; a stamp therefore gives back the
 * same moment in any time zone, cut to whole seconds.
 */
const stamp = (ms: number, sep = ' ') => {
  const d = new Date(ms)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}${sep}${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

beforeAll(() => loadFlatTable('en'))
beforeEach(() => setCurrentLanguage('en'))

// Units are rounded down: 59 min 59 s is 59 minutes, and seven days less an hour is 6 days. At
// exactly seven days the date takes over, 06-08 for the 15th. 31 February is returned as written,
// where `Date` alone would roll it over into March.
describe('conversation time', () => {
  it.each([
    ['empty', '', 'Unknown time'],
    ['absent', undefined, 'Unknown time'],
    ['10 s ago', stamp(NOW - 10_000), 'Just now'],
    ['in the future', stamp(NOW + 5 * MIN), 'Just now'],
    ['59.9 s ago', stamp(NOW - 59_000), 'Just now'],
    ['exactly a minute', stamp(NOW - MIN), '1 minute ago'],
    ['59 min', stamp(NOW - 59 * MIN - 59_000), '59 minutes ago'],
    ['one hour', stamp(NOW - HOUR), '1 hour ago'],
    ['23 h 59', stamp(NOW - DAY + MIN), '23 hours ago'],
    ['one day', stamp(NOW - DAY), '1 day ago'],
    ['6 days 23 h', stamp(NOW - 7 * DAY + HOUR), '6 days ago'],
    ['a week, this year: month-day', stamp(NOW - 7 * DAY), '06-08'],
    ['January of this year', '2026-01-31 08:00:00', '01-31'],
    ['last year: year-month-day', '2025-12-31 23:59:59', '2025-12-31'],
    ['T form', stamp(NOW - 3 * HOUR, 'T'), '3 hours ago'],
    ['unreadable', 'yesterday-ish', 'yesterday-ish'],
    ['impossible date', '2026-02-31 10:00:00', '2026-02-31 10:00:00'],
  ])('%s', (_what, createdAt, expected) => {
    expect(conversationTime(createdAt, NOW)).toBe(expected)
  })

  // NOW is 2026-06-15 12:00 local
  it.each([
    ['en', 'earlier today', '2026-06-15 09:05:00', 'Today 09:05'],
    ['en', 'just after midnight', '2026-06-15 00:10:00', 'Today 00:10'],
    ['en', 'late yesterday, under 24 h ago', '2026-06-14 23:50:00', 'Yesterday 23:50'],
    ['en', 'early yesterday, over 24 h ago', '2026-06-14 08:15:00', 'Yesterday 08:15'],
    ['en', 'two days back: the date', '2026-06-13 20:30:00', '06-13 20:30'],
    ['en', 'last year: with the year', '2025-12-31 23:59:59', '2025-12-31 23:59'],
    ['en', 'T form', '2026-06-15T14:02', 'Today 14:02'],
    ['en', 'absent', undefined, 'Unknown time'],
    ['en', 'unreadable', 'yesterday-ish', 'yesterday-ish'],
    ['zh_CN', 'today', '2026-06-15 14:02:00', '今天 14:02'],
    ['zh_CN', 'yesterday', '2026-06-14 09:15:00', '昨天 09:15'],
  ])('start time (%s): %s', async (lang, _what, createdAt, expected) => {
    // Only English is loaded up front, so each row loads its own table before selecting it.
    await loadFlatTable(lang)
    setCurrentLanguage(lang)
    // Calendar days decide, not elapsed hours: 23:50 on the 14th is 12 h 10 min before `NOW` and
    // 08:15 is 27 h 45 min before, yet both are yesterday. 14:02 on the 15th is still ahead and
    // reads as today.
    expect(startTime(createdAt, NOW)).toBe(expected)
  })

  it('reads the text as local time, not UTC', () => {
    // Both sides depend on the machine's time zone in the same way; a UTC reading would differ by
    // its offset.
    expect(parseLocalDateTime('2026-06-15 08:30:00')?.getTime()).toBe(new Date(2026, 5, 15, 8, 30).getTime())
  })
})

describe('bubble text and time', () => {
  // Only user messages, type 1 here, are parsed. JSON that yields null, false, 0 or an empty text
  // is shown as typed, while 42 or an object without content gives an empty bubble.
  it.each([
    ['user JSON with content', 1, '{"content":"turn on the light","speaker":"mum"}', 'turn on the light'],
    ['user JSON without content', 1, '{"speaker":"mum"}', ''],
    ['user plain sentence', 1, 'hello there', 'hello there'],
    ['user JSON null', 1, 'null', 'null'],
    ['user JSON false', 1, 'false', 'false'],
    ['user JSON 0', 1, '0', '0'],
    ['user JSON empty text', 1, '""', '""'],
    ['user JSON number', 1, '42', ''],
    ['agent JSON stays as sent', 2, '{"content":"x"}', '{"content":"x"}'],
    ['agent sentence', 2, 'It is sunny.', 'It is sunny.'],
  ])('%s', (_what, chatType, content, expected) => {
    expect(messageText({ chatType, content })).toBe(expected)
  })

  it.each([
    ['2026-06-15 08:05:09', '08:05'],
    ['2026-06-15T23:59:00', '23:59'],
    ['not a time', 'not a time'],
    ['', ''],
  ])('%s under the bubble reads %s', (createdAt, expected) => {
    // Seconds are cut, not rounded. An empty time stays empty here, where the conversation list
    // says it is unknown.
    expect(bubbleTime(createdAt)).toBe(expected)
  })
})
