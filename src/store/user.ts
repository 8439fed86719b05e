import { translate } from '@/locale'
import { defineStore } from 'pinia'
import { config as settings } from '@/config'
import { apiClient } from '@/http/request'
import { storage } from '@/platform'
import { StorageKeys } from './keys'
import { isRecord, parseJson } from './persist'
import { clearSessionRecords } from './session'
import { isPlainValue, pickShape, type Shape } from './shape'

export const DEFAULT_AVATAR = '/static/images/default-avatar.png'

export interface UserRecord {
  id: number
  username: string
  realName: string
  email: string
  mobile: string
  status: number
  superAdmin: number
  avatar: string
  token: string
  nickname?: string
  deviceCount?: number
  [extra: string]: unknown
}

export function defaultUser(): UserRecord {
  return {
    id: 0,
    username: '',
    realName: '',
    email: '',
    mobile: '',
    status: 0,
    superAdmin: 0,
    avatar: DEFAULT_AVATAR,
    token: '',
  }
}

const USER_SHAPE: Shape = {
  id: 'integer',
  username: 'text',
  realName: 'text',
  email: 'text',
  mobile: 'text',
  status: 'integer',
  superAdmin: 'integer',
  avatar: 'text',
  token: 'text',
  nickname: 'text',
  deviceCount: 'integer',
}

/** Catalogue keys of the failures of getUserInfo. */
export const USER_INFO_NOT_A_RECORD = 'message.userInfoNotARecord'
export const USER_INFO_STALE = 'message.userInfoStale'

/**
 * A user record from an answer or from storage: the defaults, overlaid with each known field that
 * has its type; further plain fields are kept as they came; the rest is dropped with a log line.
 */
export function toUserRecord(source: Record<string, unknown>, label: string): UserRecord {
  const { fields, wrong, unknown } = pickShape(source, USER_SHAPE)
  const extras: Record<string, unknown> = {}
  const dropped = [...wrong]
  for (const name of unknown) {
    if (isPlainValue(source[name])) extras[name] = source[name]
    else dropped.push(name)
  }
  if (dropped.length) console.warn(`${label}: 忽略类型不符的字段`, dropped.join(', '))
  return { ...defaultUser(), ...extras, ...fields } as UserRecord
}

/** GET /user/info: the signed-in user (token required, no toast, never cached). */
export function requestUserInfo(): Promise<UserRecord> {
  return apiClient.Get<UserRecord>('/user/info', { meta: { toast: false }, cacheFor: { expire: 0 } })
}

export const useUserStore = defineStore('user', {
  state: () => ({ userInfo: defaultUser() }),
  getters: {
    isSignedIn: (state) => Boolean(state.userInfo.username),
  },
  actions: {
    setUserInfo(record: UserRecord) {
      // any avatar the backend sends is replaced by the fixed remote picture
      this.userInfo = { ...record, avatar: record.avatar ? settings.defaultAvatarUrl : DEFAULT_AVATAR }
    },
    setUserAvatar(avatar: string) {
      this.userInfo.avatar = avatar
    },
    async getUserInfo(): Promise<UserRecord> {
      const sentWith = storage().get(StorageKeys.token)
      const answer: unknown = await requestUserInfo()
      const token = storage().get(StorageKeys.token)
      // signed out or signed in again meanwhile: this answer belongs to a session that is gone
      if (token !== sentWith) throw new Error(translate(USER_INFO_STALE))
      if (!isRecord(answer)) throw new Error(translate(USER_INFO_NOT_A_RECORD))
      // eslint-disable-next-line local/no-cjk-literals -- a log label
      const record = toUserRecord(answer, '用户信息')
      this.setUserInfo({ ...record, avatar: DEFAULT_AVATAR, token: typeof token === 'string' ? token : '' })
      storage().set(StorageKeys.userInfo, this.userInfo)
      return this.userInfo
    },
    removeUserInfo() {
      this.userInfo = defaultUser()
      storage().remove(StorageKeys.userInfo)
      storage().remove(StorageKeys.token)
    },
    /** Signs out on this phone: the user record and every session record go. */
    async logout() {
      this.userInfo = defaultUser()
      // after the state change, whose write-back would store the empty record again
      clearSessionRecords()
    },
  },
  persist: {
    key: StorageKeys.userStore,
    serialize: (state) => JSON.stringify(state),
    restore: (text) => {
      const value = parseJson(text)
      if (!isRecord(value) || !isRecord(value.userInfo) || typeof value.userInfo.username !== 'string')
        return undefined
      // eslint-disable-next-line local/no-cjk-literals -- a log label
      return { userInfo: toUserRecord(value.userInfo, '存储的用户信息') }
    },
  },
})
