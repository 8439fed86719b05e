/*
 * Ties a component to the shared platform language: the stored code is applied before mounting,
 * then read through a computed and changed through setLocale.
 */
import { computed, onBeforeMount } from 'vue'
import { applyPlatformLanguage } from '@/locale/language'
import { FALLBACK_PLATFORM_LANGUAGE, SUPPORTED_PLATFORM_LANGUAGES, platformLanguage } from '@/locale/nested'
import { storage } from '@/platform'
import { StorageKeys } from '@/store/keys'

/** Applies the stored platform language before the component is first displayed. */
export function useI18nSync() {
  onBeforeMount(() => {
    const stored = storage().get(StorageKeys.currentLang)
    // A missing, empty or non-string stored value gives way to the fallback language.
    applyPlatformLanguage(typeof stored === 'string' && stored ? stored : FALLBACK_PLATFORM_LANGUAGE)
  })
  return {
    currentLang: computed(() => platformLanguage.value),
    setLocale: (code: string) => applyPlatformLanguage(code),
    supportedLocales: SUPPORTED_PLATFORM_LANGUAGES,
  }
}
