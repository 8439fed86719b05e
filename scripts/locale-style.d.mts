/**
 * Gives TypeScript callers the signatures of the catalogue checks in locale-style.mjs. Language
 * tables are flat records from key to text, and the functions named for problems return their
 * findings as readable strings, an empty array meaning none.
 */
export declare const PLURAL_LOCALES: Record<string, string>
export declare function duplicateKeys(jsonText: string): string[]
export declare function pluralForms(lang: string): Intl.LDMLPluralRule[]
export declare function pluralProblems(
  tables: Record<string, Record<string, string>>,
  keys: Iterable<string>,
): string[]
export declare function englishProblems(table: Record<string, string>, allowed?: Set<string>): string[]
export declare function simplifiedOnlyCharacters(): Set<string>
export declare function zhTwProblems(
  table: Record<string, string>,
  glossary: { terms: { mainland: string; taiwan: string; allow?: string[] }[] },
): string[]
export declare function keysWithMainlandTerms(
  table: Record<string, string>,
  glossary: { terms: { mainland: string; taiwan: string; allow?: string[] }[] },
): string[]
