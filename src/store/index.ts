import { createPinia } from 'pinia'
import { storage } from '@/platform'
import { createPersistence } from './persist'

/** The store container with its persistence bound to the platform storage. */
export function createStores() {
  const pinia = createPinia()
  pinia.use(createPersistence(storage))
  return pinia
}

export { useConfigStore } from './config'
export { useLangStore } from './lang'
export { usePluginStore } from './plugin'
export { useTabbarStore } from './tabbar'
export { useUserStore } from './user'
