/**
 * Types for a script that gathers message keys from source code and key lists, then reports
 * missing texts, differing placeholders and style findings. checkLocales builds the LocaleReport
 * from the lookups and the tables, and formatReport turns it into printed lines. Nothing here
 * runs, so a signature has to change together with check-locales.mjs.
 */
export declare const FLAT_LANGUAGES: readonly string[]
export declare const NESTED_LANGUAGES: readonly string[]
export declare const NESTED_PREFIX: string
export declare const AREA_NAMES: readonly string[]
export declare const TAB_NAMES: readonly string[]

export interface SourceLookups {
  flat: string[]
  plural: string[]
  nested: string[]
  tabNames: string[]
}
export interface PlaceholderMismatch {
  key: string
  /**
   * Sorted names joined by commas, such as "hours,minutes"; a language lacking the key has no
   * entry.
   */
  byLanguage: Record<string, string>
}
export interface LocaleReport {
  ok: boolean
  problems: string[]
  style: string[]
  counts: {
    sourceFlat: number
    plural: number
    expectedFlat: number
    /**
     * Size of the union, so 44 source keys and 2 expected ones with one shared give 45.
     */
    flat: number
    sourceNested: number
    expectedNested: number
    nested: number
    flatTexts: Record<string, number>
    nestedTexts: Record<string, number>
  }
  missingFlat: Record<string, string[]>
  missingNested: Record<string, string[]>
  placeholderMismatches: (PlaceholderMismatch & { catalogue: 'flat' | 'nested' })[]
}

export declare function placeholderNames(text: string): string[]
export declare function extractFromSource(
  code: string,
  options?: { isRouter?: boolean; isTabBar?: boolean },
): SourceLookups
export declare function collectLookups(srcDir: string): {
  flat: Set<string>
  plural: Set<string>
  nested: Set<string>
  families: string[]
}
export declare const PLURAL_PREFIX: string
export declare function splitKeyList(list: unknown[]): {
  flat: Set<string>
  nested: Set<string>
  plural: Set<string>
}
export declare function flattenNested(table: Record<string, unknown>, prefix?: string): Record<string, string>
export declare function comparePlaceholders(
  tables: Record<string, Record<string, string>>,
): PlaceholderMismatch[]
export declare function checkLocales(root: string): LocaleReport
export declare function formatReport(report: LocaleReport): string
