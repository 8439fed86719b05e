import type { Platform } from './types'

export type * from './types'
export { PAYMENT_OK } from './payment'

let current: Platform | undefined

/** Sets the platform implementation; the bootstrap installs the web one, tests install fakes. */
export function installPlatform(platform: Platform): void {
  current = platform
}

export function usePlatform(): Platform {
  if (!current) throw new Error('platform not installed')
  return current
}

export const storage = () => usePlatform().storage
export const nav = () => usePlatform().nav
export const feedback = () => usePlatform().feedback
export const system = () => usePlatform().system
export const audio = () => usePlatform().audio
export const webView = () => usePlatform().webView
export const clipboard = () => usePlatform().clipboard
export const appearance = () => usePlatform().appearance
