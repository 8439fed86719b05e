import type { ChatMessageRecord } from '@/api/device'
import { translate, translatePlural } from '@/locale'

const MINUTE = 60_000
const HOUR = 3_600_000
const DAY = 86_400_000
const WEEK = 604_800_000

// "2024-01-31 10:20:30", "2024-01-31T10:20", "2024-01-31", optional fraction of a second; local time
const DATE_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:T(\d{1,2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3})\d*)?)?)?$/

/** A backend date-time text as local time (its first space read as "T"), or undefined when it is none. */
export function parseLocalDateTime(text: string): Date | undefined {
  const match = DATE_TIME.exec(text.trim().replace(' ', 'T'))
  if (!match) return undefined
  const [year, month, day, hours = 0, minutes = 0, seconds = 0] = match.slice(1, 7).map((v) => Number(v ?? 0))
  const ms = Number((match[7] ?? '').padEnd(3, '0') || 0)
  const date = new Date(year, month - 1, day, hours, minutes, seconds, ms)
  // reject dates the constructor rolled over (2024-02-31)
  if (date.getMonth() !== month - 1 || date.getDate() !== day || hours > 23 || minutes > 59 || seconds > 59) {
    return undefined
  }
  return date
}

const two = (n: number) => String(n).padStart(2, '0')

/** When a conversation started, as the list shows it: relative within a week, else the date. */
export function conversationTime(createdAt: string | undefined | null, now: number = Date.now()): string {
  if (!createdAt) return translate('chatHistory.unknownTime')
  const date = parseLocalDateTime(createdAt)
  if (!date) return createdAt
  const d = now - date.getTime()
  if (d < MINUTE) return translate('chatHistory.justNow')
  if (d < HOUR) return translatePlural('chatHistory.minutesAgo', Math.floor(d / MINUTE))
  if (d < DAY) return translatePlural('chatHistory.hoursAgo', Math.floor(d / HOUR))
  if (d < WEEK) return translatePlural('chatHistory.daysAgo', Math.floor(d / DAY))
  const monthDay = `${two(date.getMonth() + 1)}-${two(date.getDate())}`
  return date.getFullYear() === new Date(now).getFullYear() ? monthDay : `${date.getFullYear()}-${monthDay}`
}

/**
 * When a conversation started, leading its card: "Today 14:02", "Yesterday 09:15", further back
 * the date with the time (the year only when it is not this one).
 */
export function startTime(createdAt: string | undefined | null, now: number = Date.now()): string {
  if (!createdAt) return translate('chatHistory.unknownTime')
  const date = parseLocalDateTime(createdAt)
  if (!date) return createdAt
  const time = `${two(date.getHours())}:${two(date.getMinutes())}`
  const today = new Date(now)
  today.setHours(0, 0, 0, 0)
  const day = new Date(date)
  day.setHours(0, 0, 0, 0)
  // calendar days, not 24-hour spans: 23:50 yesterday is yesterday at 00:10 today
  const back = Math.round((today.getTime() - day.getTime()) / DAY)
  if (back === 0) return translate('chatHistory.startedToday', { time })
  if (back === 1) return translate('chatHistory.startedYesterday', { time })
  const monthDay = `${two(date.getMonth() + 1)}-${two(date.getDate())}`
  const when = date.getFullYear() === today.getFullYear() ? monthDay : `${date.getFullYear()}-${monthDay}`
  return `${when} ${time}`
}

/** The hours and minutes under a bubble; a text that is no date-time is shown as it came. */
export function bubbleTime(createdAt: string | undefined | null): string {
  if (!createdAt) return ''
  const date = parseLocalDateTime(createdAt)
  return date ? `${two(date.getHours())}:${two(date.getMinutes())}` : createdAt
}

/** The words of a message: a user's message may be a JSON record whose `content` holds them. */
export function messageText(message: Pick<ChatMessageRecord, 'chatType' | 'content'>): string {
  const content = message.content ?? ''
  if (message.chatType !== 1) return content
  let value: unknown
  try {
    value = JSON.parse(content)
  } catch {
    return content
  }
  if (!value) return content
  const field = (value as { content?: unknown }).content
  return field === undefined || field === null ? '' : String(field)
}

/** The first 8 characters of a conversation id, as its card shows it. */
export function shortSessionId(sessionId: string): string {
  return sessionId.slice(0, 8)
}
