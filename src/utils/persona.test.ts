import { describe, expect, it } from 'vitest'
import { cleanPersona } from './persona'

describe('persona clean-up', () => {
  it.each([
    ['[角色设定]你是{{assistant_name}}，大家叫你{{assistant_name}}。', '你是xx，大家叫你xx。'],
    ['A plain persona.', 'A plain persona.'],
    ['{{ assistant_name }} [角色] {assistant_name}', '{{ assistant_name }} [角色] {assistant_name}'],
    ['[角色设定][角色设定]', ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j reads %j', (text, expected) => {
    expect(cleanPersona(text)).toBe(expected)
  })
})
