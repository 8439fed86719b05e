/** What a search box's text asks for: everything, a pattern, or nothing valid. */
export type SearchQuery =
  { kind: 'all' } | { kind: 'pattern'; pattern: RegExp } | { kind: 'invalid'; text: string }

/** The trimmed text as a case-insensitive ECMAScript expression; blank text asks for everything. */
export function compileSearch(text: string): SearchQuery {
  const trimmed = text.trim()
  if (!trimmed) return { kind: 'all' }
  try {
    // no "g" flag: test() must not carry lastIndex from one name to the next
    return { kind: 'pattern', pattern: new RegExp(trimmed, 'i') }
  } catch {
    return { kind: 'invalid', text: trimmed }
  }
}

/** The items whose name holds a match anywhere, in their order. */
export function filterByPattern<T>(items: readonly T[], pattern: RegExp, nameOf: (item: T) => string): T[] {
  const out: T[] = []
  for (const item of items) if (pattern.test(nameOf(item) ?? '')) out.push(item)
  return out
}
