/*
 * Runs one shared delete journey over three lists in two languages. Each case opens a phone signed
 * in to an account, walks to a list holding at least one item, and hands back the page with its
 * own way to double-tap delete. The journey then counts the items, taps, confirms the question and
 * checks what is left: dialogs, requests, toasts and the item count.
 */
import type { Page } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import {
  inPage,
  apiUrl,
  closeBrowser,
  fingerDrag,
  idle,
  newAccount,
  openSignedIn,
  screenshot,
  settle,
  visibleRoute,
  type Lang,
  type TestAccount,
} from './harness'

// A double tap on delete (speakers, own roles, own task flows) asks once and sends one DELETE.

afterAll(closeBrowser)

const dialogs = (page: Page) => page.locator('.van-dialog:visible')
const toasts = (page: Page) => page.locator('.van-toast:visible .van-toast__text')

/**
 * Calls the backend from the test process, not from the page, so these requests never reach the
 * page's request listener.
 */
async function api<T>(account: TestAccount, method: string, path: string, body?: unknown): Promise<T> {
  const response = await fetch(apiUrl(path), {
    method,
    headers: { authorization: `Bearer ${account.token}`, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return ((await response.json()) as { data: T }).data
}

const DELETED = { zh: '删除成功', en: 'Deleted' }

interface Case {
  name: string
  /** Opens the list; `remove` double-taps the first item's delete. */
  open: (lang: Lang) => Promise<{ page: Page; close: () => Promise<void>; remove: () => Promise<void> }>
  /**
   * Counts at once without waiting, so it can be polled down to zero after the last item goes.
   */
  items: (page: Page) => Promise<number>
}

/** Two clicks in one task: both land before the question can show. */
const doubleTap = (page: Page, selector: string) =>
  page.locator(selector).evaluate((button: HTMLElement) => {
    button.click()
    button.click()
  })

const CASES: Case[] = [
  {
    name: 'speakers',
    items: (page) => inPage(page, '[data-test="voiceprint"]').count(),
    async open(lang) {
      const account = await newAccount()
      const agents = await api<{ id: string; agentName: string }[]>(account, 'GET', '/agent/list')
      const agent = agents.find((a) => a.agentName === '小薇')!
      const { page, context } = await openSignedIn({
        account,
        lang,
        route: `/pages/new-agent/index?agentId=${agent.id}`,
      })
      await expect.poll(() => visibleRoute(page)).toBe('pages/new-agent/index')
      // Counting starts at 0, so this is the third tab.
      await inPage(page, '.tab-strip__item').nth(2).tap()
      const row = inPage(page, '[data-test="voiceprint"]').first()
      await row.waitFor()
      return {
        page,
        close: () => context.close(),
        async remove() {
          const box = (await row.boundingBox())!
          // Swipes the row left at mid-height to reach its delete button. A row 390 wide at x = 0
          // is dragged from 370 to 40, in 8 moves of 41.25 pixels.
          const y = box.y + box.height / 2
          await fingerDrag(page, { x: box.x + box.width - 20, y }, { x: box.x + 40, y }, 8)
          await settle(page)
          // The evaluate call inside doubleTap rejects a selector that matches several elements,
          // hence nth=0.
          await doubleTap(page, 'section.page:visible [data-test="voiceprint-delete"] >> nth=0')
        },
      }
    },
  },
  {
    name: 'own roles',
    items: (page) => inPage(page, '[data-test="role-card"]').count(),
    async open(lang) {
      const account = await newAccount()
      // Creates the role to delete first, so the list has one whatever the account starts with.
      await api(account, 'POST', '/template', {
        agentName: 'Delete me',
        profile: 'A role to delete',
        agentCode: 'https://example.invalid/a.png',
      })
      const { page, context } = await openSignedIn({ account, lang })
      await inPage(page, '[data-tab="agent"]').tap()
      await expect.poll(() => visibleRoute(page)).toBe('pages/share-role/index')
      await inPage(page, '[data-test="tab-individuals"]').tap()
      await inPage(page, '[data-test="role-card"]').first().waitFor()
      return {
        page,
        close: () => context.close(),
        remove: () =>
          doubleTap(page, 'section.page:visible [data-test="role-card"] [data-test="delete"] >> nth=0'),
      }
    },
  },
  {
    name: 'own task flows',
    items: (page) => inPage(page, '.flow-card').count(),
    async open(lang) {
      // With no account given, openSignedIn makes a new one; the flow deleted here comes with that
      // account's own demo records.
      const { page, context } = await openSignedIn({ lang })
      await inPage(page, '[data-tab="taskflow"]').tap()
      await expect.poll(() => visibleRoute(page)).toBe('pages/program/index')
      await inPage(page, '[data-tab-source="individuals"]').tap()
      await inPage(page, '.flow-card [data-test="delete"]').first().waitFor()
      return {
        page,
        close: () => context.close(),
        remove: () => doubleTap(page, 'section.page:visible .flow-card [data-test="delete"] >> nth=0'),
      }
    },
  },
]

describe.each(['zh', 'en'] as const)('delete, tapped twice (%s)', (lang) => {
  it.each(CASES.map((c) => [c.name, c] as const))(
    '%s: one question, one DELETE, no refusal after',
    async (name, c) => {
      const { page, close, remove } = await c.open(lang)
      // Listening starts after the list is open and before the taps, so only requests from the
      // deletion onwards count.
      const deletes: string[] = []
      page.on('request', (r) => {
        if (r.method() === 'DELETE') deletes.push(new URL(r.url()).pathname)
      })
      // A list still loading would make the starting count too low and the later comparison wrong.
      await idle(page)
      const before = await c.items(page)

      await remove()
      await dialogs(page).waitFor()
      // Gives a second dialog time to be drawn before they are counted.
      await settle(page)
      expect(await dialogs(page).count()).toBe(1)
      await screenshot(page, `delete-once-${lang}-${name.replace(/ /g, '-')}-question`)
      await dialogs(page).locator('.van-dialog__confirm').tap()
      // Compares the whole list of visible toasts, so a second one beside the success message does
      // not match.
      await expect.poll(() => toasts(page).allTextContents()).toEqual([DELETED[lang]])
      // With 3 items before, the list must come down to 2.
      await expect.poll(() => c.items(page)).toBe(before - 1)

      // no second question queued behind the first, no second request, no refusal toast after the success
      await idle(page)
      expect(await dialogs(page).count()).toBe(0)
      expect(deletes).toHaveLength(1)
      // The success toast may still be showing or already gone; either way nothing else may
      // remain.
      expect((await toasts(page).allTextContents()).filter((text) => text !== DELETED[lang])).toEqual([])
      await close()
    },
  )
})
