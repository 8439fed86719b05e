/*
 * Drives a phone-sized browser page through cold starts and checks which chunks are fetched, in
 * what order, and what the screen shows meanwhile. Each case installs a gate while its context is
 * being prepared, so chosen chunks are stopped from the first request on. The case then asserts
 * what already happened with the gate closed, releases it, and checks the finished screen. Chunks
 * are recognised by file name, a stem plus an eight-character hash, so renaming a chunk breaks
 * these patterns. The recorder of page texts works inside the browser and is read back once at the
 * end of its case.
 */
import type { BrowserContext, Route } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import en from '../../src/locale/flat/en.json'
import zhCN from '../../src/locale/flat/zh_CN.json'
import {
  closeBrowser,
  ENGLISH_STORAGE,
  idle,
  newAccount,
  openPhone,
  screenshot,
  visibleRoute,
} from './harness'

// What a start fetches first and in which order: the first page beside the current language's
// table, the other languages only when chosen, and a language switch that waits for its table.

afterAll(closeBrowser)

/**
 * Stored values for starts where the terms are already accepted. The time is taken once, when the
 * module loads, so the cases that use it share one value.
 */
const AGREED = {
  hasAgreedToTerms: true,
  initialize_agreement: 'agreed',
  lastForceVersionCheckTimex4: Date.now(),
}
/**
 * Translation keys such as "login.welcome_to_tovani". The first case searches the recorded texts
 * for them, since a key on screen means its text was missing at that moment.
 */
const KEYS = Object.keys(zhCN)
const GREETING = 'section.page:visible .auth__greeting'

/**
 * Last path segment without the query: "/assets/en-Ab12Cd34.js?v=1" gives "en-Ab12Cd34.js". A path
 * ending in a slash gives an empty string.
 */
const fileOf = (url: string) => new URL(url).pathname.split('/').pop() ?? ''
/** Catalogue chunks: flat "zh_CN", "en", "zh_TW", nested "zh-Hans", "en". */
const catalogue = (name: RegExp) => (url: string) => /\/assets\//.test(url) && name.test(fileOf(url))

/**
 * Both lists are live and keep growing while the page runs, so the cases poll them. A held file is
 * in both, because it is noted as requested first.
 */
interface Gate {
  held: string[]
  requested: string[]
  /**
   * Opens the gate for good: later matches are still noted in `held` but pass at once. Calling it
   * again does nothing.
   */
  release(): void
}

/** Holds back the chunk requests that `match` picks until `release`; notes every chunk requested. */
async function gate(context: BrowserContext, match: (url: string) => boolean): Promise<Gate> {
  const held: string[] = []
  const requested: string[] = []
  // The placeholder satisfies the compiler. The promise runs its executor at once, so `open` is
  // the real resolver before the first request can arrive.
  let open: () => void = () => {}
  const opened = new Promise<void>((resolve) => (open = resolve))
  await context.route('**/assets/**', async (route: Route) => {
    const url = route.request().url()
    // Noted before any waiting, so a case can see that a chunk was asked for while its answer is
    // still held.
    requested.push(fileOf(url))
    if (match(url)) {
      held.push(fileOf(url))
      // Suspends this one request. Others run through their own handler calls and are not blocked
      // by it.
      await opened
    }
    // The page or context may be gone by the time a held request goes on; the rejection is
    // swallowed so that it cannot fail the run.
    await route.continue().catch(() => {})
  })
  return { held, requested, release: () => open() }
}

/** Every text and placeholder that ever appears on the page, kept in `window.__texts`. */
async function recordTexts(context: BrowserContext) {
  // Runs in the browser before the page's own scripts, so no early text is missed. It is sent over
  // as source and cannot use variables of this module. A new document starts with an empty set.
  await context.addInitScript(() => {
    const seen = new Set<string>()
    ;(window as unknown as { __texts: Set<string> }).__texts = seen
    // Walks a whole subtree, because an insertion is reported by its topmost node alone.
    // Whitespace-only texts are dropped.
    const note = (node: Node) => {
      if (node.nodeType === Node.TEXT_NODE) {
        const text = node.textContent?.trim()
        if (text) seen.add(text)
        return
      }
      if (!(node instanceof Element)) return
      const placeholder = node.getAttribute('placeholder')
      if (placeholder) seen.add(placeholder)
      node.childNodes.forEach(note)
    }
    // For a text change the target is the text node, for a placeholder change the element. Noting
    // that element's children again is harmless, as a set ignores duplicates.
    new MutationObserver((records) => {
      for (const r of records) {
        if (r.type === 'characterData') note(r.target)
        else if (r.type === 'attributes') note(r.target)
        else r.addedNodes.forEach(note)
      }
    }).observe(document, {
      childList: true,
      subtree: true,
      characterData: true,
      attributes: true,
      attributeFilter: ['placeholder'],
    })
  })
}

describe('start-up order', () => {
  it('with the other languages held back the login page shows in Chinese; English then waits for its table and never shows a key', async () => {
    // Filled in by `prepare`; the `doors!` further down relies on `openPhone` having run it before
    // returning.
    let doors: Gate | undefined
    const { page, context } = await openPhone({
      storage: AGREED,
      prepare: async (ctx) => {
        // "en" names two chunks, the screens' table and the page titles' table, which is why two
        // held files are expected later. The zh_CN chunk does not match and passes.
        doors = await gate(ctx, catalogue(/^(en|zh_TW)-[\w-]{8}\.js$/))
        await recordTexts(ctx)
      },
    })
    const gates = doors!
    await expect.poll(() => visibleRoute(page)).toBe('pages/new-login/index')
    const greeting = page.locator(GREETING)
    // The foreign tables are still held here, so a start that waited for them would never show
    // this greeting.
    await expect.poll(() => greeting.textContent()).toBe(`${zhCN['login.welcome_to_tovani']}~`)
    await page.locator('section.page:visible .page-header__lang').tap()
    await page.getByText('English', { exact: true }).tap()
    // the English tables are asked for as English is chosen, and are still held
    await expect.poll(() => gates.held.length).toBe(2)
    // busy while the table is on its way; the screen keeps its Chinese texts meanwhile
    await page.locator('.van-toast--loading').waitFor({ state: 'visible' })
    // Read once, without polling: the text must not have changed while the table is missing.
    expect(await greeting.textContent()).toBe(`${zhCN['login.welcome_to_tovani']}~`)
    await screenshot(page, 'startup-switch-waiting')

    gates.release()
    await expect.poll(() => greeting.textContent()).toBe(`${en['login.welcome_to_tovani']}~`)
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
    await page.locator('.van-action-sheet').waitFor({ state: 'hidden' })
    await screenshot(page, 'startup-switch-english')

    const texts = await page.evaluate(() => [...(window as unknown as { __texts: Set<string> }).__texts])
    // Proves that the recorder worked. With an empty set the search for keys below would pass
    // without having checked anything.
    expect(texts).toContain(`${en['login.welcome_to_tovani']}~`)
    // Looks for a key inside the text, not for equality, because the greeting adds a "~" and a
    // bare key would carry it too.
    const keys = texts.filter((text) => KEYS.some((key) => text.includes(key)))
    expect(keys).toEqual([])
    await context.close()
  })

  it('a signed-out start asks for the login page while the current table is still on its way', async () => {
    let doors: Gate | undefined
    const { page, context } = await openPhone({
      prepare: async (ctx) => {
        doors = await gate(ctx, catalogue(/^zh_CN-[\w-]{8}\.js$/))
      },
    })
    const gates = doors!
    await expect.poll(() => gates.held.length).toBe(1)
    // The table is still held, so the login page's chunk cannot have been requested as a
    // consequence of its arrival.
    await expect.poll(() => gates.requested.some((f) => f.startsWith('new-login-'))).toBe(true)
    // something is on screen already
    await page.locator('#splash').waitFor({ state: 'visible' })
    await screenshot(page, 'startup-splash')
    gates.release()
    await expect.poll(() => visibleRoute(page)).toBe('pages/new-login/index')
    await expect.poll(() => page.locator(GREETING).textContent()).toBe(`${zhCN['login.welcome_to_tovani']}~`)
    await context.close()
  })

  it('the splash is drawn before the stylesheet arrives; the app mounts only once it is in', async () => {
    let doors: Gate | undefined
    const { page, context } = await openPhone({
      storage: AGREED,
      // the held stylesheet holds back the load event too
      waitUntil: 'commit',
      prepare: async (ctx) => {
        doors = await gate(ctx, (url) => /\/assets\/index-[\w-]{8}\.css$/.test(url))
      },
    })
    const gates = doors!
    await expect.poll(() => gates.held.length).toBe(1)
    await page.locator('#splash').waitFor({ state: 'visible' })
    // One entry means the browser has already painted content, so the splash does not depend on
    // the held stylesheet.
    expect(await page.evaluate(() => performance.getEntriesByName('first-contentful-paint').length)).toBe(1)
    // everything else is in by now: the page is held back, not drawn without its styles
    await expect.poll(() => gates.requested.some((f) => f.startsWith('new-login-'))).toBe(true)
    // every request but the held stylesheet answered
    await idle(page, { ignore: (url) => /\/assets\/index-[\w-]{8}\.css$/.test(url) })
    // A count of zero says something only after the network is quiet; earlier it could just mean
    // that the app's code had not arrived.
    expect(await page.locator('section.page').count()).toBe(0)

    gates.release()
    await expect.poll(() => visibleRoute(page)).toBe('pages/new-login/index')
    await page.locator('#splash').waitFor({ state: 'detached' })
    // the app's own stylesheet applies
    expect(await page.evaluate(() => getComputedStyle(document.body).margin)).toBe('0px')
    const frame = page.locator('section.page:visible')
    expect(await frame.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(245, 247, 248)')
    await context.close()
  })

  it('a signed-in deep link asks for its page and the code of its first request while the entry is still on its way', async () => {
    const account = await newAccount()
    let doors: Gate | undefined
    // Used for the gate and for `idle` alike; the held entry stays unanswered and has to be left
    // out of the wait.
    const entry = (url: string) => /\/assets\/index-[\w-]{8}\.js$/.test(url)
    const { page, context } = await openPhone({
      storage: { ...AGREED, token: account.token },
      route: '/pages/share-role/index',
      // the held entry holds back the load event too
      waitUntil: 'commit',
      prepare: async (ctx) => {
        doors = await gate(ctx, entry)
      },
    })
    const gates = doors!
    await expect.poll(() => gates.held.length).toBe(1)
    await idle(page, { ignore: entry })
    // Order and additional chunks do not matter here, only that these two were requested before
    // the entry ran.
    expect(gates.requested).toEqual(
      expect.arrayContaining([expect.stringMatching(/^share-role-/), expect.stringMatching(/^route-data-/)]),
    )
    // not the home page's own code, nor the sign-in pages'
    const firstPages = /^(home|new-login|new-login-shared)-[\w-]{8}\.(js|css)$/
    expect(gates.requested.filter((f) => firstPages.test(f))).toEqual([])
    gates.release()
    await expect.poll(() => visibleRoute(page)).toBe('pages/share-role/index')
    await context.close()
  })

  it('an English start fetches the English tables only, idle or not; the Chinese ones come when Chinese is chosen', async () => {
    let doors: Gate | undefined
    const { page, context } = await openPhone({
      storage: { ...AGREED, ...ENGLISH_STORAGE },
      prepare: async (ctx) => {
        doors = await gate(ctx, catalogue(/^(zh_CN|zh_TW|zh-Hans|zh-Hant)-[\w-]{8}\.js$/))
        // idle moments come when the test says so
        await ctx.addInitScript(() => {
          // Idle callbacks pile up here until the case runs them. `push` returns the new length,
          // which serves as the numeric handle. The deadline passed on is an empty object, so a
          // task that calls `timeRemaining()` would throw.
          const queued: (() => void)[] = []
          Object.assign(window, { __idle: queued })
          window.requestIdleCallback = (task) => queued.push(() => task({} as IdleDeadline))
        })
      },
    })
    const gates = doors!
    const greeting = page.locator(GREETING)
    await expect.poll(() => greeting.textContent()).toBe(`${en['login.welcome_to_tovani']}~`)
    // The gate matches Chinese names only, so the two English tables pass freely and are merely
    // noted.
    expect(gates.requested.filter((f) => /^en-/.test(f))).toHaveLength(2)
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __idle: unknown[] }).__idle.length))
      .toBe(1)
    // `forEach` fixes its range at the start, so tasks queued by these tasks are not run.
    await page.evaluate(() =>
      (window as unknown as { __idle: (() => void)[] }).__idle.forEach((run) => run()),
    )
    await idle(page)
    // Checked after the idle work and the network have finished, so a preload started by that work
    // would show up here.
    expect(gates.requested.filter((f) => /^zh/.test(f))).toEqual([])

    await page.locator('section.page:visible .page-header__lang').tap()
    await page.getByText('中文', { exact: true }).tap()
    // the screens' table and the page titles' table of the choice, nothing of zh_TW
    await expect
      .poll(() => [...gates.held].sort())
      .toEqual([expect.stringMatching(/^zh-Hans-/), expect.stringMatching(/^zh_CN-/)])
    gates.release()
    await expect.poll(() => greeting.textContent()).toBe(`${zhCN['login.welcome_to_tovani']}~`)
    await context.close()
  })
})
