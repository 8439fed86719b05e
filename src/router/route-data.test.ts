/*
 * Checks which API requests a page start sends ahead of the page itself, and how their answers
 * reach the page's own first load. The API functions are replaced by mocks while the records and
 * the route-data modules run for real. Starts look at the stored token and at what the records
 * already hold, so both are set afresh before each test. The last test needs a module graph where
 * no request module is loaded yet and therefore imports everything again.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { createTestPlatform } from '@/platform/testing'

/**
 * The `vi.mock` calls are hoisted above the imports, so the mocks their factories use must be
 * created by `vi.hoisted` to exist by then.
 */
const api = vi.hoisted(() => ({
  getAgentDeviceList: vi.fn(),
  getTemplateList: vi.fn(),
  getVoiceOptions: vi.fn(),
  getTaskFlowList: vi.fn(),
  getAgent: vi.fn(),
  getPluginNames: vi.fn(),
  requestUserInfo: vi.fn(),
}))
vi.mock('@/api/device', async (load) => ({
  ...(await load<object>()),
  getAgentDeviceList: api.getAgentDeviceList,
}))
vi.mock('@/api/agent', async (load) => ({
  ...(await load<object>()),
  getTemplateList: api.getTemplateList,
  getVoiceOptions: api.getVoiceOptions,
  getAgent: api.getAgent,
  getPluginNames: api.getPluginNames,
}))
vi.mock('@/api/taskflow', async (load) => ({
  ...(await load<object>()),
  getTaskFlowList: api.getTaskFlowList,
}))
vi.mock('@/store/user', async (load) => ({ ...(await load<object>()), requestUserInfo: api.requestUserInfo }))

const { preloadRouteData, startRouteData } = await import('./route-data')
const { recordOf, recordSets, clearAllRecords } = await import('@/records')

beforeEach(() => {
  vi.clearAllMocks()
  // Clearing the mocks drops their recorded calls, not their answers, so an answer set by one test
  // is overwritten here before the next.
  for (const fn of Object.values(api)) fn.mockResolvedValue([])
  api.getAgent.mockResolvedValue({ id: 'a1' })
  // A record that still held a value would count as known, and the start would then give no
  // `ready` to wait for.
  clearAllRecords()
  installPlatform(createTestPlatform({ storage: { token: 't' } }))
})

/** The requests a start at `path` sends. */
async function sent(path: string, query: Record<string, string> = {}): Promise<string[]> {
  startRouteData(path, query)
  // The first start of a page loads its request module by a dynamic import, so the calls can be
  // counted only once that import has settled.
  await vi.dynamicImportSettled()
  return Object.entries(api)
    .filter(([, fn]) => fn.mock.calls.length > 0)
    .map(([name]) => name)
    .sort()
}

describe('the first request of a page', () => {
  it.each([
    ['/pages/index/index', {}, ['getAgentDeviceList']],
    ['/pages/share-role/index', {}, ['getTemplateList', 'getVoiceOptions']],
    ['/pages/program/index', {}, ['getTaskFlowList']],
    ['/pages/user/index', {}, ['requestUserInfo']],
    ['/pages/new-agent/index', { agentId: 'a1' }, ['getAgent', 'getPluginNames']],
    // the compact editor without an agent, and pages that ask later or for nothing
    ['/pages/new-agent/index', {}, []],
    ['/pages/device-config/index', {}, []],
    ['/pages/chat-history/detail', {}, []],
    ['/pages/nowhere/index', {}, []],
  ])('%s %o: %o', async (path, query, expected) => {
    expect(await sent(path, query)).toEqual(expected)
  })

  it('asks nothing signed out', async () => {
    installPlatform(createTestPlatform({ storage: {} }))
    expect(await sent('/pages/share-role/index')).toEqual([])
  })
})

describe('a page opened', () => {
  it('waits for records it knew nothing of, takes the answer on its first load, and asks again once released', async () => {
    api.getTaskFlowList.mockResolvedValue({ list: [{ id: 'f1' }] })
    // Puts the module in the `loaded` map, so the start below runs it synchronously instead of
    // importing it first.
    await preloadRouteData('/pages/program/index')
    const started = startRouteData('/pages/program/index', {})
    // the module was loaded ahead: the request goes out in this very task
    expect(api.getTaskFlowList).toHaveBeenCalledTimes(1)
    expect(started.ready).toBeDefined()
    await started.ready
    const entry = recordOf(recordSets.taskflows, '')
    // the answer came before the page's own load: taken, not asked for again
    await entry.load(async () => [])
    expect(entry.data.value).toEqual([{ id: 'f1' }])
    started.release()
    // After the release the entry runs the fetcher it is given, so the empty list replaces `f1`.
    await entry.load(async () => [])
    expect(entry.data.value).toEqual([])
    // known now: a second open is drawn at once, without waiting
    expect(startRouteData('/pages/program/index', {}).ready).toBeUndefined()
    // One call for each of the two starts; the loads in between brought their own fetchers and
    // never reach this mock.
    expect(api.getTaskFlowList).toHaveBeenCalledTimes(2)
  })

  it('whose request module comes after the page mounted: the page asked for itself, the late answer is not kept for it', async () => {
    // a module graph of its own, where no request module has been loaded yet
    vi.resetModules()
    // The platform is imported again too, because the token must be installed in the instance that
    // the fresh route-data module reads.
    const platform = await import('@/platform')
    const fresh = await import('./route-data')
    const records = await import('@/records')
    platform.installPlatform(createTestPlatform({ storage: { token: 't' } }))
    api.requestUserInfo.mockResolvedValue({ id: 7 })
    const started = fresh.startRouteData('/pages/user/index', {})
    expect(started.ready).toBeUndefined()
    expect(api.requestUserInfo).not.toHaveBeenCalled()
    // Released while the import is still pending: this only marks the page as mounted, and the
    // start releases its entries itself right after sending the request.
    started.release()
    await vi.dynamicImportSettled()
    expect(api.requestUserInfo).toHaveBeenCalledTimes(1)
    const entry = records.recordOf(records.recordSets.userInfo)
    await entry.load(async () => ({ id: 8 }) as never)
    // The page's own answer, 8, stands; had the entry stayed primed, the load would have taken 7.
    expect(entry.data.value).toEqual({ id: 8 })
  })
})
