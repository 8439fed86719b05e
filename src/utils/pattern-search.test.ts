/*
 * Checks search texts from compiling to matching, using names that differ in case, position and
 * special characters.
 */
import { describe, expect, it } from 'vitest'
import { compileSearch, filterByPattern } from './pattern-search'

const NAMES = ['ABC', 'xabcx', 'Abacus', 'cab', 'a.c', '(group)', '客厅音箱']

/**
 * Reduces a search to one comparable value: the matching names, or the kind when there is no
 * pattern to run.
 */
function search(text: string): string[] | 'all' | 'invalid' {
  const query = compileSearch(text)
  if (query.kind === 'all') return 'all'
  if (query.kind === 'invalid') return 'invalid'
  return filterByPattern(NAMES, query.pattern, (n) => n)
}

describe('pattern search', () => {
  it.each([
    ['abc', ['ABC', 'xabcx']],
    ['  abc  ', ['ABC', 'xabcx']],
    ['^ab', ['ABC', 'Abacus']],
    ['^AB', ['ABC', 'Abacus']],
    ['c$', ['ABC', 'a.c']],
    ['a.c', ['ABC', 'xabcx', 'a.c']],
    ['a\\.c', ['a.c']],
    ['\\(', ['(group)']],
    ['音', ['客厅音箱']],
    ['zzz', []],
  ])('%j matches %j', (text, expected) => {
    expect(search(text)).toEqual(expected)
  })

  it.each(['(', '[a', '*', '+a', '(?<'])('%j is not a valid pattern', (text) => {
    expect(search(text)).toBe('invalid')
  })

  it.each(['', '   ', '\t\n'])('%j asks for everything', (text) => {
    expect(search(text)).toBe('all')
  })

  // With a "g" flag, `test` would stop at index 1 after the first "a", fail on the second and
  // start over on the third, finding 2 of 4.
  it('matches every name of a list in turn, not every other one', () => {
    const query = compileSearch('a')
    if (query.kind !== 'pattern') throw new Error('expected a pattern')
    expect(filterByPattern(['a', 'a', 'a', 'a'], query.pattern, (n) => n)).toHaveLength(4)
  })
})
