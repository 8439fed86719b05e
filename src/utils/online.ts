import { config } from '@/config'
import { parseDateTime } from './relative-time'

/**
 * Whether a device that last connected at `value` counts as online at `now`: it connected within
 * the window (a client setting, 5 minutes unless set). Empty or unreadable: offline.
 */
export function isOnlineAt(
  value: string | null | undefined,
  now: number,
  windowMs: number = config.deviceOnlineMs,
): boolean {
  if (!value) return false
  const at = parseDateTime(value)
  if (Number.isNaN(at)) return false
  // a time slightly ahead of this phone's clock is a fresh connection
  return now - at <= windowMs
}
