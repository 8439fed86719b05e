import type { AppPort } from '../types'

/**
 * What the native shell offers the app port. The shell (Android or iOS) implements it with its own
 * plugins and hands it to `createNativeApp`; the web build never loads this module.
 */
export interface NativeAppBridge {
  platform: 'android' | 'ios'
  version(): string
  /** Opens the app's page in the platform's store. */
  openStorePage(): void
  /** Downloads an installation package and hands it to the system installer (Android). */
  installPackage(url: string): Promise<void>
  restart(): void
  exit(): void
}

/** Android installs the package from the site; iOS goes to the store page. */
export function createNativeApp(bridge: NativeAppBridge, packageUrl: string): AppPort {
  return {
    version: () => bridge.version(),
    installUpdate() {
      if (bridge.platform === 'ios') {
        bridge.openStorePage()
        return
      }
      // a failed download falls back to the store page rather than leaving the user stuck
      bridge.installPackage(packageUrl).catch(() => bridge.openStorePage())
    },
    restart: () => bridge.restart(),
    exit: () => bridge.exit(),
  }
}
