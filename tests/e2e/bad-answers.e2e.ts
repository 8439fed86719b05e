import type { BrowserContext, Page, Route } from 'playwright-core'
import { afterAll, beforeAll, describe, it } from 'vitest'
import {
  firstInPage as inPage,
  AGREED_STORAGE,
  ENGLISH_STORAGE,
  apiUrl,
  closeBrowser,
  hook,
  idle,
  newAccount,
  openPhone,
  openSignedIn,
  reloadApp,
  screenshot,
  type Lang,
  type TestAccount,
} from './harness'

// Every screen behind sign-in, fed each kind of bad answer for the requests it makes: no page
// error, nothing left busy, never a blank page without a way back, never a failure shown as an
// empty list or a success.

afterAll(closeBrowser)

type Kind = 'status-500' | 'not-json' | 'wrong-types' | 'list-object' | 'megabyte' | 'deep' | 'hang'
const KINDS: Kind[] = ['status-500', 'not-json', 'wrong-types', 'list-object', 'megabyte', 'deep', 'hang']

const envelope = (dataText: string) => `{"code":0,"msg":"success","data":${dataText}}`
const MEGABYTE = envelope(JSON.stringify('x'.repeat(1 << 20)))
const DEEP = envelope(`${'{"a":'.repeat(5000)}1${'}'.repeat(5000)}`)

/** Every field of the wrong type: texts become numbers, numbers objects, flags texts. */
function wrongTypes(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(wrongTypes)
  if (value && typeof value === 'object')
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, wrongTypes(v)]))
  if (typeof value === 'string') return 4242
  if (typeof value === 'number') return { n: value }
  if (typeof value === 'boolean') return 'yes'
  return value
}

/** Every list an object (the answer itself and the lists inside it). */
function listsAsObjects(value: unknown): unknown {
  if (Array.isArray(value)) return { length: value.length, first: listsAsObjects(value[0]) }
  if (value && typeof value === 'object')
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, listsAsObjects(v)]))
  return value
}

// the requests that are not the screen's data: the session check at start and the configuration
const LEFT_ALONE = /\/user\/(pub-config|captcha)|\/__test\//

/** Answers the page's API reads with the bad answer of the kind set now. */
async function feedBadAnswers(context: BrowserContext, kind: () => Kind, held: Route[]) {
  await context.route('**/vorlani/**', async (route) => {
    const request = route.request()
    if (request.method() !== 'GET' || LEFT_ALONE.test(request.url())) return route.continue()
    const fulfil = (body: string, status = 200, contentType = 'application/json') =>
      route.fulfill({ status, contentType, body }).catch(() => undefined)
    switch (kind()) {
      case 'status-500':
        return fulfil('<html><body>Internal Server Error</body></html>', 500, 'text/html')
      case 'not-json':
        return fulfil('<html><body>gateway</body></html>', 200, 'text/html')
      case 'megabyte':
        return fulfil(MEGABYTE)
      case 'deep':
        return fulfil(DEEP)
      case 'hang':
        held.push(route)
        return
      case 'wrong-types':
      case 'list-object': {
        const response = await route.fetch().catch(() => undefined)
        if (!response) return route.abort().catch(() => undefined)
        const answer = (await response.json().catch(() => null)) as { data?: unknown } | null
        if (!answer || typeof answer !== 'object') return fulfil(await response.text())
        const change = kind() === 'wrong-types' ? wrongTypes : listsAsObjects
        return fulfil(JSON.stringify({ ...answer, data: change(answer.data) }))
      }
    }
  })
}

interface Found {
  /** The route of the page looked at, or `none` when no page was shown. */
  route: string
  text: number
  wayBack: boolean
  busy: string[]
  empty: string[]
  success: boolean
}

/** What the visible page shows now. */
function look(page: Page): Promise<Found> {
  return page.evaluate(() => {
    // fixed bars have no offset parent: anything drawn counts
    const shown = (el: Element) =>
      el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden'
    const page =
      [...document.querySelectorAll('section.page:not([aria-hidden="true"])')].filter(shown).at(-1) ??
      document.body
    const within = (selector: string) =>
      [
        ...page.querySelectorAll(selector),
        ...document.querySelectorAll(`.van-popup :is(${selector})`),
      ].filter(shown)
    return {
      route: page === document.body ? 'none' : (page.getAttribute('data-route') ?? '?'),
      text: (page as HTMLElement).innerText.trim().length,
      wayBack:
        within(
          '.back-arrow, .back-or-home, [class*="__back"], .van-nav-bar__left, .fg-tabbar, .load-failure__button',
        ).length > 0,
      busy: within('[aria-busy="true"], .van-loading, .van-skeleton, .van-pull-refresh__loading').map(
        (el) => el.className || el.tagName,
      ),
      // an empty view that offers a retry is the failure view of its list
      empty: within('[data-test$="-empty"], [data-test="empty"]')
        .filter((el) => !el.querySelector('[data-test*="retry"], [data-action="retry"]'))
        .map((el) => el.getAttribute('data-test')!),
      success: [...document.querySelectorAll('.van-toast--success')].some(shown),
    }
  })
}

let account: TestAccount
const ids = { agent: '', session: '', role: '' }

async function read<T>(path: string): Promise<T> {
  const response = await fetch(apiUrl(path), { headers: { Authorization: `Bearer ${account.token}` } })
  return ((await response.json()) as { data: T }).data
}

beforeAll(async () => {
  account = await newAccount()
  const devices = await read<{ agentId: string }[]>('/agent/device-list')
  ids.agent = devices[0].agentId
  const sessions = await read<{ list: { sessionId: string }[] }>(
    `/agent/${ids.agent}/sessions?page=1&limit=10`,
  )
  ids.session = sessions.list[0].sessionId
  const own = await read<{ id: string }[]>('/template/list?tab=individuals')
  ids.role = own[0]?.id ?? ''
})

const SCREENS: [name: string, route: () => string][] = [
  ['home', () => '/pages/index/index'],
  ['older home', () => '/pages/old_index/index'],
  ['role market', () => '/pages/share-role/index'],
  ['own roles', () => '/pages/self-role/index'],
  ['task flows', () => '/pages/program/index'],
  ['user centre', () => '/pages/user/index'],
  ['device details', () => `/pages/new-agent/index?agentId=${ids.agent}`],
  ['agent screen', () => `/pages/agent/index?agentId=${ids.agent}`],
  ['agent editor', () => `/pages/agent/edit?agentId=${ids.agent}`],
  ['functions', () => `/pages/agent/tools?agentId=${ids.agent}`],
  ['chat history', () => `/pages/chat-history/index?agentId=${ids.agent}`],
  ['chat detail', () => `/pages/chat-history/detail?agentId=${ids.agent}&sessionId=${ids.session}`],
  ['voiceprints', () => `/pages/voiceprint/index?agentId=${ids.agent}`],
  ['devices', () => `/pages/device/index?agentId=${ids.agent}`],
  ['role editor', () => `/pages/role-edit/index?roleId=${ids.role}`],
]

// the screens side by side: most of the time goes to reloads and waits
describe.concurrent('every screen behind sign-in fed bad answers', () => {
  it.for(SCREENS)(
    '%s: no page error, nothing busy, a way back, no failure shown as empty',
    // seven loads of one screen, beside the others on a shared machine
    { timeout: 120_000 },
    async ([name, route], { expect }) => {
      let kind: Kind = KINDS[0]
      const held: Route[] = []
      const { page, context, logs } = await openSignedIn({
        account,
        route: route(),
        prepare: async (c) => {
          // the request deadline passes at once for the answers that never come
          await c.clock.install()
          await feedBadAnswers(c, () => kind, held)
        },
      })
      const problems: string[] = []
      for (const next of KINDS) {
        kind = next
        if (next !== KINDS[0]) await reloadApp(page)
        // the page made (its code may come late on a loaded machine), so its requests are out
        await page.locator('section.page:not([aria-hidden="true"]):not([aria-busy="true"])').first().waitFor()
        if (kind === 'hang') {
          await expect.poll(() => held.length, { timeout: 8000 }).toBeGreaterThan(0)
          // each deadline passes in turn: a request sent once an earlier one failed (or once slow
          // code arrived) has a deadline of its own that the clock must pass too
          for (let round = 0; round < 5; round++) {
            await page.clock.fastForward(6000)
            const calm = await expect
              .poll(async () => (await look(page)).busy.length, { timeout: 3000 })
              .toBe(0)
              .then(
                () => true,
                () => false,
              )
            if (calm) break
          }
        }
        // the screen's answers: the code of other pages, fetched in quiet moments, may come late
        // on a loaded machine and is none of this journey's business
        await idle(page, { timeoutMs: 20_000, ignore: (url) => !new URL(url).pathname.includes('/vorlani/') })
        // the page drawn (a page that stays blank is still reported below)
        await expect
          .poll(async () => (await look(page)).text, { timeout: 10_000 })
          .toBeGreaterThan(0)
          .catch(() => undefined)
        const found = await look(page)
        const errors = logs.splice(0).filter((l) => l.startsWith('pageerror'))
        const at = `${name} / ${kind}`
        if (errors.length) problems.push(`${at}: ${errors.join('; ')}`)
        if (found.busy.length) {
          // paths only: a query may carry a token
          const waiting = held.map((r) => new URL(r.request().url()).pathname).join(', ')
          problems.push(
            `${at}: still busy on ${found.route}: ${found.busy.join(', ')} (held: ${waiting || 'none'})`,
          )
        }
        if (!found.text || !found.wayBack) problems.push(`${at}: blank or no way back`)
        if (kind !== 'wrong-types' && found.empty.length)
          problems.push(`${at}: failure shown as empty: ${found.empty.join(', ')}`)
        if (found.success) problems.push(`${at}: a success toast`)
        if (problems.length) await screenshot(page, `bad-answers-${name.replace(/ /g, '-')}-${kind}`)
        for (const r of held.splice(0)) await r.abort().catch(() => undefined)
      }
      expect(problems).toEqual([])
      await context.close()
    },
  )
})

const T = {
  zh: {
    devicesFailed: '获取设备列表失败',
    retry: '重试',
    timeout: '请求超时，请稍后重试',
  },
  en: {
    devicesFailed: 'Could not load the devices',
    retry: 'Retry',
    timeout: 'The server took too long to answer. Please try again.',
  },
}

describe.concurrent.each<Lang>(['zh', 'en'])('a device list that could not be read (%s)', (lang) => {
  it('the device tab and the configure dialog say so with a retry, and the retry lists the devices', async ({
    expect,
  }) => {
    let failing = true
    const devicesRefused = async (c: BrowserContext) => {
      await c.route(/\/vorlani\/(device\/bind\/|agent\/device-list)/, (route) =>
        failing ? route.fulfill({ status: 500, body: 'Internal Server Error' }) : route.continue(),
      )
    }
    const tab = await openSignedIn({
      account,
      lang,
      route: `/pages/device/index?agentId=${ids.agent}`,
      prepare: devicesRefused,
    })
    const failed = inPage(tab.page, '[data-test="devices-failed"]')
    await failed.waitFor()
    expect(await failed.textContent()).toContain(T[lang].devicesFailed)
    expect(await failed.locator('[data-test="devices-retry"]').textContent()).toContain(T[lang].retry)
    expect(await tab.page.locator('section.page:visible [data-test="devices-empty"]').count()).toBe(0)
    await screenshot(tab.page, `bad-answers-device-tab-failed-${lang}`)
    failing = false
    await failed.locator('[data-test="devices-retry"]').tap()
    await inPage(tab.page, '[data-test="device-card"]').waitFor()
    expect(await tab.page.locator('section.page:visible [data-test="devices-failed"]').count()).toBe(0)
    await tab.context.close()

    failing = true
    const market = await openSignedIn({
      account,
      lang,
      route: '/pages/share-role/index',
      prepare: devicesRefused,
    })
    await inPage(market.page, '[data-test="role-card"] .role-card__btn--primary').tap()
    const dialog = market.page.locator('[data-test="role-configure"]')
    const refused = dialog.locator('[data-test="configure-failed"]')
    await refused.waitFor()
    expect(await refused.textContent()).toContain(T[lang].devicesFailed)
    expect(await refused.locator('[data-test="configure-retry"]').textContent()).toContain(T[lang].retry)
    expect(await dialog.locator('[data-test="configure-empty"]').count()).toBe(0)
    await screenshot(market.page, `bad-answers-configure-failed-${lang}`)
    failing = false
    await refused.locator('[data-test="configure-retry"]').tap()
    await dialog.locator('[data-test="device-row"]').first().waitFor()
    await market.context.close()
  })
})

describe.concurrent.each<Lang>(['zh', 'en'])('a registration SMS send that never answers (%s)', (lang) => {
  it('says so past the deadline, and the send button is free again', async ({ expect }) => {
    const { page, context } = await openPhone({
      storage: { ...AGREED_STORAGE, ...(lang === 'en' ? ENGLISH_STORAGE : {}) },
      route: '/pages/new-register/index',
      prepare: async (c) => {
        await c.clock.install()
        await c.route('**/vorlani/user/smsVerification', () => undefined)
      },
    })
    await inPage(page, 'input[name="mobile"]').fill(`139${String(Date.now()).slice(-8)}`)
    const img = inPage(page, '.captcha-image img')
    await img.waitFor()
    const uuid = new URL((await img.getAttribute('src'))!).searchParams.get('uuid')!
    await expect.poll(async () => ((await hook(`/captcha/${uuid}`, 'GET')) as { code: number }).code).toBe(0)
    const captcha = ((await hook(`/captcha/${uuid}`, 'GET')) as { data: string }).data
    await inPage(page, 'input[name="captcha"]').fill(captcha)
    const send = inPage(page, '.auth-code')
    await expect.poll(() => send.isEnabled()).toBe(true)
    const sent = page.waitForRequest('**/vorlani/user/smsVerification')
    await send.tap()
    await sent
    await page.clock.fastForward(6000)
    const said = page.locator('.van-toast:visible', { hasText: T[lang].timeout })
    await said.waitFor()
    await screenshot(page, `bad-answers-register-sms-timeout-${lang}`)
    await expect.poll(() => send.isEnabled()).toBe(true)
    await context.close()
  })
})
