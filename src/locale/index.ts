import { ref, shallowReactive } from 'vue'
import LANGUAGE_NAMES from './language-names.json'

// The flat catalogue of the screens: one table per language code, looked up by the full dotted key.

export type FlatLanguage = 'zh_CN' | 'en' | 'zh_TW'
export type FlatTable = Record<string, string>

// each language is named in its own words, the same in every table
const LANGUAGES: readonly { code: FlatLanguage; name: string }[] = (['zh_CN', 'en', 'zh_TW'] as const).map(
  (code) => ({ code, name: LANGUAGE_NAMES[code] }),
)

/** Chinese named in its own words, for the two-way pickers (中文 / English). */
export const CHINESE_NAME = LANGUAGE_NAMES.zh

const loaders = import.meta.glob<FlatTable>('./flat/*.json', { import: 'default' })
const tables = shallowReactive<Partial<Record<string, FlatTable>>>({})
const current = ref<string>('zh_CN')

/** The text of `key` in the current language, with `{name}` placeholders replaced literally. */
export function translate(key: string, params?: Record<string, string | number>): string {
  const table = tables[current.value]
  const text = table?.[key]
  if (typeof text !== 'string') return key
  if (!params) return text
  let out = text
  for (const [name, value] of Object.entries(params)) out = out.split(`{${name}}`).join(String(value))
  return out
}

// Plural texts are stored as one key per form, the key followed by "_" and the form's CLDR name
// ("chatHistory.minutesAgo_one", "chatHistory.minutesAgo_other"), as translation tools write them.
const PLURAL_LOCALE: Record<FlatLanguage, string> = { zh_CN: 'zh-CN', en: 'en', zh_TW: 'zh-TW' }
const pluralRules = new Map<string, Intl.PluralRules>()

function pluralForm(code: string, count: number): Intl.LDMLPluralRule {
  const locale = PLURAL_LOCALE[code as FlatLanguage] ?? 'en'
  let rules = pluralRules.get(locale)
  if (!rules) pluralRules.set(locale, (rules = new Intl.PluralRules(locale)))
  return rules.select(count)
}

/**
 * The text for `count` in the current language: the key's plural form for that count (its "other"
 * form when the table has no form of its own), with `{count}` and the other placeholders replaced.
 */
export function translatePlural(
  key: string,
  count: number,
  params?: Record<string, string | number>,
): string {
  const table = tables[current.value]
  const form = pluralForm(current.value, count)
  const formKey = typeof table?.[`${key}_${form}`] === 'string' ? `${key}_${form}` : `${key}_other`
  if (typeof table?.[formKey] !== 'string') return key
  return translate(formKey, { count, ...params })
}

export function currentLanguage(): string {
  return current.value
}

/**
 * Sets the current language; its table loads in the background when not loaded yet. A language
 * replaced within the same task (start-up sets zh_CN, then the stored choice) fetches nothing.
 */
export function setCurrentLanguage(code: string): void {
  current.value = code
  queueMicrotask(() => {
    if (current.value !== code) return
    loadFlatTable(code).catch((error) => console.error('语言表加载失败:', error))
  })
}

export function hasFlatTable(code: string): boolean {
  return !!tables[code]
}

export function languageList(): { code: FlatLanguage; name: string }[] {
  return LANGUAGES.map((l) => ({ ...l }))
}

/** Loads one table (no-op for unknown codes or loaded tables). */
export async function loadFlatTable(code: string): Promise<void> {
  if (tables[code]) return
  const loader = loaders[`./flat/${code}.json`]
  if (!loader) return
  tables[code] = await loader()
}

/** Puts a table in place directly (tests, or catalogues delivered another way). */
export function registerFlatTable(code: string, table: FlatTable): void {
  tables[code] = table
}

export function loadAllFlatTables(): Promise<void> {
  return Promise.all(LANGUAGES.map((l) => loadFlatTable(l.code))).then(() => undefined)
}
