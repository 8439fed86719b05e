import { defineStore } from 'pinia'

/** What another screen asks the home screen to do when it shows next (kept in memory only). */
export const useHomeIntentStore = defineStore('home-intent', {
  state: () => ({ addDevice: false }),
  actions: {
    requestAddDevice() {
      this.addDevice = true
    },
    /** True once per request. */
    takeAddDevice(): boolean {
      const asked = this.addDevice
      this.addDevice = false
      return asked
    },
  },
})
