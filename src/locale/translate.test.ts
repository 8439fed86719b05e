/*
 * Pins the lookup rules of the two catalogues: the flat one yields the key when a text is missing,
 * while the nested one tries zh-Hans first. Tables and current languages are module state shared
 * by the tests, so each lookup test sets its language beforehand.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import {
  currentLanguage,
  languageList,
  loadAllFlatTables,
  registerFlatTable,
  setCurrentLanguage,
  translate,
  translatePlural,
} from './index'
import { loadAllNestedTables, nestedTranslate, resolveTitle, setPlatformLanguage } from './nested'

beforeAll(async () => {
  await Promise.all([loadAllFlatTables(), loadAllNestedTables()])
  registerFlatTable('test', { twice: '{n} and {n}', price: 'cost {amount}', plain: 'no placeholders' })
})

describe('translate', () => {
  it('replaces placeholders of the current language; without a map the text is unchanged', () => {
    setCurrentLanguage('en')
    expect(translate('update.latest', { version: '2.0' })).toBe('Latest version 2.0')
    expect(translate('update.latest')).toBe('Latest version {version}')
    setCurrentLanguage('zh_CN')
    expect(translate('update.latest', { version: '2.0' })).toBe('最新版本 2.0')
  })

  // Values are joined in, not used as a replacement pattern: with String.replace, "$&" would put
  // "{amount}" back. A placeholder without a param stays as written.
  it.each([
    ['twice', { n: 3 }, '3 and 3'],
    ['price', { amount: '$& | @{x} {y}' }, 'cost $& | @{x} {y}'],
    ['price', { other: 1 }, 'cost {amount}'],
    ['plain', { n: 1 }, 'no placeholders'],
    ['twice', { n: 0.5 }, '0.5 and 0.5'],
  ])('%s with %j gives %j (literal replacement)', (key, params, text) => {
    setCurrentLanguage('test')
    expect(translate(key, params)).toBe(text)
  })

  it('yields the key for a missing key or a language without a table, never falling back', () => {
    setCurrentLanguage('en')
    expect(translate('nope.missing')).toBe('nope.missing')
    // No table file exists for fr, so nothing loads, yet the code still becomes current.
    setCurrentLanguage('fr')
    expect(translate('update.latest')).toBe('update.latest')
    expect(currentLanguage()).toBe('fr')
  })

  it('lists the three languages in picker order', () => {
    expect(languageList()).toEqual([
      { code: 'zh_CN', name: '简体中文' },
      { code: 'en', name: 'English' },
      { code: 'zh_TW', name: '繁體中文' },
    ])
  })
})

describe('translatePlural', () => {
  // English uses "one" for 1 alone, so 0 and 1.5 take "other"; Chinese has just "other".
  it.each([
    ['en', 1, '1 minute ago'],
    ['en', 0, '0 minutes ago'],
    ['en', 2, '2 minutes ago'],
    ['en', 1.5, '1.5 minutes ago'],
    ['zh_CN', 1, '1分钟前'],
    ['zh_TW', 1, '1 分鐘前'],
    ['zh_TW', 9, '9 分鐘前'],
  ])('%s, %s: %j', (lang, count, text) => {
    setCurrentLanguage(lang)
    expect(translatePlural('home.minutes_ago', count)).toBe(text)
  })

  it('falls back to the "other" form, keeps the other placeholders, and yields the key when no form exists', () => {
    // Replaces the whole 'test' table, so the texts registered in beforeAll are gone from here on.
    registerFlatTable('test', { files_other: '{count} files in {place}', plain: 'plain' })
    setCurrentLanguage('test')
    // An unknown language code counts by English rules: 1 gives "one", files_one is missing, so
    // files_other supplies the text.
    expect(translatePlural('files', 1, { place: 'the box' })).toBe('1 files in the box')
    expect(translatePlural('plain', 1)).toBe('plain')
    setCurrentLanguage('en')
    expect(translatePlural('nope.missing', 1)).toBe('nope.missing')
  })
})

describe('nested lookup', () => {
  it.each([
    ['zh-Hans', '%menu.menu_device_management%', '设备管理'],
    ['en', '%menu.menu_device_management%', 'Device'],
    ['en', '%program.taskflow%', 'Workflow'],
    ['fr', '%login.login%', '登录'],
    ['en', '%no.such_key%', 'no.such_key'],
    ['en', '设置', '设置'],
  ])('in %s, title %s reads %s', (lang, title, text) => {
    // Titles follow the platform language here because no language has been chosen; fr has no
    // table and reads zh-Hans.
    setPlatformLanguage(lang)
    expect(resolveTitle(title)).toBe(text)
  })

  it('finds keys whose name has further dots or hyphens', () => {
    setPlatformLanguage('en')
    expect(nestedTranslate('role_item.normal')).toBe('Normal')
    // A failed lookup returns the key itself, so any other result proves a text was found.
    expect(nestedTranslate('user.lang-setting')).not.toBe('user.lang-setting')
  })
})
