/*
 * Tests the locale check at two levels. The helpers for key extraction and placeholders get plain
 * strings and tables, while checkLocales runs against a small project written to a temporary
 * directory. Each of those tests calls project first, which sets the shared root, then may
 * overwrite or add files through write before running the check; afterEach removes the directory.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import {
  AREA_NAMES,
  checkLocales,
  comparePlaceholders,
  extractFromSource,
  formatReport,
  placeholderNames,
} from './check-locales.mjs'

describe('extractFromSource', () => {
  // The last five rows give no flat key: the pattern refuses `$` inside the quotes, wants a comma
  // or closing bracket after them, and needs a word boundary before a lower-case `translate`,
  // which neither `nestedTranslate` nor `mytranslate` offers.
  it.each([
    ["translate('home.search')", ['home.search']],
    ['translate("update.latest", { version })', ['update.latest']],
    ['translate(`device.loading`)', ['device.loading']],
    ['{{ translate( "role.add" ) }} and translate(\'role.cancel\')', ['role.add', 'role.cancel']],
    ['translate(`tab_bar.${item.name}`)', []],
    ['translate(key)', []],
    ["translate('a' + b)", []],
    ["nestedTranslate('lang_code.zh')", []],
    ["mytranslate('x.y')", []],
  ])('%s gives the flat keys %j', (code, keys) => {
    expect(extractFromSource(code).flat).toEqual(keys)
  })

  // A percent string may be ordinary text elsewhere, so it counts as a key only when isRouter is
  // set.
  it('reads nested lookups everywhere and percent titles only in router files', () => {
    const code = "nestedTranslate('role_item.normal'); const t = { title: '%menu.menu_device_management%' }"
    expect(extractFromSource(code).nested).toEqual(['role_item.normal'])
    expect(extractFromSource(code, { isRouter: true }).nested).toEqual([
      'role_item.normal',
      'menu.menu_device_management',
    ])
  })

  it('takes tab names from item records of a tab-bar list, not from other objects', () => {
    // The component name must stay out: its object has no page, pagePath or icon, and the name
    // starts with a capital. The second item shows that pagePath alone is enough.
    const code = `
      defineOptions({ name: 'FgTabbar' })
      export const ITEMS = [
        { page: 'pages/index/index', name: 'device', icon: 'add' },
        { name: 'market', pagePath: 'pages/share-role/index' },
      ]`
    expect(extractFromSource(code).tabNames).toEqual([])
    expect(extractFromSource(code, { isTabBar: true }).tabNames).toEqual(['device', 'market'])
    // Building a `tab_bar.` key in the code switches the item scan on without the isTabBar option.
    expect(extractFromSource(code + '\ntranslate(`tab_bar.${n}`)').tabNames).toEqual(['device', 'market'])
  })
})

describe('placeholders', () => {
  // Repeats collapse and the result is sorted. Spaces rule out `{not a name}`, while doubled
  // braces still match through their inner pair.
  it.each([
    ['Latest version {version}', ['version']],
    ['{hours} hours {minutes} minutes ago, {hours}', ['hours', 'minutes']],
    ['no braces, {not a name}, {{assistant_name}}', ['assistant_name']],
    ['', []],
  ])('%j has %j', (text, names) => {
    expect(placeholderNames(text)).toEqual(names)
  })

  it('reports keys whose languages disagree, ignoring keys held by one table only', () => {
    const mismatches = comparePlaceholders({
      zh_CN: { 'a.same': '{n}个', 'a.diff': '{count}条', 'a.only': '{x}' },
      en: { 'a.same': '{n} items', 'a.diff': '{n} items', 'a.missing': 'none' },
      zh_TW: { 'a.same': '{n}個', 'a.diff': '{count}條' },
    })
    // `a.only` and `a.missing` each stand in one table, so there is nothing to compare; their
    // absence is left to the missing-key lists.
    expect(mismatches).toEqual([{ key: 'a.diff', byLanguage: { zh_CN: 'count', en: 'n', zh_TW: 'count' } }])
  })
})

describe('checkLocales', () => {
  let root = ''
  // Only the directory held in root at the end is removed, so a test calling project twice would
  // leave the first one behind.
  afterEach(() => fs.rmSync(root, { recursive: true, force: true }))

  function write(file: string, content: unknown) {
    const full = path.join(root, file)
    fs.mkdirSync(path.dirname(full), { recursive: true })
    fs.writeFileSync(full, typeof content === 'string' ? content : JSON.stringify(content))
  }

  function project(flatExtra: Record<string, Record<string, string>> = {}) {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'locale-check-'))
    // collectLookups adds these tab and area keys whatever the source says, so without their texts
    // every run would report them missing.
    const families = Object.fromEntries([
      ...['device', 'agent', 'taskflow', 'self'].map((n) => [`tab_bar.${n}`, n]),
      ...AREA_NAMES.map((n) => [`area_dict.${n}`, n]),
    ])
    for (const lang of ['zh_CN', 'en', 'zh_TW']) {
      write(`src/locale/flat/${lang}.json`, {
        ...families,
        'home.search': 'Search',
        'update.latest': 'Latest {version}',
        ...flatExtra[lang],
      })
    }
    // Only this table has `lang_code.zh`. That does no harm until a key list asks for it, since
    // tables are checked against wanted keys and not against each other.
    write('src/locale/nested/zh-Hans.json', {
      menu: { menu_device_management: '设备管理' },
      lang_code: { zh: '中文' },
    })
    write('src/locale/nested/en.json', { menu: { menu_device_management: 'Device' } })
    write('src/locale/nested/zh-Hant.json', { menu: { menu_device_management: '裝置管理' } })
    write(
      'src/pages/home/useHomeScreen.ts',
      "translate('home.search'); translate('update.latest', { version })",
    )
    // Its key is in no table, so the passing test would fail if test files were scanned.
    write('src/pages/home/useHomeScreen.test.ts', "translate('only.in_a_test')")
    write('src/router/registry.ts', "export const pages = [{ title: '%menu.menu_device_management%' }]")
  }

  it('passes when every looked-up key has a text everywhere', () => {
    project()
    const report = checkLocales(root)
    expect(report.ok).toBe(true)
    // Two literal keys, four tabs and 38 areas make 44.
    expect(report.counts.sourceFlat).toBe(2 + 4 + AREA_NAMES.length)
    // A single text count is printed because all three flat tables have the same size; unequal
    // sizes would be listed per language.
    expect(formatReport(report).split('\n')[0]).toBe(
      `locale check: ${report.counts.flat} keys looked up (${report.counts.sourceFlat} by the source, 0 expected), ` +
        `0 missing in zh_CN, 0 in en, 0 in zh_TW; ${report.counts.flatTexts.en} texts per table; placeholders consistent`,
    )
  })

  it('fails on a key missing from one table, a family member, an expected key and a nested key', () => {
    // An empty text counts as missing although the key is present.
    project({ zh_TW: { 'home.search': '' } })
    write('src/locale/expected-keys.json', ['deviceConfig.open', 'nested:lang_code.zh'])
    write('src/locale/extra-keys.json', ['area_dict.atlantis'])
    const report = checkLocales(root)
    expect(report.ok).toBe(false)
    expect(report.missingFlat.zh_TW).toEqual(['area_dict.atlantis', 'deviceConfig.open', 'home.search'])
    expect(report.missingFlat.en).toEqual(['area_dict.atlantis', 'deviceConfig.open'])
    // The `nested:` prefix is stripped and sends the key to the nested tables alone, so it does
    // not appear in missingFlat.
    expect(report.missingNested).toEqual({ 'zh-Hans': [], en: ['lang_code.zh'], 'zh-Hant': ['lang_code.zh'] })
    expect(formatReport(report)).toContain('  missing in nested en: lang_code.zh')
  })

  it('fails on differing placeholders and on a table that is not valid JSON', () => {
    project({ en: { 'update.latest': 'Latest {ver}' } })
    expect(checkLocales(root).placeholderMismatches.map((m) => m.key)).toEqual(['update.latest'])
    // Cut off after the colon, so parsing fails; the check records the error and carries on with
    // an empty table.
    write('src/locale/flat/zh_CN.json', '{"home.search": ')
    const report = checkLocales(root)
    expect(report.ok).toBe(false)
    // The parse error comes first because zh_CN is the first table read and its other checks run
    // afterwards.
    expect(report.problems[0]).toMatch(/^zh_CN\.json: /)
  })
})
