/*
 * Drives the app in a browser through the agent screen, the conversation and speaker lists and the
 * user centre, taking a checked picture at nearly every stop. The path is the same throughout:
 * open a session, force a network state with a route handler, tap, wait for the marker of the
 * expected state, then call shots, which runs checkLayout before saving. Handlers stay registered
 * until they are unrouted, so the order of registering, releasing, unrouting and reloading decides
 * what the app receives. Tests open their own session and close its context at the end, while the
 * browser is shared and closed once after the last test.
 */
import type { Page, Route } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import {
  firstInPage as inPage,
  apiUrl,
  closeBrowser,
  idle,
  newAccount,
  openSignedIn,
  reloadApp,
  screenshot,
  settle,
  visibleRoute,
  type Lang,
} from './harness'

// The agent screen's tabs and the user centre's screens in their loaded, loading, empty and failed
// states, at phone and tablet width: every state shows its own text, nothing runs off the side.

afterAll(closeBrowser)

/**
 * Returns a polling assertion, so the caller must await the matcher. The function is run again
 * until the matcher passes or 8 seconds are over, which leaves room for route changes and answers
 * slower than the library's default wait.
 */
const eventually = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 8000 })
/**
 * The index counts from zero and its meaning depends on the screen: 1 is the conversation list on
 * pages/new-agent/index but the device list on pages/agent/index. Restricting it to the visible
 * page keeps a strip on a hidden page from shifting the count.
 */
const tab = (page: Page, index: number) => page.locator('section.page:visible .tab-strip__item').nth(index)

// a catalogue key that leaked into the page, e.g. "voiceprint.addFailed" or "chatHistory.loading"
const KEY_SHAPED = /\b[a-z][a-zA-Z]+(?:\.[a-z][a-zA-Z0-9_]+)+\b|%[a-z_]+\.[a-z_]+%/

/** What the visible page (and any open dialog) says, without the overflow or a key; its icons drawn. */
async function checkLayout(page: Page): Promise<void> {
  // The callback runs inside the page and its result is serialised, so it hands back numbers, text
  // and class names instead of elements. Measuring in one call means that all four values describe
  // the same layout.
  const found = await page.evaluate(() => {
    // A fixed element has a null offsetParent even while it is on screen, so popups are admitted
    // by their computed position. innerText leaves out what is typed into inputs and textareas;
    // otherwise the "example.com" of a typed mail address would be taken for a leaked key.
    const texts = [...document.querySelectorAll<HTMLElement>('section.page, .van-popup, .van-dialog')]
      .filter((el) => el.offsetParent !== null || getComputedStyle(el).position === 'fixed')
      .map((el) => el.innerText)
    // a closed swipe cell's action must lie wholly outside the cell, or its edge shows through the clip
    const peeking = [...document.querySelectorAll('section.page .van-swipe-cell')].filter((cell) => {
      // A cell without an action, or with one of zero width, is not counted. The action must start
      // at least one pixel past the cell: with a cell ending at 374, an action starting at 374.5
      // is counted as peeking and one at 375 is not.
      const right = cell.querySelector('.van-swipe-cell__right')?.getBoundingClientRect()
      return right && right.width > 0 && right.left < cell.getBoundingClientRect().right + 1
    }).length
    // an icon whose glyph rule the build left out draws nothing
    const blankIcons = [...document.querySelectorAll('section.page .van-icon, .van-popup .van-icon')]
      .filter((icon) => !icon.querySelector('img') && getComputedStyle(icon, '::before').content === 'none')
      .map((icon) => icon.className)
    // Overflow is how far the document is wider than the window: content 402 px wide in a 390 px
    // window gives 12.
    return {
      overflow: document.documentElement.scrollWidth - window.innerWidth,
      text: texts.join('\n'),
      peeking,
      blankIcons,
    }
  })
  // A vertical scrollbar that takes up room makes the difference negative, so values below zero
  // have to pass as well.
  expect(found.overflow).toBeLessThanOrEqual(0)
  expect(found.text).not.toMatch(KEY_SHAPED)
  expect(found.peeking).toBe(0)
  // Comparing with an empty list, not a length, puts the class names of the blank icons into the
  // failure message.
  expect(found.blankIcons).toEqual([])
}

/** Screenshots at 390 and 1024 px, each checked for overflow and leaked keys. */
async function shots(page: Page, name: string): Promise<void> {
  // The phone width comes first, and a check that fails there throws before the tablet width is
  // tried.
  for (const width of [390, 1024]) {
    // This yields windows of 390 by 844 and 1024 by 900.
    await page.setViewportSize({ width, height: width > 500 ? 900 : 844 })
    await settle(page)
    // Checking before the picture means that a state with a broken layout stops the test without
    // saving a screenshot for that width.
    await checkLayout(page)
    await screenshot(page, `qa-${name}-${width}`)
  }
  // Callers go on tapping and measuring after this returns, so the window goes back to phone size.
  await page.setViewportSize({ width: 390, height: 844 })
}

/** Holds matching requests until `release` is called. */
async function hold(page: Page, pattern: string) {
  // A promise runs its executor at once, so release is already set when the next statement runs;
  // the exclamation mark only tells the compiler so.
  let release!: () => void
  const gate = new Promise<void>((resolve) => (release = resolve))
  const handler = async (route: Route) => {
    // Requests that match wait on this one promise, so a single release lets them all go, and any
    // arriving later pass straight through.
    await gate
    // The page may have been reloaded or closed while the request was waiting. Continuing it then
    // rejects, and without the catch that would surface as an error unrelated to the test.
    await route.continue().catch(() => undefined)
  }
  // Awaiting the registration ensures that the handler is in place before the caller triggers the
  // request.
  await page.route(pattern, handler)
  // The returned function opens the gate and then removes exactly this handler, so routes set up
  // by other calls for the same pattern survive.
  return async () => {
    release()
    await page.unroute(pattern, handler)
  }
}

/**
 * The request is fulfilled in the browser and never reaches the backend. The route stays active,
 * so repeated requests get the same body until it is unrouted; the HTTP status is separate from
 * the code inside the body.
 */
const answer = (page: Page, pattern: string, body: unknown, status = 200) =>
  page.route(pattern, (route) =>
    route.fulfill({ status, contentType: 'application/json', body: JSON.stringify(body) }),
  )

/**
 * Arrives by way of the first device card, so the agent shown is the one that card belongs to. The
 * whole session is handed back because the caller has to close its context.
 */
async function openAgentFromHome(lang: Lang) {
  const session = await openSignedIn({ lang })
  const { page } = session
  await page.locator('[data-test="card-details"]').first().tap()
  await page.locator('[data-test="details-agent"]').tap()
  await eventually(() => visibleRoute(page)).toBe('pages/new-agent/index')
  return session
}

describe.each<Lang>(['zh', 'en'])('agent screen (%s)', (lang) => {
  it('opens from the device card; chats and speakers show loading, list, empty and failure', async () => {
    const { page, context } = await openAgentFromHome(lang)
    await shots(page, `agent-config-${lang}`)

    // chats: held, then answered
    let release = await hold(page, '**/agent/*/sessions**')
    // The hold is registered before the tap because opening the tab triggers the request; the
    // other way round, the answer could arrive before the loading state was seen.
    await tab(page, 1).tap()
    await inPage(page, '[data-test="chat-loading"]').waitFor()
    await shots(page, `chats-loading-${lang}`)
    await release()
    await inPage(page, '[data-test="chat-session"]').waitFor()
    await shots(page, `chats-${lang}`)
    // each card leads with when the conversation started, in the interface language
    const starts = await inPage(page, '[data-test="chat-session"] [data-test="chat-start"]').allTextContents()
    // Just the day words depend on the language; earlier days are written as month and day with an
    // optional year, which reads the same in both.
    const day = lang === 'zh' ? '(今天|昨天)' : '(Today|Yesterday)'
    // With no entries the loop below would compare nothing and pass.
    expect(starts.length).toBeGreaterThan(0)
    // The pattern is anchored at both ends and wants two-digit hours: "Today 09:05" passes in
    // English, while "Today 9:05" or a Chinese day word there fails.
    for (const start of starts)
      expect(start).toMatch(new RegExp(`^(${day} |(\\d{4}-)?\\d\\d-\\d\\d )\\d\\d:\\d\\d$`))
    const lead = await inPage(page, '[data-test="chat-session"] .chat-card__body')
      .first()
      .evaluate((body) => body.firstElementChild?.getAttribute('data-test'))
    // This compares the order of elements in the card body, not their position on screen. An empty
    // body gives undefined and fails.
    expect(lead).toBe('chat-start')
    // every card shows its whole title, the id included
    const clipped = await page
      .locator('section.page:visible .chat-card__title')
      .evaluateAll((titles) => titles.filter((t) => t.scrollWidth > t.clientWidth).length)
    // A title whose content is wider than its box is cut off. It is measured at 390 px, the width
    // at which shots leaves the window.
    expect(clipped).toBe(0)

    // one conversation, then back
    await inPage(page, '[data-test="chat-session"]').tap()
    await eventually(() => visibleRoute(page)).toBe('pages/chat-history/detail')
    await inPage(page, '[data-test="bubble"]').waitFor()
    await shots(page, `chat-detail-${lang}`)
    await inPage(page, '.chat-detail__back').tap()
    await eventually(() => visibleRoute(page)).toBe('pages/new-agent/index')
    // Returning from the conversation must leave the same tab active instead of falling back to
    // the first. The pattern takes either language's label, so it serves both runs.
    expect(await page.locator('section.page:visible .tab-strip__item--active').textContent()).toMatch(
      /聊天记录|Chats/,
    )

    // speakers: held, list, add dialog
    release = await hold(page, '**/agent/voice-print/list/**')
    await tab(page, 2).tap()
    await inPage(page, '[data-test="voiceprint-loading"]').waitFor()
    await shots(page, `voiceprints-loading-${lang}`)
    await release()
    await inPage(page, '[data-test="voiceprint"]').waitFor()
    await shots(page, `voiceprints-${lang}`)
    await page.locator('[data-test="voiceprint-add"]:visible').tap()
    await page.locator('[data-test="voiceprint-add-dialog"]').waitFor()
    await shots(page, `voiceprint-add-${lang}`)
    await page.locator('[data-test="voiceprint-cancel"]').tap()
    await page.locator('[data-test="voiceprint-add-dialog"]').waitFor({ state: 'hidden' })

    // empty answers
    await answer(page, '**/agent/*/sessions**', { code: 0, msg: 'ok', data: { total: 0, list: [] } })
    await answer(page, '**/agent/voice-print/list/**', { code: 0, msg: 'ok', data: [] })
    // tabs once made keep what they know: a new start makes them ask again
    await reloadApp(page)
    await eventually(() => visibleRoute(page)).toBe('pages/new-agent/index')
    await tab(page, 1).tap()
    await inPage(page, '[data-test="chat-empty"]').waitFor()
    // An empty answer is a success and must not look like a failure. count() does not wait, so it
    // is read after the empty marker has appeared.
    expect(await inPage(page, '[data-test="chat-retry"]').count()).toBe(0)
    await shots(page, `chats-empty-${lang}`)
    await tab(page, 2).tap()
    await inPage(page, '[data-test="voiceprint-empty"]').waitFor()
    expect(await inPage(page, '[data-test="voiceprint-retry"]').count()).toBe(0)
    await shots(page, `voiceprints-empty-${lang}`)

    // failures offer a retry
    await page.unrouteAll()
    // Both the HTTP status and the code in the body say 500, so the request counts as failed
    // whichever of them is looked at.
    await answer(page, '**/agent/*/sessions**', { code: 500, msg: 'down' }, 500)
    await answer(page, '**/agent/voice-print/list/**', { code: 500, msg: 'down' }, 500)
    await reloadApp(page)
    await eventually(() => visibleRoute(page)).toBe('pages/new-agent/index')
    await tab(page, 1).tap()
    await inPage(page, '[data-test="chat-retry"]').waitFor()
    await shots(page, `chats-failed-${lang}`)
    await tab(page, 2).tap()
    await inPage(page, '[data-test="voiceprint-retry"]').waitFor()
    await shots(page, `voiceprints-failed-${lang}`)
    // With the faked answers gone, the retry below reaches the real backend. The speaker appearing
    // without a reload shows that the button itself asks again.
    await page.unrouteAll()
    await inPage(page, '[data-test="voiceprint-retry"]').tap()
    await inPage(page, '[data-test="voiceprint"]').waitFor()
    await context.close()
  })

  it('a conversation shows loading and failure with a retry', async () => {
    const { page, context } = await openAgentFromHome(lang)
    await tab(page, 1).tap()
    await inPage(page, '[data-test="chat-session"]').waitFor()
    // The hold is set after the list has loaded and matches just the conversation's own request.
    const release = await hold(page, '**/agent/*/chat-history/**')
    await inPage(page, '[data-test="chat-session"]').tap()
    await eventually(() => visibleRoute(page)).toBe('pages/chat-history/detail')
    await inPage(page, '[data-test="detail-loading"]').waitFor()
    await shots(page, `chat-detail-loading-${lang}`)
    // unrouteAll does not wait for running handlers by default, which matters here because the
    // held one is still blocked. The failing answer is registered before the release and the
    // reload, so whatever the held request brings back is dropped and the fresh page gets the 500.
    await page.unrouteAll()
    await answer(page, '**/agent/*/chat-history/**', { code: 500, msg: 'down' }, 500)
    await release()
    await page.reload()
    await inPage(page, '[data-test="detail-failed"]').waitFor()
    await shots(page, `chat-detail-failed-${lang}`)
    await page.unrouteAll()
    // The failure route was removed first, so the retry meets a successful answer with no messages
    // and the screen goes from failed to empty without a reload.
    await answer(page, '**/agent/*/chat-history/**', { code: 0, msg: 'ok', data: [] })
    await inPage(page, '[data-test="detail-failed"] button').tap()
    await inPage(page, '[data-test="detail-empty"]').waitFor()
    await shots(page, `chat-detail-empty-${lang}`)
    await context.close()
  })
})

describe.each<Lang>(['zh', 'en'])('user centre and its screens (%s)', (lang) => {
  it('tab 3 leads to settings, membership and feedback', async () => {
    const { page, context } = await openSignedIn({ lang })
    // nth counts from zero, so this is the fourth item of the bar.
    await page.locator('section.page:visible .fg-tabbar .fg-tabbar__item').nth(3).tap()
    await eventually(() => visibleRoute(page)).toBe('pages/user/index')
    await inPage(page, '[data-test="device-count"]').waitFor()
    await shots(page, `user-${lang}`)

    // Each round starts and ends on pages/user/index, so a step that leaves a sheet or dialog open
    // would get in the way of the next round.
    for (const [action, route] of [
      ['settings', 'pages/settings/index'],
      ['membership', 'pages/membership/index'],
      ['feedback', 'pages/feedback/index'],
    ] as const) {
      await inPage(page, `[data-action="${action}"]`).tap()
      await eventually(() => visibleRoute(page)).toBe(route)
      await idle(page)
      await shots(page, `${action}-${lang}`)
      if (action === 'membership') {
        await inPage(page, '[data-test="activate"]').tap()
        await page.locator('[data-test="order-sheet"]').waitFor()
        await shots(page, `membership-order-${lang}`)
        // A tap lands in the middle of an element by default, where the sheet may cover the
        // overlay. A point near the top left corner hits the overlay itself and closes the sheet.
        await page.locator('.van-overlay:visible').tap({ position: { x: 20, y: 20 } })
        await page.locator('[data-test="order-sheet"]').waitFor({ state: 'hidden' })
      }
      if (action === 'settings') {
        await inPage(page, '[data-test="clear-cache"]').tap()
        await page.locator('.van-dialog:visible').waitFor()
        await shots(page, `settings-clear-${lang}`)
        // Cancelling leaves the cache uncleared, so the session can be used for the rest of the
        // loop.
        await page.locator('.van-dialog:visible .van-dialog__cancel').tap()
        // The about dialog is found by the same selector. Without this wait, the next waitFor
        // could match the dialog that is still closing.
        await page.locator('.van-dialog:visible').waitFor({ state: 'hidden' })
        await inPage(page, '[data-test="about"]').tap()
        await page.locator('.van-dialog:visible').waitFor()
        await shots(page, `settings-about-${lang}`)
        await page.locator('.van-dialog:visible .van-dialog__confirm').tap()
        await page.locator('.van-dialog:visible').waitFor({ state: 'hidden' })
        await inPage(page, '[data-test="language"]').tap()
        await page.locator('.van-action-sheet:visible').waitFor()
        await shots(page, `settings-language-${lang}`)
        // The sheet is closed without a choice, so the remaining screens stay in the language the
        // test was started with.
        await page.locator('.van-overlay:visible').tap({ position: { x: 20, y: 20 } })
        await page.locator('.van-action-sheet:visible').waitFor({ state: 'hidden' })
      }
      if (action === 'feedback') {
        // The form is submitted untouched, and the toast is the app's reply to the missing text.
        await inPage(page, '[data-test="submit"]').tap()
        await page.locator('.van-toast:visible').waitFor()
        await shots(page, `feedback-empty-submit-${lang}`)
      }
      await page.goBack()
      await eventually(() => visibleRoute(page)).toBe('pages/user/index')
    }
    await inPage(page, '[data-action="logout"]').tap()
    await page.locator('.van-dialog:visible').waitFor()
    await shots(page, `user-logout-${lang}`)
    // Logging out is cancelled too; just the dialog is under test.
    await page.locator('.van-dialog:visible .van-dialog__cancel').tap()
    await context.close()
  })
})

describe('pages of their own', () => {
  // The second value is either a data-test name or a class name, which is why the locator further
  // down tries both.
  it.each([
    ['/pages/chat-history/index', 'chat-session'],
    ['/pages/voiceprint/index', 'voiceprint'],
    ['/pages/agent/index', 'tab-strip'],
  ])('%s', async (route, test) => {
    const account = await newAccount()
    // These pages need an agent id in their address, so it is looked up with the account's own
    // token before the browser opens. Inside this test the name answer is the response and hides
    // the routing helper.
    const answer = await fetch(apiUrl('/agent/list'), {
      headers: { authorization: `Bearer ${account.token}` },
    })
    const agents = ((await answer.json()) as { data: { id: string; agentName: string }[] }).data
    // The exclamation mark checks nothing at run time: without an agent of this name the test
    // stops with a type error when the route is built.
    const agent = agents.find((a) => a.agentName === '小薇')!
    const { page, context } = await openSignedIn({
      account,
      lang: 'en',
      route: `${route}?agentId=${agent.id}`,
    })
    await page
      .locator(`section.page:visible [data-test="${test}"], section.page:visible .${test}`)
      .first()
      .waitFor()
    // Slashes become dashes: "/pages/voiceprint/index" gives "own-pages-voiceprint-index", to
    // which shots adds its prefix and the width.
    await shots(page, `own${route.replaceAll('/', '-')}`)
    if (route === '/pages/chat-history/index') {
      // the page's own scroller asks for the next page at its bottom
      await toBottom(page)
      // Fourteen is more than the first page holds, so the count is reached after the second page
      // has been added.
      await eventually(() => page.locator('section.page:visible [data-test="chat-session"]').count()).toBe(14)
    }
    if (route === '/pages/agent/index') {
      await tab(page, 1).tap()
      // Either the skeleton or finished content ends this wait, so idle follows before the picture
      // is taken.
      await inPage(page, ':is(.van-skeleton, [data-test])').waitFor()
      await idle(page)
      await shots(page, 'own-agent-devices')
    }
    await context.close()
  })
})

/** Holds the first request the predicate accepts, then answers it with a 500. */
async function holdThenFail(page: Page, matches: (url: string, method: string) => boolean) {
  let release!: () => void
  const gate = new Promise<void>((resolve) => (release = resolve))
  // The predicate runs twice. At this stage just the address is known, so the method is passed as
  // an empty string, and a caller that filters by method must accept it or the handler is never
  // reached.
  await page.route(
    (url) => matches(url.pathname, ''),
    async (route) => {
      // Here the real method is known. A GET to the watched address passed the first test with an
      // empty method, fails this one and goes on to the backend.
      if (!matches(new URL(route.request().url()).pathname, route.request().method())) {
        return route.continue()
      }
      // Matching requests wait on the same gate. Once it is open, later ones get the 500 at once,
      // because the route is not removed.
      await gate
      await route.fulfill({ status: 500, contentType: 'application/json', body: '{"code":500,"msg":"down"}' })
    },
  )
  // Unlike the function returned by hold, this one just opens the gate: it is synchronous and
  // leaves the route registered.
  return release
}

/**
 * A scroll position beyond the end is clamped, so the full height lands on the last line. The
 * constant can be used by tests further up because their bodies run after the module has been
 * evaluated.
 */
const toBottom = (page: Page) =>
  page.locator('section.page:visible .pull-scroll').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))

describe('the end of the conversation list', () => {
  it.each<Lang>(['zh', 'en'])('%s: a failed later page offers a retry that finds the rest', async (lang) => {
    const { page, context } = await openAgentFromHome(lang)
    // The pattern names the second page, so the first one still comes from the backend and the
    // list is filled before the failure.
    await answer(page, '**/agent/*/sessions?page=2*', { code: 500, msg: 'down' }, 500)
    await tab(page, 1).tap()
    await inPage(page, '[data-test="chat-session"]').waitFor()
    await toBottom(page)
    await inPage(page, '[data-test="chat-more-retry"]').waitFor()
    await shots(page, `chats-more-failed-${lang}`)
    await page.unrouteAll()
    await inPage(page, '[data-test="chat-more-retry"]').tap()
    // More than ten cards means that the retry added to the first page instead of loading it
    // again.
    await eventually(() =>
      page.locator('section.page:visible [data-test="chat-session"]').count(),
    ).toBeGreaterThan(10)
    await toBottom(page)
    await inPage(page, '[data-test="chat-no-more"]').waitFor()
    await shots(page, `chats-no-more-${lang}`)
    await context.close()
  })
})

describe('busy states end when the request fails', () => {
  it.each<Lang>(['zh', 'en'])('editing a speaker (%s): the dialog stays with its text', async (lang) => {
    const { page, context } = await openAgentFromHome(lang)
    await tab(page, 2).tap()
    await inPage(page, '[data-test="voiceprint-card"]').tap()
    const dialog = page.locator('[data-test="voiceprint-edit-dialog"]')
    await dialog.waitFor()
    const name = dialog.locator('[data-test="voiceprint-name"] input')
    await name.fill('奶奶')
    // The path must end in "/agent/voice-print", which leaves the speaker list's longer address
    // alone, and the method limits the failure to the save.
    const release = await holdThenFail(
      page,
      (path, method) => path.endsWith('/agent/voice-print') && (method === '' || method === 'PUT'),
    )
    const save = dialog.locator('[data-test="voiceprint-save"]')
    await save.tap()
    // The request is held until release, so the button stays busy for as long as the pictures
    // take.
    await eventually(() => save.getAttribute('class')).toContain('van-button--loading')
    await shots(page, `voiceprint-saving-${lang}`)
    release()
    // The busy state was seen first; checking just for its absence could pass before the tap had
    // any effect.
    await eventually(() => save.getAttribute('class')).not.toContain('van-button--loading')
    expect(await dialog.isVisible()).toBe(true)
    expect(await name.inputValue()).toBe('奶奶')
    await context.close()
  })

  it.each<Lang>(['zh', 'en'])('sending feedback (%s): the form keeps its text', async (lang) => {
    const { page, context } = await openSignedIn({ lang, route: '/pages/feedback/index' })
    await eventually(() => visibleRoute(page)).toBe('pages/feedback/index')
    await inPage(page, 'textarea').fill('The voice stops after a minute')
    await inPage(page, 'input').fill('user@example.com')
    const release = await holdThenFail(
      page,
      (path, method) => path.endsWith('/homepage-msg') && (method === '' || method === 'POST'),
    )
    const submit = inPage(page, '[data-test="submit"]')
    await submit.tap()
    await eventually(() => submit.getAttribute('class')).toContain('van-button--loading')
    release()
    await eventually(() => submit.getAttribute('class')).not.toContain('van-button--loading')
    // A failed submission must neither leave the form nor clear it, so the route and the text are
    // both compared.
    expect(await visibleRoute(page)).toBe('pages/feedback/index')
    expect(await inPage(page, 'textarea').inputValue()).toBe('The voice stops after a minute')
    await shots(page, `feedback-failed-${lang}`)
    await context.close()
  })
})

describe('user centre screens while waiting and failing', () => {
  it.each<Lang>(['zh', 'en'])('%s: the account loads behind a skeleton', async (lang) => {
    const { page, context } = await openSignedIn({ lang })
    // Registered before the tab is opened, so that the account request made there is caught and
    // the skeleton stays visible.
    const release = await hold(page, '**/user/info**')
    await page.locator('section.page:visible .fg-tabbar .fg-tabbar__item').nth(3).tap()
    await eventually(() => visibleRoute(page)).toBe('pages/user/index')
    await inPage(page, '.user-head .van-skeleton').waitFor()
    await shots(page, `user-loading-${lang}`)
    await release()
    await inPage(page, '[data-test="device-count"]').waitFor()
    await context.close()
  })

  it.each<Lang>(['zh', 'en'])(
    '%s: an address that does not answer keeps the settings as they were',
    async (lang) => {
      const { page, context } = await openSignedIn({ lang, route: '/pages/settings/index' })
      await eventually(() => visibleRoute(page)).toBe('pages/settings/index')
      const field = inPage(page, '[data-test="network"] input')
      // Remembered for the comparison after the reload at the end.
      const before = await field.inputValue()
      await field.fill('http://unreachable.test/vorlani')
      // The path contains the prefix typed into the field, so pings to the regular address are not
      // caught. Playwright answers the request itself, so the host need not exist.
      const release = await holdThenFail(page, (path) => path.endsWith('/vorlani/api/ping'))
      const save = inPage(page, '[data-test="save"]')
      await save.tap()
      await eventually(() => save.getAttribute('class')).toContain('van-button--loading')
      // isDisabled reads the state once without retrying, so it comes after the busy button has
      // been seen.
      expect(await inPage(page, '[data-test="reset"]').isDisabled()).toBe(true)
      release()
      await eventually(() => save.getAttribute('class')).not.toContain('van-button--loading')
      expect(await inPage(page, '[data-test="reset"]').isDisabled()).toBe(false)
      expect(await page.locator('.van-dialog:visible').count()).toBe(0)
      await shots(page, `settings-address-failed-${lang}`)
      // The reload throws away what was typed, so the field then shows the stored address, which
      // must be the one read at the start.
      await page.reload()
      await eventually(() => inPage(page, '[data-test="network"] input').inputValue()).toBe(before)
      await context.close()
    },
  )

  it.each<Lang>(['zh', 'en'])(
    '%s: a payment the browser cannot make leaves no indicator and can be tried again',
    async (lang) => {
      const { page, context, requests } = await openSignedIn({ lang, route: '/pages/membership/index' })
      await eventually(() => visibleRoute(page)).toBe('pages/membership/index')
      await inPage(page, '[data-test="activate"]').tap()
      const pay = page.locator('[data-test="confirm-pay"]')
      await pay.tap()
      await page.locator('.van-toast--fail:visible').waitFor()
      await shots(page, `membership-paying-${lang}`)
      // The fail toast has already appeared, so a loading toast still present now would be one
      // that was left behind.
      expect(await page.locator('.van-toast--loading:visible').count()).toBe(0)
      expect(await pay.getAttribute('class')).not.toContain('van-button--loading')
      expect(await page.locator('[data-test="order-sheet"]').isVisible()).toBe(true)
      // The second tap shows that the button still works after a failure. The order check comes
      // after it and so covers both attempts.
      await pay.tap()
      // the first toast may still be fading out
      await page.locator('.van-toast--fail:visible').last().waitFor()
      // no order for a payment that cannot be made
      expect(requests.filter((r) => r.url.endsWith('/member/order/create'))).toEqual([])
      await context.close()
    },
  )
})

describe('繁體中文', () => {
  // The same locale is stored under three names. The value of lang is JSON text and therefore
  // carries its own quotation marks, while the other two are plain.
  const ZH_TW = { app_language: 'zh_TW', lang: JSON.stringify('zh_TW'), currentLang: 'zh_TW' }

  it('the agent screen and the user centre screens show no keys', async () => {
    const { page, context } = await openSignedIn({ storage: ZH_TW })
    await page.locator('[data-test="card-details"]').first().tap()
    await page.locator('[data-test="details-agent"]').tap()
    await eventually(() => visibleRoute(page)).toBe('pages/new-agent/index')
    await tab(page, 1).tap()
    await inPage(page, '[data-test="chat-session"]').waitFor()
    await shots(page, 'tw-chats')
    await tab(page, 2).tap()
    await inPage(page, '[data-test="voiceprint"]').waitFor()
    await shots(page, 'tw-voiceprints')
    // The tab bar used next belongs to the home screen, so the test returns there first.
    await inPage(page, '[data-test="agent-back"]').tap()
    await eventually(() => visibleRoute(page)).toBe('pages/index/index')

    await page.locator('section.page:visible .fg-tabbar .fg-tabbar__item').nth(3).tap()
    await inPage(page, '[data-test="device-count"]').waitFor()
    await shots(page, 'tw-user')
    // The action names equal the folder names of the pages, so the expected route can be built
    // from them.
    for (const action of ['settings', 'membership', 'feedback']) {
      await inPage(page, `[data-action="${action}"]`).tap()
      await eventually(() => visibleRoute(page)).toBe(`pages/${action}/index`)
      await idle(page)
      await shots(page, `tw-${action}`)
      await page.goBack()
      await eventually(() => visibleRoute(page)).toBe('pages/user/index')
    }
    await context.close()
  })
})
