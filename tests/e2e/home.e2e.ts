/*
 * Drives the device list on the home screen, the device tab of an agent and the older home page
 * through a real browser, and checks what a user reads there. A journey opens a session, waits for
 * its route and its cards, acts through the data-test hooks, and polls for a toast or a new card
 * count before it goes on. Backend answers are real except where a test holds back or replaces the
 * device-list request, and such a route has to be set before the tap that loads the list. The card
 * count of a fresh account is the baseline from which the counts after adding or deleting are
 * worked out.
 */
import type { Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import {
  inPage,
  apiUrl,
  closeBrowser,
  openSignedIn,
  screenshot,
  settle,
  visibleRoute,
  type Lang,
} from './harness'

// The home device list and device management, each journey on an account of its own.

const HOME = 'pages/index/index'
/**
 * Tied to the backend's seed data: adding a device must give 8 cards and deleting one must give 6.
 * A change to the seed also touches the literal counts below, such as the 3 matches for "leo".
 */
const SEEDED = 7

afterAll(closeBrowser)

/**
 * A locator is looked up again at each use, so the same call stays right after a reload or a
 * redrawn list.
 */
const cards = (page: Page) => inPage(page, '[data-test="home-card"]')
/**
 * Toasts are looked up in the whole document rather than through inPage, and the visible filter
 * leaves out those that have already faded but are still in the DOM.
 */
const toast = (page: Page) => page.locator('.van-toast:visible .van-toast__text')
/** A pairing code the demo backend accepts, new for each use (one code names one device). */
const pairingCode = () => `8${String(Math.floor(Math.random() * 100_000)).padStart(5, '0')}`

/**
 * Returns only once the route is home and the full seeded list is drawn, so callers can read cards
 * at once and count from 7. Both waits poll because navigation and the list request finish on
 * their own time.
 */
async function openHome(lang: Lang = 'zh') {
  const session = await openSignedIn({ lang })
  await expect.poll(() => visibleRoute(session.page)).toBe(HOME)
  await expect.poll(() => cards(session.page).count()).toBe(SEEDED)
  return session
}

/**
 * Returns at once when no toast is showing, because an absent element also counts as hidden. Call
 * it before a screenshot that a leftover message would cover.
 */
async function quietToasts(page: Page) {
  await toast(page).first().waitFor({ state: 'hidden' })
}

/**
 * Reads the names in page order as they are at this moment, without waiting. Poll it while a
 * search may still be changing the list.
 */
async function names(page: Page): Promise<string[]> {
  return cards(page).locator('[data-test="card-name"]').allTextContents()
}

/** A finger moving left across the element (the kit listens to touch events). */
async function swipeLeft(page: Page, target: ReturnType<Page['locator']>) {
  // The callback runs inside the browser, where the element and the Touch constructors exist, so
  // it can use nothing from this module.
  await target.evaluate(async (el) => {
    const box = el.getBoundingClientRect()
    const y = box.top + box.height / 2
    const touch = (x: number) =>
      new Touch({ identifier: 1, target: el, clientX: x, clientY: y, pageX: x, pageY: y })
    // On touchend the list of touches is empty because no finger is left on the screen, while
    // changedTouches still names the finger that was lifted.
    const send = (type: string, x: number) =>
      el.dispatchEvent(
        new TouchEvent(type, {
          bubbles: true,
          cancelable: true,
          touches: type === 'touchend' ? [] : [touch(x)],
          changedTouches: [touch(x)],
        }),
      )
    // Starts 20 px inside the right edge, so the touch begins on the element. With the edge at 370
    // the finger goes down at 350 and ends at 150 after ten moves of 20 px.
    const from = box.right - 20
    send('touchstart', from)
    for (let step = 1; step <= 10; step++) {
      send('touchmove', from - step * 20)
      // One animation frame between moves lets the page react to them one after another, as with a
      // real finger, instead of getting the whole path in one go.
      await new Promise((resolve) => requestAnimationFrame(resolve))
    }
    // Lifts the finger exactly where the tenth move left it, so the release adds no jump of its
    // own.
    send('touchend', from - 200)
  })
  await settle(page)
}

/**
 * Replaces whatever the box held, then submits. It does not wait for the outcome, so callers poll
 * for the cards or the toast they expect.
 */
async function search(page: Page, text: string) {
  await inPage(page, '[data-test="search-input"]').fill(text)
  await inPage(page, '[data-test="search-submit"]').tap()
}

describe('home device list', () => {
  it('shows placeholders while loading, then the seeded devices; search narrows and clears', async () => {
    // Starting on the user screen gives time to install the route below before the device tab asks
    // for its list.
    const { page, context, account } = await openSignedIn({ route: '/pages/user/index' })
    // hold the list back so the placeholders can be seen
    let release!: () => void
    // The promise callback runs immediately, so release is set before anything can call it; the
    // compiler cannot see that, hence the "!" in its declaration.
    const held = new Promise<void>((resolve) => (release = resolve))
    // Requests for the list wait here until release() is called. After that the promise stays
    // resolved, so later loads and searches pass straight through to the backend.
    await page.route('**/vorlani/agent/device-list', async (route) => {
      await held
      await route.continue()
    })
    await page.locator('section.page:visible [data-tab="device"]').tap()
    await expect.poll(() => visibleRoute(page)).toBe(HOME)
    await inPage(page, '[data-test="skeletons"]').waitFor()
    expect(await inPage(page, '[data-test="skeletons"] .van-skeleton').count()).toBe(3)
    await screenshot(page, 'home-1-skeletons-zh-390')
    // Has to come after the placeholder checks and the screenshot, since the real cards replace
    // the skeletons once the answer arrives.
    release()
    await expect.poll(() => cards(page).count()).toBe(SEEDED)
    expect(await inPage(page, '.van-list__finished-text').textContent()).toBe('没有更多了')
    const first = cards(page).first()
    expect(await first.textContent()).toContain('设备类型')
    await screenshot(page, 'home-2-list-zh-390')
    expect(account.token).not.toBe('')

    // The lower-case text finds "Leo", so case is ignored. Three devices carry the same agent
    // name, which is why the names are compared as a set of one.
    await search(page, 'leo')
    await expect.poll(() => cards(page).count()).toBe(3)
    expect(new Set(await names(page))).toEqual(new Set(['Leo 英语陪练']))
    await screenshot(page, 'home-3-search-zh-390')

    // The text is used as a regular expression: "^" ties the match to the start of the name and
    // leaves one card.
    await search(page, '^故事')
    await expect.poll(() => names(page)).toEqual(['故事大王'])

    // A lone "(" is an unclosed group and no valid expression. The user gets a message and the
    // previous result stays on screen.
    await search(page, '(')
    await expect.poll(() => toast(page).textContent()).toBe('搜索表达式无效')
    expect(await names(page)).toEqual(['故事大王'])

    // Blanks alone count as no search: the full list returns and the box is emptied too.
    await search(page, '   ')
    await expect.poll(() => cards(page).count()).toBe(SEEDED)
    expect(await inPage(page, '[data-test="search-input"]').inputValue()).toBe('')
    await context.close()
  })

  it('shows the details with the cleaned persona and leads to the agent settings', async () => {
    const { page, context } = await openHome()
    await cards(page).first().locator('[data-test="card-details"]').tap()
    const dialog = inPage(page, '[data-test="details-dialog"]')
    await dialog.waitFor()
    const name = await cards(page).first().locator('[data-test="card-name"]').textContent()
    expect(await dialog.locator('[data-test="details-name"]').textContent()).toBe(name)
    // textContent can be null by its type, so an empty string stands in to keep the text checks
    // below simple.
    const persona = (await dialog.locator('[data-test="details-persona"]').textContent()) ?? ''
    // The stored prompt carries template marks and a section heading for the model; neither may
    // reach the reader.
    expect(persona).not.toContain('{{assistant_name}}')
    expect(persona).not.toContain('[角色设定]')
    // the name placeholder reads as a placeholder, not as the letters "xx"
    expect(persona).not.toMatch(/你是xx/)
    expect(persona).toBe(persona.trim())
    // The placeholder is an element of its own that keeps the raw key in an attribute and shows a
    // readable label as its text.
    const placeholder = dialog.locator('[data-test="details-persona"] [data-placeholder="assistant_name"]')
    expect(await placeholder.first().textContent()).toBe('助手名字')
    await settle(page)
    await screenshot(page, 'home-4-details-zh-390')
    await dialog.locator('[data-test="details-agent"]').tap()
    await expect.poll(() => visibleRoute(page)).toBe('pages/new-agent/index')
    // The address must carry a real agent id of 32 hex digits, not only the right route.
    expect(page.url()).toMatch(/agentId=[0-9a-f]{32}/)
    await context.close()
  })

  it('in English at phone and tablet width', async () => {
    const { page, context } = await openHome('en')
    expect(await cards(page).first().textContent()).toContain('Device type')
    await screenshot(page, 'home-5-list-en-390')
    // the width class is fixed when the screen is made: a new start at tablet width
    await page.setViewportSize({ width: 1024, height: 768 })
    await page.reload()
    await expect.poll(() => cards(page).count()).toBe(SEEDED)
    // The computed style gives the resolved track widths separated by spaces, so two columns read
    // like "480px 480px" and split into 2 parts.
    const columns = await inPage(page, '.home__grid').evaluate(
      (grid) => getComputedStyle(grid).gridTemplateColumns.split(' ').length,
    )
    expect(columns).toBe(2)
    await screenshot(page, 'home-6-list-en-1024')
    await context.close()
  })

  it('in Chinese at tablet width', async () => {
    const { page, context } = await openSignedIn()
    await page.setViewportSize({ width: 1024, height: 768 })
    await page.reload()
    await expect.poll(() => cards(page).count()).toBe(SEEDED)
    await screenshot(page, 'home-7-list-zh-1024')
    await context.close()
  })

  it('adds a device by name and pairing code; a refused code keeps the dialog', async () => {
    const { page, context } = await openHome()
    await inPage(page, '[data-test="add-open"]').tap()
    const dialog = inPage(page, '[data-test="add-dialog"]')
    await dialog.waitFor()
    // Confirming the untouched form shows that the name is asked for first, before anything is
    // said about the code.
    await dialog.locator('[data-test="add-confirm"]').tap()
    await expect.poll(() => toast(page).textContent()).toBe('请输入设备名称')
    await dialog.locator('[data-test="add-name"] input').fill('阳台音箱')
    // Six digits long but starting with 1, so the refusal is about the first digit and not about
    // the length.
    await dialog.locator('[data-test="add-code"] input').fill('123456')
    await quietToasts(page)
    await screenshot(page, 'home-8-add-dialog-zh-390')
    await dialog.locator('[data-test="add-confirm"]').tap()
    await expect.poll(() => toast(page).textContent()).toContain('以 8 开头')
    // After a refusal the dialog stays open with the name still filled in, so only the code has to
    // be typed again.
    expect(await dialog.isVisible()).toBe(true)
    expect(await dialog.locator('[data-test="add-name"] input').inputValue()).toBe('阳台音箱')

    await quietToasts(page)
    // pairingCode pads its random part to five digits after the leading 8, so a draw of 42 gives
    // 800042 and the length is always six.
    await dialog.locator('[data-test="add-code"] input').fill(pairingCode())
    await dialog.locator('[data-test="add-confirm"]').tap()
    await expect.poll(() => toast(page).textContent()).toBe('设备添加成功')
    await dialog.waitFor({ state: 'hidden' })
    await expect.poll(() => cards(page).count()).toBe(SEEDED + 1)
    expect(await names(page)).toContain('阳台音箱')
    await context.close()
  })

  it.each([
    ['zh', (line: string) => `确定要删除设备「小薇」（${line}）吗？`],
    ['en', (line: string) => `Are you sure you want to delete 小薇 (${line})?`],
  ] as const)(
    'devices of one agent are told apart on their cards and in the delete question (%s)',
    async (lang, question) => {
      const { page, context, account } = await openHome(lang)
      // Asks the backend directly with the account's own token, so the cards are compared with the
      // source data rather than with each other.
      const list = (await (
        await fetch(apiUrl('/agent/device-list'), { headers: { Authorization: `Bearer ${account.token}` } })
      ).json()) as { data: { deviceId: string; agentName: string; board: string }[] }
      const same = list.data.filter((d) => d.agentName === '小薇')
      // With a single device of this name the comparison would prove nothing, and same[1] below
      // would not exist.
      expect(same.length).toBeGreaterThan(1)
      // The line is the board, a dot and the last four characters of the device id in capitals:
      // board "box" with an id ending in "a1b2" gives "box · A1B2".
      const lines = same.map((d) => `${d.board} · ${d.deviceId.slice(-4).toUpperCase()}`)
      expect(new Set(lines).size).toBe(same.length)
      for (const [i, d] of same.entries()) {
        // Found by device id, because the name alone matches several cards.
        const card = inPage(page, `[data-device="${d.deviceId}"]`)
        expect(await card.locator('[data-test="card-name"]').textContent()).toBe('小薇')
        expect(await card.locator('[data-test="card-line"]').textContent()).toBe(lines[i])
      }
      await screenshot(page, `home-lines-${lang}-390`)
      // Takes the second of the devices that share a name, so a dialog that picked its device by
      // name and took the first would be caught.
      const card = inPage(page, `[data-device="${same[1].deviceId}"]`)
      await card.locator('[data-test="card-delete"]').tap()
      const confirm = page.locator('.van-dialog:visible')
      await expect.poll(() => confirm.textContent()).toContain(question(lines[1]))
      await settle(page)
      await screenshot(page, `home-lines-delete-${lang}-390`)
      // Cancelling keeps the device, which is still needed for the details check that follows.
      await confirm.locator('.van-dialog__cancel').tap()
      await confirm.waitFor({ state: 'hidden' })
      await card.locator('[data-test="card-details"]').tap()
      const details = inPage(page, '[data-test="details-dialog"]')
      await details.waitFor()
      expect(await details.locator('[data-test="details-line"]').textContent()).toBe(lines[1])
      await context.close()
    },
  )

  it('the auto-update switch survives a reload; a deleted device stays deleted', async () => {
    const { page, context } = await openHome()
    const target = cards(page).first()
    const id = await target.getAttribute('data-device')
    // Tied to the id and not to the position: after the deletion first() would silently move on to
    // the next device, while this locator finds nothing.
    const card = inPage(page, `[data-device="${id}"]`)
    // Which state the seed starts in is not assumed; the expected toast and the value after the
    // reload are both the opposite of what is read here.
    const wasOn = (await card.locator('.van-switch').getAttribute('aria-checked')) === 'true'
    await card.locator('[data-test="card-switch"]').tap()
    await expect.poll(() => toast(page).textContent()).toBe(wasOn ? '已关闭自动升级' : '已开启自动升级')
    // The reload throws away the page's own state, so the switch can only come back flipped if the
    // change was stored.
    await page.reload()
    await expect.poll(() => cards(page).count()).toBe(SEEDED)
    expect(await card.locator('.van-switch').getAttribute('aria-checked')).toBe(String(!wasOn))

    await card.locator('[data-test="card-delete"]').tap()
    const confirm = page.locator('.van-dialog:visible')
    const line = await card.locator('[data-test="card-line"]').textContent()
    await expect.poll(() => confirm.textContent()).toContain(`（${line}）吗？`)
    await settle(page)
    await screenshot(page, 'home-9-delete-confirm-zh-390')
    await confirm.locator('.van-dialog__confirm').tap()
    await expect.poll(() => toast(page).textContent()).toBe('删除成功')
    await expect.poll(() => cards(page).count()).toBe(SEEDED - 1)
    expect(await card.count()).toBe(0)
    // The card was already gone from the page; loading the list anew shows that it is gone from
    // the backend as well.
    await page.reload()
    await expect.poll(() => cards(page).count()).toBe(SEEDED - 1)
    await context.close()
  })

  it('from the add dialog a device is put on Wi-Fi, then "Add this device" opens the dialog again', async () => {
    const { page, context } = await openHome('en')
    await inPage(page, '[data-test="add-open"]').tap()
    const link = inPage(page, '[data-test="add-provision"]')
    expect(await link.textContent()).toContain('New device? Connect it to Wi-Fi first')
    await link.tap()
    await expect.poll(() => visibleRoute(page)).toBe('pages/device-config/index')

    await inPage(page, '[data-test="network-row"]').tap()
    const row = inPage(page, '[data-test="network-list"] [data-ssid="Home"]')
    await row.waitFor()
    await row.tap()
    await inPage(page, '[data-test="network-list"]').waitFor({ state: 'hidden' })
    await inPage(page, '[data-test="password"] input').fill('test-password-1')
    // The button must be missing before the network data is sent, so that its appearance below is
    // a result of the submit.
    expect(await inPage(page, '[data-test="add-this-device"]').count()).toBe(0)
    await inPage(page, '[data-test="submit"]').tap()
    const addThis = inPage(page, '[data-test="add-this-device"]')
    await addThis.waitFor()
    expect(await addThis.textContent()).toContain('Add this device')
    await quietToasts(page)
    await addThis.scrollIntoViewIfNeeded()
    await screenshot(page, 'home-10-provisioned-en-390')
    await addThis.tap()

    await expect.poll(() => visibleRoute(page)).toBe(HOME)
    const dialog = inPage(page, '[data-test="add-dialog"]')
    await dialog.waitFor()
    // The dialog opens by itself on the way back and starts with an empty name.
    expect(await dialog.locator('[data-test="add-name"] input').inputValue()).toBe('')
    await settle(page)
    await screenshot(page, 'home-11-add-after-provisioning-en-390')
    await context.close()
  })
})

describe('device management of an agent', () => {
  it('the device tab of the agent screen lists its devices and binds one by a six-digit code', async () => {
    // The first session serves only to create an account. Its context is closed, and the account
    // is used again below to open the agent screen directly once the agent's id is known.
    const { account, ...first } = await openSignedIn()
    await first.context.close()
    const response = await fetch(apiUrl('/agent/list'), {
      headers: { authorization: `Bearer ${account.token}` },
    })
    const agents = ((await response.json()) as { data: { id: string; agentName: string }[] }).data
    // The seeded agent is taken for granted; without it the test stops at agent.id on the next
    // line.
    const agent = agents.find((a) => a.agentName === '小薇')!
    const { page, context } = await openSignedIn({ account, route: `/pages/agent/index?agentId=${agent.id}` })
    await expect.poll(() => visibleRoute(page)).toBe('pages/agent/index')
    await inPage(page, '.tab-strip__item', { hasText: '设备管理' }).tap()
    const list = inPage(page, '[data-test="device-card"]')
    await expect.poll(() => list.count()).toBe(3)
    expect(await list.first().textContent()).toContain('MAC地址：')
    await screenshot(page, 'device-1-list-zh-390')

    await inPage(page, '[data-test="device-bind"]').tap()
    const prompt = page.locator('.van-dialog:visible')
    // Five digits are one too few: confirming must leave the prompt open so that the code can be
    // corrected.
    await prompt.locator('input').fill('12345')
    await prompt.locator('.van-dialog__confirm').tap()
    expect(await prompt.isVisible()).toBe(true)
    await prompt.locator('input').fill(pairingCode())
    await settle(page)
    await screenshot(page, 'device-2-bind-prompt-zh-390')
    await prompt.locator('.van-dialog__confirm').tap()
    await expect.poll(() => toast(page).textContent()).toBe('设备绑定成功！')
    // The three seeded devices plus the new one; the unbinding below brings the count back to 3.
    await expect.poll(() => list.count()).toBe(4)
    await quietToasts(page)
    await screenshot(page, 'device-3-bound-zh-390')

    // a swipe to the left uncovers the unbind action; it asks with the MAC address first
    const target = list.first()
    // Kept before the unbinding, because the card is gone when its address is needed for the last
    // check.
    const mac = (await target.locator('[data-test="device-mac"]').textContent())!
    await swipeLeft(page, target.locator('.van-swipe-cell'))
    await target.locator('[data-test="device-unbind"]').tap()
    const confirm = page.locator('.van-dialog:visible')
    await expect.poll(() => confirm.textContent()).toContain(`确定要解除绑定设备 "${mac}" 吗？`)
    await settle(page)
    await screenshot(page, 'device-4-unbind-confirm-zh-390')
    await confirm.locator('.van-dialog__confirm').tap()
    await expect.poll(() => toast(page).textContent()).toBe('设备已解除绑定')
    await expect.poll(() => list.count()).toBe(3)
    // The count alone would also fit if another device had been removed; the exact text match
    // proves that it was this one.
    expect(await inPage(page, `[data-test="device-mac"]:text-is("${mac}")`).count()).toBe(0)
    await context.close()
  })
})

describe('older home page', () => {
  it('lists the agents and opens one', async () => {
    const { page, context } = await openSignedIn({ route: '/pages/old_index/index' })
    const agents = inPage(page, '[data-test="agent-card"]')
    await expect.poll(() => agents.count()).toBe(3)
    expect(await agents.first().textContent()).toContain('语言模型：')
    await screenshot(page, 'old-home-zh-390')
    await agents.first().locator('button').first().tap()
    await expect.poll(() => visibleRoute(page)).toBe('pages/agent/index')
    expect(page.url()).toMatch(/agentId=[0-9a-f]{32}/)
    await context.close()
  })
})

describe('a long device list', () => {
  it('draws the first cards at once and the rest as the list scrolls', async () => {
    const { page, context } = await openSignedIn({ route: '/pages/user/index' })
    // Sixty made-up devices, more than the 24 cards drawn at first, so the drawing in steps can be
    // seen.
    const many = Array.from({ length: 60 }, (_, i) => ({
      id: `e${i}`,
      deviceId: `d${i}`,
      agentId: 'a',
      agentName: `Agent ${i}`,
      systemPrompt: '',
      board: 'vorlani-box-s3',
      appVersion: '2.1.0',
      lastConnectedAt: '',
      autoUpdate: 0,
    }))
    await page.route('**/vorlani/agent/device-list', (route) =>
      route.fulfill({ json: { code: 0, msg: 'success', data: many } }),
    )
    await page.locator('section.page:visible [data-tab="device"]').tap()
    await expect.poll(() => cards(page).count()).toBe(24)
    // Stops as soon as all 60 cards are drawn and gives up after six rounds, so a list that no
    // longer grows fails at the check below instead of looping forever.
    for (let i = 0; i < 6 && (await cards(page).count()) < 60; i++) {
      await cards(page).last().scrollIntoViewIfNeeded()
      await page.mouse.wheel(0, 4000)
      await settle(page)
    }
    await expect.poll(() => cards(page).count()).toBe(60)
    await inPage(page, '.van-list__finished-text').waitFor()
    await context.close()
  })
})

describe('home without devices', () => {
  it('shows the empty view, and a failed first load offers a retry', async () => {
    const { page, context } = await openSignedIn({ route: '/pages/user/index' })
    // The route handler reads this variable on each request, so assigning a new value switches the
    // backend's answer without a new route. It must be set before the tap or reload that sends the
    // request.
    let answer: 'empty' | 'fail' | 'pass' = 'fail'
    await page.route('**/vorlani/agent/device-list', (route) =>
      answer === 'pass'
        ? route.continue()
        : answer === 'empty'
          ? route.fulfill({ json: { code: 0, msg: 'success', data: [] } })
          : route.fulfill({ status: 500, body: 'down' }),
    )
    await page.locator('section.page:visible [data-tab="device"]').tap()
    const empty = inPage(page, '[data-test="home-empty"]')
    await expect.poll(() => empty.textContent()).toContain('获取设备列表失败')
    await quietToasts(page)
    await screenshot(page, 'home-12-failed-zh-390')
    answer = 'empty'
    await inPage(page, '[data-test="home-retry"]').tap()
    await expect.poll(() => empty.textContent()).toContain('还没有设备')
    // An empty list is a valid answer and not a failure, so the retry button has to go away.
    expect(await inPage(page, '[data-test="home-retry"]').count()).toBe(0)
    await quietToasts(page)
    await screenshot(page, 'home-13-empty-zh-390')
    answer = 'pass'
    await page.reload()
    await expect.poll(() => cards(page).count()).toBe(SEEDED)
    await context.close()
  })
})
