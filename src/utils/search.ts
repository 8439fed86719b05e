/** Unbounded repeats a pattern may hold before matching it could take polynomial time of high degree. */
const MAX_OPEN_REPEATS = 3
/** Names longer than this are matched on their beginning only (what a list row can show anyway). */
const MATCHED_LENGTH = 256

interface Group {
  /** Holds a repeat or an alternation, directly or in a nested group. */
  ambiguous: boolean
}

/** The length of the repeat at `at` (`*`, `+`, `?`, `{n}`, `{n,}`, `{n,m}`, with a lazy `?`), 0 if none. */
function repeatAt(source: string, at: number): { length: number; many: boolean; open: boolean } {
  const c = source[at]
  let length = 0
  let many = false
  let open = false
  if (c === '*' || c === '+') {
    length = 1
    many = true
    open = true
  } else if (c === '?') {
    length = 1
  } else if (c === '{') {
    const m = /^\{(\d+)(,(\d*))?\}/.exec(source.slice(at))
    if (!m) return { length: 0, many: false, open: false }
    length = m[0].length
    const low = Number(m[1])
    const high = m[2] === undefined ? low : m[3] === '' ? Infinity : Number(m[3])
    many = high > 1
    open = high === Infinity || high > 16
  } else {
    return { length: 0, many: false, open: false }
  }
  if (source[at + length] === '?') length += 1
  return { length, many, open }
}

/**
 * Whether matching `source` stays fast on any text: no repeated group that itself repeats or
 * alternates (`(a+)+`, `(a|a)*`), no back-references, and only a few unbounded repeats in all.
 */
export function isSafePattern(source: string): boolean {
  const stack: Group[] = [{ ambiguous: false }]
  let openRepeats = 0
  let i = 0
  while (i < source.length) {
    const c = source[i]
    if (c === '\\') {
      const next = source[i + 1] ?? ''
      if (/[1-9k]/.test(next)) return false
      i += 2
    } else if (c === '[') {
      i += 1
      while (i < source.length && source[i] !== ']') i += source[i] === '\\' ? 2 : 1
      i += 1
    } else if (c === '(') {
      stack.push({ ambiguous: false })
      i += 1
      if (source[i] === '?') {
        // (?:  (?=  (?!  (?<=  (?<!  (?<name>
        const m = /^\?(<[=!]|<[^>]*>|[:=!])/.exec(source.slice(i))
        i += m ? m[0].length : 1
      }
      continue
    } else if (c === ')') {
      const group = stack.length > 1 ? stack.pop()! : { ambiguous: false }
      i += 1
      const repeat = repeatAt(source, i)
      if (repeat.length > 0) {
        if (repeat.many && group.ambiguous) return false
        if (repeat.open) openRepeats += 1
        i += repeat.length
      }
      const parent = stack[stack.length - 1]
      parent.ambiguous ||= group.ambiguous || repeat.length > 0
      continue
    } else if (c === '|') {
      stack[stack.length - 1].ambiguous = true
      i += 1
      continue
    } else {
      i += 1
    }
    // an atom just ended at i: a repeat may follow it
    const repeat = repeatAt(source, i)
    if (repeat.length > 0) {
      stack[stack.length - 1].ambiguous = true
      if (repeat.open) openRepeats += 1
      i += repeat.length
    }
  }
  return openRepeats <= MAX_OPEN_REPEATS
}

function escapeText(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&')
}

/**
 * The search text of a list screen as a pattern: trimmed, case-insensitive, matched anywhere in a name.
 * A text whose matching could take very long is taken as plain text.
 * `undefined` for an empty text (no filter), `null` when the text is not a valid expression.
 */
export function compileSearch(text: string): RegExp | null | undefined {
  const trimmed = text.trim()
  if (trimmed === '') return undefined
  let pattern: RegExp
  try {
    pattern = new RegExp(trimmed, 'i')
  } catch {
    return null
  }
  return isSafePattern(trimmed) ? pattern : new RegExp(escapeText(trimmed), 'i')
}

/**
 * The items whose name matches the search text; all of them for an empty text; `null` when the text
 * is not a valid expression (the caller keeps what it shows and says so). A name that is not text
 * matches nothing.
 */
export function searchByName<T>(items: readonly T[], text: string, name: (item: T) => unknown): T[] | null {
  const pattern = compileSearch(text)
  if (pattern === null) return null
  if (pattern === undefined) return [...items]
  return items.filter((item) => {
    const value = name(item)
    return typeof value === 'string' && pattern.test(value.slice(0, MATCHED_LENGTH))
  })
}
