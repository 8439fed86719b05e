/*
 * Checks that each section mark is removed while placeholders and the line break after a mark
 * stay.
 */
import { describe, expect, it } from 'vitest'
import { promptText } from './persona'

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
