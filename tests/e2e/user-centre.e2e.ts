/*
 * Drives the app in a real browser from the user centre into the screens and dialogs its rows
 * open, and checks the texts shown, the values stored and the requests sent. Each journey signs in
 * to a session of its own, taps a row found by its data-action and polls until the result is
 * drawn; only then does it read the rest once. Faults, app versions and feedback messages on the
 * demo backend are reached through hook and tied to one account or scope, so that journeys running
 * side by side do not disturb each other.
 */
import type { Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import {
  firstInPage as inPage,
  baseUrl,
  closeBrowser,
  hook,
  openSignedIn,
  reloadApp,
  screenshot,
  settle,
  storageOf,
  visibleRoute,
  type Lang,
} from './harness'

// The user centre and what it leads to: settings, membership, feedback, the update check, logout.

afterAll(closeBrowser)

/**
 * Written with the leading slash that opening a route takes; visibleRoute answers without it,
 * hence the slice(1) in comparisons.
 */
const USER = '/pages/user/index'
/**
 * Runs fn again until the matcher holds or 8 seconds have passed, longer than the 5 seconds the
 * e2e configuration gives a plain poll. The result must be awaited, or the check is not part of
 * the test.
 */
const eventually = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 8000 })
/**
 * hasText matches a part of the text, so a toast with more words around it is found too.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast:visible', { hasText: text })
const dialog = (page: Page) => page.locator('.van-dialog:visible')
const sheetItem = (page: Page, text: string) =>
  page.locator('.van-action-sheet:visible .van-action-sheet__item', { hasText: text })

/**
 * Waits for the route and then for the name, so that a following tap meets a drawn page. The
 * device count is not waited for; a journey that needs it polls for it.
 */
async function openUserCentre(lang: Lang = 'zh') {
  const session = await openSignedIn({ route: USER, lang })
  await eventually(() => visibleRoute(session.page)).toBe(USER.slice(1))
  await inPage(session.page, '[data-test="user-name"]').waitFor()
  return session
}

/**
 * Only taps: what the row opens comes later, so callers poll or wait for it next.
 */
async function row(page: Page, action: string) {
  await inPage(page, `[data-action="${action}"]`).tap()
}

/**
 * Reads at once without waiting and gives an empty list when nothing matches, so call it in a poll
 * or after something on the same page has been awaited. The texts come back untrimmed.
 */
async function texts(page: Page, selector: string): Promise<string[]> {
  return page.locator(`section.page:visible ${selector}`).allTextContents()
}

/**
 * Takes one picture at another size: width 1024 gives 1024 by 900, a width up to 500 keeps the
 * height of 844. Afterwards it sets 390 by 844, whatever the size was before, so the journey goes
 * on at phone size.
 */
async function atWidth(page: Page, width: number, name: string) {
  await page.setViewportSize({ width, height: width > 500 ? 900 : 844 })
  await settle(page)
  await screenshot(page, name)
  await page.setViewportSize({ width: 390, height: 844 })
}

describe('user centre', () => {
  it('shows the account and its seven devices; English and 中文 switch every text', async () => {
    const { page, context, account } = await openUserCentre('zh')
    // The count is polled because it comes with the user record, which may arrive after the page
    // is drawn.
    await eventually(() => inPage(page, '[data-test="device-count"]').textContent()).toContain('设备：7')
    expect(await inPage(page, '[data-test="user-name"]').textContent()).toBe(account.username)
    // Compares order as well as wording: a row that is added, moved or renamed needs both this
    // list and the English one below changed.
    expect((await texts(page, '.user-menu .van-cell__title')).map((t) => t.trim())).toEqual([
      '用户指南',
      '用户协议',
      '隐私政策',
      '语言设置',
      '设置',
      '会员中心',
      '注销账号',
      '问题反馈',
      '检查更新',
      '退出登录',
    ])
    await eventually(() => inPage(page, '.fg-tabbar .fg-tabbar__item--active').textContent()).toContain(
      '我的',
    )
    await screenshot(page, 'user-centre-zh')
    await atWidth(page, 1024, 'user-centre-zh-1024')

    await row(page, 'language')
    await sheetItem(page, 'English').tap()
    // The title is the sign that the language has switched; the texts after it are read once and
    // rely on this wait.
    await eventually(() => inPage(page, '.title-bar__title').textContent()).toBe('Me')
    expect(await inPage(page, '[data-test="device-count"]').textContent()).toContain('Devices: 7')
    expect((await texts(page, '.user-menu .van-cell__title')).map((t) => t.trim())).toEqual([
      'User guide',
      'Terms of Use',
      'Privacy Policy',
      'Language settings',
      'Settings',
      'Membership',
      'Delete account',
      'Feedback',
      'Check for updates',
      'Log out',
    ])
    // The range covers the common Chinese characters, so a single tab left untranslated fails
    // here.
    expect(await inPage(page, '.fg-tabbar').textContent()).not.toMatch(/[\u4e00-\u9fff]/)
    await settle(page)
    await screenshot(page, 'user-centre-en')

    // Rows are found by data-action and not by their text, so the same call works while the screen
    // is in English.
    await row(page, 'language')
    await sheetItem(page, '中文').tap()
    await eventually(() => inPage(page, '.title-bar__title').textContent()).toBe('个人中心')
    await context.close()
  })

  it('a user record that fails shows the stored name and "-", never made-up figures; retry loads it', async () => {
    const { page, context, account } = await openSignedIn({ route: USER, lang: 'en' })
    // the first start's own request is answered before the fault is set
    await eventually(() => inPage(page, '[data-test="device-count"]').textContent()).toBe('Devices: 7')
    // only this account's next request fails, so journeys beside this one keep their answers
    await hook('/faults', 'POST', {
      path: '/user/info',
      code: 500,
      msg: 'down',
      userId: account.userId,
      times: 1,
    })
    // the deep link's address names the user centre only a frame after it is drawn
    await reloadApp(page)
    // The request made by the reload uses up the one fault set above, and the count falls back to
    // a dash.
    await eventually(() => inPage(page, '[data-test="device-count"]').textContent()).toBe('Devices: -')
    expect(await inPage(page, '[data-test="user-name"]').textContent()).toBe(account.username)
    await toast(page, 'Could not load your account details').waitFor()
    expect(await inPage(page, '.user-head').textContent()).not.toMatch(/2024|：3/)
    await screenshot(page, 'user-centre-failed-en')

    // With times: 1 already spent, this second request gets the normal answer and the count
    // returns to 7.
    await inPage(page, '[data-test="retry"]').tap()
    await eventually(() => inPage(page, '[data-test="device-count"]').textContent()).toBe('Devices: 7')
    await context.close()
  })

  // Each case gives the row's data-action and the title its dialog must show; both actions have to
  // end in the same signed-out state.
  it.each([
    ['logout', '确定要退出登录吗？'],
    ['cancellation', '确认注销账号'],
  ])(
    '%s: cancel keeps the session, confirm ends on the login screen without token and user',
    async (action, title) => {
      const { page, context } = await openUserCentre('zh')
      await row(page, action)
      await eventually(() => dialog(page).locator('.van-dialog__header').textContent()).toBe(title)
      await dialog(page).locator('.van-dialog__cancel').tap()
      // The row is tapped again below, so the closing dialog must be gone first or it could still
      // cover the row.
      await dialog(page).waitFor({ state: 'hidden' })
      expect(await visibleRoute(page)).toBe(USER.slice(1))
      expect((await storageOf(page)).token).toBeTruthy()

      await row(page, action)
      await dialog(page).locator('.van-dialog__confirm').tap()
      await eventually(() => visibleRoute(page)).toBe('pages/new-login/index')
      // Storage is read once, so it has to wait until the login screen shows that signing out has
      // come through.
      const stored = await storageOf(page)
      expect(stored.token).toBeUndefined()
      expect(stored.userInfo).toBeUndefined()
      await context.close()
    },
  )

  it('the update check: up to date, then a newer optional, then a forced version', async () => {
    const { page, context, account } = await openUserCentre('zh')
    // this phone's version requests get versions of their own; nobody else's dialog pops up
    const scope = `user-centre-${account.userId}`
    // Headers passed to continue replace the request's own, so those are spread in first. The
    // route must be in place before the first check, and its scope must equal the one given to the
    // hook calls.
    await page.route('**/device/latest_app_version/**', (route) =>
      route.continue({ headers: { ...route.request().headers(), 'x-test-scope': scope } }),
    )
    try {
      // No versions have been set for this scope yet, so the check finds nothing newer.
      await row(page, 'update')
      await toast(page, '已是最新版本').waitFor()

      // Against the installed 1.1.7 the forced version 1.0.0 is already met and only the optional
      // 1.2.0 is newer, so the dialog can be declined.
      await hook('/app-version', 'POST', {
        scope,
        latest_force_version: '1.0.0',
        latest_optional_version: '1.2.0',
      })
      await row(page, 'update')
      await eventually(() => dialog(page).locator('.van-dialog__header').textContent()).toBe('发现新版本')
      // The installed version is written out here, so this text and the versions chosen around it
      // must follow when the app's version changes.
      expect(await dialog(page).locator('.van-dialog__message').textContent()).toBe(
        '最新版本 1.2.0\n当前版本 1.1.7',
      )
      await screenshot(page, 'update-optional-zh')
      await dialog(page).locator('.van-dialog__cancel').tap()
      await dialog(page).waitFor({ state: 'hidden' })
      // Declining stores no ignored version, so the next check starts from the same state.
      expect((await storageOf(page)).ignoredlastOptionalVersion).toBeUndefined()

      // Now both versions are above 1.1.7. The forced one wins: the dialog names 1.3.0, not 1.4.0,
      // and has no cancel button.
      await hook('/app-version', 'POST', {
        scope,
        latest_force_version: '1.3.0',
        latest_optional_version: '1.4.0',
      })
      await row(page, 'update')
      await eventually(() => dialog(page).locator('.van-dialog__header').textContent()).toBe(
        '重要更新：请立即更新以继续使用',
      )
      expect(await dialog(page).locator('.van-dialog__message').textContent()).toContain('最新版本 1.3.0')
      expect(await dialog(page).locator('.van-dialog__cancel').count()).toBe(0)
      await screenshot(page, 'update-forced-zh')
    } finally {
      // Runs after a failed check too, so the versions of this scope do not stay behind on the
      // backend.
      await hook(`/app-version?scope=${encodeURIComponent(scope)}`, 'DELETE')
      await context.close()
    }
  })
})

describe('settings', () => {
  it.each(['zh', 'en'] as const)(
    '%s: validation message, about dialog with the version the user centre shows, language row',
    async (lang) => {
      const { page, context } = await openUserCentre(lang)
      // the version the user centre shows is the one the about dialog names
      const centre = (await inPage(page, '.user-centre__version').textContent()) ?? ''
      // Takes the first three-part number out of the label, so "v1.2.3" would give "1.2.3".
      // Without a match it is empty, which the next line must catch: every text contains the empty
      // string, and the about check would pass on anything.
      const installed = centre.match(/\d+\.\d+\.\d+/)?.[0] ?? ''
      expect(installed).not.toBe('')
      await row(page, 'settings')
      await eventually(() => visibleRoute(page)).toBe('pages/settings/index')
      const field = inPage(page, 'input[name="server-address"]')
      await eventually(() => field.inputValue()).toBe(`${baseUrl()}/vorlani`)
      // Two decimals are required: "0.00MB" passes, "1.5MB" does not.
      expect(await inPage(page, '[data-test="cache-size"] .van-cell__value').textContent()).toMatch(
        /^\d+\.\d\dMB$/,
      )

      // One slash too many is enough to be refused, since the address has to end with /vorlani
      // itself.
      await field.fill(`${baseUrl()}/vorlani/`)
      const message = inPage(page, '[data-test="address-message"]')
      await eventually(() => message.textContent()).toBe(
        lang === 'zh'
          ? '请输入有效的服务端地址（以 http 或 https 开头，并以 /vorlani 结尾）'
          : 'Enter a valid server address (starting with http or https and ending with /vorlani)',
      )
      await screenshot(page, `settings-${lang}`)
      if (lang === 'zh') await atWidth(page, 1024, 'settings-zh-1024')
      await field.fill(`${baseUrl()}/vorlani`)
      // Detached means removed from the page, not merely hidden.
      await message.waitFor({ state: 'detached' })

      await inPage(page, '[data-test="about"]').tap()
      const about = dialog(page).locator('.van-dialog__message')
      await eventually(() => about.textContent()).toContain(installed)
      expect(await about.textContent()).not.toContain('0.8.9')
      expect(await dialog(page).locator('.van-dialog__cancel').count()).toBe(0)
      await screenshot(page, `settings-about-${lang}`)
      await dialog(page).locator('.van-dialog__confirm').tap()
      await dialog(page).waitFor({ state: 'hidden' })

      await inPage(page, '[data-test="language"]').tap()
      // A third language, so the title has to change whether the run began in Chinese or in
      // English.
      await sheetItem(page, '繁體中文').tap()
      await eventually(() => inPage(page, '.title-bar__title').textContent()).toBe('設定')
      expect(await inPage(page, '[data-test="language"] .van-cell__value').textContent()).toBe('繁體中文')
      await context.close()
    },
  )

  it('saves a reachable server address after its ping, keeps it across clearing, and uses it after a restart', async () => {
    const { page, context, requests } = await openUserCentre('en')
    await row(page, 'settings')
    await eventually(() => visibleRoute(page)).toBe('pages/settings/index')
    const field = inPage(page, 'input[name="server-address"]')

    // nothing listens there: the ping fails and nothing is stored
    await field.fill('http://127.0.0.1:9/vorlani')
    await inPage(page, '[data-test="save"]').tap()
    await toast(page, 'Invalid address').waitFor()
    // The failed ping must leave the session alone as well: the token is still there.
    let stored = await storageOf(page)
    expect(stored.customServerBaseUrl).toBeUndefined()
    expect(stored.token).toBeTruthy()

    // the same demo backend under another host name
    const other = `${baseUrl().replace('localhost', '127.0.0.1')}/vorlani`
    await field.fill(other)
    await inPage(page, '[data-test="save"]').tap()
    await eventually(() => dialog(page).locator('.van-dialog__message').textContent()).toBe(
      'Server address saved; the cache was cleared',
    )
    expect(requests.some((r) => r.url === `${other}/api/ping`)).toBe(true)
    // Cancel here means restarting later, not undoing: the address stays saved while token and
    // user are already gone.
    await dialog(page).locator('.van-dialog__cancel').tap()
    await toast(page, 'Saved. You can restart the app yourself later.').waitFor()
    stored = await storageOf(page)
    expect(stored.customServerBaseUrl).toBe(other)
    expect(stored.token).toBeUndefined()
    expect(stored.userInfo).toBeUndefined()

    await inPage(page, '[data-test="clear-cache"]').tap()
    await dialog(page).locator('.van-dialog__confirm').tap()
    await toast(page, 'Cache cleared').waitFor()
    // The toast comes while the settings are still open and the login screen follows a little
    // later, so this single read must stay between the two waits.
    expect(await visibleRoute(page)).toBe('pages/settings/index')
    await eventually(() => visibleRoute(page)).toBe('pages/login/index')
    expect((await storageOf(page)).customServerBaseUrl).toBe(other)

    // a restart reads the new address: the public configuration comes from there
    await page.goto(`${baseUrl()}/`)
    // The page itself is loaded from the old host name; only a request under the new address
    // proves that the stored setting was read.
    await eventually(() => requests.some((r) => r.url.startsWith(`${other}/user/pub-config`))).toBe(true)
    await context.close()
  })
})

describe('feedback', () => {
  it.each(['zh', 'en'] as const)('%s: checks the form, delivers the five lines and closes', async (lang) => {
    const { page, context, account } = await openUserCentre(lang)
    await row(page, 'feedback')
    await eventually(() => visibleRoute(page)).toBe('pages/feedback/index')
    await eventually(() => inPage(page, '[data-test="service-phone"]').textContent()).toMatch(/400-820-0000$/)
    await screenshot(page, `feedback-${lang}`)
    if (lang === 'zh') await atWidth(page, 1024, 'feedback-zh-1024')

    // Both fields are still empty, and the missing description is what gets reported.
    await inPage(page, '[data-test="submit"]').tap()
    await toast(page, lang === 'zh' ? '请输入问题描述' : 'Please enter a description').waitFor()

    const description = `The light stays red ${lang}`
    await inPage(page, 'textarea[name="description"]').fill(description)
    // The spaces around the contact are deliberate: they must arrive untrimmed in the message
    // checked below.
    await inPage(page, 'input[name="contact"]').fill(' me@example.test ')
    await inPage(page, '[data-test="submit"]').tap()
    await toast(page, lang === 'zh' ? '反馈提交成功' : 'Thank you. Your feedback was sent.').waitFor()
    await eventually(() => visibleRoute(page)).toBe(USER.slice(1))

    const messages = (await hook(`/site-messages?userId=${account.userId}`, 'GET')) as {
      data: { content: string; msgtype: string }[]
    }
    // Exactly one message is expected, so the refused empty form sent nothing and the filled one
    // was sent once. The contact fills both the mail and the phone line, with its typed space
    // after the label's own, and the labels stay Chinese in either language.
    expect(messages.data.map((m) => [m.msgtype, m.content])).toEqual([
      [
        'text',
        `----- 客户端留言 -----\n名字: xx\n邮箱:  me@example.test \n电话:  me@example.test \n需求: ${description}`,
      ],
    ])
    await context.close()
  })
})

/**
 * Expected names in the order drawn. The monthly plan comes first, and the order sheet check
 * relies on that by using music[0].
 */
const PLAN_NAMES = {
  zh: {
    voiceTab: '音色VIP',
    voice: ['情感-月卡', '情感-年卡'],
    ai: ['AI-月卡', 'AI-年卡'],
    music: ['音乐-月卡', '音乐-年卡'],
  },
  en: {
    voiceTab: 'Voices',
    voice: ['Voice monthly', 'Voice yearly'],
    ai: ['AI monthly', 'AI yearly'],
    music: ['Music monthly', 'Music yearly'],
  },
}

describe('membership', () => {
  it.each(['zh', 'en'] as const)(
    '%s: each tab, the order sheet, and payments the browser cannot make (no order)',
    async (lang) => {
      const { page, context } = await openUserCentre(lang)
      await row(page, 'membership')
      await eventually(() => visibleRoute(page)).toBe('pages/membership/index')
      const planNames = () => texts(page, '.plan__name')
      // The voice plans are showing before any tab is tapped; the tabs numbered 0 and 2 hold the
      // AI and music plans.
      await eventually(planNames).toEqual(PLAN_NAMES[lang].voice)
      expect(await inPage(page, '.membership__tab--on').textContent()).toContain(PLAN_NAMES[lang].voiceTab)
      await settle(page)
      await screenshot(page, `membership-voice-${lang}`)
      if (lang === 'zh') await atWidth(page, 1024, 'membership-voice-zh-1024')
      await inPage(page, '[data-tab="0"]').tap()
      await eventually(planNames).toEqual(PLAN_NAMES[lang].ai)
      await screenshot(page, `membership-ai-${lang}`)
      await inPage(page, '[data-tab="2"]').tap()
      await eventually(planNames).toEqual(PLAN_NAMES[lang].music)
      await screenshot(page, `membership-music-${lang}`)

      // No plan is tapped first, so the sheet must offer the first one of the open tab.
      await inPage(page, '[data-test="activate"]').tap()
      const sheet = page.locator('[data-test="order-sheet"]:visible')
      await eventually(() => sheet.locator('[data-test="order-name"]').textContent()).toBe(
        PLAN_NAMES[lang].music[0],
      )
      expect(await sheet.locator('[data-test="order-price"]').textContent()).toBe('¥15')
      await settle(page)
      await screenshot(page, `membership-order-${lang}`)

      // a browser has no payment service: neither method makes an order, the sheet stays
      const orders: string[] = []
      // Listens before the first payment attempt, so an order request from either method is
      // caught.
      page.on('request', (r) => void (r.url().endsWith('/member/order/create') && orders.push(r.url())))
      const refused = lang === 'zh' ? '暂不支持所选支付方式' : 'The selected payment method is not supported'
      await sheet.locator('[data-test="confirm-pay"]').tap()
      await toast(page, refused).waitFor()
      expect(await sheet.isVisible()).toBe(true)
      expect(await page.locator('.van-toast--loading:visible').count()).toBe(0)

      await sheet.locator('[data-pay="wechat"]').tap()
      await sheet.locator('[data-test="confirm-pay"]').tap()
      // the first toast may still be fading out
      await toast(page, refused).last().waitFor()
      // Gives a late order request time to show up before the list is checked to be empty.
      await settle(page)
      expect(orders).toEqual([])
      expect(await sheet.isVisible()).toBe(true)
      expect(await page.locator('.van-toast--loading:visible').count()).toBe(0)
      // After two refusals the button must still work, so that the user can try again.
      expect(await sheet.locator('[data-test="confirm-pay"]').isEnabled()).toBe(true)
      await context.close()
    },
  )
})
