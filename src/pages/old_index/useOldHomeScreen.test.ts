/*
 * Exercises the older home page's logic against a simulated platform and a mocked agent API,
 * without mounting a component. The page tests call start(), which must run after beforeEach has
 * built a new api, because the screen takes that object when it is created. Prompt answers are
 * queued on the platform's feedback log before the call that opens the prompt; toasts, dialogs and
 * the current route are then read back from the same platform. The wording and name-rule tests
 * call their exports directly.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import type { AgentSummary } from '@/api/agent'
import { RequestError } from '@/http/request'
import { loadFlatTable, setCurrentLanguage } from '@/locale'
import { installPlatform, type PromptOptions } from '@/platform'
import { createTestPlatform, type TestPlatform } from '@/platform/testing'
import { AGENT_NAME, lastTalkText, useOldHomeScreen, type OldHomeApi } from './useOldHomeScreen'

const NOW = new Date(2026, 11, 23, 20, 0, 0).getTime()
const MIN = 60_000

/**
 * Writes the moment agoMs before NOW as local clock text: stamp(90_000) ends in 19:58:30, and the
 * negative stamp(-MIN) lies ahead, at 20:01:00.
 */
const stamp = (agoMs: number) => {
  const d = new Date(NOW - agoMs)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

const agent = (id: string, agentName: string): AgentSummary => ({
  id,
  agentName,
  llmModelName: 'LLM',
  ttsModelName: 'TTS',
  ttsVoiceName: 'Voice',
  deviceCount: 1,
  lastConnectedAt: '',
})

let platform: TestPlatform
/**
 * Same keys as OldHomeApi but typed as mocks, so tests can change an answer; start() casts it back
 * for the screen.
 */
let api: { [K in keyof OldHomeApi]: ReturnType<typeof vi.fn> }

function start() {
  platform = createTestPlatform({ pages: ['/pages/old_index/index', '/pages/agent/index'] })
  installPlatform(platform)
  platform.nav.open('/pages/old_index/index')
  // run() returns undefined only for a stopped scope; this one is new, so the assertion holds.
  return effectScope().run(() => useOldHomeScreen(api as unknown as OldHomeApi))!
}

const toasts = () => platform.feedbackLog.toasts

beforeAll(async () => {
  // Expected texts are real zh_TW wording, so the table must be loaded before a test translates
  // anything.
  await loadFlatTable('zh_TW')
})
beforeEach(() => {
  setCurrentLanguage('zh_TW')
  api = {
    getAgentList: vi.fn(async () => [agent('a1', '小薇'), agent('a2', 'Leo')]),
    createAgent: vi.fn(async () => null),
    deleteAgent: vi.fn(async () => null),
  }
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => vi.restoreAllMocks())

describe('last conversation', () => {
  it.each([
    [stamp(10_000), '剛剛'],
    [stamp(-MIN), '剛剛'],
    [stamp(90_000), '1 分鐘前'],
    [stamp(5 * 60 * MIN), '5 小時前'],
    [stamp(3 * 24 * 60 * MIN), '3 天前'],
    [stamp(30 * 24 * 60 * MIN), '30 天前'],
  ])('%s reads %j', (value, expected) => {
    expect(lastTalkText(value, NOW)).toBe(expected)
  })
})

describe('agent name rule', () => {
  it.each([
    ['客服助手', true],
    ['Voice Assistant 2', true],
    ['a'.repeat(50), true],
    ['a'.repeat(51), false],
    ['', false],
    ['助手!', false],
    ['emoji😀', false],
    ['ｆｕｌｌ', false],
  ])('%j is accepted: %s', (name, ok) => {
    expect(AGENT_NAME.test(name)).toBe(ok)
  })
})

describe('older home page', () => {
  it('opens an agent by its id', async () => {
    const s = start()
    await s.load()
    s.open(s.agents.value[0]!)
    // open() does not return the navigation promise, so the route is polled until it changes.
    await vi.waitFor(() =>
      expect(platform.nav.current()).toEqual({ path: '/pages/agent/index', query: { agentId: 'a1' } }),
    )
  })

  it('creates an agent by the trimmed name, reloads and tells', async () => {
    const s = start()
    platform.feedbackLog.answers.push('  客服助手 ')
    await s.create()
    const options = platform.feedbackLog.dialogs[0]!.options as PromptOptions
    expect(options).toMatchObject({
      title: '建立 AI 代理',
      value: '',
      confirmText: '建立',
      cancelText: '取消',
    })
    expect(options.patternMessage).toBe('請輸入 AI 代理名稱')
    expect(api.createAgent).toHaveBeenCalledWith({ agentName: '客服助手' })
    // load() was not called in this test, so the one request is the reload that follows the save.
    expect(api.getAgentList).toHaveBeenCalledTimes(1)
    expect(toasts()).toEqual([{ message: 'AI 代理「客服助手」已儲存', kind: 'success' }])
  })

  it.each([
    ['a cancel', null],
    ['only spaces', '   '],
  ])('%s creates nothing', async (_, answer) => {
    const s = start()
    platform.feedbackLog.answers.push(answer)
    await s.create()
    expect(api.createAgent).not.toHaveBeenCalled()
    // Both answers leave create() early; if the flag stayed up, later calls would be ignored.
    expect(s.creating.value).toBe(false)
  })

  it.each([
    ['create', 'createAgent', '儲存失敗'],
    ['delete', 'deleteAgent', '刪除失敗'],
  ] as const)('a refused %s shows the failure text, else the fallback', async (what, call, fallback) => {
    const s = start()
    await s.load()
    for (const [error, message] of [
      [new RequestError('請求錯誤[500]：no'), '請求錯誤[500]：no'],
      [new RequestError(''), fallback],
    ] as const) {
      api[call].mockRejectedValueOnce(error)
      // Only the create case reads this answer. remove() opens no prompt, so there it stays
      // queued.
      platform.feedbackLog.answers.push('Leo')
      if (what === 'create') await s.create()
      else await s.remove(s.agents.value[0]!)
      expect(toasts().at(-1)).toEqual({ message, kind: 'error' })
    }
    expect(s.agents.value).toHaveLength(2)
  })

  it('deletes at once by the agent id, then reloads', async () => {
    const s = start()
    await s.load()
    // Changed after the first load, so seeing only a2 proves that remove() fetched the list again.
    api.getAgentList.mockResolvedValue([agent('a2', 'Leo')])
    await s.remove(s.agents.value[0]!)
    expect(api.deleteAgent).toHaveBeenCalledWith('a1')
    expect(platform.feedbackLog.dialogs).toEqual([])
    expect(s.agents.value.map((a) => a.id)).toEqual(['a2'])
    expect(toasts()).toEqual([{ message: 'AI 代理已刪除', kind: 'success' }])
  })

  it('a failed load keeps the list and ends the refresh', async () => {
    const s = start()
    await s.load()
    api.getAgentList.mockRejectedValue(new Error('down'))
    await s.refresh()
    expect(s.agents.value).toHaveLength(2)
    expect(s.failed.value).toBe(true)
    // refresh() raises this flag and load() has to lower it on failure too, or the indicator would
    // keep turning.
    expect(s.refreshing.value).toBe(false)
  })

  it('sets the page title', () => {
    start().showTitle()
    expect(platform.nav.title).toBe('首頁')
  })
})
