import { ref, shallowReactive } from 'vue'

// The nested catalogue: page titles and a few lookups that follow the platform language.

export type PlatformLanguage = 'zh-Hans' | 'en'
/** Page titles also come in traditional characters, for the zh_TW screens. */
export type TitleLanguage = PlatformLanguage | 'zh-Hant'
export const SUPPORTED_PLATFORM_LANGUAGES: readonly PlatformLanguage[] = ['zh-Hans', 'en']
export const FALLBACK_PLATFORM_LANGUAGE: PlatformLanguage = 'zh-Hans'

type NestedTable = { [key: string]: string | NestedTable }

const loaders = import.meta.glob<NestedTable>('./nested/*.json', { import: 'default' })
const tables = shallowReactive<Partial<Record<string, NestedTable>>>({})
/** The translator's language: may hold an unsupported code until it is validated. */
export const platformLanguage = ref<string>(FALLBACK_PLATFORM_LANGUAGE)

function lookup(table: NestedTable | undefined, key: string): string | undefined {
  if (!table) return undefined
  const direct = table[key]
  if (typeof direct === 'string') return direct
  const dot = key.indexOf('.')
  if (dot < 0) return undefined
  const group = table[key.slice(0, dot)]
  if (!group || typeof group === 'string') return undefined
  const value = group[key.slice(dot + 1)]
  return typeof value === 'string' ? value : lookup(group, key.slice(dot + 1))
}

/** The text in the platform language, else in the fallback language, else the key. */
export function nestedTranslate(key: string): string {
  return lookup(tables[platformLanguage.value], key) ?? lookup(tables[FALLBACK_PLATFORM_LANGUAGE], key) ?? key
}

/** The language the user chose in the app, for page titles; absent until a choice is made. */
const chosenTitleLanguage = ref<TitleLanguage | undefined>()

/**
 * The title language a flat language brings along: page titles follow the app's chosen language
 * (zh_TW has titles of its own in traditional characters); before any choice, the platform's.
 */
export function titleLanguageOf(flatCode: string): TitleLanguage {
  return flatCode === 'en' ? 'en' : flatCode === 'zh_TW' ? 'zh-Hant' : 'zh-Hans'
}

export function setChosenLanguage(flatCode: string | undefined): void {
  chosenTitleLanguage.value = flatCode === undefined ? undefined : titleLanguageOf(flatCode)
  if (chosenTitleLanguage.value)
    loadNestedTable(chosenTitleLanguage.value).catch((error) => console.error('语言表加载失败:', error))
}

/** The language page titles are shown in. */
export function titleLanguage(): string {
  return chosenTitleLanguage.value ?? platformLanguage.value
}

/** A registry title: a literal, or a nested key between percent signs. */
export function resolveTitle(title: string): string {
  const match = /^%(.+)%$/.exec(title)
  if (!match) return title
  const key = match[1]
  return lookup(tables[titleLanguage()], key) ?? lookup(tables[FALLBACK_PLATFORM_LANGUAGE], key) ?? key
}

/** Sets the platform language; its table loads unless a chosen language titles the pages by then. */
export function setPlatformLanguage(code: string): void {
  platformLanguage.value = code
  queueMicrotask(() => {
    if (titleLanguage() !== code) return
    loadNestedTable(code).catch((error) => console.error('语言表加载失败:', error))
  })
}

export function hasNestedTable(code: string): boolean {
  return !!tables[code]
}

export async function loadNestedTable(code: string): Promise<void> {
  if (tables[code]) return
  const loader = loaders[`./nested/${code}.json`]
  if (!loader) return
  tables[code] = await loader()
}

export function loadAllNestedTables(): Promise<void> {
  return Promise.all(SUPPORTED_PLATFORM_LANGUAGES.map(loadNestedTable)).then(() => undefined)
}
