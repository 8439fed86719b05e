/*
 * Checks which bridge call an update ends in: the store page on iOS, the package installer on
 * Android, and the store page again when the Android download rejects. Each case builds a fake
 * bridge of spies and reads the calls it received.
 */
import { describe, expect, it, vi } from 'vitest'
import { createNativeApp, type NativeAppBridge } from './app'

function bridge(platform: 'android' | 'ios', install = vi.fn(async () => {})): NativeAppBridge {
  return {
    platform,
    version: () => '1.1.7',
    openStorePage: vi.fn(),
    installPackage: install,
    restart: vi.fn(),
    exit: vi.fn(),
  }
}

describe('native update installation', () => {
  it('iOS opens the store page; Android installs the package', () => {
    const ios = bridge('ios')
    createNativeApp(ios, 'https://x/app.apk').installUpdate(true)
    expect(ios.openStorePage).toHaveBeenCalled()
    const android = bridge('android')
    createNativeApp(android, 'https://x/app.apk').installUpdate(false)
    expect(android.installPackage).toHaveBeenCalledWith('https://x/app.apk')
  })

  it('a failed Android download falls back to the store page', async () => {
    const android = bridge(
      'android',
      vi.fn(async () => Promise.reject(new Error('offline'))),
    )
    // installUpdate returns before the rejection is handled, so the next assertion polls instead
    // of checking at once.
    createNativeApp(android, 'https://x/app.apk').installUpdate(true)
    await vi.waitFor(() => expect(android.openStorePage).toHaveBeenCalled())
  })
})
