/*
 * Takes the sign-in screens through whole journeys, from filled form to stored token, with captcha
 * and SMS answers read from the backend's test hook. Each journey opens its own phone context, so
 * the browser carries nothing over, but two of them are tied together by the backend and by module
 * state. The first registers PHONE with the first password and notes when its SMS code was sent;
 * the last waits out the resend interval and resets that same account. The order of the tests
 * therefore matters, and the last cannot pass alone.
 */
import type { Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import {
  apiUrl,
  closeBrowser,
  hook,
  idle,
  openPhone,
  reloadApp,
  screenshot,
  settle,
  storageOf,
  visibleRoute,
} from './harness'
import { E2E_SMS_RESEND_MS } from './settings'

// Sign-in journeys against the demo backend: consent, password login, captcha renewal,
// registration, password reset by SMS and the classic screens.

afterAll(closeBrowser)

const DEMO = { username: 'demo', password: 'demo1234', mobile: '13800138000' }
const AGREED = {
  hasAgreedToTerms: true,
  initialize_agreement: 'agreed',
  lastForceVersionCheckTimex4: Date.now(),
}
/**
 * The lang entry is stored as JSON inside JSON, the form the app itself writes, so it is encoded
 * once here and once more when storage is seeded.
 */
const ENGLISH = { app_language: 'en', lang: JSON.stringify('en'), currentLang: 'en' }
// a fresh number per run, in a mobile range the phone check accepts
const PHONE = `139${String(Date.now()).slice(-8)}`
/**
 * The two must differ, or the reset could not show that the old password has stopped working.
 */
const PASSWORDS = { first: 'first-pass-1', second: 'second-pass-2' }
/**
 * Clock time in milliseconds, set by the registration journey. While it is 0, the wait computed in
 * the reset journey is negative and no pause is made.
 */
let smsSentAt = 0

// the home page opens a second after a sign-in
const eventually = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 8000 })

/**
 * Earlier pages stay in the document while hidden and can hold the same fields, so the search is
 * limited to the visible page. Taking the first match keeps an action from failing when several
 * elements fit.
 */
const visible = (page: Page, selector: string) => page.locator(`section.page:visible ${selector}`).first()

async function captchaText(page: Page): Promise<string> {
  const img = visible(page, '.captcha-image img')
  await img.waitFor()
  // The uuid in the picture's address names the captcha on the backend. The src must be a full
  // address, as the URL constructor gets no base.
  const uuid = new URL((await img.getAttribute('src'))!).searchParams.get('uuid')!
  // The picture's request may not have been handled yet, so the hook is polled until it answers
  // code 0.
  await eventually(async () => ((await hook(`/captcha/${uuid}`, 'GET')) as { code: number }).code).toBe(0)
  return ((await hook(`/captcha/${uuid}`, 'GET')) as { data: string }).data
}

async function smsCode(phone: string): Promise<string> {
  // The number is passed with its country code; encoding turns the leading plus into %2B so that
  // it survives in the path.
  return ((await hook(`/sms/${encodeURIComponent(phone)}`, 'GET')) as { data: string }).data
}

const toast = (page: Page, text: string) => page.locator('.van-toast:visible', { hasText: text })

/** Records every storage write from now on, so values the home page later resets can be seen. */
async function recordWrites(page: Page): Promise<void> {
  // Patches the current document only: a full reload drops both the patch and the list. Moving
  // between the app's pages keeps them, which is what lets a login be followed through to the home
  // page.
  await page.evaluate(() => {
    const w = window as unknown as { __writes: [string, string][] }
    w.__writes = []
    const original = Storage.prototype.setItem
    // A plain function, not an arrow, so that this is the storage object being written and can be
    // handed on to the original.
    Storage.prototype.setItem = function (key: string, value: string) {
      w.__writes.push([key, value])
      return original.call(this, key, value)
    }
  })
}

async function writes(page: Page): Promise<Record<string, unknown[]>> {
  const list = await page.evaluate(() => (window as unknown as { __writes: [string, string][] }).__writes)
  const out: Record<string, unknown[]> = {}
  // Groups the values by key in the order they were written: justLogin set to 1 and then to 0
  // becomes [1, 0]. A value that is not JSON makes the parse throw.
  for (const [key, value] of list) (out[key] ??= []).push(JSON.parse(value))
  return out
}

/**
 * Without a captcha argument the right answer is looked up; passing one lets a test submit a wrong
 * answer. The outcome is left for the caller to await.
 */
async function passwordLogin(page: Page, username: string, password: string, captcha?: string) {
  if (!(await visible(page, 'input[name="username"]').isVisible()))
    await visible(page, '[data-provider="password"]').tap()
  await visible(page, 'input[name="username"]').fill(username)
  await visible(page, 'input[name="password"]').fill(password)
  await visible(page, 'input[name="captcha"]').fill(captcha ?? (await captchaText(page)))
  await visible(page, '.auth-submit').tap()
}

/** No element wider than the phone. */
async function overflow(page: Page): Promise<number> {
  // A document 412 pixels wide in a window of 390 gives 22. Zero or less means that the page
  // cannot be scrolled sideways.
  return page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth)
}

describe('sign-in', () => {
  // first: the reset at the end needs this number's SMS code to be a minute old
  it('registers by mobile number with an SMS code; the classic login signs in by that number', async () => {
    const { page, context } = await openPhone({ storage: AGREED, route: '/pages/new-register/index' })
    // PHONE is 139 and the last eight digits of the clock: 1234567890123 gives 13967890123, which
    // has the eleven digits of a mobile number.
    await visible(page, 'input[name="mobile"]').fill(PHONE)
    await visible(page, 'input[name="captcha"]').fill(await captchaText(page))
    const send = visible(page, '.auth-code')
    // The button unlocks some time after the number and captcha are filled in, so its state is
    // polled.
    await eventually(() => send.isEnabled()).toBe(true)
    await send.tap()
    // Taken right after the tap, while the backend may count from a moment later; the reset
    // journey adds a margin for that.
    smsSentAt = Date.now()
    await toast(page, '验证码发送成功').waitFor()
    // A digit in the label shows that the countdown has begun, and the button must stay locked
    // while it runs.
    await eventually(() => send.textContent()).toMatch(/\d+/)
    expect(await send.isDisabled()).toBe(true)
    await visible(page, 'input[name="password"]').fill(PASSWORDS.first)
    await visible(page, 'input[name="confirmPassword"]').fill(PASSWORDS.first)
    // taken before the one-time code is typed
    await screenshot(page, 'signin-register-mobile-zh')
    await visible(page, 'input[name="mobileCaptcha"]').fill(await smsCode(`+86${PHONE}`))
    await visible(page, '.auth-submit').tap()
    await toast(page, '注册成功').waitFor()
    await eventually(() => visibleRoute(page)).toBe('pages/new-login/index')
    await context.close()

    // A new context starts with storage of its own, so this login rests on the account the backend
    // kept and not on anything left from the registration.
    const classic = await openPhone({ storage: AGREED, route: '/pages/login/index' })
    const p = classic.page
    await visible(p, '[data-mode="mobile"]').tap()
    await visible(p, 'input[name="mobile"]').fill(PHONE)
    await visible(p, 'input[name="password"]').fill(PASSWORDS.first)
    await visible(p, 'input[name="captcha"]').fill(await captchaText(p))
    await visible(p, '.auth-submit').tap()
    await toast(p, '登录成功').waitFor()
    await eventually(() => visibleRoute(p)).toBe('pages/index/index')
    expect((await storageOf(p)).token).toEqual(expect.any(String))
    await classic.context.close()
  })

  it('first start: the consent dialog, no captcha until Agree, then the demo account lands on the home page', async () => {
    const { page, context, requests, logs } = await openPhone()
    await visible(page, '.auth').waitFor()
    const dialog = page.locator('.consent-dialog')
    await dialog.waitFor()
    // Proving that no captcha was fetched needs a moment when the page has gone quiet; checked
    // earlier, the list could be empty just because the request was still to come.
    await idle(page)
    expect(requests.filter((r) => r.url.includes('/user/captcha'))).toEqual([])
    // Refusal is stored as an explicit false, not as a missing key.
    expect((await storageOf(page)).hasAgreedToTerms).toBe(false)
    await screenshot(page, 'signin-consent-zh')

    await dialog.locator('.van-dialog__confirm').tap()
    await dialog.waitFor({ state: 'hidden' })
    expect(await storageOf(page)).toMatchObject({ hasAgreedToTerms: true, initialize_agreement: 'agreed' })

    // the picture is fetched once the form shows it
    await visible(page, '[data-provider="password"]').tap()
    await eventually(() => requests.filter((r) => r.url.includes('/user/captcha')).length).toBe(1)
    await visible(page, 'input[name="username"]').fill(DEMO.username)
    await visible(page, 'input[name="password"]').fill(DEMO.password)
    await screenshot(page, 'signin-login-form-zh')
    // Starts before the submit, so that the values written during the login are caught even if the
    // home page changes them.
    await recordWrites(page)
    await visible(page, 'input[name="captcha"]').fill(await captchaText(page))
    await visible(page, '.auth-submit').tap()
    await toast(page, '登录成功').waitFor()
    await eventually(() => visibleRoute(page)).toBe('pages/index/index')

    const written = await writes(page)
    // The token is written exactly once during the login and has at least 16 characters.
    expect(written.token).toEqual([expect.stringMatching(/.{16,}/)])
    expect(written.expire).toEqual([expect.any(Number)])
    expect(written.passWordLogin).toEqual([1])
    // Only the first write is pinned to 1, since the home page may overwrite this key afterwards.
    expect(written.justLogin?.[0]).toBe(1)
    const stored = await storageOf(page)
    expect(stored.token).toBe(written.token[0])
    expect(stored.passWordLogin).toBe(1)
    // no secret in the console
    expect(logs.join('\n')).not.toContain(DEMO.password)
    expect(logs.join('\n')).not.toContain(String(written.token[0]))
    await context.close()
  })

  it('a wrong captcha shows the backend’s message and a new captcha; the next attempt signs in', async () => {
    const { page, context } = await openPhone({ storage: AGREED, route: '/pages/new-login/index' })
    await visible(page, '[data-provider="password"]').tap()
    const img = visible(page, '.captcha-image img')
    await img.waitFor()
    // Kept for comparison: the failed attempt has to replace the picture.
    const before = await img.getAttribute('src')
    // The form is already open, so the helper goes straight to filling it, here with an answer
    // that does not match the picture.
    await passwordLogin(page, DEMO.username, DEMO.password, 'zzzz9')
    await toast(page, '图形验证码错误').waitFor()
    await eventually(() => img.getAttribute('src')).not.toBe(before)
    const uuid = (src: string | null) => new URL(src!).searchParams.get('uuid')
    // Compares the uuids and not the whole addresses, so that the same captcha under a slightly
    // different address would not count as new.
    expect(uuid(await img.getAttribute('src'))).not.toBe(uuid(before))
    // what was typed is still there
    expect(await visible(page, 'input[name="username"]').inputValue()).toBe(DEMO.username)
    await screenshot(page, 'signin-wrong-captcha-zh')

    // Only the captcha is typed again. The login can succeed only if the password, too, was kept
    // after the failure.
    await visible(page, 'input[name="captcha"]').fill(await captchaText(page))
    await visible(page, '.auth-submit').tap()
    await eventually(() => visibleRoute(page)).toBe('pages/index/index')
    await context.close()
  })

  it('registers a new user name, then logs in with it', async () => {
    // The real configuration serves as the base, so the replaced answer differs from it in the
    // single switch this journey needs.
    const config = (
      (await (await fetch(apiUrl('/user/pub-config'))).json()) as { data: Record<string, unknown> }
    ).data
    const { page, context } = await openPhone({ storage: AGREED, route: '/pages/new-register/index' })
    // this journey registers by user name: the mobile option is off
    await context.route('**/vorlani/user/pub-config', (route) =>
      route.fulfill({ json: { code: 0, msg: 'success', data: { ...config, enableMobileRegister: false } } }),
    )
    // The first load took place before the route was replaced; the app has to start again to
    // receive the changed configuration.
    await reloadApp(page)
    // The clock in base 36 makes a short name that differs from run to run, so a backend that
    // keeps its accounts does not reject it as taken.
    const username = `e2e_${Date.now().toString(36)}`
    await visible(page, 'input[name="username"]').fill(username)
    await visible(page, 'input[name="password"]').fill(PASSWORDS.first)
    await visible(page, 'input[name="confirmPassword"]').fill(PASSWORDS.first)
    await visible(page, 'input[name="captcha"]').fill(await captchaText(page))
    await visible(page, '.auth-submit').tap()
    await toast(page, '注册成功').waitFor()
    await eventually(() => visibleRoute(page)).toBe('pages/new-login/index')

    await passwordLogin(page, username, PASSWORDS.first)
    await eventually(() => visibleRoute(page)).toBe('pages/index/index')
    expect((await storageOf(page)).passWordLogin).toBe(1)
    await context.close()
  })

  it('the classic login signs in the demo account by its mobile number', async () => {
    const { page, context } = await openPhone({ storage: AGREED, route: '/pages/login/index' })
    await visible(page, '[data-mode="mobile"]').tap()
    await visible(page, 'input[name="mobile"]').fill(DEMO.mobile)
    await visible(page, 'input[name="password"]').fill(DEMO.password)
    await screenshot(page, 'signin-classic-login-mobile-zh')
    await visible(page, 'input[name="captcha"]').fill(await captchaText(page))
    await visible(page, '.auth-submit').tap()
    await eventually(() => visibleRoute(page)).toBe('pages/index/index')
    await context.close()
  })

  it('every sign-in screen in Chinese and English, nothing wider than the phone', async () => {
    const routes = ['new-login', 'login', 'new-register', 'register', 'retrieve-password', 'forgot-password']
    // Two languages times six routes make twelve contexts, each opened and closed in turn, hence
    // the longer time limit of this test.
    for (const [lang, extra] of [
      ['zh', {}],
      ['en', ENGLISH],
    ] as const) {
      for (const route of routes) {
        const { page, context } = await openPhone({
          storage: { ...AGREED, ...extra },
          route: `/pages/${route}/index`,
        })
        await visible(page, '.auth').waitFor()
        await idle(page)
        // The route and language go along as the message, since a failure inside the loop would
        // not otherwise tell which screen it was.
        expect(await overflow(page), `${route} ${lang}`).toBeLessThanOrEqual(0)
        await screenshot(page, `signin-${route}-${lang}`)
        if (route === 'new-login') {
          await visible(page, '[data-provider="password"]').tap()
          // Measured again because opening the password form adds fields that the first check did
          // not see.
          expect(await overflow(page)).toBeLessThanOrEqual(0)
          await screenshot(page, `signin-new-login-form-${lang}`)
        }
        if (route === 'new-register' || route === 'forgot-password') {
          await visible(page, '[data-field="area"]').tap()
          await page.locator('.area-sheet').waitFor()
          await settle(page)
          await screenshot(page, `signin-${route}-areas-${lang}`)
        }
        await context.close()
      }
    }
    // Seeds the language without the consent, which is what brings the dialog up.
    const { page, context } = await openPhone({ storage: ENGLISH, route: '/pages/new-login/index' })
    await page.locator('.consent-dialog').waitFor()
    await settle(page)
    await screenshot(page, 'signin-consent-en')
    await context.close()
  }, 120_000)

  it('resets the password by SMS code: the old password no longer logs in, the new one does', async () => {
    // the backend spaces codes to one number; this one got its first at registration
    const wait = smsSentAt + E2E_SMS_RESEND_MS + 100 - Date.now()
    // With an interval of 1000 and 400 ms gone since the first code, 700 are left: 1000 + 100 -
    // 400. After the journeys in between, the value is usually negative and the test goes straight
    // on.
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait))
    const { page, context } = await openPhone({ storage: AGREED, route: '/pages/retrieve-password/index' })
    await visible(page, 'input[name="mobile"]').fill(PHONE)
    await visible(page, 'input[name="captcha"]').fill(await captchaText(page))
    await visible(page, '.auth-code').tap()
    await toast(page, '验证码发送成功').waitFor()
    await visible(page, 'input[name="newPassword"]').fill(PASSWORDS.second)
    await visible(page, 'input[name="confirmPassword"]').fill(PASSWORDS.second)
    await screenshot(page, 'signin-reset-filled-zh')
    await visible(page, 'input[name="mobileCaptcha"]').fill(await smsCode(`+86${PHONE}`))
    await visible(page, '.auth-submit').tap()
    await toast(page, '密码重置成功').waitFor()
    await eventually(() => visibleRoute(page)).toBe('pages/new-login/index')

    // The user name of an account registered by phone is the number with its country code, as in
    // the SMS lookup.
    await passwordLogin(page, `+86${PHONE}`, PASSWORDS.first)
    await toast(page, '账号或密码错误').waitFor()
    expect(await visibleRoute(page)).toBe('pages/new-login/index')
    // The refused login must leave no token behind, or the next start would count as signed in.
    expect((await storageOf(page)).token).toBeUndefined()

    // The user name stays from the refused attempt; only the password changes, and the captcha is
    // solved afresh for the picture now shown.
    await visible(page, 'input[name="password"]').fill(PASSWORDS.second)
    await visible(page, 'input[name="captcha"]').fill(await captchaText(page))
    await visible(page, '.auth-submit').tap()
    await eventually(() => visibleRoute(page)).toBe('pages/index/index')
    await context.close()
  }, 150_000)
})
