/*
 * Holds the state and actions of the settings screen as refs and functions, with storage,
 * requests, dialogs and navigation going through the platform object. Saving an address runs a
 * fixed chain: format check, two requests to the candidate server, storing it, clearing the other
 * stored data, then the restart question; reset joins that chain at the clearing. The busy flag is
 * shared by save and reset, so neither starts while the other runs. The page calls open() to fill
 * the field, the size and the title.
 */
import { computed, ref } from 'vue'
import { useTimeouts } from '@/components/sign-in/timers'
import { config } from '@/config'
import { currentLanguage, languageList, translate } from '@/locale'
import { changeLanguage } from '@/locale/language'
import { usePlatform } from '@/platform'
import {
  getCustomServerAddress,
  isAcceptableAddress,
  resetServerAddress,
  setCustomServerAddress,
} from '@/store/server-address'
import { defaultUser, useUserStore } from '@/store/user'

export { isAcceptableAddress }

export const CLASSIC_LOGIN_ROUTE = '/pages/login/index'
export const SETTINGS_ROUTE = '/pages/settings/index'
/**
 * Applies to each request separately, so the two requests of one check can take up to 6000 ms
 * together.
 */
export const PING_TIMEOUT_MS = 3000
export const RELAUNCH_DELAY_MS = 1500
export const ADDRESS_MAX_LENGTH = 200

const errorMessage = (error: unknown) => (error instanceof Error ? error.message : String(error))

/**
 * typeof also yields 'object' for null and for arrays, so both are excluded explicitly.
 */
const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/**
 * Returns undefined both for text that is not JSON, such as an HTML page, and for JSON that is not
 * an object, such as a bare string. Callers need no try block.
 */
function parseEnvelope(text: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(text)
    return isObject(value) ? value : undefined
  } catch {
    return undefined
  }
}

/** The settings: the server address with its check, the stored data, the about text and the language. */
export function useSettingsScreen(options: { hideNetwork?: boolean } = {}) {
  const { storage, http, feedback, nav, app } = usePlatform()
  const timers = useTimeouts()
  // An explicit option wins over the configuration even when it is false, because ?? falls through
  // only on null or undefined.
  const showNetwork = !(options.hideNetwork ?? config.hideNetworkSettings)
  const address = ref('')
  const message = ref('')
  const sizeText = ref('0MB')
  const lang = ref(currentLanguage())
  const busy = ref(false)

  // Read once, so the index returned by the language sheet refers to the same order the rows were
  // built from.
  const languages = languageList()
  // Falls back to the language code when the list has no entry for it.
  const languageName = computed(() => languages.find((l) => l.code === lang.value)?.name ?? lang.value)

  function open(): void {
    // An empty stored address also falls back to the default, hence || and not ??.
    if (showNetwork) address.value = getCustomServerAddress() || config.serverBaseUrl
    refreshSize()
    showTitle()
  }

  function showTitle(): void {
    nav.setTitle(translate('settings.title'))
  }

  // A size that cannot be read leaves the previous text in place; 512 KB, for example, shows as
  // 0.50MB.
  function refreshSize(): void {
    try {
      sizeText.value = `${(storage.info().currentSizeKB / 1024).toFixed(2)}MB`
    } catch (error) {
      console.log('获取缓存大小失败:', errorMessage(error))
    }
  }

  /** At each input and when the field loses focus. */
  function validate(): void {
    // Clearing first lets a corrected address lose its message. An empty field shows none either,
    // although save() refuses it.
    message.value = ''
    if (address.value !== '' && !isAcceptableAddress(address.value)) {
      message.value = translate('settings.validServerUrl')
    }
  }

  function input(value: string): void {
    // The cut comes before validation, so the message describes the text actually kept.
    address.value = value.slice(0, ADDRESS_MAX_LENGTH)
    validate()
  }

  async function get(url: string) {
    return http.request({ url, method: 'GET', timeoutMs: PING_TIMEOUT_MS })
  }

  /** A backend answers its ping, and its public configuration in the envelope with the success code. */
  async function isBackend(candidate: string): Promise<boolean> {
    // Only the status of the ping counts. A web server that answers 200 on every path passes this
    // step, so the configuration request below has to tell it apart from a backend.
    if ((await get(`${candidate}/api/ping`)).status !== 200) return false
    const answer = await get(`${candidate}/user/pub-config`)
    if (answer.status !== 200) return false
    const body = parseEnvelope(answer.text)
    return body !== undefined && body.code === config.codeOk && isObject(body.data)
  }

  // Returns false without a toast for an empty or malformed address, since save() has its own
  // warning for that. A server that fails the check, by its answer or by an error, gets the
  // invalid-address toast here, so callers must not add another.
  async function testAddress(candidate: string): Promise<boolean> {
    message.value = ''
    if (candidate === '' || !isAcceptableAddress(candidate)) return false
    try {
      if (await isBackend(candidate)) return true
    } catch (error) {
      console.log('服务端地址测试失败:', errorMessage(error))
    }
    feedback.toast(translate('message.invalidAddress'), 'error')
    return false
  }

  /** Keeps the custom server address, forgets everything else the phone stored. */
  function clearStoredData(): void {
    try {
      // Must be read before storage.clear(), which removes this key along with the rest.
      const kept = getCustomServerAddress()
      // the signed-in user in memory goes with the stored one
      useUserStore().userInfo = defaultUser()
      storage.clear()
      if (kept) setCustomServerAddress(kept)
    } catch (error) {
      console.log('清除缓存失败:', errorMessage(error))
    }
    refreshSize()
  }

  // Expects the data to be cleared already. laterKey is the toast shown only when the restart is
  // declined.
  async function askRestart(messageKey: string, laterKey: string): Promise<void> {
    const now = await feedback.confirm({
      title: translate('settings.restartApp'),
      message: translate(messageKey),
      confirmText: translate('settings.restartNow'),
      cancelText: translate('settings.restartLater'),
    })
    if (now) {
      app.restart()
      return
    }
    feedback.toast(translate(laterKey), 'success')
    // the session is gone: the pages below that showed it close, and the next one that needs
    // it leads to the login (this run keeps talking to the server it started with)
    if (nav.entries.length > 1 || nav.tabs.length > 0) await nav.reLaunch(SETTINGS_ROUTE)
  }

  async function save(): Promise<void> {
    if (busy.value) return
    // Taken once, so typing during the check cannot change which address is stored afterwards.
    const candidate = address.value
    if (candidate === '' || !isAcceptableAddress(candidate)) {
      feedback.toast(translate('settings.validServerUrl'), 'warning')
      return
    }
    busy.value = true
    try {
      if (!(await testAddress(candidate))) return
      // Stored before the clearing, because clearStoredData() keeps whichever custom address it
      // finds at that moment.
      setCustomServerAddress(candidate)
      clearStoredData()
      await askRestart('settings.serverUrlSavedAndCacheCleared', 'settings.restartSuccess')
    } finally {
      // Runs on the early return after a failed check too. The flag stays set while the restart
      // question is open.
      busy.value = false
    }
  }

  async function reset(): Promise<void> {
    if (busy.value) return
    busy.value = true
    try {
      // Removed before the clearing, which would otherwise find the custom address and write it
      // back. The default address is not checked against a server.
      resetServerAddress()
      address.value = config.serverBaseUrl
      message.value = ''
      clearStoredData()
      await askRestart('settings.resetToDefaultAndCacheCleared', 'settings.resetSuccess')
    } finally {
      busy.value = false
    }
  }

  async function clearCache(): Promise<void> {
    // The try block covers only the question, so the failure toast means that nothing has been
    // cleared.
    let confirmed: boolean
    try {
      confirmed = await feedback.confirm({
        title: translate('settings.confirmClear'),
        message: translate('settings.confirmClearMessage'),
        confirmText: translate('common.confirm'),
        cancelText: translate('common.cancel'),
      })
    } catch (error) {
      console.log('清除缓存失败:', errorMessage(error))
      feedback.toast(translate('settings.clearCacheFailed'), 'error')
      return
    }
    if (!confirmed) return
    clearStoredData()
    feedback.toast(translate('settings.cacheCleared'), 'success')
    // The delay leaves the success toast on view for 1500 ms before the login replaces the stack.
    timers.later(() => void nav.reLaunch(CLASSIC_LOGIN_ROUTE), RELAUNCH_DELAY_MS)
  }

  async function showAbout(): Promise<void> {
    // The confirm dialog serves as a plain notice: there is no cancel button and its result is not
    // used.
    await feedback.confirm({
      title: translate('settings.aboutApp', { appName: config.appName }),
      message: translate('settings.aboutContent', { appName: config.appName, version: app.version() }),
      showCancel: false,
      confirmText: translate('common.confirm'),
    })
  }

  async function openLanguageSheet(): Promise<void> {
    const index = await feedback.actionSheet({
      title: translate('settings.selectLanguage'),
      items: languages.map((l) => ({ name: l.name, checked: l.code === lang.value })),
    })
    // A dismissed sheet gives null, which must not be used as an index; row 0 is a valid choice,
    // so the test is for null and not for a falsy value.
    const chosen = index === null ? undefined : languages[index]
    if (!chosen) return
    if (!(await changeLanguage(chosen.code))) return
    // Set only after the change succeeded, so the shown name and the ticked row never run ahead of
    // the language.
    lang.value = chosen.code
    // The title was set as finished text and does not follow the language by itself.
    showTitle()
    feedback.toast(translate('settings.languageChanged'), 'success')
  }

  return {
    showNetwork,
    address,
    message,
    sizeText,
    lang,
    languageName,
    busy,
    open,
    showTitle,
    validate,
    input,
    testAddress,
    save,
    reset,
    clearCache,
    showAbout,
    openLanguageSheet,
  }
}
