import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { RecordedCall } from './__tests__/recorder'
import { recorder, answering } from './__tests__/recorder'
import * as api from './taskflow'

vi.mock('@/http/request', async (orig) => ({
  ...(await orig<typeof import('@/http/request')>()),
  apiClient: (await import('./__tests__/recorder')).recorder.client,
}))

const quiet = { meta: { toast: false } }
const fresh = { meta: { toast: false }, cacheFor: { expire: 0 } }

beforeEach(() => recorder.reset())

describe('task-flow operations', () => {
  it.each<[string, () => Promise<unknown>, RecordedCall]>([
    [
      'getTaskFlowList, market',
      () => answering({ list: [] }, () => api.getTaskFlowList('')),
      { method: 'GET', path: '/taskflow/list', options: { ...fresh, params: { tab: '' } } },
    ],
    [
      'getTaskFlowList, own',
      () => answering({ list: [] }, () => api.getTaskFlowList('individuals')),
      { method: 'GET', path: '/taskflow/list', options: { ...fresh, params: { tab: 'individuals' } } },
    ],
    [
      'deleteTaskFlow',
      () => api.deleteTaskFlow('f1'),
      { method: 'DELETE', path: '/taskflow/f1', options: quiet },
    ],
    [
      'setTaskFlowActive on',
      () => api.setTaskFlowActive('f1', true),
      { method: 'PUT', path: '/taskflow/f1/active', body: { isActive: 1 }, options: quiet },
    ],
    [
      'setTaskFlowActive off',
      () => api.setTaskFlowActive('f1', false),
      { method: 'PUT', path: '/taskflow/f1/active', body: { isActive: 0 }, options: quiet },
    ],
  ])('%s sends its request', async (_name, call, expected) => {
    await call()
    const sent = recorder.single()
    expect(sent).toEqual(expected)
    expect(sent.options?.meta?.ignoreAuth).toBeUndefined()
  })

  it.each<[string, () => Promise<unknown>, string]>([
    ['deleteTaskFlow', () => api.deleteTaskFlow('a?b#x'), '/taskflow/a%3Fb%23x'],
    ['setTaskFlowActive', () => api.setTaskFlowActive('a?b#x', true), '/taskflow/a%3Fb%23x/active'],
  ])('%s encodes the identifier', async (_name, call, path) => {
    await call()
    expect(recorder.single().path).toBe(path)
  })
})
