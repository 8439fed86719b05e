import { afterAll, describe, expect, it } from 'vitest'
import { blocking, scanAllRoutes, type FlatLang, type Theme } from './a11y'
import { closeBrowser } from './harness'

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
      console.log(
        [`axe ${lang} ${theme}: route critical serious moderate minor`]
          .concat(summaries.map((s) => `  ${s.route} ${s.critical} ${s.serious} ${s.moderate} ${s.minor}`))
          .join('\n'),
      )
      expect(blocking(summaries)).toEqual([])
      if (theme === 'light')
        expect(summaries.flatMap((s) => s.small.map((t) => `${s.route}: ${t}`))).toEqual([])
    },
    240_000,
  )
})
