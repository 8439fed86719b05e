import { createPinia, setActivePinia } from 'pinia'
import { createApp } from 'vue'
import type { StoragePort } from '@/platform'
import { createPersistence } from './persist'

/** A fresh store container with persistence over the given storage, active for the test. */
export function installTestStores(storage: () => StoragePort, log?: (...parts: unknown[]) => void) {
  const pinia = createPinia()
  pinia.use(createPersistence(storage, log))
  // plugins apply once the container is installed in an app
  createApp({}).use(pinia)
  setActivePinia(pinia)
  return pinia
}
