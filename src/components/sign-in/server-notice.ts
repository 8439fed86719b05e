import { usePlatform } from '@/platform'
import { resetServerAddress, unreachableServer } from '@/store/server-address'
import { clearSessionRecords } from '@/store/session'

/** The sign-in screens' notice of a custom server that did not answer at start. */
export function useServerNotice() {
  /** Back to the built-in server: the custom address and its session go, then the app starts anew. */
  function useDefaultServer(): void {
    resetServerAddress()
    clearSessionRecords()
    usePlatform().app.restart()
  }
  return { address: unreachableServer, useDefaultServer }
}
