/*
 * Plays through the role market, the own-role list and the role editor as a user would, and
 * compares the screens with what the backend returns for the same account. The `api` helper goes
 * past the page with the account's token: it supplies expected lists, prepares data and confirms
 * what was saved. `hook` plants faults in the backend to bring up the failure panels. The create
 * journey is one long chain in which each stage needs the role, name or device left by the stage
 * before, so its steps cannot be reordered.
 */
import type { Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import {
  inPage,
  apiUrl,
  closeBrowser,
  hook,
  idle,
  newAccount,
  openSignedIn,
  pullDown,
  screenshot,
  settle,
  visibleRoute,
  type Lang,
  type TestAccount,
} from './harness'

// The role market (tab 1) and the role editor against the demo backend; each journey has its own account.

const HOME = '/pages/index/index'
/**
 * Written with the leading slash that `openSignedIn` takes; comparisons with `visibleRoute` cut it
 * off.
 */
const MARKET = '/pages/share-role/index'
const EDITOR = '/pages/role-edit/index'

afterAll(closeBrowser)

/**
 * Limited to visible toasts, because a hidden one may remain in the document with its old text.
 */
const toast = (page: Page) => page.locator('.van-toast:visible .van-toast__text')
const cards = (page: Page) => inPage(page, '[data-test="role-card"]')
/**
 * Reads the names in screen order without waiting, so callers poll it wherever the list may still
 * be changing.
 */
const cardNames = (page: Page) => inPage(page, '[data-test="role-card"] h2').allTextContents()
/**
 * `hasText` matches part of the heading and ignores case: `Little Painter` also finds `Little
 * Painter 2`. Where several cards can match, the caller has to add `first()`, since a tap on
 * several elements throws.
 */
const card = (page: Page, name: string) => cards(page).filter({ has: page.locator('h2', { hasText: name }) })

/**
 * Success is judged by the `code` in the envelope, where anything but 0 throws with the path and
 * the backend's message. An undefined `body` is left out altogether, as `fetch` refuses a GET that
 * carries one. `T` is only asserted, not checked at run time.
 */
async function api<T>(account: TestAccount, method: string, path: string, body?: unknown): Promise<T> {
  const response = await fetch(apiUrl(path), {
    method,
    headers: { authorization: `Bearer ${account.token}`, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const envelope = (await response.json()) as { code: number; data: T; msg: string }
  if (envelope.code !== 0) throw new Error(`${path}: ${envelope.msg}`)
  return envelope.data
}

interface Role {
  id: string
  agentName: string
  /**
   * Holds the source of the picture: a data URL for a role made in the create dialog, a plain URL
   * for the one made through `api`.
   */
  agentCode?: string
  profile: string
  systemPrompt: string
  /**
   * The tests rely on 3 being the category behind the `education` tab.
   */
  category: number
  langCode: string
  language: string
  ttsVoiceId: string
}

/**
 * Expected wording for each interface language. The toasts are compared as whole strings, so a
 * change of wording in the app has to be repeated here.
 */
const T = {
  zh: {
    invalid: '搜索表达式无效',
    created: '智能体创建成功',
    updated: '角色更新成功',
    configured: '配置成功',
    shared: (n: number, name: string) => `这 ${n} 台设备共用智能体“${name}”，角色会同时用于它们`,
    deleted: '删除成功',
    english: '英语',
  },
  en: {
    invalid: 'This search pattern is not valid',
    created: 'Role created',
    updated: 'Role updated successfully',
    configured: 'Role applied',
    shared: (n: number, name: string) =>
      `These ${n} devices share the agent ${name}: the role goes to all of them`,
    deleted: 'Deleted',
    english: 'English',
  },
}

/** Signs in on the home page and opens the role market from the tab bar, at the given width. */
async function openMarket(lang: Lang, width = 390) {
  // Starting at home and tapping the tab leaves home as an already opened screen, to which the
  // create journey later returns.
  const session = await openSignedIn({ route: HOME, lang })
  const { page } = session
  // 390 is the width a session starts with, so only other widths need the resize and the reload.
  if (width !== 390) {
    // the grid takes its width class when the screen is created: start again at the new width
    await page.setViewportSize({ width, height: 900 })
    await page.reload()
  }
  await inPage(page, '[data-tab="agent"]').tap()
  await expect.poll(() => visibleRoute(page)).toBe(MARKET.slice(1))
  // One card is enough to show that the list has arrived, but the rest may still be on its way; a
  // count taken after this has to be polled.
  await cards(page).first().waitFor()
  return session
}

/** A real finger pull on the list, so the pull-to-refresh runs as the user starts it. */
async function pullToRefresh(page: Page, selector: string) {
  // The pull has to begin at the top of the page; further down the same gesture would just scroll
  // the list.
  await page.evaluate(() => window.scrollTo(0, 0))
  await settle(page)
  await pullDown(page, inPage(page, selector))
}

describe('the role market', () => {
  it.each(['zh', 'en'] as const)('browses by category and search (%s)', async (lang) => {
    const { page, context, account } = await openMarket(lang)
    // The expected list comes from the backend, so the test holds no role names of its own and
    // survives changes to the demo data.
    const market = await api<Role[]>(account, 'GET', '/template/list')
    // the first screenful is drawn first, the rest a frame later
    await expect.poll(() => cards(page).count()).toBe(market.length)
    expect(await inPage(page, '.fg-tabbar .fg-tabbar__item--active').getAttribute('data-tab')).toBe('agent')
    await settle(page)
    await screenshot(page, `roles-${lang}-1-market`)

    await inPage(page, '[data-category="education"]').tap()
    const education = market.filter((r) => r.category === 3).map((r) => r.agentName)
    // Guards the comparisons that follow: with an empty or single-role category they would prove
    // little about filtering or order.
    expect(education.length).toBeGreaterThan(1)
    expect(await cardNames(page)).toEqual(education)

    // the search is a case-insensitive expression and keeps the category
    const probe = education[0].slice(0, 2)
    // Typed in capitals to test that case is ignored: a name starting with `Te` is searched as
    // `TE`. Chinese characters have no case, so there the probe stays as it is.
    await inPage(page, '[data-test="search-input"]').fill(probe.toUpperCase())
    await inPage(page, '[data-test="search-submit"]').tap()
    // Built from `education` and not from `market`, so a search that dropped the chosen category
    // would fail here. `includes` agrees with the expression as long as the two probe characters
    // have no special meaning in a pattern.
    expect(await cardNames(page)).toEqual(
      education.filter((n) => n.toLowerCase().includes(probe.toLowerCase())),
    )

    // A lone `(` opens a group that is never closed and cannot compile. The app has to report it
    // and leave the previous result standing, so the names are noted first. Enter is used here to
    // cover the other way of submitting.
    const before = await cardNames(page)
    await inPage(page, '[data-test="search-input"]').fill('(')
    await inPage(page, '[data-test="search-input"]').press('Enter')
    await expect.poll(() => toast(page).textContent()).toBe(T[lang].invalid)
    expect(await cardNames(page)).toEqual(before)

    await inPage(page, '[data-test="search-clear"]').tap()
    // Clearing the text removes only the search: the list returns to the category, and the whole
    // market comes back with the `all` tab below.
    expect(await cardNames(page)).toEqual(education)
    await inPage(page, '[data-category="all"]').tap()
    expect(await cards(page).count()).toBe(market.length)

    // Prefers a role whose prompt holds the placeholder, because the check for raw markers below
    // says little about a prompt that never had one. The first role is the fallback.
    const shown = market.find((r) => r.systemPrompt.includes('{{assistant_name}}')) ?? market[0]
    // Names need not be unique and the filter matches parts of names, so the first matching card
    // is taken.
    await card(page, shown.agentName).first().tap()
    const details = page.locator('[data-test="role-details"]')
    await details.waitFor()
    expect(await details.textContent()).toContain(shown.agentName)
    const prompt = await details.locator('[data-test="role-prompt"]').textContent()
    expect(prompt).not.toMatch(/\{\{assistant_name\}\}|\[角色设定\]/)
    await settle(page)
    await screenshot(page, `roles-${lang}-2-details`)
    await context.close()
  })

  it.each(['zh', 'en'] as const)('lays the market out in two columns at tablet width (%s)', async (lang) => {
    const { page, context } = await openMarket(lang, 1024)
    const boxes = await cards(page).evaluateAll((els) =>
      els
        .slice(0, 3)
        .map((el) => ({ top: el.getBoundingClientRect().top, left: el.getBoundingClientRect().left })),
    )
    // Equal tops put cards 0 and 1 in one row; card 2 sharing the left edge of card 0 means that
    // the row wrapped after two. Together they establish exactly two columns.
    expect(boxes[0].top).toBe(boxes[1].top)
    expect(boxes[2].left).toBe(boxes[0].left)
    await settle(page)
    await screenshot(page, `roles-${lang}-3-tablet`)
    await context.close()
  })
  it('the own-role page lists the shared market without search, tabs or own-role buttons', async () => {
    // journeys running alongside may add to the market: the page shows it as read just before or after
    const account = await newAccount()
    const before = (await api<Role[]>(account, 'GET', '/template/list')).map((r) => r.agentName)
    const { page, context } = await openSignedIn({ route: '/pages/self-role/index', lang: 'zh', account })
    await cards(page).first().waitFor()
    const shown = await cardNames(page)
    const after = (await api<Role[]>(account, 'GET', '/template/list')).map((r) => r.agentName)
    // If another journey adds a role X while the page loads, `before` lacks X and `after` has it;
    // the page may match either list, but it has to match one of them completely, order included.
    expect([before, after]).toContainEqual(shown)
    expect(await inPage(page, '.title-bar__title').textContent()).toBe('自定义智能体')
    for (const part of [
      '[data-test="search-input"]',
      '[data-test="tab-market"]',
      '[data-category]',
      '[data-test="edit"]',
    ])
      expect(await inPage(page, part).count()).toBe(0)
    await context.close()
  })

  it('a market that fails to load offers a retry; a search without matches says so', async () => {
    // the rule holds for this journey's account only: other journeys list the market meanwhile
    const account = await newAccount()
    // until cleared: the list asked for beside the page's code and the page's own ask both fail,
    // whichever order they come in
    await hook('/faults', 'POST', {
      path: '/template/list',
      method: 'GET',
      status: 503,
      userId: account.userId,
    })
    const { page, context } = await openSignedIn({ route: HOME, lang: 'en', account })
    await inPage(page, '[data-tab="agent"]').tap()
    const failed = inPage(page, '[data-test="role-failed"]')
    await failed.waitFor()
    // Waits until the toast of the failed request has gone, so that the screenshot shows the panel
    // alone.
    await expect.poll(() => toast(page).count(), { timeout: 6000 }).toBe(0)
    await screenshot(page, 'roles-en-7-market-failed')
    // The fault was set without `times`, so it goes on failing requests until this call; the retry
    // can succeed only afterwards.
    await hook('/faults', 'DELETE')
    await inPage(page, '[data-test="role-retry"]').tap()
    await cards(page).first().waitFor()
    // Can be read without polling, since a card is already on screen and the failure panel must
    // have given way to it.
    expect(await failed.count()).toBe(0)

    await inPage(page, '[data-test="search-input"]').fill('no such role at all')
    await inPage(page, '[data-test="search-submit"]').tap()
    await inPage(page, '[data-test="search-no-match"]').waitFor()
    expect(await inPage(page, '[data-test="search-no-match-text"]').textContent()).toBe(
      'No role matches "no such role at all"',
    )
    expect(await cards(page).count()).toBe(0)
    await screenshot(page, 'roles-en-8-market-empty')
    await inPage(page, '[data-test="search-reset"]').tap()
    await cards(page).first().waitFor()
    await context.close()
  })
})

describe('own roles', () => {
  it.each(['zh', 'en'] as const)(
    'creates a role with an avatar, edits it, configures it to a device and deletes it (%s)',
    async (lang) => {
      const t = T[lang]
      const { page, context, account } = await openMarket(lang)
      const name = lang === 'zh' ? '小画家' : 'Little Painter'
      const profile = lang === 'zh' ? '陪你一起画画' : 'Draws with you'

      await inPage(page, '[data-test="tab-individuals"]').tap()
      // The baseline for the whole journey: the new role is expected in front of this list after
      // creation, and exactly this list again after deletion.
      const own = await api<Role[]>(account, 'GET', '/template/list?tab=individuals')
      await expect.poll(() => cardNames(page)).toEqual(own.map((r) => r.agentName))
      // Every role of the user's own carries an edit button, so the two counts have to agree.
      expect(await inPage(page, '[data-test="edit"]').count()).toBe(own.length)

      // create: name, a picture of the grid, a description
      await inPage(page, '[data-test="add-role"]').tap()
      const dialog = page.locator('[data-test="role-create"]')
      await dialog.waitFor()
      const options = dialog.locator('[data-test="avatar-option"]')
      // Tied to the number of pictures the grid offers; adding or removing one means changing it
      // here.
      expect(await options.count()).toBe(51)
      await dialog.locator('[data-test="create-name"] input').fill(name)
      // `nth` counts from 0, so this is the third picture.
      await options.nth(2).tap()
      expect(await options.nth(2).getAttribute('aria-selected')).toBe('true')
      await dialog
        .locator('[data-test="create-profile"] textarea')
        .fill(lang === 'zh' ? '陪你一起画画' : 'Draws with you')
      await settle(page)
      await screenshot(page, `roles-${lang}-4-create`)
      await dialog.locator('[data-test="create-submit"]').tap()
      await expect.poll(() => toast(page).textContent()).toBe(t.created)
      await dialog.waitFor({ state: 'hidden' })
      // A new role has to appear at the top, with the older ones behind it in unchanged order.
      await expect.poll(() => cardNames(page)).toEqual([name, ...own.map((r) => r.agentName)])
      await toast(page).waitFor({ state: 'hidden' })
      await screenshot(page, `roles-${lang}-4b-individuals`)

      // the picture travels as a data URL and the card shows it
      const created = (await api<Role[]>(account, 'GET', '/template/list?tab=individuals'))[0]
      expect(created.agentName).toBe(name)
      expect(created.agentCode).toMatch(/^data:image\/svg\+xml;base64,[A-Za-z0-9+/]+=*$/)
      // The limit applies to the whole string, including the `data:` prefix and the growth that
      // base64 brings.
      expect(created.agentCode!.length).toBeLessThan(4096)
      const picture = card(page, name).locator('img')
      expect(await picture.getAttribute('src')).toBe(created.agentCode)
      // `naturalWidth` is 0 until an image has been decoded and stays 0 for a broken one, so this
      // proves that the picture can really be drawn.
      await expect
        .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
        .toBeGreaterThan(0)

      // edit in the role editor
      await card(page, name).locator('[data-test="edit"]').tap()
      await expect.poll(() => visibleRoute(page)).toBe(EDITOR.slice(1))
      const nameField = inPage(page, '[data-test="edit-name"] textarea')
      // Waits for the stored role to fill the form; edits made earlier could be overwritten when
      // it arrives.
      await expect.poll(() => nameField.inputValue()).toBe(name)
      await inPage(page, '[data-picker="language"]').tap()
      const sheet = page.locator('.van-popup:visible .van-picker')
      await sheet.waitFor()
      await sheet.locator('.van-picker-column__item', { hasText: t.english }).tap()
      // The picker column slides to the tapped entry; it is given time to come to rest before the
      // choice is confirmed.
      await settle(page)
      await sheet.locator('.van-picker__confirm').tap()
      // Nobody touches the voice picker: choosing English has to replace the voice by one for that
      // language on its own.
      await expect.poll(() => inPage(page, '[data-picker="voice"]').textContent()).toContain('Skye (en-US)')
      await toast(page).waitFor({ state: 'hidden' })
      await inPage(page, '[data-picker="speed"]').scrollIntoViewIfNeeded()
      await settle(page)
      await screenshot(page, `roles-${lang}-5a-editor-voice`)
      const renamed = `${name} 2`
      await nameField.fill(renamed)
      await toast(page).waitFor({ state: 'hidden' })
      await settle(page)
      await screenshot(page, `roles-${lang}-5-editor`)
      await inPage(page, '[data-test="edit-save"]').tap()
      await expect.poll(() => toast(page).textContent()).toBe(t.updated)
      // The editor leaves for the market by itself after saving, some time after the toast, hence
      // the longer timeout.
      await expect.poll(() => visibleRoute(page), { timeout: 5000 }).toBe(MARKET.slice(1))
      const saved = await api<Role>(account, 'GET', `/template/${created.id}`)
      // Compares only the listed fields. `langCode` is the same for both interface languages,
      // while `language` is stored as the label the user saw, so it differs between the two runs.
      expect(saved).toMatchObject({
        agentName: renamed,
        langCode: 'en',
        language: lang === 'zh' ? '英语' : 'English',
        ttsVoiceId: 'zh_female_shuangkuaisisi_moon_bigtts__1',
      })

      // back in the market, the list carries the new name without a pull-down
      await expect.poll(() => cardNames(page)).toContain(renamed)
      // On an array `toContain` compares whole entries, so the old name does not match the new one
      // even though the new one begins with it.
      expect(await cardNames(page)).not.toContain(name)
      await pullToRefresh(page, '.role-grid')
      await expect.poll(() => cardNames(page)).toContain(renamed)

      // configure to a device: both rows of one agent are marked, the agent takes the role
      const devices = await api<{ agentId: string; agentName: string; deviceId: string; board: string }[]>(
        account,
        'GET',
        '/agent/device-list',
      )
      await card(page, renamed).locator('.role-card__btn--primary').tap()
      const configure = page.locator('[data-test="role-configure"]')
      const rows = configure.locator('[data-test="device-row"]')
      await rows.first().waitFor()
      expect(await rows.count()).toBe(devices.length)
      // rows of one agent are told apart by type and id tail; no raw id is shown
      expect(await rows.locator('[data-test="device-line"]').allTextContents()).toEqual(
        devices.map((d) => `${d.board} · ${d.deviceId.slice(-4).toUpperCase()}`),
      )
      // Looks for 32 lower-case hex digits in a row, the form a raw id would take in the dialog's
      // text.
      expect(await configure.textContent()).not.toMatch(/[0-9a-f]{32}/)
      // Finds the first device whose agent also belongs to another device, the case in which one
      // tap has to mark several rows. `findIndex` gives -1 when there is none, and the journey
      // then uses the first row.
      const shared = devices.findIndex((d, i) => devices.some((e, j) => j !== i && e.agentId === d.agentId))
      const target = shared >= 0 ? shared : 0
      await rows.nth(target).tap()
      await settle(page)
      await screenshot(page, `roles-${lang}-5b-configure`)
      // Resized without a reload, so the open dialog and its marked rows survive for the second
      // picture; the phone size is restored before the journey goes on.
      await page.setViewportSize({ width: 1024, height: 768 })
      await settle(page)
      await screenshot(page, `roles-${lang}-5b-configure-1024`)
      await page.setViewportSize({ width: 390, height: 844 })
      const marked = await rows.evaluateAll((els) =>
        els.map((el) => el.getAttribute('aria-pressed') === 'true'),
      )
      // With agents A, B, A and the first row tapped, the expected marks are true, false, true.
      expect(marked).toEqual(devices.map((d) => d.agentId === devices[target].agentId))
      // several marked rows say why: they share the chosen agent
      const sharing = devices.filter((d) => d.agentId === devices[target].agentId).length
      const sharedNote = configure.locator('[data-test="configure-shared"]')
      // The note belongs only to an agent with more than one device; for a single one it must not
      // be in the document at all.
      if (sharing > 1)
        expect((await sharedNote.textContent())!.trim()).toBe(t.shared(sharing, devices[target].agentName))
      else expect(await sharedNote.count()).toBe(0)
      await configure.locator('[data-test="configure-confirm"]').tap()
      await expect.poll(() => toast(page).textContent()).toBe(t.configured)
      await configure.waitFor({ state: 'hidden' })
      // Asks the backend for the agent itself, so that the toast is not the only evidence that the
      // role was applied.
      const agent = await api<{ agentName: string }>(account, 'GET', `/agent/${devices[target].agentId}`)
      expect(agent.agentName).toBe(renamed)

      // the home screen shows the agent with its new role at once, and after a pull-down
      await inPage(page, '[data-tab="device"]').tap()
      await expect.poll(() => visibleRoute(page)).toBe(HOME.slice(1))
      const homeCard = inPage(page, `[data-test="home-card"][data-device="${devices[target].deviceId}"]`)
      await homeCard.waitFor()
      // Checked before any pull-down: the home list was loaded under the old name and has to have
      // taken over the new one by now.
      await expect.poll(() => homeCard.locator('[data-test="card-name"]').textContent()).toBe(renamed)
      await pullToRefresh(page, '[data-test="device-list"]')
      await expect.poll(() => homeCard.locator('[data-test="card-name"]').textContent()).toBe(renamed)
      await homeCard.locator('[data-test="card-details"]').tap()
      const homeDetails = page.locator('[data-test="details-dialog"]')
      await expect.poll(() => homeDetails.locator('[data-test="details-name"]').textContent()).toBe(renamed)
      expect(await homeDetails.locator('[data-test="details-persona"]').textContent()).toContain(profile)
      await settle(page)
      await screenshot(page, `roles-${lang}-5c-home-details`)
      // Taps the overlay near its top left corner, clear of the dialog, because a tap in the
      // middle would land on the dialog and not close it.
      await page
        .locator('.van-overlay:visible')
        .first()
        .tap({ position: { x: 10, y: 10 } })
      // The tab bar can be tapped only once the overlay is gone.
      await homeDetails.waitFor({ state: 'hidden' })
      await inPage(page, '[data-tab="agent"]').tap()
      await expect.poll(() => visibleRoute(page)).toBe(MARKET.slice(1))

      // delete after the question
      await card(page, renamed).locator('[data-test="delete"]').tap()
      await page.locator('.van-dialog:visible .van-dialog__confirm').tap()
      await expect.poll(() => toast(page).textContent()).toBe(t.deleted)
      await expect.poll(() => cardNames(page)).toEqual(own.map((r) => r.agentName))
      const left = await api<Role[]>(account, 'GET', '/template/list?tab=individuals')
      // Compared by id, which settles the matter even if another role should carry the same name.
      expect(left.map((r) => r.id)).not.toContain(created.id)
      await context.close()
    },
  )

  it('a role that fails to load offers a retry, and Save stays off until it loads', async () => {
    const account = await newAccount()
    // The call returns just the id of the new role, which both the fault path and the editor
    // address need.
    const id = await api<string>(account, 'POST', '/template', {
      agentName: 'Retry me',
      profile: 'Loads on the second try',
      agentCode: 'https://example.invalid/a.png',
    })
    // `times: 1` fails the first load and lets the retry through. The path names a role created a
    // moment ago for this test, so no `userId` is needed to keep the fault away from other
    // journeys.
    await hook('/faults', 'POST', { path: `/template/${id}`, method: 'GET', status: 500, times: 1 })
    const { page, context } = await openSignedIn({ route: `${EDITOR}?roleId=${id}`, lang: 'en', account })
    await inPage(page, '[data-test="role-edit-failed"]').waitFor()
    // Saving now would send a form that was never filled from the stored role.
    expect(await inPage(page, '[data-test="edit-save"]').isDisabled()).toBe(true)
    await settle(page)
    await screenshot(page, 'roles-en-6-editor-failed')
    await inPage(page, '[data-test="role-edit-retry"]').tap()
    await expect.poll(() => inPage(page, '[data-test="edit-name"] textarea').inputValue()).toBe('Retry me')
    expect(await inPage(page, '[data-test="edit-save"]').isDisabled()).toBe(false)
    await context.close()
  })

  // Wording of the discard question and its buttons; `reset` is used only to check that this
  // message does not appear.
  const Q = {
    zh: { title: '放弃未保存的修改？', keep: '取消', discard: '放弃', reset: '表单已重置' },
    en: {
      title: 'Discard unsaved changes?',
      keep: 'Cancel',
      discard: 'Discard',
      reset: 'Form has been reset',
    },
  }

  it.each(['zh', 'en'] as const)(
    'browser Back asks before edits are lost; a reset whose reload fails keeps Save off (%s)',
    async (lang) => {
      const q = Q[lang]
      const { page, context, account } = await openMarket(lang)
      await inPage(page, '[data-test="tab-individuals"]').tap()
      const first = cards(page).first()
      await first.waitFor()
      await first.locator('[data-test="edit"]').tap()
      await expect.poll(() => visibleRoute(page)).toBe(EDITOR.slice(1))
      const nameField = inPage(page, '[data-test="edit-name"] textarea')
      // Any text will do, since the name of the first own role is not known beforehand; an empty
      // field means that the role has not loaded yet.
      await expect.poll(() => nameField.inputValue()).not.toBe('')
      const stored = await nameField.inputValue()
      await nameField.fill(`${stored} (draft)`)

      const dialog = page.locator('.van-dialog:visible')
      // Presses Back and waits for the question. The journey uses it twice: the first time the
      // user cancels and the draft stays, the second time the user discards it.
      const keepAsking = async () => {
        await page.goBack()
        await expect.poll(() => dialog.locator('.van-dialog__header').textContent()).toBe(q.title)
      }
      await keepAsking()
      await settle(page)
      await screenshot(page, `roles-${lang}-7-discard-question`)
      expect(await dialog.locator('.van-dialog__cancel').textContent()).toContain(q.keep)
      await dialog.locator('.van-dialog__cancel').tap()
      await dialog.waitFor({ state: 'hidden' })
      // The browser has already been asked to go back at this point, so both the route and the
      // unsaved text have to be shown to have survived.
      expect(await visibleRoute(page)).toBe(EDITOR.slice(1))
      expect(await nameField.inputValue()).toBe(`${stored} (draft)`)

      // reset, and the reload of the stored role fails: nothing may be saved, no reset is claimed
      const own = await api<Role[]>(account, 'GET', '/template/list?tab=individuals')
      // The role is found by its stored name, as the draft exists only in the form.
      const id = own.find((r) => r.agentName === stored)!.id
      // Set only after the editor has loaded the role, so the single failure falls on the reload
      // that the reset starts.
      await hook('/faults', 'POST', { path: `/template/${id}`, method: 'GET', status: 500, times: 1 })
      await inPage(page, '[data-test="edit-reset"]').tap()
      await page.locator('.van-dialog:visible .van-dialog__confirm').tap()
      await inPage(page, '[data-test="role-edit-failed"]').waitFor()
      // A check that something is absent proves little while the page is still busy, so it waits
      // for quiet before looking for the toast.
      await idle(page)
      expect(await inPage(page, '[data-test="edit-save"]').isDisabled()).toBe(true)
      expect(await page.locator('.van-toast:visible').allTextContents()).not.toContain(q.reset)
      await inPage(page, '[data-test="role-edit-retry"]').tap()
      // The retry has to finish the reset: the stored name returns and the draft is gone.
      await expect.poll(() => nameField.inputValue()).toBe(stored)

      // edited again: Back, Discard goes back to the market
      await nameField.fill(`${stored} (second draft)`)
      await keepAsking()
      expect(await dialog.locator('.van-dialog__confirm').textContent()).toContain(q.discard)
      await dialog.locator('.van-dialog__confirm').tap()
      await expect.poll(() => visibleRoute(page)).toBe(MARKET.slice(1))
      await context.close()
    },
  )
})
