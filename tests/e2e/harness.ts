import { existsSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { inject } from 'vitest'

// Headless Chromium in a phone-sized touch viewport, against the demo backend of the global setup.

export const SCREENSHOT_DIR = join(process.cwd(), 'screenshots')

export function chromiumPath(): string {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser']
  for (const dir of (process.env.PATH ?? '').split(':')) candidates.push(join(dir, 'chromium'))
  const found = candidates.find((c) => c && existsSync(c))
  if (!found) throw new Error('chromium not found: install it or set CHROMIUM_PATH')
  return found
}

let browser: Browser | undefined
/** What the page's Content-Security-Policy refused, in any page opened since the browser started. */
const policyRefusals: string[] = []

export async function launch(): Promise<Browser> {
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

export const baseUrl = (): string => inject('baseUrl')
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
  await page.reload()
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENSHOT_DIR, { recursive: true })
  await page.screenshot({ path: join(SCREENSHOT_DIR, `${name}.png`) })
}

/** Calls a test hook of the demo backend. */
export async function hook(path: string, method = 'POST', body?: unknown): Promise<unknown> {
  const response = await fetch(apiUrl(`/__test${path}`), {
    method,
    headers: { 'content-type': 'application/json', 'x-test-hook-secret': inject('testHookSecret') },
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
