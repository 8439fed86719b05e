import { defineStore } from 'pinia'
import { config as settings } from '@/config'
import { apiClient } from '@/http/request'
import { storage } from '@/platform'
import { StorageKeys } from './keys'
import { isRecord, parseJson } from './persist'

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
      const answer = await requestUserInfo()
      const token = storage().get(StorageKeys.token)
      this.setUserInfo({ ...answer, avatar: DEFAULT_AVATAR, token: typeof token === 'string' ? token : '' })
      storage().set(StorageKeys.userInfo, this.userInfo)
      return this.userInfo
    },
    removeUserInfo() {
      this.userInfo = defaultUser()
      storage().remove(StorageKeys.userInfo)
      storage().remove(StorageKeys.token)
    },
    async logout() {
      this.removeUserInfo()
    },
  },
  persist: {
    key: StorageKeys.userStore,
    serialize: (state) => JSON.stringify(state),
    restore: (text) => {
      const value = parseJson(text)
      if (!isRecord(value) || !isRecord(value.userInfo) || typeof value.userInfo.username !== 'string')
        return undefined
      return { userInfo: { ...defaultUser(), ...(value.userInfo as Partial<UserRecord>) } }
    },
  },
})
