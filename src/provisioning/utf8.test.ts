/*
 * Compares the encoder with the platform's TextEncoder for well-formed text, and with fixed bytes
 * for lone surrogates, where the two differ. The separate length count is checked alongside,
 * because the output buffer is sized from it.
 */
import { describe, expect, it } from 'vitest'
import { encodeUtf8, utf8Length } from './utf8'
import { payloadText } from './frame'

/**
 * Padding keeps a byte such as 0x0a as two digits.
 */
const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(' ')

describe('encodeUtf8', () => {
  it.each([
    ['ASCII', 'abc\n123'],
    ['two-byte letters', 'Café Zürich ß'],
    ['three-byte letters', '家里的WiFi 設備'],
    ['a surrogate pair', 'pass😀word'],
    ['the boundaries of each length', '\u007f\u0080\u07ff\u0800\ud7ff\ue000\uffff\u{10000}\u{10ffff}'],
    ['empty text', ''],
  ])('equals standard UTF-8 for well-formed text: %s', (_, text) => {
    const expected = new TextEncoder().encode(text)
    expect(hex(encodeUtf8(text))).toBe(hex(expected))
    expect(utf8Length(text)).toBe(expected.length)
  })

  it('gives four bytes for an emoji', () => {
    expect(hex(encodeUtf8('😀'))).toBe('f0 9f 98 80')
    expect(encodeUtf8('pw😀').length).toBe(2 + 4)
  })

  it.each([
    ['a lone high surrogate at the end counts the missing unit as 0', 'a\ud83d', '61 f0 9f 90 80'],
    ['a lone low surrogate at the end', '\udc00', 'f0 90 80 80'],
    ['a lone low surrogate takes the next unit, whatever it is', '\udc00a', 'f0 90 81 a1'],
    ['a high surrogate pairs with a following ASCII unit', '\ud800bc', 'f0 90 81 a2 63'],
  ])('%s', (_, text, expected) => {
    const bytes = encodeUtf8(text)
    expect(hex(bytes)).toBe(expected)
    expect(utf8Length(text)).toBe(bytes.length)
  })

  // The line feed becomes the low ten bits of 0x1000a, so no separator byte remains between name
  // and password.
  it('lets a lone surrogate at the end of the name swallow the line feed, as the device decoder expects', () => {
    const bytes = encodeUtf8(payloadText('x\ud800', 'pw'))
    expect(hex(bytes)).toBe('78 f0 90 80 8a 70 77')
    expect(bytes.includes(0x0a)).toBe(false)
  })
})
