import { defineStore } from 'pinia'
import { ref } from 'vue'
import { storage } from '@/platform'
import { afterPaintInBackground } from '@/utils/after-paint'
import { StorageKeys } from './keys'

/** The tab marked in the bar. Read from here; storage is written once the tap's frame is drawn. */
export const useTabbarStore = defineStore('tabbar', () => {
  const curIdx = ref(Number(storage().get(StorageKeys.tabBarIndex) ?? 0) || 0)
  let writing = false

  function setCurIdx(index: number) {
    curIdx.value = index
    if (writing) return
    // one write for the tap, of the index chosen last by then
    writing = true
    afterPaintInBackground(() => {
      writing = false
      storage().set(StorageKeys.tabBarIndex, curIdx.value)
    })
  }

  return { curIdx, setCurIdx }
})
