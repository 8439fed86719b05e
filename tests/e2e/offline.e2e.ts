/*
 * Starts the app in Chromium, cuts the network and checks that a reload still reaches the sign-in
 * screen in the right language, then asks the browser itself whether the app can be installed.
 * Both tests first wait until the service worker controls the page, because a worker that does not
 * control it cannot answer for the missing network. The offline cases take their page from
 * openPhone, while the install case launches a browser with its own profile on disk and cleans
 * that up itself.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import {
  AGREED_STORAGE,
  baseUrl,
  chromiumPath,
  closeBrowser,
  openPhone,
  screenshot,
  visibleRoute,
} from './harness'

// The installed web app: its service worker keeps the app's files, so a start without network
// still shows the sign-in screen; backend answers are never kept.

afterAll(closeBrowser)

/**
 * The zh_CN row stores no language, so it covers a start without any choice made. The other rows
 * set the language under three keys, and `lang` holds it JSON-encoded, with the quotes as part of
 * the value.
 */
const LANGUAGES = [
  { lang: 'zh_CN', storage: {}, login: '欢迎使用 Tovani AI', noAnswer: '服务器没有响应，请检查网络后重试' },
  {
    lang: 'en',
    storage: { app_language: 'en', lang: JSON.stringify('en'), currentLang: 'en' },
    login: 'Welcome to Tovani AI',
    noAnswer: 'No answer from the server. Check the network and try again.',
  },
  {
    lang: 'zh_TW',
    storage: { app_language: 'zh_TW', lang: JSON.stringify('zh_TW'), currentLang: 'zh_TW' },
    login: '歡迎使用 Tovani AI',
    noAnswer: '伺服器沒有回應，請檢查網路連線後再試一次',
  },
]

const visible = (page: Page, selector: string) => page.locator(`section.page:visible ${selector}`).first()

async function controlled(page: Page) {
  // An active worker does not necessarily control a page that was loaded before it, so `ready`
  // alone is not enough. No await stands between the controller check and the listener, so the
  // event cannot slip through in between.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
    if (!navigator.serviceWorker.controller) {
      await new Promise((done) =>
        navigator.serviceWorker.addEventListener('controllerchange', done, { once: true }),
      )
    }
  })
}

describe('offline start of the installed app', () => {
  it.each(LANGUAGES)(
    'opens the sign-in screen from the cache in $lang',
    async ({ lang, storage, login, noAnswer }) => {
      const { page, context, logs } = await openPhone({
        serviceWorkers: 'allow',
        route: '/pages/new-login/index',
        storage: { ...AGREED_STORAGE, ...storage },
      })
      await visible(page, '.auth').waitFor()
      await controlled(page)

      await context.setOffline(true)
      await page.reload()
      await expect.poll(() => visibleRoute(page)).toBe('pages/new-login/index')
      await expect.poll(() => visible(page, '.auth').innerText()).toContain(login)
      await screenshot(page, `offline-login-${lang}`)

      // signing in without network says so and keeps the form, never a blank page
      await visible(page, '[data-provider="password"]').tap()
      await visible(page, 'input[name="username"]').fill('demo')
      await visible(page, 'input[name="password"]').fill('offline-pass-1')
      await visible(page, 'input[name="captcha"]').fill('abcd')
      await visible(page, '.auth-submit').tap()
      await page.locator('.van-toast:visible', { hasText: noAnswer }).waitFor()
      // The typed name must survive the failed attempt, so a retry does not start from an empty
      // form.
      expect(await visible(page, 'input[name="username"]').inputValue()).toBe('demo')
      await screenshot(page, `offline-login-failure-${lang}`)

      // Collects the path of every request in every cache of this origin. Dropping origin and
      // query lets the checks below compare plain paths.
      const cached = await page.evaluate(async () => {
        const urls: string[] = []
        for (const name of await caches.keys()) {
          for (const request of await (await caches.open(name)).keys())
            urls.push(new URL(request.url).pathname)
        }
        return urls
      })
      expect(cached).toContain('/index.html')
      expect(cached.some((u) => u.includes('/assets/'))).toBe(true)
      expect(cached.filter((u) => u.startsWith('/vorlani') || u.endsWith('version.json'))).toEqual([])
      expect(logs.filter((l) => l.startsWith('pageerror'))).toEqual([])
      await context.close()
    },
  )

  it('meets the browser installability checks: manifest, icons, service worker', async () => {
    // installability is not judged in an incognito profile
    const profile = mkdtempSync(join(tmpdir(), 'tovani-install-'))
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      headless: true,
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--no-first-run',
        '--disable-gpu',
      ],
    })
    try {
      const page = context.pages()[0] ?? (await context.newPage())
      await page.goto(`${baseUrl()}/`)
      await controlled(page)
      const cdp = await context.newCDPSession(page)
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: { errorId: string }[]
      }
      // Comparing the ids with an empty list makes a failed run print which requirements were not
      // met.
      expect(installabilityErrors.map((e) => e.errorId)).toEqual([])
    } finally {
      // The browser has to close first, as it still works in the profile directory that is removed
      // next.
      await context.close()
      rmSync(profile, { recursive: true, force: true })
    }
  })
})
