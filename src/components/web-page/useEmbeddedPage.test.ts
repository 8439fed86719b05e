/*
 * Drives useEmbeddedPage with test web views and fake timers through attach, retry and detach. A
 * page becomes ready once its view has loaded and its site has answered; a negative answer or the
 * load time-out makes it fail and destroys the view. The later cases check that nothing from an
 * earlier attempt or a left screen changes the state afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { createTestPlatform, type TestPlatform } from '@/platform/testing'
import { LOAD_TIMEOUT_MS, useEmbeddedPage } from './useEmbeddedPage'

let platform: TestPlatform
/**
 * Read again at each reachability check, so a test can change it between attach and retry; a
 * promise keeps the check pending.
 */
let reachable: boolean | Promise<boolean>
/**
 * Compared by identity alone, so a plain object serves.
 */
const HOST = { id: 'host' } as unknown as HTMLElement

beforeEach(() => {
  vi.useFakeTimers()
  reachable = true
  platform = createTestPlatform({ reachable: () => reachable })
  installPlatform(platform)
})
afterEach(() => vi.useRealTimers())

function attached() {
  const page = useEmbeddedPage(() => ({
    url: 'https://site.example/a?token=t',
    allow: ['scripts'],
    title: 'A',
  }))
  page.attach(HOST)
  return page
}

describe('embedded page', () => {
  it.each([
    ['loads and the site answers', true, true, 'ready'],
    ['the site answers but the page never finishes', true, false, 'loading'],
    ['the frame shows an error page: the site did not answer', false, true, 'failed'],
    ['neither', false, false, 'failed'],
  ])('%s', async (_, answers, loads, state) => {
    reachable = answers
    const page = attached()
    expect(page.state.value).toBe('loading')
    if (loads) platform.webViews[0]!.load()
    // Advancing by 0 ms lets the promise chain behind the reachability check settle without
    // nearing the load time-out.
    await vi.advanceTimersByTimeAsync(0)
    expect(page.state.value).toBe(state)
    expect(platform.webViews[0]!.destroyed).toBe(state === 'failed')
  })

  it('fails when the page takes too long, and a retry shows a fresh view', async () => {
    const page = attached()
    // Stopping 1 ms short pins the limit: still loading at 19999 ms, failed at 20000 ms.
    await vi.advanceTimersByTimeAsync(LOAD_TIMEOUT_MS - 1)
    expect(page.state.value).toBe('loading')
    await vi.advanceTimersByTimeAsync(1)
    expect(page.state.value).toBe('failed')
    expect(platform.webViews[0]!.destroyed).toBe(true)

    page.retry()
    expect(page.state.value).toBe('loading')
    expect(platform.webViews).toHaveLength(2)
    expect(platform.webViews[1]!.host).toBe(HOST)
    platform.webViews[1]!.load()
    await vi.advanceTimersByTimeAsync(0)
    expect(page.state.value).toBe('ready')
    // the time-out of a shown page does not fire later
    await vi.advanceTimersByTimeAsync(LOAD_TIMEOUT_MS)
    expect(page.state.value).toBe('ready')
  })

  it('a late answer of an earlier attempt changes nothing', async () => {
    let answer!: (ok: boolean) => void
    // The first attempt holds this promise, while the retry gets true. When false arrives at last,
    // it belongs to run 1 while the current attempt is 2, so fail ignores it.
    reachable = new Promise((resolve) => (answer = resolve))
    const page = attached()
    reachable = true
    page.retry()
    platform.webViews[1]!.load()
    await vi.advanceTimersByTimeAsync(0)
    expect(page.state.value).toBe('ready')
    answer(false)
    await vi.advanceTimersByTimeAsync(0)
    expect(page.state.value).toBe('ready')
  })

  it('leaving the screen discards the view and its timer', async () => {
    const page = attached()
    page.detach()
    expect(platform.webViews[0]!.destroyed).toBe(true)
    await vi.advanceTimersByTimeAsync(LOAD_TIMEOUT_MS)
    // detach leaves the state as it was; the timer count shows that the time-out was cleared and
    // did not merely fire without effect.
    expect(page.state.value).toBe('loading')
    expect(vi.getTimerCount()).toBe(0)
  })
})
