/*
 * Measures in the live page whether labels wrap and whether texts are cut off, on the main
 * screens, on both agent screens and on the Wi-Fi result. The patterns built from a language's
 * catalogue go into the browser together with the label selectors; there the text nodes are
 * measured against their boxes and the screen, and the problems come back as readable lines. Tests
 * gather these lines per screen and compare them with an empty list at the end, so one failure
 * names all the places at once. A screen must have come to rest before it is measured.
 */
import { readFileSync } from 'node:fs'
import type { Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import {
  inPage,
  closeBrowser,
  idle,
  openPhone,
  openSignedIn,
  screenshot,
  settle,
  visibleRoute,
} from './harness'

// The main screens at 390 px: every label fits its place on one line and no text is cut off,
// in English (the longest words) and in traditional Chinese.

afterAll(closeBrowser)

/**
 * Storage entries that set the language before the app starts. The "lang" entry is JSON, so its
 * value includes the quotes, while the other two are plain text.
 */
const LANGUAGES = {
  en: { app_language: 'en', lang: JSON.stringify('en'), currentLang: 'en' },
  zh_TW: { app_language: 'zh_TW', lang: JSON.stringify('zh_TW'), currentLang: 'zh_TW' },
} as const
type Language = keyof typeof LANGUAGES

/** Labels that must stay on one line: tab labels, the tab bar, buttons, titles. */
const ONE_LINE = [
  '.tab-strip__label',
  '.fg-tabbar__text',
  '.title-bar__title',
  '.van-tab__text',
  '.van-button__text',
  '.van-dialog__header',
].join(', ')

/** The catalogue's texts of a language as patterns, each placeholder standing for any text. */
function cataloguePatterns(lang: Language): string[] {
  // The path is relative to the working directory, so the tests have to be started from the
  // project root.
  const table = JSON.parse(readFileSync(`src/locale/flat/${lang}.json`, 'utf8')) as Record<string, string>
  // Drops repeated texts and those of a single character, then escapes the fixed parts and joins
  // them with ".+": "Hello {name}!" becomes "Hello .+!" and matches "Hello Leo!".
  return [...new Set(Object.values(table))]
    .filter((text) => text.trim().length > 1)
    .map((text) =>
      text
        .split(/\{[A-Za-z_]+\}/)
        .map((part) => part.replace(/[.*+?^$()|[\]\\{}]/g, '\\$&'))
        .join('.+'),
    )
}

/**
 * What does not fit on the visible page and on any open toast, dialog or sheet: a one-line label that
 * wraps, text past the screen's edge, text clipped by a box that hides its overflow, text shortened
 * * by an ellipsis or a line clamp. Clipping counts for the catalogue's texts (`patterns`) only: names
 * that come from the backend or the user may be shortened by design. Swipe actions lie off screen until
 * swiped.
 */
function layoutFindings({ oneLine, patterns }: { oneLine: string; patterns: string[] }): string[] {
  // Runs inside the browser after being sent there as source text, so it may use only its argument
  // and browser globals. That is why the selectors and patterns are passed in.
  const findings: string[] = []
  // Anchored at both ends, so a backend name that merely contains a catalogue word is not taken
  // for one of the app's own texts.
  const ours = new RegExp(`^(?:${patterns.join('|')})$`)
  const width = document.documentElement.clientWidth
  const shown = (el: Element) => {
    const box = el.getBoundingClientRect()
    const style = getComputedStyle(el)
    return box.width > 0 && box.height > 0 && style.visibility !== 'hidden' && style.opacity !== '0'
  }
  // Overlays may lie outside the page section, so they are searched as roots of their own. The
  // filter drops a missing page and overlays that are in the DOM but not drawn.
  const roots = [
    document.querySelector('section.page:not([aria-hidden="true"])'),
    ...document.querySelectorAll('.fg-tabbar, .van-toast, .van-dialog, .van-popup, .van-action-sheet'),
  ].filter((el): el is Element => !!el && shown(el))
  const say = (what: string, text: string | null) =>
    findings.push(`${what}: ${(text ?? '').trim().slice(0, 60)}`)

  for (const root of roots) {
    for (const label of root.querySelectorAll(oneLine)) {
      if (!shown(label) || !label.textContent?.trim()) continue
      // A range over the contents yields rectangles per line of text. Different rounded tops mean
      // several lines: 10.2 and 10.4 count as one, 10 and 28 as two.
      const range = document.createRange()
      range.selectNodeContents(label)
      const lines = new Set(
        [...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)),
      )
      if (lines.size > 1) say('wraps', label.textContent)
    }
    // Walks the text nodes rather than the elements, so a text is judged once, against its direct
    // parent, and not again for each ancestor.
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement
      if (!parent || !node.textContent?.trim() || !shown(parent)) continue
      if (parent.closest('.van-swipe-cell__left, .van-swipe-cell__right')) continue
      const catalogueText = ours.test(node.textContent.trim())
      const range = document.createRange()
      range.selectNodeContents(node)
      const rects = [...range.getClientRects()].filter((r) => r.width > 0)
      if (rects.length === 0) continue
      // The four values form the box around the whole text, over all its lines.
      const left = Math.min(...rects.map((r) => r.left))
      const right = Math.max(...rects.map((r) => r.right))
      const top = Math.min(...rects.map((r) => r.top))
      const bottom = Math.max(...rects.map((r) => r.bottom))
      const style = getComputedStyle(parent)
      // One pixel is allowed for rounding: a content width of 121 in a box of 120 passes, 122 is
      // reported.
      if (catalogueText && style.textOverflow === 'ellipsis' && parent.scrollWidth > parent.clientWidth + 1)
        say('ends in an ellipsis', node.textContent)
      if (catalogueText && style.webkitLineClamp !== 'none' && parent.scrollHeight > parent.clientHeight + 1)
        say('clamped', node.textContent)
      let inScroller = false
      // Climbs from the text towards the body and looks for a box that cuts it off. A scrolling
      // box ends the climb, since the user can scroll to what lies beyond it.
      for (let box: Element | null = parent; box && box !== document.body; box = box.parentElement) {
        const s = getComputedStyle(box)
        // Noted before the climb ends on the next line; text in a box that scrolls sideways may
        // lie past the screen's edge.
        if (/auto|scroll/.test(s.overflowX)) inScroller = true
        if (/auto|scroll/.test(s.overflowX + s.overflowY)) break
        const edge = box.getBoundingClientRect()
        const clipsX = /hidden|clip/.test(s.overflowX)
        const clipsY = /hidden|clip/.test(s.overflowY)
        const outX = left < edge.left - 1 || right > edge.right + 1
        const outY = top < edge.top - 1 || bottom > edge.bottom + 1
        // The overflow has to be in the direction that the box clips. The first such box is
        // enough, so a text is reported as clipped at most once.
        if (catalogueText && ((clipsX && outX) || (clipsY && outY))) {
          say('clipped', node.textContent)
          break
        }
      }
      // Holds for names from the backend too, not only for catalogue texts. At a width of 390 a
      // right edge of 391 still passes and 392 does not.
      if (!inScroller && (left < -1 || right > width + 1)) say('past the screen edge', node.textContent)
    }
  }
  // A popup that contains a dialog is searched twice, so equal findings are merged.
  return [...new Set(findings)]
}

/**
 * Waits for the page to come to rest before measuring, then puts the screen's name in front of
 * each finding so that a collected list can be read.
 */
async function findings(page: Page, lang: Language, where: string): Promise<string[]> {
  await idle(page)
  await settle(page)
  const found = await page.evaluate(layoutFindings, { oneLine: ONE_LINE, patterns: cataloguePatterns(lang) })
  return found.map((f) => `${where}: ${f}`)
}

describe.each(Object.keys(LANGUAGES) as Language[])('main screens at 390 px (%s)', (lang) => {
  it('home, market, task flows and user centre: labels on one line, nothing cut off', async () => {
    const { page, context } = await openSignedIn({ storage: LANGUAGES[lang] })
    const found: string[] = []
    await inPage(page, '[data-test="card-details"]').first().waitFor()
    found.push(...(await findings(page, lang, 'home')))
    await screenshot(page, `layout-${lang}-home`)
    for (const [tab, name, route] of [
      ['agent', 'market', 'pages/share-role/index'],
      ['taskflow', 'taskflows', 'pages/program/index'],
      ['self', 'user', 'pages/user/index'],
    ] as const) {
      await page.locator(`.fg-tabbar__item[data-tab="${tab}"]:visible`).tap()
      await expect.poll(() => visibleRoute(page)).toBe(route)
      found.push(...(await findings(page, lang, name)))
      await screenshot(page, `layout-${lang}-${name}`)
    }
    // Checked only after the last screen, so the screenshots of all four exist even when an
    // earlier one has findings.
    expect(found).toEqual([])
    await context.close()
  })

  it('the agent screen in both forms: tab labels on one line, each tab without cut-off text', async () => {
    const first = await openSignedIn({ storage: LANGUAGES[lang] })
    await inPage(first.page, '[data-test="card-details"]').first().tap()
    await first.page.locator('[data-test="details-agent"]').tap()
    await expect.poll(() => visibleRoute(first.page)).toBe('pages/new-agent/index')
    // Read from the address so that the second form can be opened for the same agent.
    const agentId = /agentId=([^&]+)/.exec(first.page.url())?.[1]
    const found: string[] = []
    for (const [form, count] of [
      ['new-agent', 3],
      ['agent', 4],
    ] as const) {
      // The first round goes on in the session that is already on the new agent screen; the second
      // opens another session for the same account.
      const { page, context } =
        form === 'new-agent'
          ? first
          : await openSignedIn({
              account: first.account,
              storage: LANGUAGES[lang],
              route: `/pages/agent/index?agentId=${agentId}`,
            })
      await expect.poll(() => visibleRoute(page)).toBe(`pages/${form}/index`)
      const tabs = inPage(page, '.tab-strip__item')
      await expect.poll(() => tabs.count()).toBe(count)
      for (let index = 0; index < count; index++) {
        await tabs.nth(index).tap()
        found.push(...(await findings(page, lang, `${form} tab ${index + 1}`)))
        await screenshot(page, `layout-${lang}-${form}-tab-${index + 1}`)
      }
      // the labels share one line
      const bottoms = await inPage(page, '.tab-strip__label').evaluateAll((els) =>
        els.map((el) => Math.round(el.getBoundingClientRect().bottom)),
      )
      // Compares the lower edges of all labels: a single rounded value means that they stand on
      // one line. The message lists the values when they differ.
      expect(new Set(bottoms).size, `${form}: ${bottoms.join(', ')}`).toBe(1)
      await context.close()
    }
    expect(found).toEqual([])
  })

  it('the Wi-Fi result: the success message is whole', async () => {
    const ROUTE = '/pages/device-config/index'
    const { page, context } = await openPhone({ route: ROUTE, storage: LANGUAGES[lang] })
    await expect.poll(() => visibleRoute(page)).toBe(ROUTE.slice(1))
    await inPage(page, '[data-test="network-row"]').tap()
    const row = inPage(page, '[data-test="network-list"] [data-ssid="Home"]')
    await row.waitFor()
    await row.tap()
    await inPage(page, '[data-test="network-list"]').waitFor({ state: 'hidden' })
    await inPage(page, '[data-test="password"] input').fill('test-password-1')
    await inPage(page, '[data-test="submit"]').tap()
    const toast = page.locator('.van-toast:visible .van-toast__text')
    // The message must be showing before the measuring starts, because only toasts that are
    // visible at that moment are searched.
    await expect.poll(() => toast.textContent()).toContain('Home')
    const found = await findings(page, lang, 'wifi result')
    await screenshot(page, `layout-${lang}-wifi-result`)
    expect(found).toEqual([])
    await context.close()
  })
})
