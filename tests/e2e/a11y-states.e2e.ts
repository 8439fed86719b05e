/*
 * Walks one signed-in phone per language and theme through the device details, an empty search and
 * the role details, and runs axe in each state. Findings gather in one list that is compared with
 * empty at the end, so one failing state does not hide those after it.
 */
import type { Page } from 'playwright-core'
import { afterAll, describe, it } from 'vitest'
import { blocking, counts, type Theme } from './a11y'
import { inPage, closeBrowser, openSignedIn, screenshot, settle, visibleRoute, type Lang } from './harness'

// The route scan sees each page as it opens; these are the states a tap leads to (a search that
// found nothing, prompts with placeholder chips), checked with axe in both themes.

afterAll(closeBrowser)

/**
 * Settles first, so that axe does not measure colours in the middle of a fade. `what` takes the
 * place of the route in the reported lines.
 */
async function findings(page: Page, what: string): Promise<string[]> {
  await settle(page)
  return blocking([{ route: what, ...(await counts(page)) }])
}

describe.concurrent('states a tap leads to', () => {
  // side by side: each test polls with its own `expect`
  it.for<[Lang, Theme]>([
    ['zh', 'light'],
    ['zh', 'dark'],
    ['en', 'light'],
    ['en', 'dark'],
  ])(
    'a search with no match, the device details and the role details (%s, %s theme)',
    { timeout: 90_000 },
    async ([lang, theme], { expect }) => {
      const { page, context } = await openSignedIn({ lang })
      // Theme and reduced motion are emulated on the page itself, so each concurrent test keeps
      // its own.
      await page.emulateMedia({ colorScheme: theme, reducedMotion: 'reduce' })
      await expect.poll(() => visibleRoute(page)).toBe('pages/index/index')
      const found: string[] = []

      await inPage(page, '[data-test="home-card"]').first().waitFor()
      await inPage(page, '[data-test="card-details"]').first().tap()
      const details = inPage(page, '[data-test="details-dialog"]')
      // Waits for a placeholder chip and not just the dialog, so the scan is sure to include one.
      await details.locator('[data-placeholder]').first().waitFor()
      found.push(...(await findings(page, 'device details')))
      await screenshot(page, `states-${lang}-${theme}-details`)
      await details.locator('.home-dialog__head button').tap()
      // The dialog has to be gone before the next step, or it would still be part of the next
      // scan.
      await details.waitFor({ state: 'hidden' })

      const input = inPage(page, '[data-test="search-input"]')
      await input.fill('zzz-none')
      await input.press('Enter')
      await inPage(page, '[data-test="search-no-match"]').waitFor()
      found.push(...(await findings(page, 'no match')))
      await screenshot(page, `states-${lang}-${theme}-no-match`)

      await inPage(page, '.fg-tabbar [data-tab="agent"]').tap()
      await expect.poll(() => visibleRoute(page)).toBe('pages/share-role/index')
      const cards = inPage(page, '[data-test="role-card"]')
      await cards.first().waitFor()
      // `count()` does not wait, which is why the first card is awaited before it.
      const count = await cards.count()
      // the first role whose prompt has a placeholder
      for (let i = 0; i < count; i++) {
        await cards.nth(i).tap()
        const popup = page.locator('[data-test="role-details"]')
        await popup.waitFor()
        // The chips are counted once without waiting, so the popup must have settled before that.
        await settle(page)
        if ((await popup.locator('[data-placeholder]').count()) > 0) {
          found.push(...(await findings(page, 'role details')))
          await screenshot(page, `states-${lang}-${theme}-role-details`)
          // Leaves the popup open; closing the context disposes of it.
          break
        }
        await popup.locator('.role-popup__close').tap()
        // A popup still closing could catch the tap meant for the next card.
        await popup.waitFor({ state: 'hidden' })
      }
      await context.close()
      expect(found).toEqual([])
    },
  )
})
