// Checks that every message key the client looks up has a text in every catalogue table,
// and that the texts of one key carry the same {name} placeholders in every language; then the
// texts themselves (locale-style.mjs): no key twice in a table, plural forms, English style, and
// zh_TW in Taiwan usage (src/locale/glossary-zh_TW.json).
// Run as `node scripts/check-locales.mjs`; exits 1 on any finding.
//
// Keys come from the source under src/ (literal `translate(...)`, `translatePlural(...)` and `nestedTranslate(...)` calls,
// '%key%' page titles in src/router/*.ts, the tab_bar and area_dict families), from
// src/locale/expected-keys.json (the keys the screens are built to use) and from the optional
// src/locale/extra-keys.json (keys built at run time). In both lists a key written "nested:<key>"
// must be in the nested tables, one written "plural:<key>" needs its plural forms in the flat tables;
// any other key must be in the flat tables.

import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { duplicateKeys, englishProblems, pluralProblems, zhTwProblems } from './locale-style.mjs'

export const FLAT_LANGUAGES = ['zh_CN', 'en', 'zh_TW']
export const NESTED_LANGUAGES = ['zh-Hans', 'en', 'zh-Hant']
export const NESTED_PREFIX = 'nested:'
export const PLURAL_PREFIX = 'plural:'

// The dialling areas of the public configuration are named by these keys; the backend sends the names.
export const AREA_NAMES = [
  'usa_canada',
  'egypt',
  'nigeria',
  'kenya',
  'tanzania',
  'south_africa',
  'france',
  'spain',
  'italy',
  'switzerland',
  'uk',
  'denmark',
  'poland',
  'germany',
  'mexico',
  'argentina',
  'brazil',
  'chile',
  'malaysia',
  'australia',
  'indonesia',
  'philippines',
  'new_zealand',
  'singapore',
  'thailand',
  'kazakhstan',
  'japan',
  'south_korea',
  'vietnam',
  'hong_kong',
  'macau',
  'mainland_china',
  'bangladesh',
  'taiwan',
  'india',
  'pakistan',
  'saudi_arabia',
  'uae',
]
// The four items of the application's tab bar; names found in the source are added to these.
export const TAB_NAMES = ['device', 'agent', 'taskflow', 'self']

const SOURCE_FILE = /\.(ts|tsx|js|mjs|vue)$/
const NOT_SOURCE = /\.(test|bench)\.[a-z]+$/
const literalCall = (fn) => new RegExp(`\\b${fn}\\(\\s*(['"\`])([^'"\`$\\\\\\n]+)\\1\\s*[,)]`, 'g')
const TRANSLATE_CALL = literalCall('translate')
const PLURAL_CALL = literalCall('translatePlural')
const NESTED_CALL = literalCall('nestedTranslate')
const TITLE_KEY = /(['"`])%([^%'"`\s]+)%\1/g
const TAB_ITEM = /\{[^{}]*\}/g
const TAB_ITEM_NAME = /\bname\s*:\s*(['"])([a-z][a-z0-9_]*)\1/

/** The placeholder names of a text, sorted and without repeats. */
export function placeholderNames(text) {
  return [...new Set([...String(text).matchAll(/\{([A-Za-z_][A-Za-z0-9_]*)\}/g)].map((m) => m[1]))].sort()
}

/**
 * Keys looked up by one source file. `isRouter` marks files whose '%key%' strings are page titles;
 * `isTabBar` marks files that hold the tab-bar item list (found anyway where 'tab_bar.' is built).
 */
export function extractFromSource(code, { isRouter = false, isTabBar = false } = {}) {
  const flat = [...code.matchAll(TRANSLATE_CALL)].map((m) => m[2])
  const plural = [...code.matchAll(PLURAL_CALL)].map((m) => m[2])
  const nested = [...code.matchAll(NESTED_CALL)].map((m) => m[2])
  if (isRouter) nested.push(...[...code.matchAll(TITLE_KEY)].map((m) => m[2]))
  const tabNames = []
  if (isTabBar || code.includes('tab_bar.')) {
    for (const [item] of code.matchAll(TAB_ITEM)) {
      const name = TAB_ITEM_NAME.exec(item)
      if (name && /\b(pagePath|page|icon)\s*:/.test(item)) tabNames.push(name[2])
    }
  }
  return { flat, plural, nested, tabNames }
}

function sourceFiles(dir) {
  if (!fs.existsSync(dir)) return []
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name)
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : sourceFiles(full)
    return SOURCE_FILE.test(entry.name) && !NOT_SOURCE.test(entry.name) ? [full] : []
  })
}

/** Every key the source under `srcDir` looks up, with the two families built at run time. */
export function collectLookups(srcDir) {
  const flat = new Set()
  const plural = new Set()
  const nested = new Set()
  const tabNames = new Set(TAB_NAMES)
  const routerDir = path.join(srcDir, 'router')
  for (const file of sourceFiles(srcDir)) {
    const isRouter = path.dirname(file) === routerDir && file.endsWith('.ts')
    const isTabBar = /tab[-_]?(bar|items?)/i.test(path.relative(srcDir, file))
    const found = extractFromSource(fs.readFileSync(file, 'utf8'), { isRouter, isTabBar })
    found.flat.forEach((k) => flat.add(k))
    found.plural.forEach((k) => plural.add(k))
    found.nested.forEach((k) => nested.add(k))
    found.tabNames.forEach((n) => tabNames.add(n))
  }
  const families = [...[...tabNames].map((n) => `tab_bar.${n}`), ...AREA_NAMES.map((n) => `area_dict.${n}`)]
  return { flat, plural, nested, families }
}

/** Splits a key list into flat, nested ("nested:" prefix) and plural ("plural:" prefix) keys. */
export function splitKeyList(list) {
  const flat = new Set()
  const nested = new Set()
  const plural = new Set()
  for (const entry of list) {
    if (typeof entry !== 'string') continue
    if (entry.startsWith(NESTED_PREFIX)) nested.add(entry.slice(NESTED_PREFIX.length))
    else if (entry.startsWith(PLURAL_PREFIX)) plural.add(entry.slice(PLURAL_PREFIX.length))
    else flat.add(entry)
  }
  return { flat, nested, plural }
}

/** Nested table to flat map: { ns: { name: text } } gives "ns.name"; direct dotted entries stay. */
export function flattenNested(table, prefix = '') {
  const out = {}
  for (const [name, value] of Object.entries(table)) {
    const key = prefix ? `${prefix}.${name}` : name
    if (typeof value === 'string') out[key] = value
    else if (value && typeof value === 'object') Object.assign(out, flattenNested(value, key))
  }
  return out
}

/** Keys whose texts differ in their placeholders between the given tables (each a flat map). */
export function comparePlaceholders(tables) {
  const keys = new Set(Object.values(tables).flatMap((t) => Object.keys(t)))
  const mismatches = []
  for (const key of keys) {
    const byLanguage = {}
    for (const [lang, table] of Object.entries(tables)) {
      if (typeof table[key] === 'string') byLanguage[lang] = placeholderNames(table[key]).join(',')
    }
    if (Object.keys(byLanguage).length > 1 && new Set(Object.values(byLanguage)).size > 1) {
      mismatches.push({ key, byLanguage })
    }
  }
  return mismatches.sort((a, b) => a.key.localeCompare(b.key))
}

function readJson(file, problems) {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'))
  } catch (error) {
    problems.push(`${path.basename(file)}: ${error instanceof Error ? error.message : String(error)}`)
    return undefined
  }
}

function missingIn(table, keys) {
  return [...keys].filter((k) => typeof table[k] !== 'string' || table[k] === '').sort()
}

/** Keys whose text is a language's name in its own words (language-names.json): Chinese is written in Chinese. */
function endonymKeys(table, localeDir) {
  const file = path.join(localeDir, 'language-names.json')
  const names = new Set(fs.existsSync(file) ? Object.values(JSON.parse(fs.readFileSync(file, 'utf8'))) : [])
  return new Set(Object.keys(table).filter((key) => names.has(table[key])))
}

/** Runs the whole check for the project at `root`; returns the findings without printing. */
export function checkLocales(root) {
  const problems = []
  const localeDir = path.join(root, 'src', 'locale')
  const flatTables = {}
  for (const lang of FLAT_LANGUAGES) {
    const file = path.join(localeDir, 'flat', `${lang}.json`)
    const table = readJson(file, problems) ?? {}
    if (fs.existsSync(file)) {
      for (const key of duplicateKeys(fs.readFileSync(file, 'utf8')))
        problems.push(`flat ${lang}: ${key} stands twice`)
    }
    for (const [key, value] of Object.entries(table)) {
      if (typeof value !== 'string') problems.push(`flat ${lang}: ${key} is not a text`)
    }
    flatTables[lang] = table
  }
  const nestedTables = {}
  for (const lang of NESTED_LANGUAGES) {
    nestedTables[lang] = flattenNested(
      readJson(path.join(localeDir, 'nested', `${lang}.json`), problems) ?? {},
    )
  }

  const lookups = collectLookups(path.join(root, 'src'))
  const expectedFile = path.join(localeDir, 'expected-keys.json')
  const extraFile = path.join(localeDir, 'extra-keys.json')
  const expected = splitKeyList(fs.existsSync(expectedFile) ? (readJson(expectedFile, problems) ?? []) : [])
  const extra = splitKeyList(fs.existsSync(extraFile) ? (readJson(extraFile, problems) ?? []) : [])

  const sourceFlat = new Set([...lookups.flat, ...lookups.families, ...extra.flat])
  const sourceNested = new Set([...lookups.nested, ...extra.nested])
  const allFlat = new Set([...sourceFlat, ...expected.flat])
  const allNested = new Set([...sourceNested, ...expected.nested])

  const missingFlat = Object.fromEntries(FLAT_LANGUAGES.map((l) => [l, missingIn(flatTables[l], allFlat)]))
  const glossaryFile = path.join(localeDir, 'glossary-zh_TW.json')
  const glossary = fs.existsSync(glossaryFile)
    ? (readJson(glossaryFile, problems) ?? { terms: [] })
    : { terms: [] }
  const style = [
    ...pluralProblems(flatTables, new Set([...lookups.plural, ...expected.plural, ...extra.plural])),
    ...englishProblems(flatTables.en ?? {}, endonymKeys(flatTables.en ?? {}, localeDir)),
    ...zhTwProblems(flatTables.zh_TW ?? {}, glossary),
    ...zhTwProblems(nestedTables['zh-Hant'] ?? {}, glossary).map((p) =>
      p.replace(/^zh_TW:/, 'nested zh-Hant:'),
    ),
  ]
  const missingNested = Object.fromEntries(
    NESTED_LANGUAGES.map((l) => [l, missingIn(nestedTables[l], allNested)]),
  )
  const placeholderMismatches = [
    ...comparePlaceholders(flatTables).map((m) => ({ ...m, catalogue: 'flat' })),
    ...comparePlaceholders(nestedTables).map((m) => ({ ...m, catalogue: 'nested' })),
  ]
  const ok =
    problems.length === 0 &&
    style.length === 0 &&
    placeholderMismatches.length === 0 &&
    Object.values(missingFlat).every((m) => m.length === 0) &&
    Object.values(missingNested).every((m) => m.length === 0)
  return {
    ok,
    problems,
    style,
    counts: {
      sourceFlat: sourceFlat.size,
      plural: new Set([...lookups.plural, ...expected.plural, ...extra.plural]).size,
      expectedFlat: expected.flat.size,
      flat: allFlat.size,
      sourceNested: sourceNested.size,
      expectedNested: expected.nested.size,
      nested: allNested.size,
      flatTexts: Object.fromEntries(FLAT_LANGUAGES.map((l) => [l, Object.keys(flatTables[l]).length])),
      nestedTexts: Object.fromEntries(NESTED_LANGUAGES.map((l) => [l, Object.keys(nestedTables[l]).length])),
    },
    missingFlat,
    missingNested,
    placeholderMismatches,
  }
}

function sizes(record) {
  const values = Object.values(record)
  return new Set(values).size === 1
    ? `${values[0]}`
    : Object.entries(record)
        .map(([l, n]) => `${l} ${n}`)
        .join(', ')
}

/** The report as printed: a summary line per catalogue, then every finding. */
export function formatReport(report) {
  const { counts, missingFlat, missingNested, placeholderMismatches } = report
  const lines = [
    `locale check: ${counts.flat} keys looked up (${counts.sourceFlat} by the source, ${counts.expectedFlat} expected), ` +
      FLAT_LANGUAGES.map((l, i) => `${missingFlat[l].length} ${i === 0 ? 'missing in ' : 'in '}${l}`).join(
        ', ',
      ) +
      `; ${sizes(counts.flatTexts)} texts per table; ` +
      (placeholderMismatches.length === 0
        ? 'placeholders consistent'
        : `${placeholderMismatches.length} keys with differing placeholders`),
    `locale check: ${counts.nested} nested keys looked up (${counts.sourceNested} by the source, ${counts.expectedNested} expected), ` +
      NESTED_LANGUAGES.map(
        (l, i) => `${missingNested[l].length} ${i === 0 ? 'missing in ' : 'in '}${l}`,
      ).join(', ') +
      `; ${sizes(counts.nestedTexts)} texts per table`,
    `locale check: ${counts.plural} plural keys; ${report.style.length} findings on plural forms, English style and zh_TW usage`,
  ]
  for (const problem of report.problems) lines.push(`  error: ${problem}`)
  for (const finding of report.style) lines.push(`  ${finding}`)
  for (const lang of FLAT_LANGUAGES)
    for (const key of missingFlat[lang]) lines.push(`  missing in ${lang}: ${key}`)
  for (const lang of NESTED_LANGUAGES) {
    for (const key of missingNested[lang]) lines.push(`  missing in nested ${lang}: ${key}`)
  }
  for (const m of placeholderMismatches) {
    const detail = Object.entries(m.byLanguage)
      .map(([l, p]) => `${l} {${p}}`)
      .join(', ')
    lines.push(`  placeholders differ (${m.catalogue}): ${m.key}: ${detail}`)
  }
  return lines.join('\n')
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
  const report = checkLocales(root)
  console.log(formatReport(report))
  process.exitCode = report.ok ? 0 : 1
}
