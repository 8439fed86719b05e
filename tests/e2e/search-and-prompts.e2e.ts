/*
 * Checks what users are told in two places: a search that finds nothing, on home, the role market
 * and the task flows, and prompts whose placeholders are shown as chips. `missedSearch` runs the
 * same routine on all three lists, given only a card selector and the expected sentence, and
 * leaves the list unfiltered for the next step. For prompts, `expected` derives names and text
 * from the raw prompt on the backend, and `promptView` reads their counterparts from the screen.
 * Both groups run in two languages and at two widths.
 */
import type { Locator, Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import {
  inPage,
  apiUrl,
  closeBrowser,
  openSignedIn,
  reloadApp,
  screenshot,
  settle,
  visibleRoute,
  type Lang,
  type TestAccount,
} from './harness'

// The search rows of home, the role market and the task flows say what they do and what a
// search found; role prompts show their {{…}} placeholders as chips. Each journey has its own account.

afterAll(closeBrowser)

/**
 * Compared as whole strings, including the quotation marks around the search text, which differ
 * between the languages.
 */
const T = {
  zh: {
    clear: '清除搜索',
    device: (text: string) => `没有与“${text}”匹配的设备`,
    role: (text: string) => `没有与“${text}”匹配的角色`,
    flow: (text: string) => `没有与“${text}”匹配的任务流`,
    noMore: '没有更多了',
    assistant: '助手名字',
  },
  en: {
    clear: 'Clear search',
    device: (text: string) => `No device matches "${text}"`,
    role: (text: string) => `No role matches "${text}"`,
    flow: (text: string) => `No workflow matches "${text}"`,
    noMore: 'No more',
    assistant: 'assistant name',
  },
}

/**
 * Reads only, and returns the `data` field of the envelope as it comes; `T` is asserted, not
 * checked.
 */
async function api<T>(account: TestAccount, path: string): Promise<T> {
  const response = await fetch(apiUrl(path), { headers: { authorization: `Bearer ${account.token}` } })
  return ((await response.json()) as { data: T }).data
}

/** Signed in at `route`, at the given width (the screens take their layout when they are created). */
async function open(lang: Lang, width: number, route = '/pages/index/index') {
  const session = await openSignedIn({ lang, route })
  // Sessions start 390 wide. Any other width needs a reload after the resize, because a screen
  // that already exists keeps the layout it was created with.
  if (width !== 390) {
    await session.page.setViewportSize({ width, height: 900 })
    await reloadApp(session.page)
  }
  return session
}

/**
 * `route` is given without a leading slash, as `visibleRoute` reports it. The selector names the
 * tab bar, so other elements with a `data-tab` are not hit.
 */
async function toTab(page: Page, tab: string, route: string) {
  await inPage(page, `.fg-tabbar [data-tab="${tab}"]`).tap()
  await expect.poll(() => visibleRoute(page)).toBe(route)
}

/**
 * Checks the search row's end button, then searches `missing`: the list names it with a clear
 * button and no "No more"; the button brings the whole list back.
 */
async function missedSearch(
  page: Page,
  lang: Lang,
  cards: string,
  sentence: string,
  shot: string,
): Promise<void> {
  const t = T[lang]
  const reset = inPage(page, '[data-test="search-reset"]')
  expect(await reset.getAttribute('aria-label')).toBe(t.clear)
  expect(await reset.getAttribute('title')).toBe(t.clear)
  expect(await reset.locator('.van-icon-close').count()).toBe(1)
  expect(await reset.locator('.van-icon-replay').count()).toBe(0)
  // a list draws its first screenful first and the rest a frame later: counted once it holds still
  let all = -1
  await expect
    .poll(async () => {
      // Polls until two readings in a row agree. Counts of 8, 20, 20 give false (8 against -1),
      // false (20 against 8), then true; `all` keeps the 20 for the comparison at the end.
      const before = all
      all = await inPage(page, cards).count()
      // Without `all > 0`, a list that has not arrived yet would count as steady at 0.
      return all > 0 && all === before
    })
    .toBe(true)

  const input = inPage(page, '[data-test="search-input"]')
  // The spaces are deliberate: the sentence has to name `zzz-none` without them.
  await input.fill(' zzz-none ')
  expect(await inPage(page, '[data-test="search-clear"]').getAttribute('aria-label')).toBe(t.clear)
  await input.press('Enter')
  const missed = inPage(page, '[data-test="search-no-match"]')
  await missed.waitFor()
  expect(await missed.locator('[data-test="search-no-match-text"]').textContent()).toBe(sentence)
  expect(await inPage(page, cards).count()).toBe(0)
  // `exact` restricts the match to elements whose whole text is the end-of-list line, so a longer
  // sentence containing the same words does not count.
  expect(await page.locator('section.page:visible').getByText(t.noMore, { exact: true }).count()).toBe(0)
  await settle(page)
  await screenshot(page, shot)

  await missed.locator('[data-test="search-no-match-clear"]').tap()
  // The full number of cards has to return, not just some of them, so it is compared with the
  // steady count taken before the search.
  await expect.poll(() => inPage(page, cards).count()).toBe(all)
  expect(await input.inputValue()).toBe('')
  expect(await missed.count()).toBe(0)
}

describe('a search that explains itself', () => {
  it.each([
    ['zh', 390],
    ['en', 390],
    ['zh', 1024],
    ['en', 1024],
  ] as const)(
    'home, roles and task flows name a search that matched nothing (%s, %d px)',
    async (lang, width) => {
      const { page, context } = await open(lang, width)
      const t = T[lang]
      await expect.poll(() => visibleRoute(page)).toBe('pages/index/index')
      await missedSearch(
        page,
        lang,
        '[data-test="home-card"]',
        t.device('zzz-none'),
        `search-home-${lang}-${width}`,
      )
      // the end button clears a search that matched, too; nothing is loaded again
      const requests: string[] = []
      // Attached after the list has loaded, so it records only requests caused by the search and
      // its clearing.
      page.on('request', (r) => requests.push(r.url()))
      // `^$` is a valid expression that fits nothing but an empty text, so it leads to the
      // no-match panel and not to the message about a bad pattern.
      await inPage(page, '[data-test="search-input"]').fill('^$')
      await inPage(page, '[data-test="search-submit"]').tap()
      await inPage(page, '[data-test="search-no-match"]').waitFor()
      await inPage(page, '[data-test="search-reset"]').tap()
      await expect.poll(() => inPage(page, '[data-test="search-no-match"]').count()).toBe(0)
      // Searching and clearing have to work on the list already held; a request for the device
      // list here would mean that it was fetched again.
      expect(requests.filter((u) => u.includes('/device-list'))).toEqual([])

      await toTab(page, 'agent', 'pages/share-role/index')
      await missedSearch(
        page,
        lang,
        '[data-test="role-card"]',
        t.role('zzz-none'),
        `search-roles-${lang}-${width}`,
      )

      await toTab(page, 'taskflow', 'pages/program/index')
      await missedSearch(page, lang, '.flow-card', t.flow('zzz-none'), `search-flows-${lang}-${width}`)
      await context.close()
    },
  )
})

interface Role {
  agentName: string
  systemPrompt: string
}

/** A prompt view's placeholder chips (names and texts) and its whole text. */
async function promptView(view: Locator) {
  // This waits for the view itself, not for its chips; a caller whose prompt arrives later has to
  // wait for a chip first.
  await view.waitFor()
  const chips = view.locator('[data-placeholder]')
  return {
    names: await chips.evaluateAll((els) => els.map((e) => e.getAttribute('data-placeholder'))),
    labels: await chips.allTextContents(),
    text: (await view.textContent()) ?? '',
  }
}

/** The placeholder names a prompt holds, and a piece of its text after the last one. */
function expected(prompt: string) {
  // Splitting gives one part more than there are placeholders: `A {{assistant_name}} B
  // {{assistant_name}} C` yields three parts, so two names and the tail `C`. Without a placeholder
  // the names are empty and the tail is the start of the prompt.
  const parts = prompt.split('{{assistant_name}}')
  return { names: Array(parts.length - 1).fill('assistant_name'), tail: parts.at(-1)!.trim().slice(0, 8) }
}

describe('role prompts show placeholders as placeholders', () => {
  it.each([
    ['zh', 390],
    ['en', 390],
    ['zh', 1024],
    ['en', 1024],
  ] as const)('the role details and the compact editor (%s, %d px)', async (lang, width) => {
    const { page, context, account } = await open(lang, width)
    const t = T[lang]
    await expect.poll(() => visibleRoute(page)).toBe('pages/index/index')
    await toTab(page, 'agent', 'pages/share-role/index')
    const market = await api<Role[]>(account, '/template/list')
    // Needs a market role with a placeholder; the next line fails plainly if the demo data has
    // none.
    const role = market.find((r) => r.systemPrompt.includes('{{assistant_name}}'))!
    expect(role).toBeDefined()
    await inPage(page, '[data-test="role-card"]')
      .filter({ has: page.locator('h2', { hasText: role.agentName }) })
      .first()
      .tap()
    const details = page.locator('[data-test="role-details"]')
    await details.waitFor()
    const shown = await promptView(details.locator('[data-test="role-prompt"]'))
    const want = expected(role.systemPrompt)
    // Makes sure that there are chips to compare, as two empty lists would be equal as well.
    expect(want.names.length).toBeGreaterThan(0)
    expect(shown.names).toEqual(want.names)
    // The chip keeps the raw name in its attribute but shows a label in the interface language.
    expect(shown.labels).toEqual(want.names.map(() => t.assistant))
    expect(shown.text).not.toContain('{{')
    expect(shown.text).not.toContain('[角色设定]')
    expect(shown.text).not.toMatch(/你是xx|are xx/)
    // the rest of the prompt reads as typed
    expect(shown.text).toContain(want.tail)
    await settle(page)
    await screenshot(page, `prompt-details-${lang}-${width}`)
    await page.locator('[data-test="role-details"] .role-popup__close').tap()

    await context.close()

    // the compact editor that home leads to: the description is read-only there
    const agents = await api<{ id: string; agentName: string }[]>(account, '/agent/list')
    // Relies on the demo data giving every new account an agent of this name.
    const agent = agents.find((a) => a.agentName === '小薇')!
    const stored = expected((await api<{ systemPrompt: string }>(account, `/agent/${agent.id}`)).systemPrompt)
    // A second session for the same account, since the first context has been closed; the agent
    // read through `api` is therefore the one the editor opens.
    const editor = await openSignedIn({ lang, account, route: `/pages/new-agent/edit?agentId=${agent.id}` })
    if (width !== 390) {
      await editor.page.setViewportSize({ width, height: 900 })
      await reloadApp(editor.page)
    }
    await expect.poll(() => visibleRoute(editor.page)).toBe('pages/new-agent/edit')
    const view = inPage(editor.page, '[data-test="role-description"]')
    // The view can be there before the agent's prompt has arrived, so a first chip is awaited
    // before anything is read from it.
    await view.locator('[data-placeholder]').first().waitFor()
    expect(await view.getAttribute('aria-readonly')).toBe('true')
    // The attribute alone would not stop typing, so the view must also hold no element that
    // accepts text.
    expect(await view.locator('textarea, input, [contenteditable]').count()).toBe(0)
    const compact = await promptView(view)
    expect(compact.names).toEqual(stored.names)
    expect(compact.labels).toEqual(stored.names.map(() => t.assistant))
    expect(compact.text).not.toContain('{{')
    // The text after the last placeholder has to be there too, which shows that the prompt was not
    // cut off at a chip.
    expect(compact.text).toContain(stored.tail)
    await settle(editor.page)
    await screenshot(editor.page, `prompt-compact-${lang}-${width}`)
    await editor.context.close()
  })
})
