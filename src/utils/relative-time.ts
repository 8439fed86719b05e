const MINUTE = 60_000
const HOUR = 3_600_000
const DAY = 86_400_000
const WEEK = 7 * DAY

/**
 * Milliseconds since the epoch of a backend date-time ("YYYY-MM-DD HH:mm:ss", local time, or ISO);
 * NaN when it is not one. The space form is read by hand: not every engine's Date accepts it.
 */
export function parseDateTime(value: string): number {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3}))?)?)?$/.exec(
    value.trim(),
  )
  if (m) {
    const [, y, mo, d, h = '0', mi = '0', s = '0', ms = '0'] = m
    return new Date(+y!, +mo! - 1, +d!, +h, +mi, +s, +ms.padEnd(3, '0')).getTime()
  }
  return Date.parse(value)
}

/** How long ago, in the unit that fits. */
export type Ago =
  { unit: 'never' } | { unit: 'now' } | { unit: 'minutes' | 'hours' | 'days'; count: number; at: number }

/** The age of `value` at `now`; an empty or unreadable value never connected. */
export function ageOf(value: string | null | undefined, now: number): Ago {
  if (!value) return { unit: 'never' }
  const at = parseDateTime(value)
  if (Number.isNaN(at)) return { unit: 'never' }
  const d = now - at
  if (d < MINUTE) return { unit: 'now' }
  if (d < HOUR) return { unit: 'minutes', count: Math.floor(d / MINUTE), at }
  if (d < DAY) return { unit: 'hours', count: Math.floor(d / HOUR), at }
  return { unit: 'days', count: Math.floor(d / DAY), at }
}

/** True when a day count is a week or more, where a date reads better than a count. */
export function isOlderThanAWeek(ago: Ago, now: number): boolean {
  return ago.unit === 'days' && now - ago.at >= WEEK
}
