/*
 * Drives the phone app in a browser against the demo backend and judges each journey by what the
 * screen shows, what local storage holds and which requests left the browser. A journey opens its
 * own context through the harness, waits for the expected route before it acts, and closes the
 * context as its last step. Logins go through one helper that opens the password form and reads
 * the captcha's answer from the backend's test hook. Most checks poll, because routes, dialogs and
 * storage change some time after a tap; checks that something did not happen come after a visible
 * sign that the action is over.
 */
import type { Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import {
  firstInPage as inPage,
  AGREED_STORAGE,
  baseUrl,
  closeBrowser,
  ENGLISH_STORAGE,
  hook,
  newAccount,
  openPhone,
  openSignedIn,
  screenshot,
  settle,
  siteUrl,
  storageOf,
  visibleRoute,
  type Lang,
} from './harness'

// The server address and its way back, account deletion, payments a browser cannot make, and the
// pages the app embeds (their origin, the ids their address carries).

afterAll(closeBrowser)

/**
 * passwordLogin types this for every account, so the accounts that newAccount and openSignedIn
 * hand out must have been created with the same password.
 */
const PASSWORD = process.env.DEMO_PASSWORD ?? 'demo1234'
/**
 * Runs fn again and again until the matcher chained to it passes or the timeout, 8 seconds by
 * default, ends it. The chain has to be awaited, or the test runs on before the check is decided.
 */
const eventually = <T>(fn: () => T | Promise<T>, timeout = 8000) => expect.poll(fn, { timeout })
/**
 * hasText matches a part of the toast's text, so a toast with more words around the given ones is
 * found as well.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast:visible', { hasText: text })
/**
 * A locator is looked up anew at each use, so calling this after one dialog has closed finds the
 * next one.
 */
const dialog = (page: Page) => page.locator('.van-dialog:visible')
/** The same demo backend under another host name: a second server as far as the app can tell. */
const otherServer = () => `${baseUrl().replace('localhost', '127.0.0.1')}/vorlani`
/**
 * Chinese needs no seed: with no language stored the app starts in it.
 */
const langStorage = (lang: Lang) => (lang === 'en' ? ENGLISH_STORAGE : {})
const text = (lang: Lang, zh: string, en: string) => (lang === 'zh' ? zh : en)

/**
 * Gets the captcha's solution without reading the picture: the uuid in the image address is the
 * key under which the backend's hook gives out the text.
 */
async function captchaText(page: Page): Promise<string> {
  const img = inPage(page, '.captcha-image img')
  await img.waitFor()
  const uuid = new URL((await img.getAttribute('src'))!).searchParams.get('uuid')!
  // The address can be in the page before the backend has answered the request for the picture, so
  // the hook is polled until it reports code 0. Only then is the text read.
  await eventually(async () => ((await hook(`/captcha/${uuid}`, 'GET')) as { code: number }).code).toBe(0)
  return ((await hook(`/captcha/${uuid}`, 'GET')) as { data: string }).data
}

/**
 * Fills and submits the form but does not wait for an outcome; the caller polls the route or
 * awaits the login request.
 */
async function passwordLogin(page: Page, username: string) {
  // isVisible answers at once instead of waiting, so the login page must already be showing. The
  // provider button is tapped only when the form is not open yet.
  if (!(await inPage(page, 'input[name="username"]').isVisible()))
    await inPage(page, '[data-provider="password"]').tap()
  await inPage(page, 'input[name="username"]').fill(username)
  await inPage(page, 'input[name="password"]').fill(PASSWORD)
  await inPage(page, 'input[name="captcha"]').fill(await captchaText(page))
  await inPage(page, '.auth-submit').tap()
}

/** Seeds storage and starts the app afresh (what a restart of the phone app does). */
async function restartWith(page: Page, storage: Record<string, unknown>) {
  // The function runs inside the browser and sees nothing of this module, so the items travel as
  // its argument. Only the given keys are overwritten; other entries stay, among them a saved
  // customServerBaseUrl that the next start has to meet.
  await page.evaluate((items) => {
    for (const [k, v] of Object.entries(items)) localStorage.setItem(k, JSON.stringify(v))
  }, storage)
  await page.goto(`${baseUrl()}/`)
}

describe('server address', () => {
  it.each<Lang>(['zh', 'en'])(
    '%s: a page that is not a backend is refused; a custom server that stops answering is named on the login screen, and the default one signs in',
    async (lang) => {
      const account = await newAccount()
      const { page, context, requests } = await openPhone({
        route: '/pages/new-login/index',
        storage: { ...AGREED_STORAGE, ...langStorage(lang) },
      })
      await eventually(() => visibleRoute(page)).toBe('pages/new-login/index')
      await inPage(page, '[data-test="open-settings"]').tap()
      await eventually(() => visibleRoute(page)).toBe('pages/settings/index')
      const field = inPage(page, 'input[name="server-address"]')

      // the demo serves the app's HTML on any other path: /api/ping answers 200, but no backend is there
      await field.fill(`${baseUrl()}/not-a-backend/vorlani`)
      await inPage(page, '[data-test="save"]').tap()
      await toast(page, text(lang, '无效地址', 'Invalid address')).waitFor()
      // The refusal must come from asking the address for its public configuration. A check of the
      // address's form alone would show the same toast without this request.
      expect(requests.some((r) => r.url === `${baseUrl()}/not-a-backend/vorlani/user/pub-config`)).toBe(true)
      expect((await storageOf(page)).customServerBaseUrl).toBeUndefined()
      await screenshot(page, `settings-refused-${lang}`)

      // a real backend is taken, and after the restart the app talks to it
      await field.fill(otherServer())
      await inPage(page, '[data-test="save"]').tap()
      // Confirming restarts the app at once. The request list goes on across the restart, so the
      // first call to the new server can be found in it.
      await dialog(page).locator('.van-dialog__confirm').tap()
      await eventually(() => requests.some((r) => r.url.startsWith(`${otherServer()}/user/pub-config`))).toBe(
        true,
      )

      // then it stops answering: the next start names it and offers the default server
      await context.route(`${new URL(otherServer()).origin}/**`, (route) => route.abort())
      // The abort rule covers the other origin alone, so the default server still answers under
      // localhost. The address saved above is not among the seeds and therefore survives into this
      // start.
      await restartWith(page, { ...AGREED_STORAGE, ...langStorage(lang) })
      await eventually(() => visibleRoute(page)).toBe('pages/new-login/index')
      const notice = inPage(page, '[data-test="server-notice"]')
      await eventually(() => notice.textContent()).toContain(otherServer())
      await settle(page)
      await screenshot(page, `login-server-notice-${lang}`)
      await inPage(page, '[data-test="use-default-server"]').tap()
      // The key is absent after the reset and reads as undefined, which toBeNull would reject; the
      // fallback turns it into null.
      await eventually(() => storageOf(page).then((s) => s.customServerBaseUrl ?? null)).toBeNull()
      await eventually(() => visibleRoute(page)).toBe('pages/new-login/index')
      // Counts across the whole document, not just the visible page, so a notice left behind in a
      // hidden page would fail here too.
      await eventually(() => page.locator('[data-test="server-notice"]').count()).toBe(0)

      // The wait is set up before the submit and awaited after it; set up later, it could miss a
      // request that had already gone out.
      const login = page.waitForRequest((r) => r.url().endsWith('/user/login'))
      await passwordLogin(page, account.username)
      expect((await login).url()).toBe(`${baseUrl()}/vorlani/user/login`)
      await eventually(() => visibleRoute(page)).toBe('pages/index/index')
      await context.close()
    },
  )

  it('saved and "Later": the session is gone, and captcha and login both still meet the server the app started with', async () => {
    const { page, context, requests, account } = await openSignedIn({ route: '/pages/user/index' })
    await eventually(() => visibleRoute(page)).toBe('pages/user/index')
    await inPage(page, '[data-action="settings"]').tap()
    await eventually(() => visibleRoute(page)).toBe('pages/settings/index')
    await inPage(page, 'input[name="server-address"]').fill(otherServer())
    await inPage(page, '[data-test="save"]').tap()
    // Cancel here still saves the address but leaves the app running, so the new server must not
    // be used before the next start.
    await dialog(page).locator('.van-dialog__cancel').tap()
    await toast(page, '已保存').waitFor()
    // nothing below the settings still shows the account: the way back leads to the login
    await inPage(page, '.title-bar .back-or-home').tap()
    await eventually(() => visibleRoute(page)).toBe('pages/new-login/index')
    // the clearing took the consent too: it is asked again
    const consent = page.locator('.consent-dialog')
    await consent.locator('.van-dialog__confirm').tap()
    // The dialog covers the login page, so it has to be gone before the form beneath is tapped.
    await consent.waitFor({ state: 'hidden' })

    // Remembers how many requests there were, so that the check below looks at the login alone.
    const before = requests.length
    await inPage(page, '[data-provider="password"]').tap()
    const captcha = new URL((await inPage(page, '.captcha-image img').getAttribute('src'))!)
    // Both host names reach the same demo backend, so a login sent to the wrong one could still
    // succeed. The origin of each request is what tells the two apart.
    expect(captcha.origin).toBe(baseUrl())
    const login = page.waitForRequest((r) => r.url().endsWith('/user/login'))
    await passwordLogin(page, account.username)
    expect(new URL((await login).url()).origin).toBe(baseUrl())
    await eventually(() => visibleRoute(page)).toBe('pages/index/index')
    const otherOrigin = new URL(otherServer()).origin
    expect(requests.slice(before).filter((r) => r.url.startsWith(otherOrigin))).toEqual([])
    // The address stays stored although nothing in this run has used it.
    expect((await storageOf(page)).customServerBaseUrl).toBe(otherServer())
    await context.close()
  })
})

describe('account deletion', () => {
  it.each<Lang>(['zh', 'en'])(
    '%s: a deletion request reaches the service, then the phone signs out and says so',
    async (lang) => {
      // The cached entry is seeded only to be cleared: it stands for data tied to the account that
      // must not outlive the sign-out.
      const { page, context, account } = await openSignedIn({
        route: '/pages/user/index',
        lang,
        storage: { [`cachedMcpAddress_a1`]: 'wss://mcp.example/?token=secret' },
      })
      await eventually(() => visibleRoute(page)).toBe('pages/user/index')
      await inPage(page, '[data-test="device-count"]').waitFor()
      await inPage(page, '[data-action="cancellation"]').tap()
      const confirm = dialog(page).locator('.van-dialog__confirm')
      await eventually(() => confirm.textContent()).toBe(text(lang, '申请注销', 'Request deletion'))
      await settle(page)
      await screenshot(page, `deletion-request-${lang}`)
      await confirm.tap()

      await eventually(() => visibleRoute(page)).toBe('pages/new-login/index')
      // This is a second dialog, shown over the login page; the polling bridges the gap between
      // the route change and its text.
      await eventually(() => dialog(page).locator('.van-dialog__message').textContent()).toBe(
        text(
          lang,
          '已申请注销：服务方将删除您的账号及其数据',
          'Deletion requested: the service deletes your account and its data',
        ),
      )
      await settle(page)
      await screenshot(page, `deletion-requested-${lang}`)
      // Reads the request back from the backend, which shows that it arrived and not merely that
      // the app says so.
      const messages = (await hook(`/site-messages?userId=${account.userId}`, 'GET')) as {
        data: { content: string }[]
      }
      // The message carries both languages whatever the app is set to, so the expected text does
      // not depend on lang. Joining the contents lets the account have other messages too.
      expect(messages.data.map((m) => m.content).join('\n')).toContain(
        `账号注销申请 / Account deletion request：用户名 ${account.username}，用户ID ${account.userId}`,
      )
      const stored = await storageOf(page)
      for (const key of ['token', 'userInfo', 'user', 'cachedMcpAddress_a1'])
        expect(stored[key]).toBeUndefined()
      // Consent outlives a deletion request, unlike a change of server, after which it is asked
      // again.
      expect(stored.hasAgreedToTerms).toBe(true)
      await context.close()
    },
  )

  it('a request that cannot be sent keeps the user signed in and says so', async () => {
    const { page, context } = await openSignedIn({ route: '/pages/user/index', lang: 'en' })
    // Only this one call fails; the rest of the backend stays reachable, so the session is not
    // lost for some other reason.
    await context.route('**/homepage-msg', (route) => route.abort())
    await eventually(() => visibleRoute(page)).toBe('pages/user/index')
    await inPage(page, '[data-action="cancellation"]').tap()
    await dialog(page).locator('.van-dialog__confirm').tap()
    await toast(page, 'The deletion request could not be sent; you are still signed in').waitFor()
    await screenshot(page, 'deletion-failed-en')
    // A single look is enough here, since the toast above already marks the end of the attempt.
    expect(await visibleRoute(page)).toBe('pages/user/index')
    expect((await storageOf(page)).token).toBeTruthy()
    await context.close()
  })
})

describe('payment outcome in a browser', () => {
  it.each<Lang>(['zh', 'en'])('%s: no order for a payment that cannot be made', async (lang) => {
    const { page, context, requests } = await openSignedIn({ route: '/pages/membership/index', lang })
    await eventually(() => visibleRoute(page)).toBe('pages/membership/index')
    await inPage(page, '[data-test="activate"]').tap()
    await page.locator('[data-test="confirm-pay"]').tap()
    await toast(
      page,
      text(lang, '暂不支持所选支付方式', 'The selected payment method is not supported'),
    ).waitFor()
    // Exactly one toast, and of the failure kind: the refusal must not be doubled or styled as a
    // success.
    expect(await page.locator('.van-toast--fail:visible').count()).toBe(1)
    // past the toast's fade-in
    await settle(page)
    await screenshot(page, `payment-outcome-${lang}`)
    // Checked after the toast, when the attempt is over. An order created first and refused
    // afterwards would be in this list.
    expect(requests.filter((r) => r.url.endsWith('/member/order/create'))).toEqual([])
    await context.close()
  })
})

describe('embedded pages', () => {
  it('the editor runs on the site’s own origin and cannot reach the app’s storage', async () => {
    const { page, context } = await openSignedIn({ route: '/pages/program_web/index' })
    const section = page.locator('section[data-route="/pages/program_web/index"]')
    // The frame's address and document are examined only once the page reports that the embedded
    // content is ready.
    await eventually(() => section.locator('.embedded').getAttribute('data-state')).toBe('ready')
    const src = (await section.locator('iframe.web-view').getAttribute('src'))!
    expect(new URL(src).origin).toBe(new URL(siteUrl()).origin)
    expect(new URL(src).origin).not.toBe(baseUrl())
    // The list also holds the main frame and possibly blank ones, so the editor's frame is picked
    // by its origin.
    const frame = page
      .frames()
      .find((f) => f.url() !== 'about:blank' && new URL(f.url()).origin === new URL(src).origin)!
    // the harness seeds storage in every frame; this one the app writes now, in its own origin only
    await page.evaluate(() => localStorage.setItem('app-only', 'secret'))
    expect(await frame.evaluate(() => localStorage.getItem('app-only'))).toBeNull()
    expect(
      await frame.evaluate(() => {
        // Reading the parent's storage across origins throws. Returning a word of its own for that
        // case keeps it apart from null, which would mean that access worked and the key was
        // missing.
        try {
          return window.parent.localStorage.getItem('app-only')
        } catch {
          return 'blocked'
        }
      }),
    ).toBe('blocked')
    await context.close()
  })

  it.each<Lang>(['zh', 'en'])('%s: a 16 KB flow id in the address fails at once with Back', async (lang) => {
    // 16 * 1024 makes 16384 characters, all of them plain letters, so it is the length that has to
    // be refused and not a character.
    const id = 'a'.repeat(16 * 1024)
    const { page, context, requests } = await openSignedIn({
      route: `/pages/program_web/index?scriptId=${id}`,
      lang,
    })
    const section = page.locator('section[data-route="/pages/program_web/index"]')
    // Three seconds instead of the usual eight: the refusal must not be the end of a long loading
    // attempt.
    await eventually(() => section.locator('.embedded').getAttribute('data-state'), 3000).toBe('refused')
    expect(await section.locator('.embedded').textContent()).toContain(
      text(lang, '链接无效或不完整', 'This link is not valid or incomplete'),
    )
    // The address is turned down before the editor's document is requested at all.
    expect(requests.filter((r) => r.url.includes('/workflow/index.html'))).toEqual([])
    await screenshot(page, `editor-bad-address-${lang}`)
    await section.locator('[data-test="back"]').tap()
    await eventually(() => visibleRoute(page)).toBe('pages/index/index')
    await context.close()
  })
})
