import { nav, storage } from '@/platform'
import { LOGIN_ROUTE } from '@/http/request'
import { StorageKeys } from '@/store/keys'
import { useTabbarStore } from '@/store/tabbar'

const HOME_ROUTE = '/pages/index/index'

/** The home page's check each time it is shown: signed out goes to login; tab 0 is re-selected. */
export function useHomeScreen() {
  function show() {
    const token = storage().get(StorageKeys.token)
    if (typeof token !== 'string' || token === '') {
      void nav().navigateTo(LOGIN_ROUTE)
      return
    }
    const index = Number(storage().get(StorageKeys.tabBarIndex) ?? 0) || 0
    if (index !== 0 && nav().top?.path === HOME_ROUTE) {
      useTabbarStore().setCurIdx(0)
      void nav().switchTab(HOME_ROUTE)
    }
  }
  return { show }
}
