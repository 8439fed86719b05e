import type { Context } from 'hono'

export interface ThrottleRule {
  /** Events a key may have before it must wait. */
  free: number
  /** The first wait; each further event doubles it, up to `maxMs`. */
  baseMs: number
  maxMs: number
  /** A key quiet this long starts over. */
  forgetMs: number
}

interface Entry {
  count: number
  last: number
}

/**
 * Counts events (failed sign-ins, codes sent) per key. Past the free ones, the next attempt
 * must wait, twice as long after each further event: a back-off that a person hardly meets and
 * a script cannot outrun.
 */
export class Throttle {
  private readonly entries = new Map<string, Entry>()

  constructor(
    private readonly rule: ThrottleRule,
    private readonly maxKeys = 20_000,
  ) {}

  /** How long the key must still wait, in ms; 0 when it may go ahead. */
  wait(key: string, now = Date.now()): number {
    const entry = this.entries.get(key)
    if (!entry) return 0
    if (now - entry.last > this.rule.forgetMs) {
      this.entries.delete(key)
      return 0
    }
    if (entry.count < this.rule.free) return 0
    const delay = Math.min(this.rule.baseMs * 2 ** (entry.count - this.rule.free), this.rule.maxMs)
    return Math.max(0, entry.last + delay - now)
  }

  note(key: string, now = Date.now()): void {
    const entry = this.entries.get(key)
    const fresh = !entry || now - entry.last > this.rule.forgetMs
    this.entries.delete(key)
    // keys come from clients: bound the memory they can take (the oldest go first)
    while (this.entries.size >= this.maxKeys) this.entries.delete(this.entries.keys().next().value!)
    this.entries.set(key, { count: fresh ? 1 : entry.count + 1, last: now })
  }

  clear(key: string): void {
    this.entries.delete(key)
  }
}

/** The request's peer address (the loopback address when it came through no socket, in tests). */
export function clientAddress(c: Context): string {
  const env = c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined
  return env?.incoming?.socket?.remoteAddress ?? 'local'
}
