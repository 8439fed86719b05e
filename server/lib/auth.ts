import { createHash, randomBytes } from 'node:crypto'
import type { Context } from 'hono'
import type { Db } from './db'

export interface Session {
  token: string
  userId: number
  expiresAt: number
}

interface StoredSession {
  userId: number
  expiresAt: number
}

const digest = (token: string) => createHash('sha256').update(token).digest('hex')

/** Bearer tokens, persisted (as digests only) so that a demo login survives a restart. */
export class Sessions {
  constructor(
    private readonly db: Db,
    private readonly ttlMs = 7 * 24 * 3600 * 1000,
  ) {}

  private get all() {
    return this.db.collection<Record<string, StoredSession>>('sessionDigests', () => ({}))
  }

  issue(userId: number): Session {
    const session = { token: randomBytes(24).toString('hex'), userId, expiresAt: Date.now() + this.ttlMs }
    this.all[digest(session.token)] = { userId, expiresAt: session.expiresAt }
    this.db.changed()
    return session
  }

  /** The session of the request's bearer token, or undefined when missing, unknown or expired. */
  fromRequest(c: Context): Session | undefined {
    const header = c.req.header('authorization') ?? ''
    const match = /^Bearer (\S+)$/.exec(header)
    return match ? this.fromToken(match[1]) : undefined
  }

  /** The session of a bare token (the web site's pages get it in their address). */
  fromToken(token: string): Session | undefined {
    if (token === '') return undefined
    const key = digest(token)
    const session = this.all[key]
    if (!session) return undefined
    if (session.expiresAt < Date.now()) {
      delete this.all[key]
      this.db.changed()
      return undefined
    }
    return { token, ...session }
  }

  revoke(token: string): void {
    delete this.all[digest(token)]
    this.db.changed()
  }

  revokeUser(userId: number): void {
    for (const [key, s] of Object.entries(this.all)) if (s.userId === userId) delete this.all[key]
    this.db.changed()
  }
}
