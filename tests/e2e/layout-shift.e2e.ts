import { afterAll, describe, expect, it } from 'vitest'
import { allRoutes } from './a11y'
import { closeBrowser, idle, newAccount, openSignedIn, settle } from './harness'

// Every route opened by its address, as a link or a reload opens it, at 4x CPU: what is drawn
// first (skeletons, fixed footers) stays where it is when the content replaces it.

afterAll(closeBrowser)

/** Collects the layout shifts of each document from its start (not those right after an input). */
const WATCH_SHIFTS = `
  window.__shifts = []
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (!entry.hadRecentInput) window.__shifts.push({ value: entry.value, nodes: (entry.sources || []).map((s) => s.node && s.node.className ? String(s.node.className) : s.node ? s.node.nodeName : '') })
    }
  }).observe({ type: 'layout-shift', buffered: true })
`

describe('layout shift', () => {
  it('no route moves what it drew first', async () => {
    const account = await newAccount()
    const routes = await allRoutes(account)
    const { page, context } = await openSignedIn({ account })
    await context.addInitScript(WATCH_SHIFTS)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const baseUrl = new URL(page.url()).origin
    const moved: string[] = []
    for (const route of routes) {
      await page.goto('about:blank')
      await page.goto(`${baseUrl}/#/${route}`)
      await page.locator('section.page:visible').first().waitFor()
      await idle(page)
      await settle(page)
      const shifts = await page.evaluate(
        () => (window as unknown as { __shifts: { value: number; nodes: string[] }[] }).__shifts,
      )
      const total = shifts.reduce((sum, s) => sum + s.value, 0)
      // what Lighthouse shows as 0.000
      if (total >= 0.0005) {
        moved.push(
          `${route.split('?')[0]}: ${total.toFixed(4)} (${shifts.flatMap((s) => s.nodes).join(', ')})`,
        )
      }
    }
    await context.close()
    expect(moved).toEqual([])
  }, 180_000)
})
