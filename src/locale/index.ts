import { ref, shallowReactive } from 'vue'

// The flat catalogue of the screens: one table per language code, looked up by the full dotted key.

export type FlatLanguage = 'zh_CN' | 'en' | 'zh_TW'
export type FlatTable = Record<string, string>

const LANGUAGES: readonly { code: FlatLanguage; name: string }[] = [
  { code: 'zh_CN', name: '简体中文' },
  { code: 'en', name: 'English' },
  { code: 'zh_TW', name: '繁體中文' },
]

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
