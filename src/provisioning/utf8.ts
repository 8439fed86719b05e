// Our own encoder rather than TextEncoder: a unit from 0xD800 to 0xDFFF always pairs with the next unit
// (a lone one at the end with 0), which is what the device firmware expects for malformed text.

/** Number of bytes `encodeUtf8Into` writes for the text. */
export function utf8Length(text: string): number {
  let length = 0
  const units = text.length
  for (let i = 0; i < units; i++) {
    const u = text.charCodeAt(i)
    if (u < 0x80) length += 1
    else if (u < 0x800) length += 2
    else if (u < 0xd800 || u >= 0xe000) length += 3
    else {
      length += 4
      i++
    }
  }
  return length
}

/** Writes the text's bytes at `offset`; returns the offset after the last byte. The target must be large enough. */
export function encodeUtf8Into(text: string, target: Uint8Array, offset = 0): number {
  let p = offset
  const units = text.length
  for (let i = 0; i < units; i++) {
    const u = text.charCodeAt(i)
    if (u < 0x80) {
      target[p++] = u
    } else if (u < 0x800) {
      target[p++] = 0xc0 | (u >> 6)
      target[p++] = 0x80 | (u & 0x3f)
    } else if (u < 0xd800 || u >= 0xe000) {
      target[p++] = 0xe0 | (u >> 12)
      target[p++] = 0x80 | ((u >> 6) & 0x3f)
      target[p++] = 0x80 | (u & 0x3f)
    } else {
      // charCodeAt past the end is NaN, and NaN & 0x3ff is 0: the missing unit counts as 0
      const second = text.charCodeAt(++i)
      const c = 0x10000 + (((u & 0x3ff) << 10) | (second & 0x3ff))
      target[p++] = 0xf0 | (c >> 18)
      target[p++] = 0x80 | ((c >> 12) & 0x3f)
      target[p++] = 0x80 | ((c >> 6) & 0x3f)
      target[p++] = 0x80 | (c & 0x3f)
    }
  }
  return p
}

export function encodeUtf8(text: string): Uint8Array {
  const bytes = new Uint8Array(utf8Length(text))
  encodeUtf8Into(text, bytes)
  return bytes
}
