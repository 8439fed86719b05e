/*
 * Checks that screens agree with the backend after changes made elsewhere: edits from two stacked
 * editors, a device removed two screens above home, and a refresh that overlaps a slower page of
 * results. Each test creates its own account, reads ids or counts from the backend through api and
 * then drives the browser with that account. What the page shows is compared with those values.
 * Several steps register a wait or a delay before the action that triggers the request, and that
 * order must be kept.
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
  scrollToEdge,
  visibleRoute,
  type TestAccount,
} from './harness'

// Every screen shows what the backend last said: an editor below another never writes back its
// old copy, lists shown again carry the changes made on other screens, and a pull-down while a
// further page loads shows each conversation once.

afterAll(closeBrowser)

/**
 * The locator is evaluated again at each use, so it refers to whichever toast is visible at that
 * moment.
 */
const toast = (page: Page) => page.locator('.van-toast:visible .van-toast__text')

/**
 * Asks the backend directly with the account's token and unwraps the data field, so a test can
 * compare the stored record and not just what the page displays.
 */
async function api<T>(account: TestAccount, path: string): Promise<T> {
  const response = await fetch(apiUrl(path), { headers: { authorization: `Bearer ${account.token}` } })
  return ((await response.json()) as { data: T }).data
}

/**
 * The lookup is by name, which holds although one test renames this agent, because each test works
 * on a new account. If no agent has the name, the callers fail when they read its id.
 */
async function homeAgent(account: TestAccount): Promise<{ id: string; agentName: string }> {
  const agents = await api<{ id: string; agentName: string }[]>(account, '/agent/list')
  return agents.find((a) => a.agentName === '小薇')!
}

describe('records shared by the screens', () => {
  it('a save in the full editor is kept when the compact editor below it saves a new name', async () => {
    const account = await newAccount()
    const agent = await homeAgent(account)
    const { page, context } = await openSignedIn({
      account,
      route: `/pages/new-agent/index?agentId=${agent.id}`,
    })
    const name = inPage(page, '[data-test="agent-name"] input')
    // The editor must have loaded its record first, since the test is about this older copy lying
    // below the full editor.
    await expect.poll(() => name.inputValue()).toBe(agent.agentName)

    await inPage(page, '[data-test="more-settings"]').tap()
    await expect.poll(() => visibleRoute(page)).toBe('pages/agent/index')
    await inPage(page, '[data-picker="llm"]').tap()
    const sheet = page.locator('.option-picker:visible')
    await sheet.locator('[data-value="LLM_Borealis"]').tap()
    await sheet.waitFor({ state: 'hidden' })
    await inPage(page, '[data-test="save"]').tap()
    await expect.poll(() => toast(page).textContent()).toContain('保存成功')

    // the compact editor loads the record saved above it when it shows again; typing starts after that
    const reloaded = page.waitForResponse(
      (r) => r.request().method() === 'GET' && new URL(r.url()).pathname.endsWith(`/agent/${agent.id}`),
    )
    // The wait for the response was started before going back; started afterwards, it could miss a
    // fast answer and hang until its timeout.
    await page.goBack()
    await expect.poll(() => visibleRoute(page)).toBe('pages/new-agent/index')
    await reloaded
    // Filling the field before the reload had answered would let the loaded record replace the
    // typed name.
    await name.fill('小薇三号')
    // The second save shows the same text, so the first toast must be gone or the check below
    // could be met by the old one.
    await toast(page).waitFor({ state: 'hidden' })
    await inPage(page, '[data-test="save"]').tap()
    await expect.poll(() => toast(page).textContent()).toContain('保存成功')
    // Both changes are checked together: writing back the editor's old copy would keep the new
    // name but undo the model. Other fields of the record are ignored.
    expect(await api<Record<string, unknown>>(account, `/agent/${agent.id}`)).toMatchObject({
      agentName: '小薇三号',
      llmModelId: 'LLM_Borealis',
    })
    await context.close()
  })

  it('a device unbound on the agent screen is gone from home once back there', async () => {
    const account = await newAccount()
    const agent = await homeAgent(account)
    const { page, context } = await openSignedIn({ account })
    const cards = inPage(page, '[data-test="home-card"]')
    // The expected number comes from the backend, so the test does not depend on how many devices
    // a new account has.
    const before = (await api<unknown[]>(account, '/agent/device-list')).length
    // home draws a screenful first and the rest a moment later
    await expect.poll(() => cards.count()).toBe(before)
    const ofAgent = cards.filter({ hasText: agent.agentName })
    // Read after the full list has been drawn; a count taken earlier could miss cards and make the
    // comparison with the device tab wrong.
    const ownCards = await ofAgent.count()

    await ofAgent.first().locator('[data-test="card-details"]').tap()
    await inPage(page, '[data-test="details-dialog"] [data-test="details-agent"]').tap()
    await expect.poll(() => visibleRoute(page)).toBe('pages/new-agent/index')
    await inPage(page, '[data-test="more-settings"]').tap()
    await expect.poll(() => visibleRoute(page)).toBe('pages/agent/index')
    await inPage(page, '.tab-strip__item').nth(1).tap()
    const devices = inPage(page, '[data-test="device-card"]')
    await expect.poll(() => devices.count()).toBe(ownCards)
    // The event is sent straight to the button, without the checks for visibility and position
    // that a tap would make.
    await devices.first().locator('[data-test="device-unbind"]').dispatchEvent('click')
    await page.locator('.van-dialog:visible .van-dialog__confirm').tap()
    // With five cards on home and two of them for this agent, one must be left here and four on
    // home.
    await expect.poll(() => devices.count()).toBe(ownCards - 1)

    await page.goBack()
    await expect.poll(() => visibleRoute(page)).toBe('pages/new-agent/index')
    await page.goBack()
    await expect.poll(() => visibleRoute(page)).toBe('pages/index/index')
    // Home was left open below and is not reloaded by the test, so the lower count has to come
    // from the screen updating itself.
    await expect.poll(() => cards.count()).toBe(before - 1)
    await context.close()
  })

  it('a pull-down while the second page of conversations loads shows each conversation once', async () => {
    const account = await newAccount()
    const agent = await homeAgent(account)
    const { page, context } = await openSignedIn({
      account,
      route: `/pages/new-agent/index?agentId=${agent.id}`,
    })
    await expect.poll(() => visibleRoute(page)).toBe('pages/new-agent/index')
    await inPage(page, '.tab-strip__item').nth(1).tap()
    const cards = inPage(page, '[data-test="chat-session"]')
    await expect.poll(() => cards.count()).toBe(10)
    const scroller = inPage(page, '.pull-scroll')
    const scrollTo = (where: 'top' | 'bottom') => scrollToEdge(scroller, where)
    // Ids are read from the elements because a repeated conversation shows up as a repeated id,
    // which a plain count would not reveal.
    const sessionIds = () => cards.evaluateAll((els) => els.map((el) => el.getAttribute('data-session')))

    // the second page takes its time; meanwhile the list is pulled down and scrolled to its end again
    await hook('/faults', 'POST', {
      path: `/agent/${agent.id}/sessions`,
      delayMs: 2500,
      times: 1,
      userId: account.userId,
    })
    // The delay applies to one request and was set after the first ten cards had loaded, so this
    // scroll spends it on the second page and the refresh is not slowed.
    await scrollTo('bottom')
    await scrollTo('top')
    // The ampersand after the 1 keeps page 10 and above from matching. The wait starts before the
    // pull so that a quick answer is not missed.
    const refreshed = page.waitForResponse((r) => /\/sessions\?page=1&/.test(r.url()))
    await pullDown(page, inPage(page, '.pull-scroll'))
    await refreshed
    await scrollTo('bottom')
    // the delayed page and the refresh both answered
    await idle(page)
    // Which of the overlapping answers wins is left open, so no fixed number is expected here. Ten
    // cards with one repeated would give a set of nine and fail.
    const settled = await sessionIds()
    expect(new Set(settled).size).toBe(settled.length)

    // Going up first makes the next move a real scroll; a list already at its end would not move
    // and might not ask for more.
    await scrollTo('top')
    await scrollTo('bottom')
    await expect.poll(() => cards.count()).toBe(14)
    // Together with the count above, fourteen different ids mean that nothing is missing and
    // nothing appears twice.
    expect(new Set(await sessionIds()).size).toBe(14)
    await context.close()
  })
})
