import type { Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import {
  inPage,
  AGREED_STORAGE,
  apiUrl,
  closeBrowser,
  openPhone,
  openSignedIn,
  reloadApp,
  screenshot,
  settle,
  visibleRoute,
  type Lang,
  type TestAccount,
} from './harness'

// An address given to the app while it runs (pasted into the address bar, or the hash edited)
// opens its screen as a start-up link does; Back returns to where the user was.

afterAll(closeBrowser)

const T = {
  zh: { workflow: '任务流', discard: '放弃未保存的修改？' },
  en: { workflow: 'Workflow', discard: 'Discard unsaved changes?' },
}

async function agentId(account: TestAccount, name: string): Promise<string> {
  const response = await fetch(apiUrl('/agent/list'), {
    headers: { authorization: `Bearer ${account.token}` },
  })
  const list = ((await response.json()) as { data: { id: string; agentName: string }[] }).data
  return list.find((a) => a.agentName === name)!.id
}

/** The route the address bar shows, with its query. */
const address = (page: Page) => decodeURIComponent(new URL(page.url()).hash.replace(/^#\/?/, ''))

/** Pastes a link into the address bar: the same page with another hash. */
const paste = (page: Page, route: string) => page.goto(`${page.url().split('#')[0]}#${route}`)

/** Edits the hash from the page, as a hand-edited address does. */
const editHash = (page: Page, route: string) => page.evaluate((hash) => (location.hash = hash), `#${route}`)

const activeTab = (page: Page) => inPage(page, '.fg-tabbar__item--active').getAttribute('data-tab')

describe('an address typed into an open tab', () => {
  it.each([
    ['zh', 390],
    ['en', 390],
    ['zh', 1024],
    ['en', 1024],
  ] as const)('opens the screen it names; Back returns (%s, %d px)', async (lang: Lang, width) => {
    const { page, context, account } = await openSignedIn({ lang })
    if (width !== 390) {
      await page.setViewportSize({ width, height: 900 })
      await reloadApp(page)
    }
    await expect.poll(() => visibleRoute(page)).toBe('pages/index/index')
    await inPage(page, '[data-test="home-card"]').first().waitFor()
    const id = await agentId(account, '小薇')
    const editor = `pages/new-agent/edit?agentId=${id}`

    // a link to a screen, pasted: it opens on top of home, and the address stays
    await paste(page, `/${editor}`)
    await expect.poll(() => visibleRoute(page)).toBe('pages/new-agent/edit')
    await expect.poll(() => inPage(page, '[data-test="agent-name"] input').inputValue()).toBe('小薇')
    await settle(page)
    expect(address(page)).toBe(editor)
    await screenshot(page, `address-editor-${lang}-${width}`)

    // a tab's address, typed over it: the tab opens and the bar marks it
    await editHash(page, '/pages/program/index')
    await expect.poll(() => visibleRoute(page)).toBe('pages/program/index')
    await expect.poll(() => inPage(page, '.title-bar__title').textContent()).toBe(T[lang].workflow)
    expect(await activeTab(page)).toBe('taskflow')
    await inPage(page, '.flow-card').first().waitFor()
    await settle(page)
    expect(address(page)).toBe('pages/program/index')
    await screenshot(page, `address-tab-${lang}-${width}`)

    // a reload opens what the address names
    await reloadApp(page)
    await expect.poll(() => visibleRoute(page)).toBe('pages/program/index')
    await inPage(page, '.flow-card').first().waitFor()
    await context.close()
  })

  it.each(['zh', 'en'] as const)('Back leads back through what the addresses opened (%s)', async (lang) => {
    const { page, context, account } = await openSignedIn({ lang })
    await expect.poll(() => visibleRoute(page)).toBe('pages/index/index')
    await inPage(page, '[data-test="home-card"]').first().waitFor()
    const editor = `pages/new-agent/edit?agentId=${await agentId(account, '小薇')}`
    await paste(page, `/${editor}`)
    await expect.poll(() => visibleRoute(page)).toBe('pages/new-agent/edit')
    await editHash(page, '/pages/program/index')
    await expect.poll(() => visibleRoute(page)).toBe('pages/program/index')

    // the pages the tab closed open again, then home
    await page.goBack()
    await expect.poll(() => visibleRoute(page)).toBe('pages/new-agent/edit')
    await expect.poll(() => inPage(page, '[data-test="agent-name"] input').inputValue()).toBe('小薇')
    expect(address(page)).toBe(editor)
    await page.goBack()
    await expect.poll(() => visibleRoute(page)).toBe('pages/index/index')
    await inPage(page, '[data-test="home-card"]').first().waitFor()
    expect(await activeTab(page)).toBe('device')
    await expect.poll(() => address(page)).toBe('pages/index/index')

    // an address that names no screen leaves the app where it was, Back as before
    await paste(page, `/${editor}`)
    await expect.poll(() => visibleRoute(page)).toBe('pages/new-agent/edit')
    await editHash(page, '/pages/nowhere/index')
    await expect.poll(() => address(page)).toBe(editor)
    expect(await visibleRoute(page)).toBe('pages/new-agent/edit')
    await page.goBack()
    await expect.poll(() => visibleRoute(page)).toBe('pages/index/index')
    await context.close()
  })

  it.each(['zh', 'en'] as const)(
    'an address asks the back guard of a page it would close (%s)',
    async (lang) => {
      const { page, context } = await openSignedIn({ lang, route: '/pages/role-edit/index' })
      await expect.poll(() => visibleRoute(page)).toBe('pages/role-edit/index')
      const name = inPage(page, '[data-test="edit-name"] textarea')
      await name.fill('未保存的名字')
      await editHash(page, '/pages/program/index')
      const dialog = page.locator('.van-dialog:visible')
      await dialog.waitFor()
      expect(await dialog.textContent()).toContain(T[lang].discard)
      await settle(page)
      await screenshot(page, `address-guard-${lang}`)
      await dialog.locator('.van-dialog__cancel').tap()
      await dialog.waitFor({ state: 'hidden' })
      expect(await visibleRoute(page)).toBe('pages/role-edit/index')
      expect(await name.inputValue()).toBe('未保存的名字')
      await expect.poll(() => address(page)).toBe('pages/role-edit/index')
      await context.close()
    },
  )

  it('signed out, only the sign-in screens open; anything else keeps the login', async () => {
    const { page, context } = await openPhone({ storage: AGREED_STORAGE })
    await expect.poll(() => visibleRoute(page)).toBe('pages/new-login/index')
    await editHash(page, '/pages/user/index')
    await settle(page)
    expect(await visibleRoute(page)).toBe('pages/new-login/index')
    await expect.poll(() => address(page)).toBe('pages/new-login/index')
    await editHash(page, '/pages/new-register/index')
    await expect.poll(() => visibleRoute(page)).toBe('pages/new-register/index')
    await page.goBack()
    await expect.poll(() => visibleRoute(page)).toBe('pages/new-login/index')
    await context.close()
  })
})
