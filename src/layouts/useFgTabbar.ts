import { computed } from 'vue'
import { translate } from '@/locale'
import { nav, storage, system } from '@/platform'
import { usePageEntry } from '@/router/page-context'
import { StorageKeys } from '@/store/keys'
import { useTabbarStore } from '@/store/tabbar'
import { TAB_ITEMS, UI_ICONS } from './tab-items'

/** The app's own tab bar: hides the platform's, resets to tab 0 right after a sign-in, switches tabs. */
export function useFgTabbar() {
  const tabbar = useTabbarStore()
  const entry = usePageEntry()

  function load() {
    system()
      .tabBar.hide()
      .then(
        (r) => console.log('hideTabBar success: ', r),
        (e) => console.log('hideTabBar fail: ', e),
      )
    if (storage().get(StorageKeys.justLogin) === 1) {
      storage().set(StorageKeys.justLogin, 0)
      tabbar.setCurIdx(0)
    }
  }

  const items = computed(() =>
    TAB_ITEMS.map((item) => ({
      ...item,
      title:
        item.iconType === 'uiLib' || item.iconType === 'local'
          ? translate(`tab_bar.${item.name}`)
          : item.name,
      uiIcon: UI_ICONS[item.icon] ?? item.icon,
    })),
  )

  function select(index: number) {
    tabbar.setCurIdx(index)
    void nav().switchTab(`/${TAB_ITEMS[index].page}`)
  }

  // each tab page has a bar: one out of view keeps its mark, and follows the tab again once its
  // page is on top, so a tab switch draws the bars of the two pages it concerns, not every one
  let marked = tabbar.curIdx
  const current = computed(() => {
    if (entry && nav().top && nav().top?.id !== entry.id) return marked
    return (marked = tabbar.curIdx)
  })

  return { items, current, load, select }
}
