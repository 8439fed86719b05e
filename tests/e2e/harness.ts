import { existsSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import {
  chromium,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
  type Request,
} from 'playwright-core'
import { inject } from 'vitest'
import { TEST_DEVICE_BASE_URL, TEST_SITE_BASE_URL } from '../../scripts/test-build.mjs'
import type { Backend } from './global-setup'

// Headless Chromium in a phone-sized touch viewport, against this worker's demo backend.

export const SCREENSHOT_DIR = join(process.cwd(), 'screenshots')
/** Screenshots are kept only with SCREENSHOTS=1 (those of failed tests too). */
export const SCREENSHOTS = process.env.SCREENSHOTS === '1'

export function chromiumPath(): string {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser']
  for (const dir of (process.env.PATH ?? '').split(':')) candidates.push(join(dir, 'chromium'))
  const found = candidates.find((c) => c && existsSync(c))
  if (!found) throw new Error('chromium not found: install it or set CHROMIUM_PATH')
  return found
}

/**
 * The demo backend and device simulator of the worker this file runs in: files running side by
 * side never share one, and a journey never needs to know which it has.
 */
export function backend(): Backend {
  const all = inject('backends')
  const worker = Number(process.env.VITEST_POOL_ID ?? '1')
  const found = all[worker - 1]
  if (!found) throw new Error(`no demo backend for worker ${worker} (${all.length} started)`)
  return found
}

let browser: Browser | undefined
/** What the page's Content-Security-Policy refused, in any page opened since the browser started. */
const policyRefusals: string[] = []

export async function launch(): Promise<Browser> {
  // the build's device and site addresses lead to this worker's simulator and site server
  const map = (built: string, actual: string) => `MAP ${new URL(built).host} ${new URL(actual).host}`
  const rules = [map(TEST_DEVICE_BASE_URL, backend().deviceUrl), map(TEST_SITE_BASE_URL, backend().siteUrl)]
  browser ??= await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-gpu',
      '--disable-quic',
      `--host-resolver-rules=${rules.join(', ')}`,
    ],
  })
  return browser
}

/** Closes the browser; fails the file when a page's policy refused anything the app does. */
export async function closeBrowser(): Promise<void> {
  await browser?.close()
  browser = undefined
  const refused = policyRefusals.splice(0)
  if (refused.length > 0) throw new Error(`refused by the page policy:\n${refused.join('\n')}`)
}

/** The policy refusals seen so far, which then no longer fail the file (for a journey that provokes one). */
export function takePolicyRefusals(): string[] {
  return policyRefusals.splice(0)
}

export const baseUrl = (): string => backend().baseUrl
export const deviceUrl = (): string => backend().deviceUrl
/** The site pages' origin as the app (built for the tests) addresses them. */
export const siteUrl = (): string => TEST_SITE_BASE_URL
export const apiUrl = (path: string): string => `${baseUrl()}/vorlani${path}`

export interface PhoneSession {
  context: BrowserContext
  page: Page
  logs: string[]
  requests: { url: string; headers: Record<string, string> }[]
}

/** A fresh phone: empty storage unless `storage` is given (values are JSON-encoded like the app does). */
export async function openPhone(
  options: {
    storage?: Record<string, unknown>
    route?: string
    serviceWorkers?: 'allow' | 'block'
    /** Runs before the app is opened (request interception, init scripts). */
    prepare?: (context: BrowserContext) => Promise<void>
    /** How far the first load goes before the phone is handed over (default: the load event). */
    waitUntil?: 'commit' | 'load'
  } = {},
): Promise<PhoneSession> {
  const b = await launch()
  const context = await b.newContext({
    // the offline cache would answer requests that journeys intercept; its own journey allows it
    serviceWorkers: options.serviceWorkers ?? 'block',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
  })
  if (options.storage) {
    const entries = Object.entries(options.storage).map(([k, v]) => [k, JSON.stringify(v)])
    await context.addInitScript((items: string[][]) => {
      if (sessionStorage.getItem('__seeded')) return
      for (const [k, v] of items) localStorage.setItem(k, v)
      sessionStorage.setItem('__seeded', '1')
    }, entries)
  }
  context.on('console', (msg) => {
    if (/Content Security Policy/i.test(msg.text()))
      policyRefusals.push(`${msg.page()?.url()}: ${msg.text()}`)
  })
  await options.prepare?.(context)
  const page = await context.newPage()
  const logs: string[] = []
  const requests: PhoneSession['requests'] = []
  page.on('console', (msg) => logs.push(msg.text()))
  page.on('pageerror', (err) => logs.push(`pageerror: ${err.message}`))
  page.on('request', (req) => requests.push({ url: req.url(), headers: req.headers() }))
  watch(page)
  await page.goto(`${baseUrl()}/${options.route ? `#${options.route}` : ''}`, {
    waitUntil: options.waitUntil ?? 'load',
  })
  return { context, page, logs, requests }
}

/**
 * Reloads once the app has opened its first page. While it opens a deep link the address names
 * the entry page for a moment (the entry goes under the target, so Back leads home); a reload in
 * that moment would start from the entry page.
 */
export async function reloadApp(page: Page): Promise<void> {
  await page.locator('section.page').first().waitFor({ state: 'attached' })
  // a tab's address is written a frame after the tab is drawn: wait until it names the shown page
  await page
    .waitForFunction(
      () => {
        const shown = [...document.querySelectorAll('section.page:not([aria-hidden="true"])')]
          .filter((el) => el.getClientRects().length > 0)
          .at(-1)
        const route = shown?.getAttribute('data-route')
        return !!route && location.hash.slice(1).split('?')[0] === route
      },
      undefined,
      { timeout: 5000 },
    )
    // a page whose address never names it (a sign-in page over a guarded one) is reloaded as it is
    .catch(() => undefined)
  await page.reload()
}

/** Keeps a picture of the page in screenshots/, once it has settled; only with SCREENSHOTS=1. */
export async function screenshot(page: Page, name: string): Promise<void> {
  if (!SCREENSHOTS) return
  await settle(page)
  mkdirSync(SCREENSHOT_DIR, { recursive: true })
  await page.screenshot({ path: join(SCREENSHOT_DIR, `${name}.png`) })
}

interface Watched {
  /** The page's own requests still unanswered (not those of frames inside it, nor media). */
  open: Set<Request>
  /** How many such requests the page has started. */
  started: number
}

const watched = new WeakMap<Page, Watched>()
/** Pages of this file still open: the ones a failed test leaves get a screenshot. */
const livePages = new Set<Page>()
const LONG_LIVED = new Set(['media', 'websocket', 'eventsource'])

function watch(page: Page): void {
  const state: Watched = { open: new Set(), started: 0 }
  watched.set(page, state)
  livePages.add(page)
  page.on('close', () => livePages.delete(page))
  page.on('request', (request) => {
    if (LONG_LIVED.has(request.resourceType())) return
    try {
      if (request.frame() !== page.mainFrame()) return
    } catch {
      return
    }
    state.open.add(request)
    state.started++
  })
  const done = (request: Request) => state.open.delete(request)
  page.on('requestfinished', done)
  page.on('requestfailed', done)
}

/** Elements of the visible page (the pages below it in the stack stay in the document). */
export const inPage = (page: Page, selector: string, options?: { hasText?: string }): Locator =>
  page.locator(`section.page:visible ${selector}`, options)

/** The first such element. */
export const firstInPage = (page: Page, selector: string): Locator => inPage(page, selector).first()

/** One frame drawn. */
export async function nextFrame(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())))
}

/** A finger dragged from one point to another in `steps` moves, one frame apart (pulls, swipes). */
export async function fingerDrag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps = 16,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] })
  for (let i = 1; i <= steps; i++) {
    const x = from.x + ((to.x - from.x) * i) / steps
    const y = from.y + ((to.y - from.y) * i) / steps
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
    await nextFrame(page)
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** A finger's pull-down from near the top of what `locator` finds. */
export async function pullDown(page: Page, locator: Locator): Promise<void> {
  const box = (await locator.boundingBox())!
  const x = box.x + box.width / 2
  await fingerDrag(page, { x, y: box.y + 20 }, { x, y: box.y + 20 + 16 * 12 })
}

/** Scrolls the element to its top or end and waits for its scroll event (two in one frame read as one). */
export function scrollToEdge(scroller: Locator, where: 'top' | 'bottom'): Promise<void> {
  return scroller.evaluate(
    (el, to) =>
      new Promise<void>((done) => {
        el.addEventListener('scroll', () => done(), { once: true })
        setTimeout(done, 2000)
        el.scrollTo({ top: to === 'top' ? 0 : el.scrollHeight })
      }),
    where,
  )
}

/**
 * Waits for the page to come to rest: two frames drawn, then every finite animation and
 * transition finished (spinners and skeletons run forever and are not waited for). Gives up
 * quietly after `timeoutMs`, as the pause it stands for did.
 */
export async function settle(page: Page, timeoutMs = 5000): Promise<void> {
  for (let tries = 0; ; tries++) {
    try {
      return await settleOnce(page, timeoutMs)
    } catch (error) {
      // a page that navigated meanwhile settles afresh once its new document is there
      if (tries > 2 || !/context was destroyed|navigat/i.test(String(error))) throw error
      await page.waitForLoadState('domcontentloaded')
    }
  }
}

async function settleOnce(page: Page, timeoutMs: number): Promise<void> {
  await page.evaluate(async (limit) => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve))
    const end = performance.now() + limit
    await frame()
    await frame()
    while (performance.now() < end) {
      const moving = document.getAnimations().filter((animation) => {
        if (animation.playState !== 'running' && !animation.pending) return false
        return Number.isFinite(Number(animation.effect?.getComputedTiming().endTime))
      })
      if (moving.length === 0) return
      const left = end - performance.now()
      await Promise.race([
        Promise.allSettled(moving.map((animation) => animation.finished)),
        new Promise((resolve) => setTimeout(resolve, left)),
      ])
      await frame()
    }
  }, timeoutMs)
}

/**
 * Waits until every request the page itself made has been answered (those `ignore` picks aside,
 * e.g. ones a journey holds back) and the page has settled, with no new request started
 * meanwhile. Pages not opened by openPhone only settle.
 */
export async function idle(
  page: Page,
  options: { ignore?: (url: string) => boolean; timeoutMs?: number } = {},
): Promise<void> {
  const state = watched.get(page)
  const deadline = Date.now() + (options.timeoutMs ?? 15_000)
  const pending = () => [...(state?.open ?? [])].filter((r) => !options.ignore?.(r.url()))
  for (;;) {
    while (pending().length > 0) {
      if (Date.now() > deadline) {
        // paths only: a query may carry a token
        const paths = pending().map((r) => `${r.method()} ${new URL(r.url()).pathname}`)
        throw new Error(`still waiting for ${paths.join(', ')}`)
      }
      await new Promise((resolve) => setTimeout(resolve, 20))
    }
    const started = state?.started ?? 0
    await settle(page)
    if (pending().length === 0 && (state?.started ?? 0) === started) return
  }
}

/** The visible page is there, its requests answered and its animations finished. */
export async function pageReady(page: Page): Promise<void> {
  // the home page may lie hidden below the visible one
  await page.locator('section.page:not([aria-hidden="true"])').first().waitFor()
  await idle(page)
}

/** What a screenshot never shows: the MCP address carries its endpoint's token. */
const SECRETS_HIDDEN = '[data-test="mcp-address"] { filter: blur(6px); }'

/** Keeps a picture of every page this file still has open (SCREENSHOTS=1): a failed test's. */
export async function screenshotOpenPages(name: string): Promise<void> {
  if (!SCREENSHOTS) return
  mkdirSync(SCREENSHOT_DIR, { recursive: true })
  let n = 0
  for (const page of livePages) {
    const file = join(SCREENSHOT_DIR, `failed-${name.replace(/[^\w-]+/g, '_').slice(0, 80)}-${++n}.png`)
    await page
      .addStyleTag({ content: SECRETS_HIDDEN })
      .then(() => page.screenshot({ path: file, timeout: 5000 }))
      .catch(() => undefined)
  }
}

/** Calls a test hook of the demo backend. */
export async function hook(path: string, method = 'POST', body?: unknown): Promise<unknown> {
  const response = await fetch(apiUrl(`/__test${path}`), {
    method,
    headers: { 'content-type': 'application/json', ...backend().hookHeaders },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const text = await response.text()
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

export async function storageOf(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() => {
    const out: Record<string, unknown> = {}
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!
      const raw = localStorage.getItem(key)!
      try {
        out[key] = JSON.parse(raw)
      } catch {
        out[key] = raw
      }
    }
    return out
  })
}

/** The visible page's route. */
export async function visibleRoute(page: Page): Promise<string | null> {
  const route = await page.locator('section.page:visible').first().getAttribute('data-route')
  return route?.replace(/^\//, '') ?? null
}

export type Lang = 'zh' | 'en'

export const AGREED_STORAGE = {
  hasAgreedToTerms: true,
  initialize_agreement: 'agreed',
  lastForceVersionCheckTimex4: Date.now(),
}
export const ENGLISH_STORAGE = { app_language: 'en', lang: JSON.stringify('en'), currentLang: 'en' }

export interface TestAccount {
  token: string
  userId: number
  username: string
}

/** A new account on the demo backend with its own copy of the demo records (devices, agents, chats…). */
export async function newAccount(): Promise<TestAccount> {
  return ((await hook('/account')) as { data: TestAccount }).data
}

/**
 * A phone signed in to a new account of its own (so journeys running side by side never see each
 * other's changes), consent given, in the given language, opened at `route` (default: home).
 */
export async function openSignedIn(
  options: {
    route?: string
    lang?: Lang
    storage?: Record<string, unknown>
    account?: TestAccount
    prepare?: (context: BrowserContext) => Promise<void>
  } = {},
): Promise<PhoneSession & { account: TestAccount }> {
  const account = options.account ?? (await newAccount())
  const userInfo = {
    id: account.userId,
    username: account.username,
    realName: 'Demo User',
    email: '',
    mobile: '',
    status: 1,
    superAdmin: 0,
    avatar: '/static/images/default-avatar.png',
    token: account.token,
  }
  const session = await openPhone({
    route: options.route,
    prepare: options.prepare,
    storage: {
      ...AGREED_STORAGE,
      ...(options.lang === 'en' ? ENGLISH_STORAGE : {}),
      token: account.token,
      userInfo,
      user: JSON.stringify({ userInfo }),
      ...options.storage,
    },
  })
  return { ...session, account }
}
