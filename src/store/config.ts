import { translate } from '@/locale'
import { defineStore } from 'pinia'
import { apiClient } from '@/http/request'
import { StorageKeys } from './keys'
import { isRecord, parseJson } from './persist'
import { listOf, pickShape, type Shape } from './shape'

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

const CONFIG_SHAPE: Shape = {
  enableMobileRegister: 'boolean',
  version: 'text',
  year: 'text',
  allowUserRegister: 'boolean',
  mobileAreaList: listOf({ name: 'text', key: 'text' }),
  beianIcpNum: 'text',
  beianGaNum: 'text',
  sm2PublicKey: 'text',
  name: 'text',
  servicePhone: 'text',
}

/** Catalogue key of the failure when the public configuration is not a record. */
export const CONFIG_NOT_A_RECORD = 'message.configNotARecord'

/**
 * The configuration a record gives: only the fields the app knows, each of its type. A field of
 * another type keeps the value held before; unknown fields are left out. Both are logged.
 */
export function toPublicConfig(
  source: Record<string, unknown>,
  before: PublicConfig,
  label: string,
): PublicConfig {
  const { fields, wrong, unknown } = pickShape(source, CONFIG_SHAPE)
  const config: PublicConfig = { ...(fields as PublicConfig) }
  for (const name of wrong) if (before[name] !== undefined) config[name] = before[name]
  if (wrong.length) console.warn(`${label}: 忽略类型不符的字段`, wrong.join(', '))
  if (unknown.length) console.warn(`${label}: 忽略未知字段`, unknown.slice(0, 20).join(', '))
  return config
}

/** GET /user/pub-config: no token, no toast. */
export function getPublicConfig(): Promise<PublicConfig> {
  return apiClient.Get<PublicConfig>('/user/pub-config', { meta: { ignoreAuth: true, toast: false } })
}

// the fetch under way, so that a screen can wait for it instead of judging the defaults
let inFlight: Promise<PublicConfig> | undefined

/** Resolves once the public configuration fetch under way (if any) has ended, whatever its outcome. */
export function publicConfigSettled(): Promise<void> {
  return (inFlight ?? Promise.resolve()).then(
    () => undefined,
    () => undefined,
  )
}

export const useConfigStore = defineStore('config', {
  state: () => ({ config: defaultPublicConfig() }),
  actions: {
    setConfig(record: PublicConfig) {
      // the answer replaces the whole record: fields it lacks are absent afterwards
      this.config = { ...record }
    },
    fetchPublicConfig(): Promise<PublicConfig> {
      const run = this.fetchAndStore()
      inFlight = run
      void run.then(
        () => inFlight === run && (inFlight = undefined),
        () => inFlight === run && (inFlight = undefined),
      )
      return run
    },
    async fetchAndStore(): Promise<PublicConfig> {
      try {
        const record: unknown = await getPublicConfig()
        if (!isRecord(record)) throw new Error(translate(CONFIG_NOT_A_RECORD))
        // eslint-disable-next-line local/no-cjk-literals -- a log label
        this.setConfig(toPublicConfig(record, this.config, '公共配置'))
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
      return isRecord(value)
        ? // eslint-disable-next-line local/no-cjk-literals -- a log label
          { config: toPublicConfig(value, defaultPublicConfig(), '存储的公共配置') }
        : undefined
    },
  },
})
