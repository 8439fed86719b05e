import { Locale } from 'vant'
import enUS from 'vant/es/locale/lang/en-US'
import zhCN from 'vant/es/locale/lang/zh-CN'
import { feedback, storage, system } from '@/platform'
import { useLangStore } from '@/store/lang'
import { StorageKeys } from '@/store/keys'
import { hasFlatTable, loadFlatTable, setCurrentLanguage, translate } from './index'
import {
  FALLBACK_PLATFORM_LANGUAGE,
  SUPPORTED_PLATFORM_LANGUAGES,
  hasNestedTable,
  loadNestedTable,
  setChosenLanguage,
  setPlatformLanguage,
  titleLanguageOf,
} from './nested'

// Two independent settings: the flat language of the screens (zh_CN, en, zh_TW) and the platform
// language (zh-Hans, en) of page titles, the UI kit, the platform locale and Accept-Language.

/** Registers the UI kit's English texts and starts the translator from storage "currentLang". */
export function initPlatformLanguage(): void {
  Locale.add({ 'en-US': enUS })
  const stored = storage().get(StorageKeys.currentLang)
  const code = typeof stored === 'string' && stored ? stored : FALLBACK_PLATFORM_LANGUAGE
  setPlatformLanguage(code)
  useUiKitLanguage(code)
  system().setLocale(code)
}

function useUiKitLanguage(code: string): void {
  if (code === 'en') Locale.use('en-US', enUS)
  else Locale.use('zh-CN', zhCN)
}

/** Copies the `lang` store's language into the flat catalogue; a language chosen earlier also titles the pages. */
export function syncLanguage(): void {
  const code = useLangStore().currentLang
  setCurrentLanguage(code)
  const chosen =
    storage().get(StorageKeys.appLanguage) !== undefined || storage().get(StorageKeys.langStore) !== undefined
  setChosenLanguage(chosen ? code : undefined)
}

let switchId = 0
let loadingSwitches = 0

/**
 * Switches the screens' language (and the page titles), then remembers it. At once when its tables
 * are in; otherwise the loading indicator shows until they arrive, so no screen ever shows keys.
 * The latest choice wins; resolves with whether this choice was applied.
 */
export async function changeLanguage(code: string): Promise<boolean> {
  const id = ++switchId
  const titles = titleLanguageOf(code)
  if (!hasFlatTable(code) || !hasNestedTable(titles)) {
    if (loadingSwitches++ === 0) feedback().showLoading()
    try {
      await Promise.all([loadFlatTable(code), loadNestedTable(titles)])
    } catch (error) {
      console.error('语言表加载失败:', error)
      if (id === switchId) feedback().toast(translate('common.page_unreachable'), 'error')
      return false
    } finally {
      if (--loadingSwitches === 0) feedback().hideLoading()
    }
    if (id !== switchId) return false
  }
  setCurrentLanguage(code)
  setChosenLanguage(code)
  useLangStore().changeLang(code)
  return true
}

/** Applies a platform language (unsupported codes become zh-Hans, with a warning); returns the code applied. */
export function applyPlatformLanguage(code: string, withUiKit = true): string {
  let applied = code
  if (!(SUPPORTED_PLATFORM_LANGUAGES as readonly string[]).includes(code)) {
    console.warn(`不支持的语言: ${code}，将使用默认语言 ${FALLBACK_PLATFORM_LANGUAGE}`)
    applied = FALLBACK_PLATFORM_LANGUAGE
  }
  system().setLocale(applied)
  setPlatformLanguage(applied)
  storage().set(StorageKeys.currentLang, applied)
  if (withUiKit) useUiKitLanguage(applied)
  return applied
}
