import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'
import type { ServerContext } from '../context'

export type Provider = 'wechat' | 'google' | 'apple'

export interface UserRecord {
  id: number
  username: string
  /** "scrypt$salt$hash" in hex; empty for accounts made by a provider sign-up (no password login). */
  passwordHash: string
  realName: string
  nickname: string
  email: string
  mobile: string
  areaCode: string
  status: number
  superAdmin: number
  avatar: string
  createDate: string
  /** Provider identities bound to the account. */
  providers?: Partial<Record<Provider, string>>
}

export const DEMO_USER = {
  username: 'demo',
  password: process.env.DEMO_PASSWORD || 'demo1234',
  mobile: '13800138000',
  areaCode: '+86',
}

export function hashPassword(password: string): string {
  const salt = randomBytes(16)
  return `scrypt$${salt.toString('hex')}$${scryptSync(password, salt, 32).toString('hex')}`
}

export function verifyPassword(user: UserRecord, password: string): boolean {
  const [scheme, salt, hash] = (user.passwordHash ?? '').split('$')
  if (scheme !== 'scrypt' || !salt || !hash) return false
  const expected = Buffer.from(hash, 'hex')
  const actual = scryptSync(password, Buffer.from(salt, 'hex'), expected.length)
  return timingSafeEqual(expected, actual)
}

export function formatDate(date = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())} ${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}`
}

function seedUsers(): UserRecord[] {
  return [
    {
      id: 1,
      username: DEMO_USER.username,
      passwordHash: hashPassword(DEMO_USER.password),
      realName: 'Demo User',
      nickname: 'Vorlani Demo',
      email: 'demo@tovani.example',
      mobile: DEMO_USER.mobile,
      areaCode: DEMO_USER.areaCode,
      status: 1,
      superAdmin: 0,
      avatar: '',
      createDate: '2026-01-05 10:20:00',
    },
  ]
}

/** The account table shared by the account routes. */
export function users(ctx: ServerContext): UserRecord[] {
  const list = ctx.db.collection<UserRecord[]>('users', seedUsers)
  // data directories from before hashing kept the password in clear: hash it once
  for (const user of list as (UserRecord & { password?: string })[]) {
    if (user.password !== undefined) {
      user.passwordHash = user.password ? hashPassword(user.password) : ''
      delete user.password
      ctx.db.changed()
    }
  }
  return list
}

export function findUser(ctx: ServerContext, id: number): UserRecord | undefined {
  return users(ctx).find((u) => u.id === id)
}

/** The phone number of an account, prefix and number, or "" when it has none. */
export function phoneOf(user: UserRecord): string {
  return user.mobile ? `${user.areaCode || '+86'}${user.mobile}` : ''
}

export function findByPhone(ctx: ServerContext, phone: string): UserRecord | undefined {
  return users(ctx).find((u) => phoneOf(u) === phone)
}

/**
 * The account a login name designates: the user name itself, else a phone number with its
 * prefix ("+8613800138000"), else a bare mainland number.
 */
export function findByLoginName(ctx: ServerContext, name: string): UserRecord | undefined {
  const all = users(ctx)
  const byName = all.find((u) => u.username === name)
  if (byName) return byName
  if (/^\+\d{6,20}$/.test(name)) return all.find((u) => phoneOf(u) === name)
  if (/^\d{5,15}$/.test(name)) return all.find((u) => phoneOf(u) === `+86${name}`)
  return undefined
}

export function nextUserId(ctx: ServerContext): number {
  return users(ctx).reduce((max, u) => Math.max(max, u.id), 0) + 1
}

/** The user record as the backend sends it: no password hash, no provider ids. */
export function publicUser(user: UserRecord, deviceCount: number) {
  const { passwordHash: _hash, providers: _providers, ...rest } = user
  return { ...rest, deviceCount }
}
