/*
 * Checks that `preloadPage` files a page's component in `fetchedPages` when its chunk arrives, and
 * leaves no entry when the chunk fails.
 */
import { defineComponent } from 'vue'
import { afterEach, describe, expect, it, vi } from 'vitest'

const Page = defineComponent({ name: 'UserPage', render: () => null })
const chunks: Record<string, () => Promise<unknown>> = {
  'pages/user/index': () => Promise.resolve({ default: Page }),
  'pages/program/index': () => Promise.reject(new Error('chunk lost')),
}
// Vitest hoists this call above the other statements, so `pageByRoute` must read `chunks` only
// when called, not while the factory runs.
vi.mock('./registry', () => ({
  ENTRY_ROUTE: '/pages/index/index',
  pageByRoute: (route: string) => {
    const path = route.replace(/^\//, '').split('?')[0]!
    return chunks[path] && { path, component: chunks[path] }
  },
}))

const { fetchedPages } = await import('./fetched-pages')
const { preloadPage } = await import('./start-up')

describe('pages fetched ahead', () => {
  // The map is module state shared by the tests.
  afterEach(() => fetchedPages.clear())

  it('are known to the page frame by registry path, as the component itself', async () => {
    await preloadPage('/pages/user/index')
    // The loader answers `{ default: Page }`; the map must hold the unwrapped `Page`.
    expect(fetchedPages.get('pages/user/index')).toBe(Page)
  })

  it('a chunk that fails leaves nothing behind, and the preload still settles', async () => {
    await expect(preloadPage('/pages/program/index')).resolves.toBeUndefined()
    expect(fetchedPages.has('pages/program/index')).toBe(false)
  })
})
