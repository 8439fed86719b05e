/*
 * Plays a paged list whose footer moves in and out of view, and checks which pages are asked for.
 * The `list` helper keeps the page state that `canLoad` reads, while the test platform's
 * `visibility` says whether the footer is in view. Each loaded page leads to a new watch on the
 * footer, whose first report decides whether another page follows.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref, shallowRef } from 'vue'
import { installPlatform } from '@/platform'
import { createTestPlatform, type TestPlatform } from '@/platform/testing'
import { useLoadWhileVisible } from './load-while-visible'

let platform: TestPlatform

beforeEach(() => {
  platform = createTestPlatform()
  installPlatform(platform)
})

/**
 * One tick is not enough: the load, the wait for drawing and the new watch each take turns of
 * their own.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await nextTick()
}

/** A list of `total` pages with its first loaded; `answer` decides how each later page ends. */
function list(total: number, answer: (page: number) => Promise<void> = async () => {}) {
  const foot = shallowRef<Element>()
  const pages = ref(1)
  const failed = ref(false)
  const loading = ref(false)
  const asked: number[] = []
  // Catches its own failure, so the composable sees a normal end and only `failed`, through
  // `canLoad`, holds back the next request.
  const loadMore = vi.fn(async () => {
    const page = pages.value + 1
    asked.push(page)
    loading.value = true
    try {
      await answer(page)
      pages.value = page
    } catch {
      failed.value = true
    } finally {
      loading.value = false
    }
  })
  const scope = effectScope()
  // The scope owns the watchers, so stopping it ends them. There is no component here, so the
  // activation hooks are not registered.
  scope.run(() =>
    useLoadWhileVisible(foot, () => pages.value < total && !failed.value && !loading.value, loadMore),
  )
  const element = document.createElement('div')
  return { foot, element, pages, failed, asked, loadMore, scope }
}

describe('a paged list loads while its end is in view', () => {
  it('an end in view from the start pulls page after page until the last, one at a time', async () => {
    const l = list(4)
    // Set before the footer exists, so the first watch finds it in view.
    platform.visibility.set(l.element, true)
    l.foot.value = l.element
    await vi.waitFor(() => expect(l.pages.value).toBe(4))
    await flush()
    expect(l.asked).toEqual([2, 3, 4])
  })

  it('stops once the end leaves the view, and goes on when it comes back', async () => {
    let release!: () => void
    // Each request overwrites `release`, so a call frees only the latest page.
    const l = list(5, () => new Promise<void>((resolve) => (release = resolve)))
    l.foot.value = l.element
    await flush()
    expect(l.loadMore).not.toHaveBeenCalled()
    platform.visibility.set(l.element, true)
    await vi.waitFor(() => expect(l.asked).toEqual([2]))
    // reported again while the page is on its way: no second request
    platform.visibility.set(l.element, true)
    await flush()
    expect(l.asked).toEqual([2])
    // the page drawn pushes the end out of view
    platform.visibility.set(l.element, false)
    release()
    await flush()
    expect(l.asked).toEqual([2])
    platform.visibility.set(l.element, true)
    await vi.waitFor(() => expect(l.asked).toEqual([2, 3]))
    platform.visibility.set(l.element, false)
    release()
    await flush()
    expect(l.pages.value).toBe(3)
  })

  it('a failed page is not asked for again by itself; once allowed again it is', async () => {
    // Only the first call throws: it sees 1, the later ones 0 and -1.
    let failures = 1
    const l = list(3, async () => {
      if (failures-- > 0) throw new Error('500')
    })
    platform.visibility.set(l.element, true)
    l.foot.value = l.element
    await vi.waitFor(() => expect(l.failed.value).toBe(true))
    await flush()
    expect(l.asked).toEqual([2])
    // This turns `canLoad` true, and its watcher arms a new watch. Page 2 is asked for again
    // because `pages` never moved past 1.
    l.failed.value = false
    await vi.waitFor(() => expect(l.pages.value).toBe(3))
    expect(l.asked).toEqual([2, 2, 3])
  })

  it('no footer, or a scope ended: nothing is watched', async () => {
    const l = list(3)
    await flush()
    expect(platform.visibility.watched()).toBe(0)
    l.foot.value = l.element
    await flush()
    expect(platform.visibility.watched()).toBe(1)
    l.scope.stop()
    // Checked without a flush, since disposing the scope ends the watch synchronously.
    expect(platform.visibility.watched()).toBe(0)
    platform.visibility.set(l.element, true)
    await flush()
    expect(l.loadMore).not.toHaveBeenCalled()
  })
})
