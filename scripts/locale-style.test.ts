/*
 * Checks the catalogue checks with small tables built in place, so no real catalogue file is read.
 * Most groups feed one text or table per row and compare the findings, in order, with the expected
 * list. The English and zh_TW groups first cut the key and the quoted text off each finding,
 * leaving the bare complaint to compare.
 */
import { describe, expect, it } from 'vitest'
import {
  duplicateKeys,
  englishProblems,
  keysWithMainlandTerms,
  pluralForms,
  pluralProblems,
  simplifiedOnlyCharacters,
  zhTwProblems,
} from './locale-style.mjs'

describe('duplicateKeys', () => {
  // The rows separate keys from lookalikes: a value equal to a key, a repeat inside a nested
  // object, and escaped quotes within a key or a value. Only top-level keys count.
  it.each([
    ['{"a": "x", "b": "y", "a": "z"}', ['a']],
    ['{"a": "x", "b": "a", "c": "a"}', []],
    ['{"a": {"b": 1, "b": 2}, "c": "x"}', []],
    ['{"a\\"b": "x", "a\\"b": "y"}', ['a"b']],
    ['{"k": "say \\"k\\"", "k": "again"}', ['k']],
  ])('%s', (json, twice) => {
    expect(duplicateKeys(json)).toEqual(twice)
  })
})

describe('pluralProblems', () => {
  it('asks each language for the forms its rules have', () => {
    expect(pluralForms('en')).toEqual(expect.arrayContaining(['one', 'other']))
    expect(pluralForms('zh_TW')).toEqual(['other'])
  })

  // Every table is checked for the one plural key n. A plain n with a count gives two findings,
  // the key check first and the scan of the whole table second, so their order matters.
  it.each([
    [
      'a complete key',
      { en: { n_one: '{count} day', n_other: '{count} days' }, zh_TW: { n_other: '{count} 天' } },
      [],
    ],
    ['a missing "one" in English', { en: { n_other: '{count} days' } }, ['en: n lacks its "one" form']],
    ['an "other" without its count', { zh_TW: { n_other: '幾天' } }, ['zh_TW: n_other has no {count}']],
    [
      'a plain text beside the forms',
      { zh_TW: { n: '{count} 天', n_other: '{count} 天' } },
      [
        'zh_TW: n is a plural key and has a plain text too',
        'zh_TW: n holds a count but is no plural form: "{count} 天"',
      ],
    ],
    [
      'a count outside plural forms',
      { en: { n_one: '{count} day', n_other: '{count} days', retry: 'Retry in {seconds} seconds' } },
      ['en: retry holds a count but is no plural form: "Retry in {seconds} seconds"'],
    ],
  ])('%s', (_, tables, found) => {
    expect(pluralProblems(tables, ['n'])).toEqual(found)
  })
})

describe('englishProblems', () => {
  it.each([
    ['Saved', []],
    ['Connected to {ssid}. The device restarts.', []],
    ['Wi-Fi set up！', ['holds Chinese characters or punctuation']],
    ['请选择', ['holds Chinese characters or punctuation']],
    [' enter username', ['begins or ends with a blank']],
    ['{count}minutes ago', ['glues a placeholder to a word']],
    ['Agent "{name}" saved', []],
    ['Agent"{name}" saved', ['glues a quoted name to a word']],
    ['Let us  start', ['holds two blanks in a row']],
  ])('%j', (text, what) => {
    const found = englishProblems({ k: text })
    // Turns 'en: k begins or ends with a blank: " enter username"' into 'begins or ends with a
    // blank'.
    expect(found.map((f) => f.replace(/^en: k (.*): ".*"$/, '$1'))).toEqual(what)
  })

  it('leaves the allowed keys alone (a language named in its own words)', () => {
    expect(englishProblems({ zh: '繁體中文', ok: 'English' }, new Set(['zh']))).toEqual([])
  })
})

describe('zh_TW usage', () => {
  // The allowed word 項目名稱 contains the mainland term 項目, so it passes while 新增項目 is still found.
  const glossary = {
    terms: [
      { mainland: '設備', taiwan: '裝置' },
      { mainland: '信息', taiwan: '訊息' },
      { mainland: '項目', taiwan: '專案', allow: ['項目名稱'] },
    ],
  }

  it('knows simplified-only characters and leaves characters both writings share', () => {
    const chars = simplifiedOnlyCharacters()
    for (const c of '简体设备网络录账号') expect(chars.has(c), c).toBe(true)
    // 台 and 干 are also written in traditional texts, so they must stay out of the set although
    // simplified writing uses them.
    for (const c of '簡設備網路登入帳號後裡台干') expect(chars.has(c), c).toBe(false)
  })

  it.each([
    ['裝置管理', []],
    ['暫無設備', ['says 設備 where Taiwan says 裝置']],
    ['简体', ['has simplified characters 简体']],
    ['设备信息', ['has simplified characters 设备', 'says 信息 where Taiwan says 訊息']],
    ['項目名稱', []],
    ['新增項目', ['says 項目 where Taiwan says 專案']],
  ])('%s', (text, what) => {
    const found = zhTwProblems({ k: text }, glossary)
    expect(found.map((f) => f.replace(/^zh_TW: k (.*): .*$/, '$1'))).toEqual(what)
  })

  it('counts keys with a mainland term, not those with a simplified character only', () => {
    // Key b has a finding too, but for its characters, so only a is counted.
    expect(keysWithMainlandTerms({ a: '暫無設備', b: '简体', c: '裝置' }, glossary)).toEqual(['a'])
  })
})
