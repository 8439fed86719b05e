import { watch } from 'vue'
import { translate } from '@/locale'
import { usePlatform } from '@/platform'
import { useConfigStore } from '@/store/config'
import { StorageKeys } from '@/store/keys'
import { useLangStore } from '@/store/lang'
import { noteStartFailure } from '@/store/server-address'
import { checkAppUpdate } from '@/update'
import { errorText } from '@/http/request'

export const RELABEL_DELAY_MS = 100

/** Relabels the first three items of the platform tab bar; failures are only logged. */
export function refreshTabBarLabels(): void {
  const { tabBar } = usePlatform().system
  // the third member of each item is a log label
  /* eslint-disable local/no-cjk-literals */
  const items: [number, string, string][] = [
    [0, 'tabBar.home', '设置首页tabBar文本失败:'],
    [1, 'tabBar.deviceConfig', '设置配网tabBar文本失败:'],
    [2, 'tabBar.settings', '设置系统tabBar文本失败:'],
  ]
  /* eslint-enable local/no-cjk-literals */
  try {
    for (const [index, key, label] of items) {
      tabBar.setItemText(index, translate(key)).catch((e: unknown) => console.log(label, errorText(e)))
    }
  } catch (error) {
    console.log('更新tabBar文本时出错:', errorText(error))
  }
}

export function onLaunch(): void {
  console.log('App Launch')
  useConfigStore()
    .fetchPublicConfig()
    // already logged by the store; the persisted or default configuration stays
    .catch(noteStartFailure)
  if (usePlatform().storage.get(StorageKeys.hasAgreedToTerms) !== true) console.log('用户尚未同意隐私协议')
}

let relabelTimer: ReturnType<typeof setTimeout> | undefined

export function onShow(): void {
  const { storage, nav } = usePlatform()
  if (storage.get(StorageKeys.initializeAgreement) === 'agreed') void checkAppUpdate()
  console.log('App Show')
  clearTimeout(relabelTimer)
  relabelTimer = setTimeout(refreshTabBarLabels, RELABEL_DELAY_MS)
  nav.announceShow()
}

export function onHide(): void {
  console.log('App Hide')
  usePlatform().nav.announceHide()
}

/** After mount: every language change relabels the tab bar at once. */
export function watchLanguage(): void {
  watch(
    () => useLangStore().currentLang,
    () => {
      console.log('语言已切换，更新tabBar文本')
      refreshTabBarLabels()
    },
  )
}

/** Subscribes the three lifecycle handlers; returns the unsubscribe. */
export function attachLifecycle(): () => void {
  const { system } = usePlatform()
  const stops = [system.on('launch', onLaunch), system.on('show', onShow), system.on('hide', onHide)]
  return () => stops.forEach((stop) => stop())
}
