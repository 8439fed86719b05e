import { describe, expect, it } from 'vitest'
import { cleanPersona, promptText } from './persona'

describe('the persona clean-up', () => {
  it.each([
    ['[角色设定]\n你是{{assistant_name}}，讲故事。', '\n你是xx，讲故事。'],
    ['{{assistant_name}} and {{assistant_name}}', 'xx and xx'],
    ['[角色设定][角色设定]abc', 'abc'],
    ['{{ assistant_name }}', '{{ assistant_name }}'],
    ['{{assistant_name}', '{{assistant_name}'],
    ['[角色设定', '[角色设定'],
    ['$& $1 plain', '$& $1 plain'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j is shown as %j', (text, expected) => {
    expect(cleanPersona(text)).toBe(expected)
  })
})

describe('a prompt for a view that shows placeholders', () => {
  it.each([
    ['[角色设定]\n你是{{assistant_name}}，讲故事。', '\n你是{{assistant_name}}，讲故事。'],
    ['[角色设定][角色设定]abc', 'abc'],
    ['', ''],
    [null, ''],
  ])('%j is shown as %j', (text, expected) => {
    expect(promptText(text)).toBe(expected)
  })
})
