import { describe, expect, it } from 'vitest'
import { promptPieces } from './prompt-pieces'

/** Pieces written short: placeholders as <name>, texts as they are. */
const short = (text: string | null | undefined) =>
  promptPieces(text).map((p) => (p.kind === 'text' ? p.text : `<${p.name}>`))

describe('a prompt split into text and placeholders', () => {
  it.each([
    ['你是{{assistant_name}}，讲故事。', ['你是', '<assistant_name>', '，讲故事。']],
    ['{{assistant_name}}', ['<assistant_name>']],
    ['{{a}}{{b}}', ['<a>', '<b>']],
    ['{{ user name }} hi', ['<user name>', ' hi']],
    ['称呼{{用户}}', ['称呼', '<用户>']],
    // empty and blank braces are text, joined with the text around them
    ['x{{}}y', ['x{{}}y']],
    ['x{{   }}y{{a}}', ['x{{   }}y', '<a>']],
    // unclosed
    ['你是{{assistant_name', ['你是{{assistant_name']],
    ['{{a}', ['{{a}']],
    ['a}}b', ['a}}b']],
    ['{{a}}{{b', ['<a>', '{{b']],
    // nested and extra braces: the innermost pair is the placeholder
    ['{{a{{b}}c}}', ['{{a', '<b>', 'c}}']],
    ['{{{x}}}', ['{', '<x>', '}']],
    ['{x} {{y}', ['{x} {{y}']],
    // one line only, and not too long
    ['{{a\nb}}', ['{{a\nb}}']],
    [`{{${'n'.repeat(65)}}}`, [`{{${'n'.repeat(65)}}}`]],
    [`{{${'n'.repeat(64)}}}`, [`<${'n'.repeat(64)}>`]],
    // markup is text like any other
    ['<b>{{a}}</b>', ['<b>', '<a>', '</b>']],
    ['', []],
    [null, []],
    [undefined, []],
  ])('%j', (text, expected) => {
    expect(short(text)).toEqual(expected)
  })

  it('keeps what was typed for each placeholder', () => {
    expect(promptPieces('hi {{ a }}')[1]).toEqual({ kind: 'placeholder', name: 'a', source: '{{ a }}' })
  })
})
