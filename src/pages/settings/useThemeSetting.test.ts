/*
 * Checks the appearance row from the sheet to its effects: a queued row index goes through
 * openThemeSheet() into the theme store, and the test reads the applied theme and the stored
 * choice from the fake platform. The English table is loaded, so labels are compared as real
 * texts.
 */
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { createTestPlatform, type TestPlatform } from '@/platform/testing'
import { loadFlatTable, setCurrentLanguage } from '@/locale'
import { StorageKeys } from '@/store/keys'
import { useThemeStore } from '@/store/theme'
import { useThemeSetting } from './useThemeSetting'

let platform: TestPlatform

// The platform is installed before the store is created and started. Starting it applies the
// phone's light theme, which is the first entry in the applied list.
beforeEach(async () => {
  platform = createTestPlatform({ systemTheme: 'light' })
  installPlatform(platform)
  setActivePinia(createPinia())
  await loadFlatTable('en')
  setCurrentLanguage('en')
  useThemeStore().start()
})

describe('appearance row of the settings', () => {
  it('offers System, Light and Dark with the current one ticked; a choice is applied and stored', async () => {
    const row = useThemeSetting()
    expect(row.choiceName.value).toBe('Follow the phone')
    // Rows count from 0, so 2 picks Dark.
    platform.feedbackLog.answers.push(2)
    await row.openThemeSheet()
    const sheet = platform.feedbackLog.dialogs[0]!.options as { title: string; items: unknown[] }
    expect(sheet.title).toBe('Appearance')
    expect(sheet.items).toEqual([
      { name: 'Follow the phone', checked: true },
      { name: 'Light', checked: false },
      { name: 'Dark', checked: false },
    ])
    expect(row.choiceName.value).toBe('Dark')
    expect(platform.appearance.applied.at(-1)).toBe('dark')
    expect(platform.storage.get(StorageKeys.themeChoice)).toBe('dark')
  })

  it('a dismissed sheet changes nothing', async () => {
    const row = useThemeSetting()
    platform.feedbackLog.answers.push(null)
    await row.openThemeSheet()
    expect(platform.storage.get(StorageKeys.themeChoice)).toBeUndefined()
    // The single entry comes from start() in the setup; a dismissed sheet adds none.
    expect(platform.appearance.applied).toEqual(['light'])
  })
})
