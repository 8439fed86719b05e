/*
 * Opens the main screens one after another in a single signed-in phone per language, with the root
 * font size doubled. Each screen is measured inside the browser for sideways overflow and for
 * boxes that cut their own text. Faults from all screens are collected and asserted together at
 * the end.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { allRoutes, LANG_STORAGE, type FlatLang } from './a11y'
import { closeBrowser, idle, newAccount, openSignedIn, screenshot, settle } from './harness'

// The main screens with the text at twice its size (as the phone's largest text setting gives it):
// nothing runs off the side of the screen, nothing is cut off in its box.

afterAll(closeBrowser)

const MAIN = [
  'pages/index/index',
  'pages/share-role/index',
  'pages/program/index',
  'pages/user/index',
  'pages/new-login/index',
  'pages/settings/index',
  'pages/new-agent/index',
  'pages/device/index',
  'pages/chat-history/detail',
]

describe.concurrent('text at 200 %', () => {
  it.each<FlatLang>(['zh_CN', 'en'])(
    '%s: the main screens hold',
    async (lang) => {
      const account = await newAccount()
      // `MAIN` holds bare paths, so the query is cut off for the comparison only; the route kept
      // still carries its ids.
      const routes = (await allRoutes(account)).filter((r) => MAIN.includes(r.split('?')[0]!))
      const { page, context } = await openSignedIn({ account, storage: LANG_STORAGE[lang] })
      // An init script runs in each document loaded after it is added, so it has to be registered
      // before the loop. Doubling the root size enlarges what is sized in rem.
      await page.addInitScript(() => {
        document.addEventListener(
          'DOMContentLoaded',
          () => (document.documentElement.style.fontSize = '200%'),
        )
      })
      const origin = new URL(page.url()).origin
      const faults: string[] = []
      for (const route of routes) {
        // Routes differ only after the `#`, and going from one to the next would not load a new
        // document. The blank page in between forces a full load, which also runs the init script
        // again.
        await page.goto('about:blank')
        await page.goto(`${origin}/#/${route}`)
        await page.locator('section.page:visible').first().waitFor()
        await idle(page)
        await settle(page)
        const found = await page.evaluate(() => {
          const out: string[] = []
          if (document.documentElement.scrollWidth > window.innerWidth + 1)
            out.push(`page ${document.documentElement.scrollWidth}px wide`)
          // a box that hides part of its own text (ellipsis on purpose is allowed)
          for (const el of document.querySelectorAll<HTMLElement>('section.page:not([style*="none"]) *')) {
            const style = getComputedStyle(el)
            if (style.overflow !== 'hidden' || style.textOverflow === 'ellipsis') continue
            // Line clamping is a deliberate cut too, so such boxes are passed over.
            if (style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '') continue
            // Only text nodes directly inside the element count (nodeType 3), so a wrapper is not
            // blamed for text that belongs to its children.
            const ownText = [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent!.trim())
            // Compares heights only, with 2 px of slack for rounding: 40 px of content in a 38 px
            // box passes, 41 px is reported.
            if (ownText && el.scrollHeight > el.clientHeight + 2)
              out.push(
                `${el.tagName.toLowerCase()}.${el.className} cut ${el.scrollHeight}/${el.clientHeight}`,
              )
          }
          return out
        })
        faults.push(...found.map((f) => `${route.split('?')[0]}: ${f}`))
        await screenshot(page, `text200-${lang}-${route.split('?')[0]!.replace(/\W+/g, '_')}`)
      }
      await context.close()
      expect(faults).toEqual([])
    },
    120_000,
  )
})
