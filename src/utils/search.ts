/**
 * The search text of a list screen as a pattern: trimmed, case-insensitive, matched anywhere in a name.
 * `undefined` for an empty text (no filter), `null` when the text is not a valid expression.
 */
export function compileSearch(text: string): RegExp | null | undefined {
  const trimmed = text.trim()
  if (trimmed === '') return undefined
  try {
    return new RegExp(trimmed, 'i')
  } catch {
    return null
  }
}

/**
 * The items whose name matches the search text; all of them for an empty text; `null` when the text
 * is not a valid expression (the caller keeps what it shows and says so).
 */
export function searchByName<T>(items: readonly T[], text: string, name: (item: T) => string): T[] | null {
  const pattern = compileSearch(text)
  if (pattern === null) return null
  if (pattern === undefined) return [...items]
  return items.filter((item) => pattern.test(name(item) ?? ''))
}
