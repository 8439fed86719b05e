import { defineStore } from 'pinia'
import { storage } from '@/platform'
import { StorageKeys } from './keys'

export const useTabbarStore = defineStore('tabbar', {
  state: () => ({ curIdx: 0 }),
  actions: {
    setCurIdx(index: number) {
      this.curIdx = index
      storage().set(StorageKeys.tabBarIndex, index)
    },
  },
})
