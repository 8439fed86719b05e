import { nav } from '@/platform'
import { useHomeIntentStore } from '@/store/home-intent'
import { useTabbarStore } from '@/store/tabbar'

const HOME_ROUTE = '/pages/index/index'

/** A device now on Wi-Fi is paired next: back to the home tab, its add dialog open. */
export function addThisDevice(): Promise<void> {
  useHomeIntentStore().requestAddDevice()
  useTabbarStore().setCurIdx(0)
  return nav().switchTab(HOME_ROUTE)
}
