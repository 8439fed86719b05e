const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'
const PAD = 0x3d

export type Base64Encoder = (bytes: Uint8Array) => string

export function base64Length(byteLength: number): number {
  return Math.ceil(byteLength / 3) * 4
}

let codes: Uint8Array | undefined
let ascii: TextDecoder | undefined

/** Standard Base64 (RFC 4648, padded): written as ASCII codes into one array, decoded to a string once. */
export const encodeBase64: Base64Encoder = (bytes) => {
  if (!codes) {
    codes = new Uint8Array(64)
    for (let i = 0; i < 64; i++) codes[i] = ALPHABET.charCodeAt(i)
  }
  const alphabet = codes
  const out = new Uint8Array(base64Length(bytes.length))
  const whole = bytes.length - (bytes.length % 3)
  let p = 0
  for (let i = 0; i < whole; i += 3) {
    const triple = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!
    out[p] = alphabet[triple >>> 18]!
    out[p + 1] = alphabet[(triple >>> 12) & 63]!
    out[p + 2] = alphabet[(triple >>> 6) & 63]!
    out[p + 3] = alphabet[triple & 63]!
    p += 4
  }
  const rest = bytes.length - whole
  if (rest) {
    const triple = (bytes[whole]! << 16) | (rest === 2 ? bytes[whole + 1]! << 8 : 0)
    out[p] = alphabet[triple >>> 18]!
    out[p + 1] = alphabet[(triple >>> 12) & 63]!
    out[p + 2] = rest === 2 ? alphabet[(triple >>> 6) & 63]! : PAD
    out[p + 3] = PAD
  }
  ascii ??= new TextDecoder('latin1')
  return ascii.decode(out)
}
