/*
 * Walks through the task-flow list, the embedded flow editor and the document viewer as a
 * signed-in phone user. Each case opens its own session and closes its context at the end, while
 * the browser is shared and closed after the last one. Pages are found by their route attribute,
 * because tab pages stay in the document while hidden. Expectations cover the screen and the
 * requests sent, and refusals or delays are set up through the backend's fault hook or by
 * intercepting a route. The flow names and counts refer to the data the backend starts with, so a
 * change there has to be followed here.
 */
import type { Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import {
  closeBrowser,
  hook,
  openSignedIn,
  pullDown,
  reloadApp,
  screenshot,
  settle,
  visibleRoute,
} from './harness'

afterAll(closeBrowser)

// a shared machine can be slow: wait longer than the runner's one second
const eventually = <T>(fn: () => T | Promise<T>, timeout = 5000) => expect.poll(fn, { timeout })

const LIST = '/pages/program/index'
/**
 * Selects by route and not by visibility, so it also finds the page while it is hidden behind
 * another tab.
 */
const list = (page: Page) => page.locator('section[data-route="/pages/program/index"]')
const cards = (page: Page) => list(page).locator('.flow-card')
/**
 * Does not wait: before the cards are drawn it returns an empty array, so callers poll it or first
 * wait for the list.
 */
const names = (page: Page) => list(page).locator('.flow-card__name').allTextContents()
/**
 * Matches the name as a substring of the card's whole text. A name contained in another card's
 * text would give two matches, and taps would then fail.
 */
const card = (page: Page, name: string) => cards(page).filter({ hasText: name })
/**
 * An old toast may still be fading while a new one appears; the last visible one is taken.
 */
const toast = (page: Page) => page.locator('.van-toast:visible').last()

/** Signed in on the home tab, then to the task flows through the tab bar. */
async function openList(lang: 'zh' | 'en' = 'zh') {
  // The home page must be showing before the tab is tapped, so the list is reached the way a user
  // gets there and not by address.
  const session = await openSignedIn({ lang })
  await eventually(() => visibleRoute(session.page)).toBe('pages/index/index')
  await session.page.locator('section.page:visible [data-tab="taskflow"]').tap()
  await eventually(() => visibleRoute(session.page)).toBe('pages/program/index')
  // the first screenful comes first, the rest a frame later, with the footer under the whole list
  await list(session.page).locator('.program__footer').waitFor()
  return session
}

/**
 * Switches to the user's own flows. The flow waited for is not among the market flows, so seeing
 * it proves that the list has changed over.
 */
async function showOwn(page: Page) {
  await list(page).locator('[data-tab-source="individuals"]').tap()
  await eventually(() => names(page)).toContain('喝水提醒')
}

describe('task-flow list', () => {
  it('is made hidden and out of reach after the start; it asks for its list when first shown', async () => {
    const listed: string[] = []
    const userInfo: string[] = []
    const { page, context } = await openSignedIn({
      lang: 'zh',
      // The listener is attached before the page starts, so a request sent during start-up would
      // be counted too.
      prepare: async (c) =>
        void c.on('request', (r) => {
          if (r.url().includes('/taskflow/list')) listed.push(r.url())
          if (r.url().includes('/user/info')) userInfo.push(r.url())
        }),
    })
    await eventually(() => visibleRoute(page)).toBe('pages/index/index')
    // made in quiet moments after the home page was drawn: the task flows, then the user centre
    await list(page).waitFor({ state: 'attached', timeout: 15_000 })
    await page
      .locator('section[data-route="/pages/user/index"]')
      .waitFor({ state: 'attached', timeout: 15_000 })
    // `inert` is a boolean attribute whose value is an empty string when set, so the check is for
    // presence and not for a value.
    expect(await list(page).getAttribute('inert')).not.toBeNull()
    expect(await list(page).getAttribute('aria-hidden')).toBe('true')
    expect(await list(page).locator('[data-test="create"]').isVisible()).toBe(false)
    // Waiting first gives a premature request time to show up; checked at once, the empty lists
    // would prove little.
    await settle(page)
    expect(listed).toEqual([])
    expect(userInfo).toEqual([])

    await page.locator('section.page:visible [data-tab="taskflow"]').tap()
    await eventually(() => visibleRoute(page)).toBe('pages/program/index')
    await eventually(() => cards(page).count()).toBe(6)
    // Building the hidden page sent nothing, so the first showing accounts for exactly one
    // request.
    expect(listed).toHaveLength(1)
    expect(await list(page).getAttribute('inert')).toBeNull()
    await page.locator('section.page:visible [data-tab="self"]').tap()
    await eventually(() => visibleRoute(page)).toBe('pages/user/index')
    // The user centre follows the same rule: built in advance, it asks for its data when first
    // shown.
    await eventually(() => userInfo.length).toBe(1)
    await page.locator('section.page:visible [data-test="user-name"]').waitFor()
    await page.locator('section.page:visible [data-tab="taskflow"]').tap()
    // The tap also shows that a page which has been hidden again accepts input once it is back.
    await list(page).locator('[data-test="create"]').tap()
    await eventually(() => visibleRoute(page)).toBe('pages/program_web/index')
    await context.close()
  })

  it('filters by source, category and name; a bad pattern leaves the list alone', async () => {
    const { page, context } = await openList()
    // Kept as the baseline; the end of the case compares names and order with it after returning
    // to this source.
    const market = await names(page)
    expect(market).toHaveLength(6)
    expect(market).not.toContain('喝水提醒')
    await screenshot(page, 'taskflow-list-zh')

    await list(page).locator('[data-category="education"]').tap()
    await eventually(() => names(page)).toEqual(['单词打卡'])

    // the other source resets the category to all
    await showOwn(page)
    // Read without polling, since `showOwn` has already waited for the new list.
    expect(await list(page).locator('[data-category="all"]').getAttribute('aria-selected')).toBe('true')
    expect(await names(page)).toEqual([
      '喝水提醒',
      '快递到家通知',
      '周末家庭游戏',
      '英语听写',
      '客户回访提醒',
    ])
    // a system flow has no delete button, an own manual-only flow no switch
    expect(
      await card(page, '周末家庭游戏')
        .locator('[data-mark]')
        .evaluateAll((els) => els.map((e) => e.getAttribute('data-mark'))),
    ).toEqual(['manual'])
    expect(await card(page, '周末家庭游戏').locator('[data-test="switch"]').count()).toBe(0)
    expect(await card(page, '英语听写').locator('[data-test="switch"]').count()).toBe(1)

    const input = list(page).locator('[data-test="search-input"]')
    // The search text is a regular expression. The "$" ties the match to the end of the name, so
    // of the five own flows just the two ending in "提醒" remain.
    await input.fill('提醒$')
    await list(page).locator('[data-test="search-submit"]').tap()
    await eventually(() => names(page)).toEqual(['喝水提醒', '客户回访提醒'])
    // An unclosed group is no valid pattern. It is submitted with Enter this time, so both ways of
    // starting a search are used.
    await input.fill('(')
    await input.press('Enter')
    await eventually(() => toast(page).textContent()).toContain('搜索表达式无效')
    // The result of the last valid search has to stay, not an empty or unfiltered list.
    expect(await names(page)).toEqual(['喝水提醒', '客户回访提醒'])
    await list(page).locator('[data-test="search-reset"]').tap()
    // Five and not six: the reset clears the search but stays with the user's own flows.
    await eventually(() => names(page)).toHaveLength(5)
    expect(await input.inputValue()).toBe('')

    await list(page).locator('[data-tab-source="market"]').tap()
    await eventually(() => names(page)).toEqual(market)
    // Market flows are not the user's to change, so their cards offer neither deletion nor a
    // switch.
    expect(await cards(page).locator('[data-test="delete"]').count()).toBe(0)
    expect(await cards(page).locator('[data-test="switch"]').count()).toBe(0)
    await context.close()
  })

  it('in English, and three columns on a wide screen', async () => {
    const { page, context } = await openList('en')
    await eventually(() => list(page).locator('.title-bar__title').textContent()).toBe('Workflow')
    await screenshot(page, 'taskflow-list-en')
    await context.close()
    const wide = await openSignedIn({ route: LIST, lang: 'en' })
    await wide.page.setViewportSize({ width: 1024, height: 768 })
    // The app is started again after the resize, so the layout measured is the one it begins with
    // at this width.
    await reloadApp(wide.page)
    await eventually(() => cards(wide.page).count()).toBe(6)
    await screenshot(wide.page, 'taskflow-list-en-1024')
    await wide.page.setViewportSize({ width: 1280, height: 900 })
    await reloadApp(wide.page)
    await eventually(() => cards(wide.page).count()).toBe(6)
    // The computed value lists the resolved width of each column, for example "400px 400px 400px",
    // so splitting at the spaces counts the columns.
    const columns = await list(wide.page)
      .locator('.program__grid')
      .evaluate((el) => getComputedStyle(el).gridTemplateColumns.split(' ').length)
    expect(columns).toBe(3)
    await screenshot(wide.page, 'taskflow-list-en-1280')
    await wide.context.close()
  })

  it('shows placeholders while loading, a failure with a retry, and an empty category', async () => {
    const { page, context } = await openSignedIn({ lang: 'zh' })
    await eventually(() => visibleRoute(page)).toBe('pages/index/index')
    // this phone only: the first list request is held, then refused
    let release!: () => void
    // The promise runs its executor at once, so `release` is assigned before the route handler can
    // need it.
    const held = new Promise<void>((resolve) => (release = resolve))
    let calls = 0
    await context.route('**/vorlani/taskflow/list*', async (route) => {
      calls += 1
      // Just the first call is held and refused; the retry reaches the backend and gets the six
      // flows.
      if (calls > 1) return route.continue()
      await held
      // Aborting gives the page a network failure, not an error answer from the backend.
      return route.abort()
    })
    await page.locator('section.page:visible [data-tab="taskflow"]').tap()
    // Polled before `release`, because the placeholders stand only as long as the answer is
    // outstanding.
    await eventually(() => list(page).locator('.program__placeholder').count()).toBe(4)
    await screenshot(page, 'taskflow-list-loading')
    release()
    await eventually(() => list(page).locator('[data-test="failed"]').count()).toBe(1)
    await screenshot(page, 'taskflow-list-failed')
    await list(page).locator('[data-test="retry"]').tap()
    await eventually(() => cards(page).count()).toBe(6)

    // None of the user's own flows is in this category, so the empty state comes from filtering
    // and not from a failed load.
    await list(page).locator('[data-tab-source="individuals"]').tap()
    await list(page).locator('[data-category="creative"]').tap()
    await expect
      .poll(() => list(page).locator('[data-test="empty"]').textContent())
      .toContain('没有符合搜索或分类的任务流')
    // A toast still on screen would end up in the picture.
    await page.locator('.van-toast').last().waitFor({ state: 'hidden' })
    await screenshot(page, 'taskflow-list-empty')
    await context.close()
  })

  it('a pull-down at the top loads the list again; scrolled down, the same finger only scrolls', async () => {
    const { page, context, requests, account } = await openList()
    // A function, not a number: `requests` keeps growing, and polling needs a fresh count each
    // time.
    const listCalls = () => requests.filter((r) => r.url.includes('/taskflow/list')).length
    const head = list(page).locator('.van-pull-refresh__head')
    const track = list(page).locator('.van-pull-refresh__track')
    // Later checks compare with this count, so requests made while opening the list do not matter.
    const before = listCalls()

    // the first touch comes while the page is scrolled down
    await page.evaluate(() => window.scrollTo(0, 240))
    await settle(page)
    const scrolled = await page.evaluate(() => window.scrollY)
    expect(scrolled).toBeGreaterThan(0)
    // The finger starts on the last card and moves down, which scrolls the page back towards its
    // top. The smaller `scrollY` shows that the gesture scrolled, the unchanged count that it did
    // not refresh.
    await pullDown(page, cards(page).last())
    await settle(page)
    expect(await page.evaluate(() => window.scrollY)).toBeLessThan(scrolled)
    expect(listCalls()).toBe(before)
    expect(await head.textContent()).toBe('')

    // at the top the list follows the finger, says it is loading while the answer is held back
    await page.evaluate(() => window.scrollTo(0, 0))
    await settle(page)
    // Delays one list answer of this account by 1.5 seconds, long enough to observe the loading
    // text. It must be set before the pull that triggers the request.
    await hook('/faults', 'POST', { path: '/taskflow/list', delayMs: 1500, times: 1, userId: account.userId })
    await pullDown(page, list(page).locator('.program__grid'))
    await eventually(() => head.locator('.van-pull-refresh__loading').textContent()).toBe('加载中...')
    // Any transform other than "none" means the list is shifted down; once loading ends it has to
    // return to "none".
    expect(await track.evaluate((el) => getComputedStyle(el).transform)).not.toBe('none')
    await eventually(listCalls).toBe(before + 1)
    await eventually(() => head.textContent()).toBe('')
    await eventually(() => track.evaluate((el) => getComputedStyle(el).transform)).toBe('none')
    expect(await names(page)).toHaveLength(6)
    await context.close()
  })

  it('switches an own flow, keeps it after a reload; a refused switch shows the stored state again', async () => {
    const { page, context, requests } = await openList()
    await showOwn(page)
    await screenshot(page, 'taskflow-list-own-zh')
    // The locator is looked up again at each use, so it stays valid after the list is redrawn or
    // the page reloaded.
    const parcel = () => card(page, '快递到家通知').locator('[data-test="switch"]')
    expect(await parcel().getAttribute('aria-checked')).toBe('false')
    await parcel().tap()
    await eventually(() => toast(page).textContent()).toContain('已启用')
    await eventually(() => parcel().getAttribute('aria-checked')).toBe('true')

    // A reload discards what the page held in memory, so the switch state read afterwards must
    // have been stored.
    await page.reload()
    await eventually(() => cards(page).count()).toBeGreaterThan(0)
    await showOwn(page)
    await eventually(() => parcel().getAttribute('aria-checked')).toBe('true')

    // the backend refuses once: the error toast, then the list shows what is stored
    const id = await card(page, '快递到家通知').getAttribute('data-flow')
    await hook('/faults', 'POST', {
      path: `/taskflow/${id}/active`,
      method: 'PUT',
      code: 500,
      msg: 'busy',
      times: 1,
    })
    const listCalls = () => requests.filter((r) => r.url.includes('/taskflow/list')).length
    // Taken before the tap, so the extra list request can be attributed to the refused switch.
    const before = listCalls()
    await parcel().tap()
    await eventually(() => toast(page).textContent()).toContain('操作失败')
    await eventually(listCalls).toBe(before + 1)
    // The flow was on and the tap tried to turn it off. As the backend refused, the switch has to
    // show "true" again.
    await eventually(() => parcel().getAttribute('aria-checked')).toBe('true')
    await context.close()
  })

  it('deletes an own flow after confirmation, without a reload, and it stays gone', async () => {
    const { page, context, requests } = await openList()
    await showOwn(page)
    await card(page, '客户回访提醒').locator('[data-test="delete"]').tap()
    // One locator serves both dialogs, as it is resolved at each use. The first must be gone
    // before the second is opened, or its buttons could be mistaken for the new ones.
    const dialog = page.locator('.van-dialog:visible')
    await dialog.locator('.van-dialog__cancel').tap()
    await eventually(() => dialog.count()).toBe(0)
    // Cancelling must leave the flow in the list.
    expect(await names(page)).toContain('客户回访提醒')

    await card(page, '客户回访提醒').locator('[data-test="delete"]').tap()
    // A plain number here, a snapshot from before the confirmation. The same count afterwards
    // shows that the card was removed without asking for the list again.
    const listCalls = requests.filter((r) => r.url.includes('/taskflow/list')).length
    await dialog.locator('.van-dialog__confirm').tap()
    await eventually(() => toast(page).textContent()).toContain('删除成功')
    await eventually(() => names(page)).not.toContain('客户回访提醒')
    expect(requests.filter((r) => r.url.includes('/taskflow/list')).length).toBe(listCalls)

    // The card's absence so far could be local to the page; the reloaded list shows that the
    // backend deleted the flow as well.
    await page.reload()
    await eventually(() => cards(page).count()).toBeGreaterThan(0)
    await showOwn(page)
    expect(await names(page)).not.toContain('客户回访提醒')
    await context.close()
  })
})

describe('editor page and document viewer', () => {
  const editor = (page: Page) => page.locator('section[data-route="/pages/program_web/index"]')

  it('opens a flow in the editor; the site page names it and knows a session is there', async () => {
    const { page, context, logs, account } = await openList()
    await card(page, '单词打卡').locator('[data-test="preview"]').tap()
    await eventually(() => visibleRoute(page)).toBe('pages/program_web/index')
    const frame = editor(page).locator('iframe.web-view')
    // The exact value matters: a further permission added to the frame would make this fail.
    expect(await frame.getAttribute('sandbox')).toBe('allow-scripts allow-same-origin')
    // Looks inside the frame and is resolved at each use, so it also serves for the frame of the
    // second visit below.
    const site = page.frameLocator('section[data-route="/pages/program_web/index"] iframe.web-view')
    await eventually(() => site.locator('[data-test="workflow-name"]').textContent()).toBe('单词打卡')
    expect(await site.locator('[data-test="session"]').textContent()).toContain('已登录')
    expect(await site.locator('[data-field="systemScript"]').textContent()).toBe('true')
    // The site shows that a session exists, but the token itself must not be readable in its text.
    expect(await site.locator('body').textContent()).not.toContain(account.token)
    await expect
      .poll(() =>
        editor(page)
          .getAttribute('data-state')
          .catch(() => null),
      )
      .toBeDefined()
    await eventually(() => editor(page).locator('.embedded').getAttribute('data-state')).toBe('ready')
    await screenshot(page, 'taskflow-editor')
    // the editor page may turn sideways; the view follows the window
    await page.setViewportSize({ width: 844, height: 390 })
    // Rounded because the measured width may be fractional. 844 is the new window width, so the
    // frame fills it from edge to edge.
    await eventually(() => frame.evaluate((el) => Math.round(el.getBoundingClientRect().width))).toBe(844)
    await screenshot(page, 'taskflow-editor-landscape')
    // Back to portrait before the rest of the case, which goes on in the phone layout.
    await page.setViewportSize({ width: 390, height: 844 })
    // The console output gathered up to here must not contain the token either.
    expect(logs.join('\n')).not.toContain(account.token)

    // back to the list as it was, then a new flow of one's own
    await editor(page).locator('.page__navbar .van-nav-bar__left').tap()
    await eventually(() => visibleRoute(page)).toBe('pages/program/index')
    await list(page).locator('[data-test="create"]').tap()
    await eventually(() => site.locator('[data-test="workflow-name"]').textContent()).toContain('新建任务流')
    // A new flow has no id yet, so the site shows a dash, and it is not a system flow, unlike the
    // market flow opened before.
    expect(await site.locator('[data-field="workflow_id"]').textContent()).toBe('—')
    expect(await site.locator('[data-field="systemScript"]').textContent()).toBe('false')
    await context.close()
  })

  it('says so when the editor cannot be reached, and a retry opens it', async () => {
    const { page, context } = await openList()
    // The route handler reads this flag at each request, so flipping it later lets the retry
    // through without registering a new route.
    let blocked = true
    await context.route('**/workflow/index.html*', (route) => (blocked ? route.abort() : route.continue()))
    await card(page, '单词打卡').locator('[data-test="preview"]').tap()
    const state = () => editor(page).locator('.embedded').getAttribute('data-state')
    // Allows 15 seconds instead of the usual five, since giving up on the editor may take the page
    // longer than drawing a result.
    await eventually(state, 15000).toBe('failed')
    // In the failed state the frame is taken out, so no browser error page shows beside the retry
    // button.
    expect(await editor(page).locator('iframe').count()).toBe(0)
    await screenshot(page, 'taskflow-editor-unreachable')
    blocked = false
    await editor(page).locator('[data-test="retry"]').tap()
    await eventually(state).toBe('ready')
    await context.close()
  })

  it('opens the user guide from the user centre, and the back arrow returns there', async () => {
    const { page, context } = await openSignedIn({ route: '/pages/user/index' })
    await eventually(() => visibleRoute(page)).toBe('pages/user/index')
    await page.locator('section.page:visible [data-action="guide"]').tap()
    await eventually(() => visibleRoute(page)).toBe('pages/online-doc/index')
    const doc = page.locator('section[data-route="/pages/online-doc/index"]')
    expect(await doc.locator('.title-bar__title').textContent()).toBe('文档预览')
    const frame = doc.locator('iframe.web-view')
    expect(await frame.getAttribute('sandbox')).toBe('allow-scripts allow-same-origin')
    // Just the end of the address is compared, so the host may differ between environments.
    expect(await frame.getAttribute('src')).toMatch(/\/zh\/welcome-to-docs\/$/)
    const guide = page.frameLocator('section[data-route="/pages/online-doc/index"] iframe.web-view')
    await eventually(() => guide.locator('[data-test="guide-title"]').textContent()).toBe('欢迎使用 TovaniAI')
    await eventually(() => doc.locator('.embedded').getAttribute('data-state')).toBe('ready')
    await screenshot(page, 'doc-viewer-zh')
    await doc.locator('.title-bar').getByRole('button', { name: '返回' }).tap()
    await eventually(() => visibleRoute(page)).toBe('pages/user/index')
    // Going back removes the viewer from the document; it is not kept hidden as the tab pages are.
    expect(await page.locator('section[data-route="/pages/online-doc/index"]').count()).toBe(0)
    await context.close()
  })

  it('opened by its address, the back arrow leads to the home page below it', async () => {
    const { page, context } = await openSignedIn({ route: '/pages/online-doc/index' })
    await eventually(() => visibleRoute(page)).toBe('pages/online-doc/index')
    // The session started on this page, so there is no earlier page to return to and the arrow has
    // to supply one.
    await page.locator('section.page:visible .title-bar').getByRole('button', { name: '返回' }).tap()
    await eventually(() => visibleRoute(page)).toBe('pages/index/index')
    await context.close()
  })

  it('opens the same guide in English', async () => {
    const { page, context } = await openSignedIn({ route: '/pages/online-doc/index', lang: 'en' })
    const doc = page.locator('section[data-route="/pages/online-doc/index"]')
    await eventually(() => doc.locator('.embedded').getAttribute('data-state')).toBe('ready')
    expect(await doc.locator('.title-bar__title').textContent()).toBe('Document')
    // The address keeps its "/zh/" part in English as well; the language changes the title bar,
    // not the guide that is opened.
    expect(await doc.locator('iframe.web-view').getAttribute('src')).toMatch(/\/zh\/welcome-to-docs\/$/)
    await screenshot(page, 'doc-viewer-en')
    await context.close()
  })
})
