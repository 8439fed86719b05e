import { useConfigStore } from '@/store/config'

/** Fetches the public configuration when it has not been loaded; a failure is only logged. */
// eslint-disable-next-line local/no-cjk-literals -- a log label
export async function ensurePublicConfig(label = '获取配置失败:'): Promise<void> {
  const store = useConfigStore()
  if (store.config.name) return
  try {
    await store.fetchPublicConfig()
  } catch (error) {
    console.log(label, error instanceof Error ? error.message : String(error))
  }
}

/** The SM2 public key of the configuration, empty when not configured. */
export function sm2PublicKey(): string {
  const key = useConfigStore().config.sm2PublicKey
  return typeof key === 'string' ? key : ''
}
