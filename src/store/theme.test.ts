/*
 * Runs the theme store against a test platform whose phone preference can be switched by hand and
 * which lists the themes applied to it. Each start builds a new platform and pinia, so a restart
 * is played by giving the stored choice to the next platform.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { createTestPlatform, type TestPlatform } from '@/platform/testing'
import { StorageKeys } from './keys'
import { resolveTheme, useThemeStore } from './theme'

let platform: TestPlatform

/**
 * The platform must be installed before the store is created, because the store's initial state
 * already reads storage and the phone's theme.
 */
function start(options: Parameters<typeof createTestPlatform>[0] = {}) {
  platform = createTestPlatform(options)
  installPlatform(platform)
  setActivePinia(createPinia())
  const store = useThemeStore()
  store.start()
  return store
}

describe('theme choice', () => {
  beforeEach(() => void start())

  it.each([
    ['system', 'light', 'light'],
    ['system', 'dark', 'dark'],
    ['light', 'dark', 'light'],
    ['dark', 'light', 'dark'],
  ] as const)('%s on a %s phone gives %s', (choice, system, theme) => {
    expect(resolveTheme(choice, system)).toBe(theme)
  })

  it('follows the phone while the choice is System, and stops once the user picked a theme', () => {
    const store = start({ systemTheme: 'light' })
    expect(platform.appearance.applied).toEqual(['light'])
    platform.appearance.setSystemTheme('dark')
    expect(store.theme).toBe('dark')
    store.choose('light')
    platform.appearance.setSystemTheme('dark')
    // In order: start, the phone's switch, the user's choice, the second phone change. The
    // listener stays subscribed after a choice and applies the resolved theme again, hence the
    // repeated light.
    expect(platform.appearance.applied).toEqual(['light', 'dark', 'light', 'light'])
    expect(store.theme).toBe('light')
  })

  it('is stored and read back on the next start; a damaged value means System', () => {
    start({ systemTheme: 'light' }).choose('dark')
    expect(platform.storage.get(StorageKeys.themeChoice)).toBe('dark')
    expect(start({ storage: { [StorageKeys.themeChoice]: 'dark' } }).theme).toBe('dark')
    // 'purple' is not among THEME_CHOICES, so the initial state falls back to 'system'.
    expect(start({ storage: { [StorageKeys.themeChoice]: 'purple' }, systemTheme: 'dark' }).choice).toBe(
      'system',
    )
  })
})
