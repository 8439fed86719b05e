/*
 * Drives the built app in a browser through two kinds of awkward start: code or catalogue chunks
 * whose requests are aborted, and start-up at an inner address. Source paths are turned into built
 * file names through the build manifest, which is read on import, so the build has to exist before
 * the tests run. A blocker is installed through `prepare`, counts what it aborts and is lifted to
 * let a retry succeed. The address tests check which page ends up visible and what Back reveals.
 */
import { readFileSync } from 'node:fs'
import type { BrowserContext } from 'playwright-core'
import { afterAll, describe, expect, it } from 'vitest'
import {
  AGREED_STORAGE,
  ENGLISH_STORAGE,
  closeBrowser,
  openPhone,
  openSignedIn,
  screenshot,
  visibleRoute,
} from './harness'

afterAll(closeBrowser)

// Chunks that fail to arrive: request interception stands in for a dropped network.

const manifest = JSON.parse(readFileSync('dist-e2e/.vite/manifest.json', 'utf8')) as Record<
  string,
  { file: string }
>
/**
 * Throws when the manifest has no entry, for instance after a source file was moved; a bad name
 * would otherwise block nothing and show up only as a panel that never appears.
 */
const chunkOf = (source: string) => {
  const entry = manifest[source]
  if (!entry) throw new Error(`no chunk for ${source}`)
  return entry.file
}

/** Fails the requests of `files` until lifted. */
function blockChunks(files: string[]) {
  let blocked = true
  let hits = 0
  return {
    // A getter, so that a poll reads the live count; a plain property would stay at the 0 it was
    // created with.
    get hits() {
      return hits
    },
    lift: () => void (blocked = false),
    prepare: async (context: BrowserContext) => {
      // Matches on the end of the path, so host and base directory do not matter: `assets/a.js`
      // fits `/x/assets/a.js`.
      await context.route(
        (url) => files.some((file) => url.pathname.endsWith(`/${file}`)),
        (route) => {
          // The handler stays installed after `lift` and passes requests on; `hits` therefore
          // counts aborted requests only.
          if (!blocked) return route.continue()
          hits++
          return route.abort('internetdisconnected')
        },
      )
    },
  }
}

describe('a chunk that fails to load', () => {
  it.each([
    ['zh', 'src/locale/flat/zh_CN.json', {}, '加载失败', '重试'],
    ['en', 'src/locale/flat/en.json', ENGLISH_STORAGE, 'Could not load', 'Retry'],
  ])(
    'start-up (%s) with its catalogue blocked shows the retry panel; retry recovers once it arrives',
    async (lang, source, storage, title, retry) => {
      const block = blockChunks([chunkOf(source)])
      const { page, context, logs } = await openPhone({
        storage: { ...AGREED_STORAGE, ...storage },
        prepare: block.prepare,
      })
      const panel = page.locator('#app .load-failure--full')
      await expect.poll(() => panel.isVisible()).toBe(true)
      expect(await panel.locator('.load-failure__title').textContent()).toBe(title)
      await screenshot(page, `robustness-startup-panel-${lang}`)
      // still offline: the retry fails and the panel stays usable
      await panel.locator('[data-action="retry"]').tap()
      // Start-up accounts for the first abort and the tap for the second. Waiting for it proves
      // that the retry asked again, so the enabled button checked next is not merely the state
      // from before the tap.
      await expect.poll(() => block.hits).toBeGreaterThanOrEqual(2)
      await expect.poll(() => panel.locator('[data-action="retry"]').isEnabled()).toBe(true)
      expect(await panel.locator('[data-action="retry"]').textContent()).toContain(retry)
      // The block has to go before the tap, or this retry would be aborted like the last one.
      block.lift()
      await panel.locator('[data-action="retry"]').tap()
      await expect.poll(() => visibleRoute(page)).toBe('pages/new-login/index')
      expect(await page.locator('.load-failure').count()).toBe(0)
      // The failed import has to be handled by the panel and must not also surface as an uncaught
      // page error.
      expect(logs.filter((l) => l.startsWith('pageerror'))).toEqual([])
      await context.close()
    },
  )

  it.each([
    ['zh', undefined, '加载失败'],
    ['en', 'en' as const, 'Could not load'],
  ])(
    'a page chunk (%s) shows the panel in the page frame; retry loads the page',
    async (lang, appLang, title) => {
      const block = blockChunks([chunkOf('src/pages/device-config/index.vue')])
      const { page, context } = await openSignedIn({
        route: '/pages/device-config/index',
        lang: appLang,
        prepare: block.prepare,
      })
      // Scoped to the frame of this route, so a panel that covers the whole app would not satisfy
      // the test.
      const frame = page.locator('section.page[data-route="/pages/device-config/index"]')
      const panel = frame.locator('.load-failure')
      await expect.poll(() => panel.isVisible()).toBe(true)
      expect(await panel.locator('.load-failure__title').textContent()).toBe(title)
      await screenshot(page, `robustness-page-panel-${lang}`)
      block.lift()
      await panel.locator('[data-action="retry"]').tap()
      await expect.poll(() => panel.count()).toBe(0)
      // A vanished panel could also leave an empty frame; more than five elements show that the
      // page itself was drawn.
      await expect.poll(() => frame.locator('*').count()).toBeGreaterThan(5)
      await context.close()
    },
  )

  it('the panel of a failed page chunk leads back home', async () => {
    const block = blockChunks([chunkOf('src/pages/device-config/index.vue')])
    const { page, context } = await openSignedIn({
      route: '/pages/device-config/index',
      prepare: block.prepare,
    })
    const panel = page.locator('section.page:visible .load-failure')
    await expect.poll(() => panel.isVisible()).toBe(true)
    // The retry button carries `data-action`, so leaving that attribute out selects the other
    // button, which leads home.
    await panel.locator('.load-failure__button:not([data-action])').tap()
    await expect.poll(() => visibleRoute(page)).toBe('pages/index/index')
    await context.close()
  })
})

describe('opening the app at an address', () => {
  it.each([
    ['/pages/user/index', 'self', 3],
    ['/pages/program/index', 'taskflow', 2],
    ['/pages/share-role/index', 'agent', 1],
  ])('%s highlights the tab %s and stores index %i', async (route, tab, index) => {
    const { page, context } = await openSignedIn({ route })
    // `visibleRoute` reports routes without the leading slash, hence `slice(1)`.
    await expect.poll(() => visibleRoute(page)).toBe(route.slice(1))
    const active = page.locator('section.page:visible .fg-tabbar__item--active')
    await expect.poll(() => active.getAttribute('data-tab')).toBe(tab)
    // stored once the frame has been drawn
    await expect.poll(() => page.evaluate(() => localStorage.getItem('app-tabbar-index'))).toBe(String(index))
    await context.close()
  })

  it('a deep link opens on top of the home page, Back leads home; a dash title shows the app name', async () => {
    const { page, context } = await openSignedIn({ route: '/pages/device/index?deviceId=x' })
    await expect.poll(() => visibleRoute(page)).toBe('pages/device/index')
    const bar = page.locator('section.page:visible .van-nav-bar__title')
    expect(await bar.textContent()).toBe('TovaniAI')
    await screenshot(page, 'robustness-deep-link-title')
    await page.goBack()
    await expect.poll(() => visibleRoute(page)).toBe('pages/index/index')
    await context.close()
  })

  it('a deep link without a token shows the login page above home', async () => {
    const { page, context } = await openPhone({
      storage: AGREED_STORAGE,
      route: '/pages/device/index',
    })
    await expect.poll(() => visibleRoute(page)).toBe('pages/new-login/index')
    // The requested page must not sit in the document behind the login page either.
    expect(await page.locator('section.page[data-route="/pages/device/index"]').count()).toBe(0)
    await context.close()
  })
})
