import { describe, expect, it } from 'vitest'
import { compileSearch, searchByName } from './search'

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

  it.each(['', '   ', '\t\n'])('the empty text %j keeps everything', (text) => {
    expect(compileSearch(text)).toBeUndefined()
    expect(searchByName(names, text, byName)).toEqual(names)
  })

  it.each(['(', '[a-', '*', 'a{2,1}', '\\'])('%j is not an expression', (text) => {
    expect(compileSearch(text)).toBeNull()
    expect(searchByName(names, text, byName)).toBeNull()
  })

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
})
