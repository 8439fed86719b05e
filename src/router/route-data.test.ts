import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { createTestPlatform } from '@/platform/testing'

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

const { startRouteData } = await import('./route-data')

beforeEach(() => {
  vi.clearAllMocks()
  for (const fn of Object.values(api)) fn.mockResolvedValue([])
  api.getAgent.mockResolvedValue({ id: 'a1' })
  installPlatform(createTestPlatform({ storage: { token: 't' } }))
})

/** The requests a start at `path` sends. */
async function sent(path: string, query: Record<string, string> = {}): Promise<string[]> {
  startRouteData(path, query)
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
