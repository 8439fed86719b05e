import type { ServerContext } from '../context'

export interface UserRecord {
  id: number
  username: string
  /** Plain demo password; the demo backend compares after decrypting the client's SM2 field. */
  password: string
  realName: string
  nickname: string
  email: string
  mobile: string
  areaCode: string
  status: number
  superAdmin: number
  avatar: string
  createDate: string
}

export const DEMO_USER = {
  username: 'demo',
  password: process.env.DEMO_PASSWORD || 'demo1234',
  mobile: '13800138000',
  areaCode: '+86',
}

function seedUsers(): UserRecord[] {
  return [
    {
      id: 1,
      username: DEMO_USER.username,
      password: DEMO_USER.password,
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
  return ctx.db.collection<UserRecord[]>('users', seedUsers)
}

export function findUser(ctx: ServerContext, id: number): UserRecord | undefined {
  return users(ctx).find((u) => u.id === id)
}

/** The user record as the backend sends it: no password. */
export function publicUser(user: UserRecord, deviceCount: number) {
  const { password: _password, ...rest } = user
  return { ...rest, deviceCount }
}
