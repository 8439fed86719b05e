/*
 * Scans every route once per language and theme through `scanAllRoutes`, then two overlays that
 * the route scan does not open by itself. Both parts pass axe's results through `blocking`, which
 * keeps serious and critical violations, and expect nothing to be left.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { blocking, counts, scanAllRoutes, type FlatLang, type Theme } from './a11y'
import { closeBrowser, openPhone, settle } from './harness'

// axe-core on all routes, in the three languages and both themes: no serious or critical violation.

afterAll(closeBrowser)

const cases: [FlatLang, Theme][] = [
  ['zh_CN', 'light'],
  ['zh_CN', 'dark'],
  ['en', 'light'],
  ['en', 'dark'],
  ['zh_TW', 'light'],
  ['zh_TW', 'dark'],
]

describe.concurrent('accessibility of every route', () => {
  it.each(cases)(
    '%s, %s theme',
    async (lang, theme) => {
      const summaries = await scanAllRoutes(lang, theme)
      // Printed before the assertions, so the table with the milder counts appears even when the
      // run fails.
      console.log(
        [`axe ${lang} ${theme}: route critical serious moderate minor`]
          .concat(summaries.map((s) => `  ${s.route} ${s.critical} ${s.serious} ${s.moderate} ${s.minor}`))
          .join('\n'),
      )
      expect(blocking(summaries)).toEqual([])
      // Tap targets are gathered in both themes but asserted in the light one only.
      if (theme === 'light')
        expect(summaries.flatMap((s) => s.small.map((t) => `${s.route}: ${t}`))).toEqual([])
    },
    240_000,
  )
})

describe.concurrent('accessibility of the dialogs', () => {
  it.each<Theme>(['light', 'dark'])(
    'the consent dialog and the language sheet (%s theme)',
    async (theme) => {
      const { page, context } = await openPhone({ route: '/pages/new-login/index' })
      await page.emulateMedia({ colorScheme: theme, reducedMotion: 'reduce' })
      const dialog = page.locator('.van-dialog:visible')
      // The consent dialog comes up on the login page without a tap, so the test just waits for
      // it.
      await dialog.waitFor()
      await settle(page)
      const findings: string[] = []
      const check = async (what: string) =>
        findings.push(...blocking([{ route: what, ...(await counts(page)) }]))
      await check('consent dialog')
      await dialog.locator('.van-dialog__confirm').tap()
      // The language button can be tapped only once the dialog and its overlay no longer cover it.
      await dialog.waitFor({ state: 'hidden' })
      await page.locator('.page-header__lang:visible').tap()
      await page.locator('.van-action-sheet:visible').waitFor()
      await settle(page)
      await check('language sheet')
      await context.close()
      expect(findings).toEqual([])
    },
    60_000,
  )
})
