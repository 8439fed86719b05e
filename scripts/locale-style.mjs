// Checks of the catalogue texts themselves, beside the key checks of check-locales.mjs: duplicate
// keys in a table file, plural forms, English style, and zh_TW in traditional characters with Taiwan
// usage (simplified-only characters found with the OpenCC tables, mainland terms from a glossary).

import STCharacters from 'opencc-js/dict/STCharacters'
import STPhrases from 'opencc-js/dict/STPhrases'
import TSCharacters from 'opencc-js/dict/TSCharacters'
import TWPhrases from 'opencc-js/dict/TWPhrases'
import TWVariants from 'opencc-js/dict/TWVariants'
import TWVariantsPhrases from 'opencc-js/dict/TWVariantsPhrases'

export const PLURAL_LOCALES = { zh_CN: 'zh-CN', en: 'en', zh_TW: 'zh-TW' }
/** Placeholders that hold a count: a text with one is a plural form. */
const COUNT_PLACEHOLDER = /\{(count|minutes|hours|days|seconds|countdown)\}/
const PLURAL_SUFFIX = /_(zero|one|two|few|many|other)$/
const CJK = /[\u2e80-\u9fff\uf900-\ufaff\u3000-\u303f\uff00-\uffef]/

/** Keys that stand more than once among the top-level members of a JSON object text. */
export function duplicateKeys(jsonText) {
  const seen = new Set()
  const twice = new Set()
  let depth = 0
  let expectKey = false
  for (let i = 0; i < jsonText.length; i++) {
    const ch = jsonText[i]
    if (ch === '"') {
      let end = i + 1
      while (end < jsonText.length && jsonText[end] !== '"') end += jsonText[end] === '\\' ? 2 : 1
      if (depth === 1 && expectKey) {
        const key = JSON.parse(jsonText.slice(i, end + 1))
        if (seen.has(key)) twice.add(key)
        seen.add(key)
        expectKey = false
      }
      i = end
    } else if (ch === '{' || ch === '[') {
      depth++
      expectKey = ch === '{' && depth === 1
    } else if (ch === '}' || ch === ']') depth--
    else if (ch === ',' && depth === 1) expectKey = true
  }
  return [...twice].sort()
}

/** The plural forms a language needs, by the platform's CLDR rules ("one", "other" for English). */
export function pluralForms(lang) {
  return new Intl.PluralRules(PLURAL_LOCALES[lang] ?? lang).resolvedOptions().pluralCategories
}

/**
 * Findings on the plural keys `keys` (looked up with translatePlural) in `tables` (by language):
 * a form the language needs is missing, the "other" form has no {count}, or the bare key stands too.
 * Count placeholders outside plural forms are findings as well.
 */
export function pluralProblems(tables, keys) {
  const problems = []
  for (const [lang, table] of Object.entries(tables)) {
    for (const key of [...keys].sort()) {
      for (const form of pluralForms(lang)) {
        if (typeof table[`${key}_${form}`] !== 'string')
          problems.push(`${lang}: ${key} lacks its "${form}" form`)
      }
      const other = table[`${key}_other`]
      if (typeof other === 'string' && !other.includes('{count}'))
        problems.push(`${lang}: ${key}_other has no {count}`)
      if (key in table) problems.push(`${lang}: ${key} is a plural key and has a plain text too`)
    }
    for (const [key, text] of Object.entries(table)) {
      if (typeof text === 'string' && COUNT_PLACEHOLDER.test(text) && !PLURAL_SUFFIX.test(key))
        problems.push(`${lang}: ${key} holds a count but is no plural form: ${JSON.stringify(text)}`)
    }
  }
  return problems
}

/** English texts: no Chinese characters or punctuation, no blank at either end, no count glued to a word. */
export function englishProblems(table, allowed = new Set()) {
  const problems = []
  for (const [key, text] of Object.entries(table)) {
    if (typeof text !== 'string' || allowed.has(key)) continue
    const say = (what) => problems.push(`en: ${key} ${what}: ${JSON.stringify(text)}`)
    if (CJK.test(text)) say('holds Chinese characters or punctuation')
    if (/^\s|\s$/.test(text)) say('begins or ends with a blank')
    if (/[A-Za-z]\{|\}[A-Za-z]/.test(text)) say('glues a placeholder to a word')
    if (/ {2}/.test(text)) say('holds two blanks in a row')
    if (/[A-Za-z]["“][A-Za-z{]/.test(text)) say('glues a quoted name to a word')
  }
  return problems
}

function pairs(dict) {
  return dict.split('|').map((entry) => entry.split(' '))
}

let simplifiedOnly
/**
 * Characters that exist only in simplified writing: those OpenCC converts to traditional, less the
 * few that traditional writing uses as well (后, 里, 台, 干 ...), found in the traditional side of its tables.
 */
export function simplifiedOnlyCharacters() {
  if (simplifiedOnly) return simplifiedOnly
  const traditional = new Set()
  for (const [from] of pairs(TSCharacters)) for (const c of from) traditional.add(c)
  for (const dict of [STPhrases, TWPhrases, TWVariants, TWVariantsPhrases]) {
    for (const [, ...to] of pairs(dict)) for (const word of to) for (const c of word) traditional.add(c)
  }
  simplifiedOnly = new Set(
    pairs(STCharacters)
      .map(([from]) => from)
      .filter((c) => !traditional.has(c)),
  )
  return simplifiedOnly
}

/**
 * zh_TW texts with a simplified-only character or a mainland term of the glossary
 * (`{ terms: [{ mainland, taiwan, allow? }] }`; `allow` lists longer words that contain the term and are right).
 */
export function zhTwProblems(table, glossary) {
  const chars = simplifiedOnlyCharacters()
  const problems = []
  for (const [key, text] of Object.entries(table)) {
    if (typeof text !== 'string') continue
    const simplified = [...new Set([...text].filter((c) => chars.has(c)))]
    if (simplified.length)
      problems.push(`zh_TW: ${key} has simplified characters ${simplified.join('')}: ${text}`)
    for (const term of glossary.terms) {
      let rest = text
      for (const word of term.allow ?? []) rest = rest.split(word).join('\u0000')
      if (rest.includes(term.mainland))
        problems.push(`zh_TW: ${key} says ${term.mainland} where Taiwan says ${term.taiwan}: ${text}`)
    }
  }
  return problems
}

/** The keys of `table` whose text holds one of the glossary's mainland terms (for counting). */
export function keysWithMainlandTerms(table, glossary) {
  return Object.keys(table).filter((key) =>
    zhTwProblems({ [key]: table[key] }, glossary).some((p) => p.includes(' where Taiwan says ')),
  )
}
