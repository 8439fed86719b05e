/*
 * Checks which language page titles appear in, given what storage held at start and what is picked
 * afterwards. Each case starts on a fresh test platform, switches language if it names one, then
 * resolves the login title.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { createTestPlatform } from '@/platform/testing'
import { installTestStores } from '@/store/testing'
import { changeLanguage, initPlatformLanguage, syncLanguage } from './language'
import { loadAllNestedTables, resolveTitle } from './nested'

function start(storage: Record<string, unknown>) {
  const platform = createTestPlatform({ storage })
  installPlatform(platform)
  installTestStores(() => platform.storage)
  initPlatformLanguage()
  // With no stored choice this clears the chosen title language, which is module state, so an
  // earlier case's choice does not carry over.
  syncLanguage()
}

beforeEach(() => loadAllNestedTables())

describe('page titles and the language chosen in the app', () => {
  it.each([
    ['zh-Hans phone, no choice', { currentLang: 'zh-Hans' }, undefined, '登录'],
    ['en phone, no choice', { currentLang: 'en' }, undefined, 'Log in'],
    ['zh-Hans phone, English chosen now', { currentLang: 'zh-Hans' }, 'en', 'Log in'],
    ['en phone, 繁體中文 chosen now', { currentLang: 'en' }, 'zh_TW', '登入'],
    ['en phone, 简体中文 chosen now', { currentLang: 'en' }, 'zh_CN', '登录'],
    [
      'zh-Hans phone, English chosen before the restart',
      { currentLang: 'zh-Hans', app_language: 'en', lang: '"en"' },
      undefined,
      'Log in',
    ],
    [
      'en phone, 简体中文 chosen before the restart',
      { currentLang: 'en', app_language: 'zh_CN', lang: '"zh_CN"' },
      undefined,
      '登录',
    ],
  ])('%s: the login title is %s', async (_n, storage, choose, title) => {
    start(storage)
    // Awaited because zh_TW needs the zh-Hant titles, which loadAllNestedTables leaves out.
    if (choose) await changeLanguage(choose)
    expect(resolveTitle('%login.login%')).toBe(title)
  })
})
