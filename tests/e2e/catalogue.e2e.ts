import { afterAll, describe, expect, it } from 'vitest'
import { allPages } from '../../src/router/registry'
import { baseUrl, closeBrowser, hook, openPhone, pageReady, screenshot } from './harness'

// Every page in each of the three languages: no visible text may look like a catalogue key.

afterAll(closeBrowser)

const LANGUAGES = [
  { flat: 'zh_CN', platform: 'zh-Hans' },
  { flat: 'en', platform: 'en' },
  { flat: 'zh_TW', platform: 'zh-Hans' },
] as const

/** Queries that pages opened from elsewhere expect. */
const QUERIES: Record<string, string> = {}

/** "word.word" with no spaces: a lookup that found no text. */
const KEY_SHAPE = /(?<![\w./:@-])[A-Za-z][A-Za-z0-9_]*(?:\.[A-Za-z][A-Za-z0-9_-]*)+(?![\w/:@(-])/g

async function visibleTexts(page: import('playwright-core').Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [document.title]
    const visible = (el: Element) => {
      const box = (el as HTMLElement).getBoundingClientRect()
      return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden'
    }
    const section = document.querySelector('section.page:not([aria-hidden="true"])') as HTMLElement | null
    if (section) out.push(section.innerText)
    for (const el of document.querySelectorAll('.van-toast, .van-dialog, .van-popup, .van-action-sheet')) {
      if (visible(el)) out.push((el as HTMLElement).innerText)
    }
    for (const el of document.querySelectorAll('input[placeholder], textarea[placeholder]')) {
      if (visible(el)) out.push(el.getAttribute('placeholder') ?? '')
    }
    return out
  })
}

describe('every page in every language', () => {
  it.concurrent.each(LANGUAGES)(
    '$flat shows no key-shaped text',
    async ({ flat, platform }) => {
      const token = ((await hook('/token', 'POST', { userId: 1 })) as { data: { token: string } }).data.token
      const findings: string[] = []
      const storage = {
        token,
        app_language: flat,
        lang: JSON.stringify(flat),
        currentLang: platform,
        hasAgreedToTerms: true,
        initialize_agreement: 'agreed',
        lastForceVersionCheckTimex4: Date.now(),
      }
      // one phone per language; each page is a new document with the storage seeded afresh (a
      // reload the page makes itself keeps what it stored)
      const entries = Object.entries(storage).map(([k, v]) => [k, JSON.stringify(v)])
      const phone = await openPhone({
        waitUntil: 'commit',
        prepare: async (context) => {
          await context.addInitScript((items: string[][]) => {
            if (window !== window.top || sessionStorage.getItem('__seeded') === location.search) return
            localStorage.clear()
            for (const [k, v] of items) localStorage.setItem(k, v)
            sessionStorage.setItem('__seeded', location.search)
          }, entries)
        },
      })
      for (const [n, meta] of allPages.entries()) {
        const route = `/${meta.path}${QUERIES[meta.path] ? `?${QUERIES[meta.path]}` : ''}`
        await phone.context.clearCookies()
        // a query of its own makes each address a new document, not a hash change
        await phone.page.goto(`${baseUrl()}/?page=${n}#${route}`)
        await pageReady(phone.page)
        for (const text of await visibleTexts(phone.page)) {
          for (const match of text.match(KEY_SHAPE) ?? []) findings.push(`${meta.path} [${flat}]: ${match}`)
        }
        await screenshot(phone.page, `catalogue-${flat}-${meta.path.replace(/\//g, '_')}`)
      }
      await phone.context.close()
      expect(findings).toEqual([])
    },
    240_000,
  )
})
