import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { createTestPlatform } from '@/platform/testing'
import type { RecordedCall } from './__tests__/recorder'
import { expectSent, recorder, answering } from './__tests__/recorder'
import * as api from './device'
import { registerFlatTable } from '@/locale'
import zhCN from '@/locale/flat/zh_CN.json'

// the request layer's failure text in zh_CN; every other key shows as itself
registerFlatTable('zh_CN', { 'request.invalid_path_param': zhCN['request.invalid_path_param'] })

vi.mock('@/http/request', async (orig) => ({
  ...(await orig<typeof import('@/http/request')>()),
  apiClient: (await import('./__tests__/recorder')).recorder.client,
}))

const quiet = { meta: { toast: false } }
const fresh = { meta: { toast: false }, cacheFor: { expire: 0 } }

const cases: [string, () => Promise<unknown>, RecordedCall][] = [
  [
    'getFirmwareTypes',
    () => api.getFirmwareTypes(),
    { method: 'GET', path: '/admin/dict/data/type/FIRMWARE_TYPE' },
  ],
  [
    'getBoundDevices',
    () => api.getBoundDevices('a1'),
    { method: 'GET', path: '/device/bind/a1', options: fresh },
  ],
  ['bindDevice', () => api.bindDevice('a1', '123456'), { method: 'POST', path: '/device/bind/a1/123456' }],
  [
    'autoBindDevice',
    () => api.autoBindDevice({ deviceName: ' Kitchen ', activeCode: '812345' }),
    {
      method: 'POST',
      path: '/device/auto-bind',
      body: { activeCode: '812345', deviceName: ' Kitchen ' },
      options: quiet,
    },
  ],
  [
    'setDeviceAutoUpdate',
    () => api.setDeviceAutoUpdate('d1', 0),
    { method: 'PUT', path: '/device/update/d1', body: { autoUpdate: 0 } },
  ],
  [
    'unbindDevice',
    () => api.unbindDevice('d1'),
    { method: 'POST', path: '/device/unbind', body: { deviceId: 'd1' } },
  ],
  [
    'getAgentDeviceList',
    () => api.getAgentDeviceList(),
    { method: 'GET', path: '/agent/device-list', options: fresh },
  ],
  [
    'getChatSessions',
    () => answering({ list: [] }, () => api.getChatSessions('a1', { page: 2, limit: 10 })),
    { method: 'GET', path: '/agent/a1/sessions', options: { ...fresh, params: { page: 2, limit: 10 } } },
  ],
  [
    'getChatHistory',
    () => api.getChatHistory('a1', 's1'),
    { method: 'GET', path: '/agent/a1/chat-history/s1', options: quiet },
  ],
  [
    'getAudioPlayId',
    () => answering('p', () => api.getAudioPlayId('au1')),
    { method: 'POST', path: '/agent/audio/au1', body: {}, options: quiet },
  ],
  [
    'getVoicePrintList',
    () => api.getVoicePrintList('a1'),
    { method: 'GET', path: '/agent/voice-print/list/a1', options: fresh },
  ],
  [
    'getUserChatHistory',
    () => api.getUserChatHistory('a1'),
    { method: 'GET', path: '/agent/a1/chat-history/user', options: fresh },
  ],
  [
    'createVoicePrint',
    () => api.createVoicePrint({ agentId: 'a1', audioId: 'au1', sourceName: 'Mia', introduce: '' }),
    {
      method: 'POST',
      path: '/agent/voice-print',
      body: { agentId: 'a1', audioId: 'au1', sourceName: 'Mia', introduce: '' },
    },
  ],
  ['deleteVoicePrint', () => api.deleteVoicePrint('v1'), { method: 'DELETE', path: '/agent/voice-print/v1' }],
  [
    'updateVoicePrint',
    () =>
      api.updateVoicePrint({
        id: 'v1',
        audioId: 'au1',
        sourceName: 'Mia',
        introduce: 'x',
        createDate: '2026-01-02 03:04:05',
      }),
    {
      method: 'PUT',
      path: '/agent/voice-print',
      body: {
        id: 'v1',
        audioId: 'au1',
        sourceName: 'Mia',
        introduce: 'x',
        createDate: '2026-01-02 03:04:05',
      },
    },
  ],
]

beforeEach(() => recorder.reset())

describe('device, voiceprint and chat operations', () => {
  it.each(cases)('%s sends its request', async (_name, call, expected) => {
    await call()
    expectSent(expected)
  })

  it('posts an empty object for a play identifier, never an absent body', async () => {
    recorder.answerWith('play-1')
    await expect(api.getAudioPlayId('au1')).resolves.toBe('play-1')
    expect(recorder.single().body).toStrictEqual({})
  })

  it('reads an absent device list as empty', async () => {
    recorder.answerWith(null)
    await expect(api.getBoundDevices('a1')).resolves.toEqual([])
  })
})

describe('path parameters', () => {
  const hostile = 'a?b#c d&e'
  const enc = encodeURIComponent(hostile)

  it.each<[string, () => Promise<unknown>, string]>([
    ['getBoundDevices', () => api.getBoundDevices(hostile), `/device/bind/${enc}`],
    ['bindDevice', () => api.bindDevice(hostile, '12 456'), `/device/bind/${enc}/12%20456`],
    ['setDeviceAutoUpdate', () => api.setDeviceAutoUpdate(hostile, 1), `/device/update/${enc}`],
    [
      'getChatSessions',
      () => answering({ list: [] }, () => api.getChatSessions(hostile, { page: 1, limit: 10 })),
      `/agent/${enc}/sessions`,
    ],
    ['getChatHistory', () => api.getChatHistory(hostile, '..user'), `/agent/${enc}/chat-history/..user`],
    ['getAudioPlayId', () => answering('p', () => api.getAudioPlayId(hostile)), `/agent/audio/${enc}`],
    ['getVoicePrintList', () => api.getVoicePrintList(hostile), `/agent/voice-print/list/${enc}`],
    ['getUserChatHistory', () => api.getUserChatHistory(hostile), `/agent/${enc}/chat-history/user`],
    ['deleteVoicePrint', () => api.deleteVoicePrint(hostile), `/agent/voice-print/${enc}`],
  ])('%s encodes the identifier', async (_name, call, path) => {
    await call()
    expect(recorder.single().path).toBe(path)
  })

  it.each<[string, () => Promise<unknown>]>([
    ['bindDevice("..", "unbind")', () => api.bindDevice('..', 'unbind')],
    ['bindDevice(".", "x")', () => api.bindDevice('.', 'x')],
    ['getBoundDevices("")', () => api.getBoundDevices('')],
    ['getChatHistory(id, "..")', () => api.getChatHistory('a1', '..')],
    ['getChatHistory(id, "%2E%2E")', () => api.getChatHistory('a1', '%2E%2E')],
    ['deleteVoicePrint("a/b")', () => api.deleteVoicePrint('a/b')],
    ['deleteVoicePrint("..%2Fuser")', () => api.deleteVoicePrint('..%2Fuser')],
    ['setDeviceAutoUpdate("a/../b?x")', () => api.setDeviceAutoUpdate('a/../b?x', 1)],
  ])('%s is refused before any request', async (_name, call) => {
    await expect(Promise.resolve().then(call)).rejects.toThrow('请求错误[-]：路径参数无效')
    expect(recorder.calls).toHaveLength(0)
  })

  it('leaves ordinary identifiers as they are', async () => {
    await api.getChatHistory('3f2a9c1d0b7e4a6f8c5d2e1f0a9b8c7d', '7c1e4b2a-9d3f-4e8a-b6c5-1a2b3c4d5e6f')
    expect(recorder.single().path).toBe(
      '/agent/3f2a9c1d0b7e4a6f8c5d2e1f0a9b8c7d/chat-history/7c1e4b2a-9d3f-4e8a-b6c5-1a2b3c4d5e6f',
    )
  })
})

describe('audioPlayUrl', () => {
  afterEach(() => installPlatform(createTestPlatform()))

  it.each([
    [
      'a custom server address',
      { customServerBaseUrl: 'https://demo.example:8443/vorlani' },
      'p1',
      'https://demo.example:8443/vorlani/agent/play/p1',
    ],
    [
      'an encoded play id',
      { customServerBaseUrl: 'http://10.0.0.2/vorlani' },
      'p?1#x',
      'http://10.0.0.2/vorlani/agent/play/p%3F1%23x',
    ],
  ])('builds the address from %s', (_name, storage, playId, url) => {
    installPlatform(createTestPlatform({ storage }))
    expect(api.audioPlayUrl(playId)).toBe(url)
    expect(recorder.calls).toHaveLength(0)
  })

  it('builds on the address this run talks to, not on one saved since', () => {
    const platform = createTestPlatform({ storage: { customServerBaseUrl: 'http://one.example/vorlani' } })
    installPlatform(platform)
    expect(api.audioPlayUrl('p')).toBe('http://one.example/vorlani/agent/play/p')
    platform.storage.set('customServerBaseUrl', 'http://two.example/vorlani')
    expect(api.audioPlayUrl('p')).toBe('http://one.example/vorlani/agent/play/p')
  })
})
