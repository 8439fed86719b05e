import { defineStore } from 'pinia'
import { apiClient } from '@/http/request'
import { StorageKeys } from './keys'
import { isRecord, parseJson } from './persist'

export interface MobileArea {
  name: string
  key: string
}

export interface PublicConfig {
  enableMobileRegister?: boolean
  version?: string
  year?: string
  allowUserRegister?: boolean
  mobileAreaList?: MobileArea[]
  beianIcpNum?: string
  beianGaNum?: string
  sm2PublicKey?: string
  name?: string
  servicePhone?: string
  [extra: string]: unknown
}

export function defaultPublicConfig(): PublicConfig {
  return {
    enableMobileRegister: false,
    version: '',
    year: '',
    allowUserRegister: false,
    mobileAreaList: [],
    beianIcpNum: '',
    beianGaNum: '',
    sm2PublicKey: '',
    name: 'TovaniAI',
  }
}

/** GET /user/pub-config: no token, no toast. */
export function getPublicConfig(): Promise<PublicConfig> {
  return apiClient.Get<PublicConfig>('/user/pub-config', { meta: { ignoreAuth: true, toast: false } })
}

export const useConfigStore = defineStore('config', {
  state: () => ({ config: defaultPublicConfig() }),
  actions: {
    setConfig(record: PublicConfig) {
      // the answer replaces the whole record: fields it lacks are absent afterwards
      this.config = { ...record }
    },
    async fetchPublicConfig(): Promise<PublicConfig> {
      try {
        const record = await getPublicConfig()
        this.setConfig(isRecord(record) ? record : {})
        return this.config
      } catch (error) {
        console.log('获取公共配置失败:', error instanceof Error ? error.message : error)
        throw error
      }
    },
    resetConfig() {
      this.config = defaultPublicConfig()
    },
  },
  persist: {
    key: StorageKeys.configStore,
    serialize: (state) => JSON.stringify(state.config),
    restore: (text) => {
      const value = parseJson(text)
      return isRecord(value) ? { config: value as PublicConfig } : undefined
    },
  },
})
