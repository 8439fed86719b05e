/*
 * Checks the frame around the app's pages: the first start, the content security policy, the tab
 * bar and the language switch. Each test opens a fresh phone context with just the storage it
 * needs, so the tests do not depend on one another. A signed-in start takes its token straight
 * from the backend's hook instead of going through the login form. Results are read from the live
 * document, from storage and from the recorded requests.
 */
import { afterAll, describe, expect, it } from 'vitest'
import {
  baseUrl,
  closeBrowser,
  hook,
  openPhone,
  screenshot,
  storageOf,
  takePolicyRefusals,
  visibleRoute,
} from './harness'

// Runs once after the last test of this file; closing a single context leaves the browser itself
// running.
afterAll(closeBrowser)

/**
 * Seeding this token makes the app start on its home page; without one it sends the user to the
 * login.
 */
async function demoToken(): Promise<string> {
  const answer = (await hook('/token', 'POST', { userId: 1 })) as { data: { token: string } }
  return answer.data.token
}

describe('app shell', () => {
  it('first start with empty storage: public configuration without a token, zh-Hans, no update check', async () => {
    const { page, requests, context } = await openPhone()
    // The configuration is stored only after its answer has come in, so past this line the request
    // is sure to be on the list. The optional chaining covers the time before the key exists.
    await page.waitForFunction(() => localStorage.getItem('config')?.includes('sm2PublicKey'))
    const pubConfig = requests.find((r) => r.url.endsWith('/vorlani/user/pub-config'))
    expect(pubConfig).toBeDefined()
    expect(pubConfig!.headers.authorization).toBeUndefined()
    const stored = await storageOf(page)
    expect(stored.currentLang).toBe('zh-Hans')
    expect(requests.some((r) => r.url.includes('latest_app_version'))).toBe(false)
    // no token: the home page sends the user to the login page
    await expect.poll(() => visibleRoute(page)).toBe('pages/new-login/index')
    await screenshot(page, 'shell-first-start')
    await context.close()
  })

  it('runs under its page policy: its own start script runs, a script put in later does not, no other page frames it', async () => {
    const { page, context } = await openPhone()
    // Fetched outside the page to get the response headers and the markup as served, before any
    // script has changed it.
    const answer = await page.request.get(`${baseUrl()}/`)
    const policy = answer.headers()['content-security-policy'] ?? ''
    // Besides the app's own files just one inline script is let through, by its hash. Changing
    // that script without its hash would stop it from running.
    expect(policy).toMatch(/script-src 'self' 'sha256-[A-Za-z0-9+/=]+'/)
    expect(policy).toContain("frame-ancestors 'none'")
    expect(answer.headers()['x-content-type-options']).toBe('nosniff')
    expect(answer.headers()['referrer-policy']).toBe('no-referrer')
    // the inline start script named the first page's files to the browser, beyond those in the markup
    const inMarkup = (await answer.text()).match(/rel="modulepreload"/g)?.length ?? 0
    // More preload links in the live head than in the markup prove that the inline script ran:
    // three served and five live would mean that it added two.
    expect(await page.locator('head link[rel="modulepreload"]').count()).toBeGreaterThan(inMarkup)
    await expect.poll(() => visibleRoute(page)).toBe('pages/new-login/index')
    // Read before the injection below, so a refusal found here is the app's own doing.
    expect(takePolicyRefusals()).toEqual([])

    // The added script is inline and matches no allowed hash, so the flag must stay unset. The
    // short pause gives it time to run if the policy failed to hold it.
    const ran = await page.evaluate(async () => {
      const script = document.createElement('script')
      script.textContent = 'window.__injected = true'
      document.head.append(script)
      await new Promise((done) => setTimeout(done, 100))
      return (window as { __injected?: boolean }).__injected === true
    })
    expect(ran).toBe(false)

    const framing = await context.newPage()
    // The outer page has no policy of its own, so a refusal can only come from the framed app's
    // frame-ancestors rule.
    await framing.setContent(`<iframe src="${baseUrl()}/"></iframe>`)
    await expect.poll(() => takePolicyRefusals().join('\n'), { timeout: 5000 }).toMatch(/frame-ancestors/)
    await context.close()
  })

  it('switches between the four tabs with the tab bar and keeps each tab page alive', async () => {
    const { page, context } = await openPhone({ storage: { token: await demoToken() } })
    await expect.poll(() => visibleRoute(page)).toBe('pages/index/index')
    // The mark lives on the DOM element itself: a home page that was built again on return would
    // come back without it.
    await page.evaluate(() => {
      ;(document.querySelector('section[data-route="/pages/index/index"]') as HTMLElement).dataset.mark =
        'kept'
    })
    // The two lists are paired by index, so agent leads to pages/share-role/index. The start
    // page's own tab comes last, which makes every tap a real change and ends the round on the
    // marked page.
    const tabs = ['agent', 'taskflow', 'self', 'device']
    const routes = ['pages/share-role/index', 'pages/program/index', 'pages/user/index', 'pages/index/index']
    for (const [i, tab] of tabs.entries()) {
      // Pages already visited stay in the document while hidden, so the tab bar has to be looked
      // up in the visible one.
      await page.locator(`section.page:visible [data-tab="${tab}"]`).tap()
      await expect.poll(() => visibleRoute(page)).toBe(routes[i])
      if (tab === 'self') await screenshot(page, 'shell-tab-self')
    }
    const mark = await page.evaluate(
      () => (document.querySelector('section[data-route="/pages/index/index"]') as HTMLElement).dataset.mark,
    )
    expect(mark).toBe('kept')
    // One section for each tab: none was dropped and none was built twice.
    expect(await page.locator('section.page').count()).toBe(4)
    // stored once the frame has been drawn
    await expect.poll(async () => (await storageOf(page))['app-tabbar-index']).toBe(0)
    await context.close()
  })

  it('the language sheet of the page header switches every text at once', async () => {
    // consent given, so that no consent dialog covers the header
    const { page, context } = await openPhone({
      storage: {
        hasAgreedToTerms: true,
        initialize_agreement: 'agreed',
        lastForceVersionCheckTimex4: Date.now(),
      },
    })
    await expect.poll(() => visibleRoute(page)).toBe('pages/new-login/index')
    const welcome = page.locator('section.page:visible .auth__greeting')
    const before = await welcome.textContent()
    await page.locator('section.page:visible .page-header__lang').tap()
    await page.getByText('English', { exact: true }).tap()
    await expect.poll(() => welcome.textContent()).not.toBe(before)
    // A changed text alone could be another Chinese one; Latin letters show that it is English.
    expect(await welcome.textContent()).toMatch(/[A-Za-z]/)
    const stored = await storageOf(page)
    expect(stored.app_language).toBe('en')
    // This key is encoded twice: storageOf undoes one JSON layer and the quotes of the inner one
    // remain, while app_language comes out as plain en.
    expect(stored.lang).toBe('"en"')
    // The sheet fades out after the choice and would otherwise still be in the picture.
    await page.locator('.van-action-sheet').waitFor({ state: 'hidden' })
    await screenshot(page, 'shell-language-en')
    await context.close()
  })
})
