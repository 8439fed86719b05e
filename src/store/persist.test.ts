/*
 * Runs the user, config and language stores on a test platform whose storage is filled first, and
 * checks what they restore, write back and ignore. Every test starts by building the platform and
 * the stores over it, since a store reads its key only when it is first used. The persistence's
 * log lines gather in a shared list, so a test can count the rejected values.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from '@/config'
import { installPlatform } from '@/platform'
import { createTestPlatform, type TestPlatform } from '@/platform/testing'
import { useConfigStore } from './config'
import { useLangStore } from './lang'
import { installTestStores } from './testing'
import { DEFAULT_AVATAR, useUserStore } from './user'

let platform: TestPlatform
const warnings: unknown[][] = []

/**
 * A second call within one test gives new stores over new storage, so nothing chosen or restored
 * before it carries over.
 */
function start(storage: Record<string, unknown>) {
  platform = createTestPlatform({ storage })
  installPlatform(platform)
  installTestStores(
    () => platform.storage,
    (...parts) => warnings.push(parts),
  )
}

beforeEach(() => {
  // Without this, warnings from an earlier test would break the count of exactly one below.
  warnings.length = 0
  vi.stubEnv('VITE_DEFAULT_AVATAR_URL', '')
})

describe('persisted stores', () => {
  it('restore from their keys and write back after each change, in their own formats', () => {
    start({
      user: JSON.stringify({ userInfo: { username: 'demo', id: 3, nickname: 'D' } }),
      config: JSON.stringify({ name: 'X', sm2PublicKey: '04ab' }),
      lang: JSON.stringify('en'),
    })
    expect(useUserStore().userInfo).toMatchObject({
      username: 'demo',
      id: 3,
      nickname: 'D',
      avatar: DEFAULT_AVATAR,
    })
    // Exact equality: the restored record replaces the defaults whole, so fields it lacks, such as
    // year, are absent rather than default.
    expect(useConfigStore().config).toEqual({ name: 'X', sm2PublicKey: '04ab' })
    expect(useLangStore().currentLang).toBe('en')

    useLangStore().changeLang('zh_TW')
    useConfigStore().setConfig({ name: 'Y' })
    // The persistence writes synchronously on each change, so storage can be read at once; lang
    // holds JSON text with its quotes, app_language the bare code.
    expect(platform.storage.get('lang')).toBe('"zh_TW"')
    expect(platform.storage.get('app_language')).toBe('zh_TW')
    expect(platform.storage.get('config')).toBe('{"name":"Y"}')
    useUserStore().setUserAvatar('/a.png')
    expect(JSON.parse(platform.storage.get<string>('user')!)).toMatchObject({
      userInfo: { avatar: '/a.png' },
    })
  })

  it.each([
    ['not JSON', 'user', '{oops'],
    ['wrong shape', 'user', '{"userInfo":5}'],
    ['not text', 'user', 42],
    ['config not an object', 'config', '[1,2]'],
    ['lang not a code', 'lang', '"fr"'],
  ])('ignore a stored value that is %s, keep the defaults and log it', (_n, key, value) => {
    start({ [key]: value })
    expect(useUserStore().userInfo.username).toBe('')
    expect(useConfigStore().config.name).toBe('TovaniAI')
    expect(useLangStore().currentLang).toBe('zh_CN')
    // All three stores were used above, but a store with nothing stored under its key logs
    // nothing, so only the bad value is counted.
    expect(warnings).toHaveLength(1)
    expect(String(warnings[0][0])).toContain(key)
  })

  it('lang starts from "app_language" when "lang" is absent; "lang" wins when present', () => {
    start({ app_language: 'zh_TW' })
    expect(useLangStore().currentLang).toBe('zh_TW')
    start({ app_language: 'zh_TW', lang: '"en"' })
    expect(useLangStore().currentLang).toBe('en')
  })
})

describe('user store', () => {
  beforeEach(() => start({ token: 'tk' }))

  it.each([
    ['', DEFAULT_AVATAR],
    ['https://x/me.png', 'remote'],
  ])('setUserInfo with avatar %j', (avatar, expected) => {
    const store = useUserStore()
    store.setUserInfo({ ...store.userInfo, username: 'u', avatar })
    // the fixed default picture, whatever the backend sent
    if (expected === 'remote') expect(store.userInfo.avatar).toBe(config.defaultAvatarUrl)
    else expect(store.userInfo.avatar).toBe(expected)
  })

  it('logout empties the user and removes "token" and "userInfo"', async () => {
    platform.storage.set('userInfo', { username: 'u' })
    const store = useUserStore()
    store.setUserInfo({ ...store.userInfo, username: 'u' })
    await store.logout()
    expect(store.isSignedIn).toBe(false)
    expect(platform.storage.get('token')).toBeUndefined()
    expect(platform.storage.get('userInfo')).toBeUndefined()
  })
})

describe('config store', () => {
  it('an answer replaces the whole record; resetConfig restores the defaults', () => {
    start({})
    const store = useConfigStore()
    store.setConfig({ name: 'Svc', servicePhone: '1' })
    // The default was an empty list; it is gone because the new record lacks the field.
    expect(store.config.mobileAreaList).toBeUndefined()
    expect(store.config.servicePhone).toBe('1')
    store.resetConfig()
    expect(store.config).toMatchObject({ name: 'TovaniAI', mobileAreaList: [], sm2PublicKey: '' })
  })
})
