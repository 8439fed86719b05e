import type { Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import { closeBrowser, openSignedIn, reloadApp, screenshot, visibleRoute } from './harness'
import zh from '../../src/locale/flat/zh_CN.json'

// The appearance choice in the settings screen: the theme it gives, kept over a restart, and drawn
// from the first paint (the splash already in the theme before the app's code runs).

afterAll(closeBrowser)

type Scheme = 'light' | 'dark'

const CHOICE_NAMES = {
  system: zh['settings.theme_system'],
  light: zh['settings.theme_light'],
  dark: zh['settings.theme_dark'],
}

/** Whether the page is drawn dark: the theme class and the page's own background. */
async function drawnDark(page: Page): Promise<{ dark: boolean; background: string }> {
  return page.evaluate(() => ({
    dark: document.documentElement.classList.contains('van-theme-dark'),
    background: getComputedStyle(document.body).backgroundColor,
  }))
}

const luminance = (rgb: string) => {
  const [r, g, b] = rgb.match(/\d+/g)!.map(Number)
  return (0.2126 * r! + 0.7152 * g! + 0.0722 * b!) / 255
}

describe('appearance', () => {
  it.each<[Scheme, keyof typeof CHOICE_NAMES, Scheme]>([
    ['light', 'dark', 'dark'],
    ['dark', 'light', 'light'],
    ['dark', 'system', 'dark'],
  ])('phone %s, choice %s: drawn %s, and again after a restart', async (scheme, choice, expected) => {
    const { page, context } = await openSignedIn({ route: '/pages/settings/index' })
    await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' })
    await expect.poll(() => visibleRoute(page)).toBe('pages/settings/index')
    const row = page.locator('section.page:visible [data-test="theme"]')
    await row.tap()
    await page.locator('.van-action-sheet__item', { hasText: CHOICE_NAMES[choice] }).tap()
    await expect.poll(() => row.textContent()).toContain(CHOICE_NAMES[choice])
    await expect.poll(async () => (await drawnDark(page)).dark).toBe(expected === 'dark')
    // the background follows the class once the style has been applied (later on a busy machine)
    await expect
      .poll(async () => luminance((await drawnDark(page)).background) < 0.3)
      .toBe(expected === 'dark')
    await screenshot(page, `theme-settings-${scheme}-${choice}`)

    // the splash as it is first inserted, before any of the app's code has run
    await page.addInitScript(() => {
      new MutationObserver((_, observer) => {
        const splash = document.getElementById('splash')
        if (!splash) return
        const w = window as unknown as { firstSplash?: string }
        w.firstSplash = getComputedStyle(splash).backgroundColor
        observer.disconnect()
      }).observe(document, { childList: true, subtree: true })
    })
    await reloadApp(page)
    await expect.poll(() => visibleRoute(page)).toBe('pages/settings/index')
    const firstSplash = await page.evaluate(() => (window as unknown as { firstSplash?: string }).firstSplash)
    expect(firstSplash).toBeTruthy()
    expect(luminance(firstSplash!) < 0.3).toBe(expected === 'dark')
    expect((await drawnDark(page)).dark).toBe(expected === 'dark')
    await expect.poll(() => row.textContent()).toContain(CHOICE_NAMES[choice])
    await context.close()
  })

  it('on System the app follows the phone when it switches', async () => {
    const { page, context } = await openSignedIn({ route: '/pages/settings/index' })
    await page.emulateMedia({ colorScheme: 'light' })
    await expect.poll(() => visibleRoute(page)).toBe('pages/settings/index')
    await expect.poll(async () => (await drawnDark(page)).dark).toBe(false)
    await page.emulateMedia({ colorScheme: 'dark' })
    await expect.poll(async () => (await drawnDark(page)).dark).toBe(true)
    await page.emulateMedia({ colorScheme: 'light' })
    await expect.poll(async () => (await drawnDark(page)).dark).toBe(false)
    await context.close()
  })
})
