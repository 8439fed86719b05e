/*
 * Walks the main screens in both languages at phone and tablet width and pictures their loading,
 * empty, failed and filled states. `shot` ties it together: besides taking the picture it fails
 * when a raw catalogue key is visible or the page is wider than the window. States that a healthy
 * backend would not show are made by holding or answering requests in the browser context. Such
 * routes must be in place before the step that sends the request, and be removed before the step
 * that should reach the backend again.
 */
import type { BrowserContext, Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import {
  inPage,
  apiUrl,
  baseUrl,
  closeBrowser,
  idle,
  openSignedIn,
  reloadApp,
  screenshot,
  settle,
  visibleRoute,
  type Lang,
} from './harness'
import en from '../../src/locale/flat/en.json'

// The agent editor, the functions page, the task flows, the guide and the provisioning page, reached by
// taps, at phone and tablet widths in both languages: every state readable, nothing wider than the window.

afterAll(closeBrowser)

/**
 * Polls for up to 8 seconds by default, as a change of page can include loading its data.
 */
const eventually = <T>(fn: () => T | Promise<T>, timeout = 8000) => expect.poll(fn, { timeout })

/**
 * The first segment of every dotted key in the English catalogue, with repeats removed.
 */
const namespaces = [...new Set(Object.keys(en).map((k) => k.split('.')[0]))]
/**
 * Matches a raw key or a %name% placeholder left in the text. With a namespace `agent`, the text
 * `agent.title` is caught, while `/agent.title` and `my.agent.title` are not, because a slash, dot
 * or word character in front rules the match out. That keeps paths and longer dotted names from
 * being reported.
 */
const keyShaped = new RegExp(`(?:^|[^\\w/.])(?:${namespaces.join('|')})\\.[a-zA-Z_]+|%[a-z_.]+%`)

/** Visible text (outside inputs) that looks like a catalogue key, and the horizontal overflow. */
async function layoutFaults(page: Page): Promise<{ keys: string[]; overflow: number }> {
  // The callback runs inside the page and cannot see this module, so the pattern travels as source
  // text and is compiled again there.
  return page.evaluate((pattern) => {
    const re = new RegExp(pattern)
    const keys: string[] = []
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? ''
      const el = node.parentElement
      // Hidden text is skipped, so pages kept in the document but not shown do not count.
      if (!text || !el || !el.checkVisibility()) continue
      if (re.test(text)) keys.push(text)
    }
    // Placeholders are attributes, not text nodes, so the walk above never meets them.
    for (const el of document.querySelectorAll<HTMLElement>('[placeholder]')) {
      if (el.checkVisibility() && re.test(el.getAttribute('placeholder') ?? ''))
        keys.push(el.getAttribute('placeholder')!)
    }
    // Content 402 px wide in a 390 px window gives 12. The caller accepts nothing but 0.
    return { keys, overflow: document.documentElement.scrollWidth - innerWidth }
  }, keyShaped.source)
}

/**
 * The picture is taken before the check, so a state that fails still leaves its screenshot. The
 * name doubles as the failure message.
 */
async function shot(page: Page, name: string) {
  await settle(page)
  await screenshot(page, name)
  expect(await layoutFaults(page), name).toEqual({ keys: [], overflow: 0 })
}

/** A bottom sheet on a wide screen stays in the page's column. */
async function sheetWidth(page: Page, selector: string): Promise<number> {
  return page.locator(selector).evaluate((el) => el.getBoundingClientRect().width)
}

/** Holds every request matching `pattern` until `release` is called. */
async function hold(context: BrowserContext, pattern: string | RegExp) {
  // A promise runs its executor at once, so `release` is set before this function goes on.
  let release!: () => void
  const gate = new Promise<void>((resolve) => (release = resolve))
  await context.route(pattern, async (route) => {
    await gate
    // Continuing fails when the page has moved on or closed while the request was held. That must
    // not fail the test.
    await route.continue().catch(() => undefined)
  })
  // Lets the waiting requests go first and then removes the route, so later ones pass without a
  // stop.
  return async () => {
    release()
    await context.unroute(pattern)
  }
}

/**
 * Builds a fulfilled reply in the backend's envelope. Any status other than 200 drops `data` and
 * sends an error body instead, so callers pass null there.
 */
const answer = (data: unknown, status = 200) => ({
  status,
  contentType: 'application/json',
  body: JSON.stringify(status === 200 ? { code: 0, msg: 'success', data } : { code: 500, msg: 'boom' }),
})

/**
 * Asks the backend directly from the test process, so routes set on the browser context do not
 * affect it. The account must own at least one agent, or reading the id throws.
 */
async function firstAgent(token: string): Promise<string> {
  const response = await fetch(apiUrl('/agent/list'), { headers: { authorization: `Bearer ${token}` } })
  return ((await response.json()) as { data: { id: string }[] }).data[0].id
}

/** Opens the app afresh at a route (a changed hash alone would not load it again). */
async function reopen(page: Page, route: string) {
  await page.goto('about:blank')
  await page.goto(`${baseUrl()}/#${route}`)
}

const sizes = [390, 1024] as const
/**
 * Crosses languages with widths into four runs: zh 390, zh 1024, en 390 and en 1024. The cast
 * keeps each pair a tuple, so the test callback gets typed arguments.
 */
const matrix = (['zh', 'en'] as const).flatMap((lang) =>
  sizes.map((width) => [lang, width] as [Lang, number]),
)

/**
 * The session opens first and is resized afterwards: 1024 gets a height of 768, 390 gets 844.
 */
async function signedIn(lang: Lang, width: number, route?: string) {
  const session = await openSignedIn({ lang, route })
  await session.page.setViewportSize({ width, height: width > 500 ? 768 : 844 })
  return session
}

describe.each(matrix)('editor and flows, %s at %i px', (lang, width) => {
  const tag = `${lang}-${width}`

  it('from home by taps to the compact editor; the full editor and its functions page', async () => {
    const { page, context, account } = await signedIn(lang, width)
    await eventually(() => visibleRoute(page)).toBe('pages/index/index')
    await inPage(page, '[data-test="card-details"]').first().tap()
    await inPage(page, '[data-test="details-agent"]').tap()
    await eventually(() => visibleRoute(page)).toBe('pages/new-agent/index')
    await inPage(page, '[data-test="agent-name"] input').waitFor()
    await shot(page, `qa-editor-1-compact-${tag}`)

    const id = await firstAgent(account.token)
    await reopen(page, `/pages/agent/index?agentId=${id}`)
    await inPage(page, '[data-picker="llm"]').waitFor()
    await shot(page, `qa-editor-2-full-${tag}`)
    await inPage(page, '[data-picker="llm"]').tap()
    await page.locator('.option-picker:visible').waitFor()
    await shot(page, `qa-editor-3-picker-${tag}`)
    // The limit only bites in the 1024 runs, since a sheet in a 390 px window cannot reach 720
    // without overflowing.
    expect(await sheetWidth(page, '.option-picker:visible')).toBeLessThanOrEqual(720)
    await page.locator('.option-picker:visible [data-value]').first().tap()
    await page.locator('.option-picker:visible').waitFor({ state: 'hidden' })

    await inPage(page, '[data-test="edit-functions"]').tap()
    await eventually(() => visibleRoute(page)).toBe('pages/agent/tools')
    await inPage(page, '.at-plugin').first().waitFor()
    await shot(page, `qa-tools-1-${tag}`)
    // Segments are picked by position because their labels differ between the languages.
    await inPage(page, '.at-segment').nth(1).tap()
    await inPage(page, '[data-test="configure"]').first().tap()
    await page.locator('[data-test="param-sheet"]:visible').waitFor()
    await shot(page, `qa-tools-2-sheet-${tag}`)
    expect(await sheetWidth(page, '.param-sheet:visible')).toBeLessThanOrEqual(720)
    await context.close()
  })

  it('full editor: loading, failure with retry; the functions page with an empty and a failed catalogue', async () => {
    const { page, context, account } = await signedIn(lang, width)
    const id = await firstAgent(account.token)
    const agentPath = `**/vorlani/agent/${id}`
    // Held before the page is opened again, otherwise the agent could arrive before the loading
    // state is seen.
    const release = await hold(context, agentPath)
    await reopen(page, `/pages/agent/index?agentId=${id}`)
    await inPage(page, '[data-test="agent-loading"]').waitFor()
    await shot(page, `qa-editor-4-loading-${tag}`)
    await release()
    await inPage(page, '[data-picker="llm"]').waitFor()

    // Both sources of the functions page answer with an empty list. The reload makes the app fetch
    // them again through these routes.
    await context.route('**/models/provider/plugin/names', (route) => route.fulfill(answer([])))
    await context.route('**/agent/mcp/tools/**', (route) => route.fulfill(answer([])))
    await reloadApp(page)
    await inPage(page, '[data-test="edit-functions"]').tap()
    await eventually(() => visibleRoute(page)).toBe('pages/agent/tools')
    // An empty catalogue has no row to wait for, so the test waits for the page to become idle.
    await idle(page)
    await shot(page, `qa-tools-3-empty-${tag}`)
    await context.unroute('**/models/provider/plugin/names')
    await context.unroute('**/agent/mcp/tools/**')

    await context.route(agentPath, (route) => route.fulfill(answer(null, 500)))
    await context.route('**/models/provider/plugin/names', (route) => route.fulfill(answer(null, 500)))
    await context.route('**/agent/mcp/**', (route) => route.fulfill(answer(null, 500)))
    await reopen(page, `/pages/agent/index?agentId=${id}`)
    await inPage(page, '[data-test="load-failed"]').waitFor()
    await shot(page, `qa-editor-5-failed-${tag}`)
    // Only the agent request recovers here. The catalogue routes keep failing, so the retry opens
    // the editor while the functions page still shows its own failure.
    await context.unroute(agentPath)
    await inPage(page, '[data-test="load-retry"]').tap()
    await inPage(page, '[data-test="edit-functions"]').tap()
    await eventually(() => visibleRoute(page)).toBe('pages/agent/tools')
    await inPage(page, '[data-test="catalogue-failed"]').waitFor()
    await shot(page, `qa-tools-4-failed-${tag}`)
    await context.close()
  })

  it('task flows: tab 2, loading, empty, failure, the delete confirm and the editor page', async () => {
    const { page, context } = await signedIn(lang, width)
    await eventually(() => visibleRoute(page)).toBe('pages/index/index')
    // Set before the tab is tapped, so the list request of the new page is caught and the loading
    // state stays.
    const release = await hold(context, '**/taskflow/list*')
    await page.locator('section.page:visible [data-tab="taskflow"]').tap()
    await eventually(() => visibleRoute(page)).toBe('pages/program/index')
    await shot(page, `qa-flows-1-loading-${tag}`)
    await release()
    await inPage(page, '.flow-card').first().waitFor()
    await shot(page, `qa-flows-2-list-${tag}`)
    await inPage(page, '[data-tab-source="individuals"]').tap()
    await inPage(page, '.flow-card [data-test="delete"]').first().waitFor()
    await inPage(page, '.flow-card [data-test="delete"]').first().tap()
    await page.locator('.van-dialog:visible').waitFor()
    await shot(page, `qa-flows-3-confirm-${tag}`)
    // Cancelling keeps the flow, and the check after the failed reload below needs at least one
    // own flow.
    await page.locator('.van-dialog:visible .van-dialog__cancel').tap()
    await page.locator('.van-dialog:visible').waitFor({ state: 'hidden' })

    await context.route('**/taskflow/list*', (route) => route.fulfill(answer([])))
    await inPage(page, '[data-tab-source]').first().tap()
    await inPage(page, '[data-test="empty"]').waitFor()
    await shot(page, `qa-flows-4-empty-${tag}`)
    await context.unroute('**/taskflow/list*')
    await context.route('**/taskflow/list*', (route) => route.fulfill(answer(null, 500)))
    // a failed reload keeps the own flows already known on screen
    const refused = page.waitForResponse((r) => r.url().includes('/taskflow/list') && r.status() === 500)
    await inPage(page, '[data-tab-source="individuals"]').tap()
    // The wait was started before the tap, so the answer cannot be missed. Without it the cards
    // would be counted before the failure arrived, and the check would prove nothing.
    await refused
    await settle(page)
    expect(await inPage(page, '.flow-card [data-test="delete"]').count()).toBeGreaterThan(0)
    expect(await inPage(page, '[data-test="failed"]').count()).toBe(0)
    // with nothing to show (the system flows were last empty) it is the failure with a retry
    await inPage(page, '[data-tab-source]').first().tap()
    await inPage(page, '[data-test="failed"]').waitFor()
    await shot(page, `qa-flows-5-failed-${tag}`)
    // The backend has to be reachable again before the retry is tapped, or the failure would
    // simply return.
    await context.unroute('**/taskflow/list*')
    await inPage(page, '[data-test="retry"]').tap()
    await inPage(page, '.flow-card').first().waitFor()
    await inPage(page, '.flow-card [data-test="preview"]').first().tap()
    await eventually(() => visibleRoute(page)).toBe('pages/program_web/index')
    await shot(page, `qa-flows-6-editor-${tag}`)
    await context.close()
  })

  it('the guide from the user centre and provisioning from the add dialog', async () => {
    const { page, context } = await signedIn(lang, width)
    await eventually(() => visibleRoute(page)).toBe('pages/index/index')
    await page.locator('section.page:visible [data-tab="self"]').tap()
    await eventually(() => visibleRoute(page)).toBe('pages/user/index')
    await inPage(page, '[data-action="guide"]').tap()
    await eventually(() => visibleRoute(page)).toBe('pages/online-doc/index')
    await shot(page, `qa-doc-1-${tag}`)
    await inPage(page, '.online-doc__back').tap()
    await eventually(() => visibleRoute(page)).toBe('pages/user/index')

    await page.locator('section.page:visible [data-tab="device"]').tap()
    await eventually(() => visibleRoute(page)).toBe('pages/index/index')
    await inPage(page, '[data-test="add-open"]').tap()
    await inPage(page, '[data-test="add-provision"]').tap()
    await eventually(() => visibleRoute(page)).toBe('pages/device-config/index')
    await shot(page, `qa-config-1-${tag}`)
    // a readable column on a wide screen
    expect(
      await inPage(page, '[data-test="method-row"]').evaluate((el) => el.getBoundingClientRect().width),
    ).toBeLessThanOrEqual(720)
    await inPage(page, '[data-test="network-row"]').tap()
    await inPage(page, '[data-test="network-list"] [data-ssid]').first().waitFor()
    await shot(page, `qa-config-2-networks-${tag}`)
    expect(await sheetWidth(page, '.network-sheet:visible')).toBeLessThanOrEqual(720)
    // The sheet is closed and gone before the next tap, which would otherwise hit the sheet
    // instead of the method row.
    await inPage(page, '[data-test="cancel-list"]').tap()
    await inPage(page, '[data-test="network-list"]').waitFor({ state: 'hidden' })
    await inPage(page, '[data-test="method-row"]').tap()
    await page.locator('.van-action-sheet:visible').waitFor()
    await shot(page, `qa-config-3-methods-${tag}`)
    // The second entry is the sound method, taken by position so that the step works in both
    // languages.
    await page.locator('.van-action-sheet:visible .van-action-sheet__item').nth(1).tap()
    await page.locator('.van-action-sheet:visible').waitFor({ state: 'hidden' })
    await shot(page, `qa-config-4-sound-${tag}`)
    await context.close()
  })
})
