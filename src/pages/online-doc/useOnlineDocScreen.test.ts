/*
 * Checks the address and permissions the document viewer hands to its embedded view, and where its
 * back arrow leads with and without a page below.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { setCurrentLanguage } from '@/locale'
import { createTestPlatform, type TestPlatform } from '@/platform/testing'
import { useOnlineDocScreen } from './useOnlineDocScreen'

const USER = '/pages/user/index'
const DOC = '/pages/online-doc/index'
let platform: TestPlatform

beforeEach(() => {
  // USER is registered as a tab page because back() reaches it through switchTab when it has
  // nothing to pop.
  platform = createTestPlatform({ pages: [USER, DOC], tabPages: [USER] })
  installPlatform(platform)
})

describe('document viewer', () => {
  it.each([
    ['zh_CN', 'https://site.example'],
    ['en', 'https://site.example/'],
  ] as const)('in %s shows the same guide, without a query', (lang, site) => {
    setCurrentLanguage(lang)
    const screen = useOnlineDocScreen(site)
    screen.page.attach({} as HTMLElement)
    expect(platform.webViews[0]).toMatchObject({
      url: 'https://site.example/zh/welcome-to-docs/',
      allow: ['scripts', 'same-origin'],
    })
  })

  it.each([
    ['opened from the user centre', [USER, DOC]],
    ['opened by its address', [DOC]],
  ])('the back arrow, %s, leads to the user centre', async (_, opened) => {
    platform.nav.open(opened[0]!)
    // Two routes leave two entries, so back() pops one; a single route leaves nothing below and
    // takes the tab switch.
    for (const route of opened.slice(1)) await platform.nav.navigateTo(route)
    await useOnlineDocScreen('https://site.example').back()
    expect(platform.nav.top?.path).toBe(USER)
  })
})
