const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'
const PAD = 0x3d

export type Base64Encoder = (bytes: Uint8Array) => string

export function base64Length(byteLength: number): number {
  return Math.ceil(byteLength / 3) * 4
}

const littleEndianHost = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1

let codes: Uint8Array | undefined
/** Two output characters per 12 input bits, packed in memory order for a little-endian host. */
let pairs: Uint16Array | undefined
let ascii: TextDecoder | undefined

function tables(): { codes: Uint8Array; pairs: Uint16Array } {
  if (!codes || !pairs) {
    codes = new Uint8Array(64)
    for (let i = 0; i < 64; i++) codes[i] = ALPHABET.charCodeAt(i)
    pairs = new Uint16Array(4096)
    for (let i = 0; i < 4096; i++) pairs[i] = codes[i >> 6]! | (codes[i & 63]! << 8)
  }
  return { codes, pairs }
}

/** Writes the Base64 codes of `bytes` into `out`, one character per byte. */
function writeCodes(bytes: Uint8Array, out: Uint8Array, packed: boolean): void {
  const { codes, pairs } = tables()
  const whole = bytes.length - (bytes.length % 3)
  let i = 0
  let p = 0
  if (packed) {
    // Four characters per 32-bit store: out always has a length that is a multiple of 4
    const words = new Uint32Array(out.buffer, out.byteOffset, out.length >> 2)
    for (let w = 0; i < whole; i += 3) {
      const triple = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!
      words[w++] = pairs[triple >>> 12]! | (pairs[triple & 4095]! << 16)
    }
    p = (whole / 3) * 4
  } else {
    for (; i < whole; i += 3) {
      const triple = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!
      out[p] = codes[triple >>> 18]!
      out[p + 1] = codes[(triple >>> 12) & 63]!
      out[p + 2] = codes[(triple >>> 6) & 63]!
      out[p + 3] = codes[triple & 63]!
      p += 4
    }
  }
  const rest = bytes.length - whole
  if (rest) {
    const triple = (bytes[whole]! << 16) | (rest === 2 ? bytes[whole + 1]! << 8 : 0)
    out[p] = codes[triple >>> 18]!
    out[p + 1] = codes[(triple >>> 12) & 63]!
    out[p + 2] = rest === 2 ? codes[(triple >>> 6) & 63]! : PAD
    out[p + 3] = PAD
  }
}

function encode(bytes: Uint8Array, packed: boolean): string {
  const out = new Uint8Array(base64Length(bytes.length))
  writeCodes(bytes, out, packed)
  ascii ??= new TextDecoder('latin1')
  return ascii.decode(out)
}

/** Standard padded Base64 (RFC 4648): the codes go into one array that is decoded to a string once. */
export const encodeBase64: Base64Encoder = (bytes) => encode(bytes, littleEndianHost)

/** The same text with one store per character; what big-endian hosts use. */
export const encodeBase64Bytewise: Base64Encoder = (bytes) => encode(bytes, false)
