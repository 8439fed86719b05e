import { randomBytes } from 'node:crypto'
import type { Context } from 'hono'
import type { Db } from './db'

export interface Session {
  token: string
  userId: number
  expiresAt: number
}

/** Bearer tokens, persisted so that a demo login survives a restart. */
export class Sessions {
  constructor(
    private readonly db: Db,
    private readonly ttlMs = 7 * 24 * 3600 * 1000,
  ) {}

  private get all() {
    return this.db.collection<Record<string, Session>>('sessions', () => ({}))
  }

  issue(userId: number): Session {
    const session = { token: randomBytes(24).toString('hex'), userId, expiresAt: Date.now() + this.ttlMs }
    this.all[session.token] = session
    this.db.changed()
    return session
  }

  /** The session of the request's bearer token, or undefined when missing, unknown or expired. */
  fromRequest(c: Context): Session | undefined {
    const header = c.req.header('authorization') ?? ''
    const match = /^Bearer (\S+)$/.exec(header)
    if (!match) return undefined
    const session = this.all[match[1]]
    if (!session) return undefined
    if (session.expiresAt < Date.now()) {
      this.revoke(session.token)
      return undefined
    }
    return session
  }

  revoke(token: string): void {
    delete this.all[token]
    this.db.changed()
  }

  revokeUser(userId: number): void {
    for (const s of Object.values(this.all)) if (s.userId === userId) delete this.all[s.token]
    this.db.changed()
  }
}
