/*
 * Prints, for one element on each of three pages in dark mode, its text and the background and
 * text colours of it and its ancestors; nothing is asserted.
 */
import { it } from 'vitest'
import { openSignedIn, closeBrowser } from './harness'
it('dbg', async () => {
  const { page, context } = await openSignedIn({})
  await page.emulateMedia({ colorScheme: 'dark' })
  const origin = new URL(page.url()).origin
  for (const [route, sel] of [['pages/index/index', '.van-list__finished-text'], ['pages/program/index', '.program__footer'], ['pages/agent/tools', 'p']]) {
    // Addresses that differ only after the # share one document, so the blank page in between
    // makes each route load the app afresh.
    await page.goto('about:blank')
    await page.goto(`${origin}/#/${route}`)
    await page.waitForTimeout(1500)
    const out = await page.evaluate((sel) => {
      const el = [...document.querySelectorAll<HTMLElement>(`section.page:not([style*="none"]) ${sel}`)].pop()
      if (!el) return 'none'
      const chain = []
      for (let e: HTMLElement | null = el; e; e = e.parentElement) chain.push(`${e.tagName}.${e.className} bg=${getComputedStyle(e).backgroundColor} ${getComputedStyle(e).backgroundImage.slice(0, 60)} color=${getComputedStyle(e).color}`)
      return el.textContent + '\n' + chain.join('\n')
    }, sel)
    console.log(route, out)
  }
  await context.close()
  await closeBrowser()
}, 60000)
