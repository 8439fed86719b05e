/*
 * Sends badly shaped or late answers through the HTTP clients into the user and config stores, and
 * seeds storage with badly typed records, to check that a bad field costs only itself and that a
 * wholly wrong answer changes nothing. The platform's HTTP handler calls a shared answer function,
 * which a test sets before it triggers a request. Stale answers are produced by holding the reply
 * back until the stored token has changed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { initClients } from '@/http/request'
import { installPlatform, type HttpResponse } from '@/platform'
import { createTestPlatform, jsonResponse, type TestPlatform } from '@/platform/testing'
import { defaultPublicConfig, useConfigStore } from './config'
import { installTestStores } from './testing'
import { USER_INFO_NOT_A_RECORD, USER_INFO_STALE, defaultUser, useUserStore } from './user'

// Answers and stored records of the wrong shape, and answers that arrive after the session changed.

let platform: TestPlatform
/**
 * Looked up at each request, not at start, so a test may set it after the platform is built.
 */
let answer: () => HttpResponse | Promise<HttpResponse>

function start(storage: Record<string, unknown> = {}) {
  platform = createTestPlatform({ storage, http: () => answer() })
  installPlatform(platform)
  installTestStores(
    () => platform.storage,
    () => {},
  )
  // The clients come last: the server address they use is read from the storage of the platform
  // installed above.
  initClients()
}

const envelope = (data: unknown) => jsonResponse({ code: 0, msg: 'ok', data })

/** An envelope whose data has `field` nested this deep, as text (too deep to build with stringify). */
const deepText = (levels: number) => `${'{"a":'.repeat(levels)}1${'}'.repeat(levels)}`
const deepEnvelope = (fields: string) => ({
  status: 200,
  headers: {},
  text: `{"code":0,"msg":"ok","data":{${fields}}}`,
})

/**
 * Wraps from the inside out without recursion: two levels give { a: { a: 1 } }.
 */
function deep(levels: number): unknown {
  let value: unknown = 1
  for (let i = 0; i < levels; i++) value = { a: value }
  return value
}

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

describe('user info answer after the session changed', () => {
  it.each([
    ['logout', () => useUserStore().logout()],
    ['a new sign-in', () => platform.storage.set('token', 'tk-2')],
    ['a rejected token', () => platform.storage.remove('token')],
  ])('arriving after %s is dropped', async (_n, change) => {
    start({ token: 'tk-1' })
    let release!: (r: HttpResponse) => void
    // The reply stays open until release is called, which leaves room to change the session while
    // the request is under way.
    answer = () => new Promise((resolve) => (release = resolve))
    const pending = useUserStore().getUserInfo()
    // The handler must have run before release is called further down, or release would still be
    // unassigned.
    await Promise.resolve()
    await change()
    release(envelope({ id: 9, username: 'late' }))
    await expect(pending).rejects.toThrow(USER_INFO_STALE)
    expect(useUserStore().userInfo.username).toBe('')
    expect(platform.storage.get('userInfo')).toBeUndefined()
    expect(platform.storage.get<string>('user') ?? '').not.toContain('late')
  })

  it('an answer for the token still stored is taken', async () => {
    start({ token: 'tk-1' })
    answer = () => envelope({ id: 9, username: 'kept' })
    await useUserStore().getUserInfo()
    expect(useUserStore().userInfo).toMatchObject({ id: 9, username: 'kept', token: 'tk-1' })
  })
})

describe('user info of the wrong shape', () => {
  // Each inner array is the argument list of one run, so [[1, 2]] sends the list [1, 2] as data.
  it.each([['oops'], [[1, 2]], [null], [42]])(
    'answer %j is a failure with a clear text; nothing stored',
    async (data) => {
      start({ token: 'tk-1' })
      answer = () => envelope(data)
      await expect(useUserStore().getUserInfo()).rejects.toThrow(USER_INFO_NOT_A_RECORD)
      expect(useUserStore().userInfo).toEqual(defaultUser())
      expect(platform.storage.get('userInfo')).toBeUndefined()
    },
  )

  // A field of the wrong type falls back alone while the answer is still accepted. Extra fields
  // are kept when plain, like vip, and dropped when nested.
  it.each([
    ['id as text', { username: 'u', id: '7' }, { id: 0 }],
    ['username as number', { username: 5 }, { username: '' }],
    ['deviceCount as text', { username: 'u', deviceCount: '3' }, { deviceCount: undefined }],
    ['nested extra', { username: 'u', extra: deep(50) }, { extra: undefined }],
    ['plain extra', { username: 'u', vip: true }, { vip: true }],
  ])('answer with %s keeps the default of that field', async (_n, data, expected) => {
    start({ token: 'tk-1' })
    answer = () => envelope(data)
    const record = await useUserStore().getUserInfo()
    for (const [key, value] of Object.entries(expected)) expect(record[key]).toEqual(value)
  })

  it.each([
    ['wrong types', { userInfo: { username: 'demo', id: 'x', status: {}, realName: 3 } }],
    ['array fields', { userInfo: { username: 'demo', mobile: ['1'], nickname: { a: 1 } } }],
  ])('a stored record with %s restores the defaults of those fields', (_n, stored) => {
    start({ user: JSON.stringify(stored) })
    const info = useUserStore().userInfo
    expect(info.username).toBe('demo')
    expect([info.id, info.status, info.realName, info.mobile, info.nickname]).toEqual([
      0,
      0,
      '',
      '',
      undefined,
    ])
  })
})

describe('public configuration of the wrong shape', () => {
  // Both flags are the opposite of their defaults, so the tests can tell a value kept from before
  // from one reset to its default.
  const good = { ...defaultPublicConfig(), allowUserRegister: true, enableMobileRegister: true }

  // A list is taken or refused whole: one entry lacking key, or one plain text, is enough to keep
  // the list held before.
  it.each([
    ['allowUserRegister as text', { ...good, allowUserRegister: 'true' }, { allowUserRegister: true }],
    ['enableMobileRegister as number', { ...good, enableMobileRegister: 1 }, { enableMobileRegister: true }],
    ['name as number', { ...good, name: 12 }, { name: 'TovaniAI' }],
    ['area list of texts', { ...good, mobileAreaList: ['+86'] }, { mobileAreaList: [] }],
    ['area entry without key', { ...good, mobileAreaList: [{ name: 'x' }] }, { mobileAreaList: [] }],
  ])('an answer with %s keeps the value held before', async (_n, data, expected) => {
    start({ config: JSON.stringify(good) })
    answer = () => envelope(data)
    const config = await useConfigStore().fetchPublicConfig()
    expect(config).toMatchObject(expected)
  })

  it('unknown fields are left out, known fields kept, absent fields stay absent', async () => {
    start()
    answer = () => deepEnvelope(`"name":"N","servicePhone":"400","junk":${deepText(5000)},"other":"x"`)
    const config = await useConfigStore().fetchPublicConfig()
    expect(config).toEqual({ name: 'N', servicePhone: '400' })
    expect(platform.storage.get('config')).toBe('{"name":"N","servicePhone":"400"}')
  })

  it('a 5,000-deep answer does not overflow the stack in the persistence', async () => {
    start()
    // The entry has neither name nor key, so the list is refused after a look at its top level and
    // the earlier one is kept; the deep value never reaches the JSON writer.
    answer = () => deepEnvelope(`"name":"N","mobileAreaList":[${deepText(5000)}]`)
    await expect(useConfigStore().fetchPublicConfig()).resolves.toMatchObject({ name: 'N' })
  })

  it.each([['oops'], [[1]], [null]])('answer %j is a failure and the record stays', async (data) => {
    start({ config: JSON.stringify(good) })
    answer = () => envelope(data)
    await expect(useConfigStore().fetchPublicConfig()).rejects.toThrow()
    // The record check throws before anything is set, so the restored values stand untouched.
    expect(useConfigStore().config).toEqual(good)
  })

  it('a stored record of wrong types restores the defaults of those fields', () => {
    start({ config: JSON.stringify({ name: 'N', allowUserRegister: 'yes', sm2PublicKey: 4 }) })
    // On restore the fallback is the defaults, not an earlier state; fields absent from storage
    // stay absent.
    expect(useConfigStore().config).toEqual({ name: 'N', allowUserRegister: false, sm2PublicKey: '' })
  })
})
