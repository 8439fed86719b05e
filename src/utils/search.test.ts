/*
 * Covers the three outcomes of `compileSearch` (a pattern, undefined for an empty text, null for
 * an invalid one) and what `searchByName` makes of each. The rest guards `isSafePattern`, which
 * decides whether a valid text runs as an expression or is escaped and searched literally.
 */
import { describe, expect, it } from 'vitest'
import { compileSearch, isSafePattern, searchByName } from './search'

const names = ['Story Teller', 'storm chaser', '英语老师', 'a+b', '(draft)', 'C++ tutor']
const byName = (n: string) => n

describe('the pattern search', () => {
  it.each([
    ['sto', ['Story Teller', 'storm chaser']],
    ['  STO  ', ['Story Teller', 'storm chaser']],
    ['^s', ['Story Teller', 'storm chaser']],
    ['r$', ['Story Teller', 'storm chaser', 'C++ tutor']],
    ['英语', ['英语老师']],
    ['a\\+b', ['a+b']],
    ['\\(draft', ['(draft)']],
    ['teller|tutor', ['Story Teller', 'C++ tutor']],
    ['nothing', []],
  ])('%j keeps %j', (text, expected) => {
    expect(searchByName(names, text, byName)).toEqual(expected)
  })

  // Undefined means no filter and must stay distinct from null, which callers get for an invalid
  // expression.
  it.each(['', '   ', '\t\n'])('the empty text %j keeps everything', (text) => {
    expect(compileSearch(text)).toBeUndefined()
    expect(searchByName(names, text, byName)).toEqual(names)
  })

  it.each(['(', '[a-', '*', 'a{2,1}', '\\'])('%j is not an expression', (text) => {
    expect(compileSearch(text)).toBeNull()
    expect(searchByName(names, text, byName)).toBeNull()
  })

  // A RegExp with the `g` or `y` flag keeps `lastIndex` between calls to `test`, and would then
  // miss every other match here.
  it('matches the same way on every call (no state left in the pattern)', () => {
    const pattern = compileSearch('s')!
    expect([pattern.test('s'), pattern.test('s'), pattern.test('s')]).toEqual([true, true, true])
  })

  it('returns a new list, so the caller may change it', () => {
    const all = ['a', 'b']
    const kept = searchByName(all, '', byName)!
    kept.pop()
    expect(all).toEqual(['a', 'b'])
  })

  // each of these takes seconds or more on the names below when run as an expression
  const runaway = [
    '(a+)+b',
    '(a*)*b',
    '(a|a)*b',
    '(a|aa)+$',
    '(\\w+\\s?)*$',
    '((ab)*)+c',
    '(x+x+)+y',
    '(.*a){20}',
    '(?:a+){2,}b',
    'a*a*a*a*a*a*a*b',
    '(a)\\1*b',
    '([a-z]+)*!',
  ]
  const longNames = ['a'.repeat(40), 'aaaaaaaaaaaaaaaaaaaaaaaaaaaa', 'ab'.repeat(30), 'x'.repeat(5000)]

  // Take `(a+)+b`: the inner `+` marks the group ambiguous and the outer one repeats it, so it is
  // refused and escaped. As literal text it is in none of the long names, but it is found in the
  // name that spells it out.
  it.each(runaway)('%j is taken as plain text and never blocks', (text) => {
    expect(isSafePattern(text)).toBe(false)
    expect(searchByName(longNames, text, byName)).toEqual([])
    expect(searchByName([`my ${text} role`], text, byName)).toEqual([`my ${text} role`])
  })

  // `a*b*c*` sits right on the limit of three unbounded repeats; `(ab)+` passes because the
  // repeated group holds no repeat or alternation of its own.
  it.each([
    'sto',
    '^s',
    'r$',
    'teller|tutor',
    '(draft)',
    '(ab)+',
    '(?:ab){2}',
    'a+b',
    '[a-z]+ [a-z]+',
    '\\d{3}',
    'a*b*c*',
    '(a|b)c',
  ])('%j stays an expression', (text) => {
    expect(isSafePattern(text)).toBe(true)
  })

  it.each([
    ['a name that is a number', 42],
    ['a name that is an object', { zh: 'sto' }],
    ['a missing name', undefined],
  ])('%s matches nothing and does not throw', (_label, value) => {
    expect(searchByName([value], 'sto', (v) => v)).toEqual([])
  })
})
