/*
 * Checks paging of an agent's conversations against a scripted backend. Tests queue pages or
 * errors in `answers`, call the model, then compare the shown ids with the pages asked for. The
 * first group covers full and short pages, failures, repeated calls and opening a card; the second
 * covers a refresh racing a further page and pages that overlap. Where the order of answers
 * matters, a promise is held back and released by hand.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, ref } from 'vue'
import type { ChatSessionPage, ChatSessionRecord } from '@/api/device'
import { RequestError } from '@/http/request'
import { installPlatform } from '@/platform'
import { createTestPlatform, type TestPlatform } from '@/platform/testing'
import { useChatHistory, type ChatHistoryDeps } from './useChatHistory'

/**
 * The number is padded to ten digits, so session(7) has the id "s0000000007" and equal numbers
 * mean the same session.
 */
const session = (n: number): ChatSessionRecord => ({
  sessionId: `s${String(n).padStart(10, '0')}`,
  createdAt: '2026-06-15 10:00:00',
  chatCount: 2,
})
/**
 * `from` is the first session number: pageOf(11, 4) holds sessions 11 to 14.
 */
const pageOf = (from: number, count: number): ChatSessionPage => ({
  list: Array.from({ length: count }, (_, i) => session(from + i)),
})

let platform: TestPlatform
/**
 * Answers are used up in order, one for each request that reaches the default mock. An Error is
 * thrown instead of returned, and an empty queue answers with an empty list.
 */
let answers: (ChatSessionPage | Error)[]
let getChatSessions: ReturnType<typeof vi.fn>

function start(agentId = 'agent-1') {
  const id = ref(agentId)
  const model = effectScope().run(() =>
    useChatHistory(() => id.value, { getChatSessions } as unknown as ChatHistoryDeps),
  )!
  return { model, id }
}

const ids = (model: ReturnType<typeof start>['model']) => model.sessions.value.map((s) => s.sessionId)
/**
 * Writes each request as agent:page/limit, for example "agent-1:2/10", so one comparison covers
 * both the order and the number of requests.
 */
const askedPages = () => getChatSessions.mock.calls.map(([agent, q]) => `${agent}:${q.page}/${q.limit}`)

beforeEach(() => {
  platform = createTestPlatform()
  installPlatform(platform)
  vi.spyOn(console, 'log').mockImplementation(() => {})
  answers = []
  getChatSessions = vi.fn(async () => {
    const next = answers.shift() ?? { list: [] }
    if (next instanceof Error) throw next
    return next
  })
})

describe('conversation pages', () => {
  // More is expected only after a page of exactly 10. A conversation list of exactly 10 therefore
  // needs a second, empty page before `hasMore` turns false.
  it.each([
    ['a full page keeps more available', [pageOf(1, 10)], 10, true],
    ['a short page ends the list', [pageOf(1, 4)], 4, false],
    ['10 then 0: no more data', [pageOf(1, 10), pageOf(11, 0)], 10, false],
    ['10 then 4', [pageOf(1, 10), pageOf(11, 4)], 14, false],
    ['an answer without list counts as empty', [{} as ChatSessionPage], 0, false],
  ])('%s', async (_what, pages, count, more) => {
    // Copied because the mock shifts entries off `answers`, while `pages` is still needed whole
    // for the loop and the expected requests.
    answers = [...pages]
    const { model } = start()
    await model.loadPage(1)
    for (let i = 1; i < pages.length; i++) await model.loadMore()
    expect(model.sessions.value).toHaveLength(count)
    expect(model.hasMore.value).toBe(more)
    expect(askedPages()).toEqual(pages.map((_, i) => `agent-1:${i + 1}/10`))
  })

  it('loadMore does nothing once no more pages are available', async () => {
    answers = [pageOf(1, 3)]
    const { model } = start()
    await model.loadPage(1)
    await model.loadMore()
    expect(askedPages()).toEqual(['agent-1:1/10'])
  })

  it('a failed later page keeps the list; the next loadMore asks for that page again, no page skipped, none twice', async () => {
    // The queue reads: page 1, page 2 failing, page 2 again, page 3 with two sessions. That makes
    // 10 + 10 + 2 = 22 different ids.
    answers = [pageOf(1, 10), new RequestError('请求错误[500]：boom'), pageOf(11, 10), pageOf(21, 2)]
    const { model } = start()
    await model.loadPage(1)
    await model.loadMore()
    expect(ids(model)).toEqual(pageOf(1, 10).list.map((s) => s.sessionId))
    expect(model.hasMore.value).toBe(true)
    expect(model.moreFailed.value).toBe(true)
    expect(model.loadingMore.value).toBe(false)

    // The failed request left `page` at 1, so this call asks for page 2 again and the following
    // one for page 3.
    await model.loadMore()
    await model.loadMore()
    expect(askedPages()).toEqual(['agent-1:1/10', 'agent-1:2/10', 'agent-1:2/10', 'agent-1:3/10'])
    expect(ids(model)).toEqual(
      [...pageOf(1, 10).list, ...pageOf(11, 10).list, ...pageOf(21, 2).list].map((s) => s.sessionId),
    )
    expect(new Set(ids(model)).size).toBe(22)
    expect(model.moreFailed.value).toBe(false)
  })

  it('a failed refresh keeps the pages known and marks the failure; refresh starts again from page 1', async () => {
    answers = [pageOf(1, 10), pageOf(11, 10), new RequestError('timeout'), pageOf(1, 3)]
    const { model } = start()
    await model.loadPage(1)
    await model.loadMore()
    expect(model.page.value).toBe(2)
    await model.refresh()
    // The failure is only flagged; both known pages stay, 20 sessions in all, until a refresh
    // succeeds and replaces them with its 3.
    expect(model.sessions.value).toHaveLength(20)
    expect(model.failed.value).toBe(true)
    expect(model.loading.value).toBe(false)
    await model.refresh()
    expect(model.failed.value).toBe(false)
    expect(model.sessions.value).toHaveLength(3)
    // The first two requests built the list, so only the two refreshes are compared here.
    expect(askedPages().slice(2)).toEqual(['agent-1:1/10', 'agent-1:1/10'])
  })

  it('a second loadMore while one is loading does not ask again', async () => {
    answers = [pageOf(1, 10)]
    const { model } = start()
    await model.loadPage(1)
    let release!: (page: ChatSessionPage) => void
    getChatSessions.mockImplementationOnce(() => new Promise((resolve) => (release = resolve)))
    const first = model.loadMore()
    // The flag is set before the request is awaited, so it is already true here and the second
    // `loadMore` returns at once.
    expect(model.loadingMore.value).toBe(true)
    await model.loadMore()
    release(pageOf(11, 1))
    await first
    expect(askedPages()).toEqual(['agent-1:1/10', 'agent-1:2/10'])
    expect(model.sessions.value).toHaveLength(11)
  })

  it('an empty agent id asks nothing and shows an empty list', async () => {
    // With an empty id the model returns before any request and reads no record, so the list falls
    // back to an empty one.
    const { model } = start('')
    await model.refresh()
    expect(getChatSessions).not.toHaveBeenCalled()
    expect(model.sessions.value).toEqual([])
  })

  it('a card opens the detail page for its conversation and the agent', async () => {
    platform = createTestPlatform({ pages: ['/pages/new-agent/index', '/pages/chat-history/detail'] })
    installPlatform(platform)
    platform.nav.open('/pages/new-agent/index')
    // The "&" in the agent id would split the query string if it were not encoded; the test
    // expects it back unchanged after navigation.
    const { model } = start('a&b')
    await model.open(session(7))
    expect(platform.nav.current()).toEqual({
      path: '/pages/chat-history/detail',
      query: { sessionId: session(7).sessionId, agentId: 'a&b' },
    })
  })
})

describe('a pull-down while a further page is on its way', () => {
  // the further page belongs to the list the refresh replaces: each session is shown once
  it.each([
    ['the further page answers first', 'more'],
    ['the refresh answers first', 'refresh'],
  ])('%s: no session twice, and the next scroll asks for page 2 again', async (_what, first) => {
    answers = [pageOf(1, 10)]
    const { model } = start()
    await model.loadPage(1)
    const release: Record<string, () => void> = {}
    // One-time mocks are used up in call order: this one serves `loadMore`, the next one
    // `refresh`. Swapping the two calls below would exchange their answers.
    getChatSessions.mockImplementationOnce(
      () => new Promise((resolve) => (release.more = () => resolve(pageOf(11, 10)))),
    )
    getChatSessions.mockImplementationOnce(
      () => new Promise((resolve) => (release.refresh = () => resolve(pageOf(1, 10)))),
    )
    const more = model.loadMore()
    const refresh = model.refresh()
    release[first]!()
    release[first === 'more' ? 'refresh' : 'more']!()
    await Promise.all([more, refresh])
    // Whichever answers first, only page 1 remains: the further page is dropped once a refresh is
    // loading or has changed the record's version.
    expect(ids(model)).toEqual(pageOf(1, 10).list.map((s) => s.sessionId))
    answers = [pageOf(11, 10)]
    await model.loadMore()
    // Page 2 was never kept, so it is asked for again and 10 + 10 different sessions are shown.
    expect(new Set(ids(model)).size).toBe(20)
    expect(askedPages().at(-1)).toBe('agent-1:2/10')
  })

  it('a further page that overlaps the list adds only the sessions not shown yet', async () => {
    // The second page holds sessions 9 to 18. Sessions 9 and 10 are already shown, so 8 are added
    // and the list has 18.
    answers = [pageOf(1, 10), pageOf(9, 10)]
    const { model } = start()
    await model.loadPage(1)
    await model.loadMore()
    expect(ids(model)).toHaveLength(18)
    expect(new Set(ids(model)).size).toBe(18)
  })
})
