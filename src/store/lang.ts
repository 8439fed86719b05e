/*
 * Holds the chosen language code: it starts from the app_language key, and a valid code stored
 * under lang then replaces it.
 */
import { defineStore } from 'pinia'
import { storage } from '@/platform'
import { StorageKeys } from './keys'
import { parseJson } from './persist'

const FLAT_CODES = ['zh_CN', 'en', 'zh_TW']

/** The flat-catalogue language the user chose; "lang" holds the JSON text of the code alone. */
export const useLangStore = defineStore('lang', {
  state: () => {
    const stored = storage().get(StorageKeys.appLanguage)
    return { currentLang: typeof stored === 'string' && stored ? stored : 'zh_CN' }
  },
  actions: {
    changeLang(code: string) {
      this.currentLang = code
      // The plain code is written here by hand; the JSON copy under lang follows from the state
      // change through the persistence.
      storage().set(StorageKeys.appLanguage, code)
    },
  },
  persist: {
    key: StorageKeys.langStore,
    serialize: (state) => JSON.stringify(state.currentLang),
    restore: (text) => {
      const value = parseJson(text)
      return typeof value === 'string' && FLAT_CODES.includes(value) ? { currentLang: value } : undefined
    },
  },
})
