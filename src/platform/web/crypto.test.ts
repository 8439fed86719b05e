/*
 * Checks the web crypto port by decrypting its SM2 output with the library's own private-key side
 * and by comparing base64 and UUID results with fixed or Node-made values. One key pair is
 * generated for the whole SM2 group, and each key spelling in the tables is derived from it. The
 * module's source is also read as text, to check how the library is imported.
 */
import { sm2 } from 'sm-crypto-v2'
import { describe, expect, it } from 'vitest'
import { bytesToBase64, createWebCrypto, normalizePublicKey, uuidV4 } from './crypto'
import source from './crypto.ts?raw'

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/

describe('sm2Encrypt', () => {
  const keys = sm2.generateKeyPairHex()
  const port = createWebCrypto()
  // The library's decryption takes the cipher without the leading 04 that the port adds, so two
  // digits are cut off; mode 1 is the C1C3C2 order.
  const decrypt = (cipher: string) => sm2.doDecrypt(cipher.slice(2), keys.privateKey, 1)

  it.each([
    ['with the 04 prefix', keys.publicKey],
    ['without the 04 prefix', keys.publicKey.slice(2)],
    ['in upper case with blanks', ` ${keys.publicKey.toUpperCase()} `],
    ['compressed', sm2.compressPublicKeyHex(keys.publicKey)],
  ])('takes a public key %s', async (_case, publicKey) => {
    const cipher = await port.sm2Encrypt('ab12secret', publicKey)
    expect(decrypt(cipher)).toBe('ab12secret')
  })

  it('writes 04, C1, C3 and C2 as lower-case hex, fresh each time', async () => {
    const plain = 'Xy9k密码 pass'
    const a = await port.sm2Encrypt(plain, keys.publicKey)
    const b = await port.sm2Encrypt(plain, keys.publicKey)
    const plainBytes = new TextEncoder().encode(plain).length
    expect(a).toMatch(/^04[0-9a-f]+$/)
    // 2 digits of prefix, 128 for the point, 64 for the digest and two per byte of text: this
    // sample is 15 bytes in UTF-8, so 224 in all.
    expect(a).toHaveLength(2 + 128 + 64 + plainBytes * 2)
    expect(a).not.toBe(b)
    // C1C3C2: the digest sits right after the point
    expect(sm2.doDecrypt(a.slice(2), keys.privateKey, 1)).toBe(plain)
    // Read in the other order, C1C2C3, the digest does not match and the library gives an empty
    // string.
    expect(sm2.doDecrypt(a.slice(2), keys.privateKey, 0)).toBe('')
  })

  // The first two fail the hexadecimal check; the others are 126 digits long, and 130 digits
  // starting with 05 instead of 04.
  it.each(['', 'zz'.repeat(64), keys.publicKey.slice(4), `05${keys.publicKey.slice(2)}`])(
    'fails for the public key %j',
    async (publicKey) => {
      await expect(port.sm2Encrypt('x', publicKey)).rejects.toThrow(/SM2 public key/)
    },
  )

  it('keeps the library out of the module graph until first use', () => {
    // With the m flag, ^ matches at each line start, so a static import anywhere in the module is
    // caught while the type-only `typeof import` is not.
    expect(source).not.toMatch(/^import [^']*'sm-crypto-v2'/m)
    expect(source).toContain("import('sm-crypto-v2')")
  })
})

describe('base64', () => {
  it.each([
    [[], ''],
    [[0], 'AA=='],
    [[0x4d, 0x61, 0x6e], 'TWFu'],
    [[0xff, 0xfe, 0x00, 0x80], '//4AgA=='],
  ])('%j gives %j', (bytes, text) => {
    expect(createWebCrypto().base64(new Uint8Array(bytes))).toBe(text)
  })

  it('encodes large buffers like Node does', () => {
    // Long enough for ten slices of 0x8000 bytes, and one byte over a multiple of three, so the
    // slice joins and the final padding are both covered.
    const bytes = new Uint8Array(300_001).map((_, i) => (i * 7919) & 0xff)
    expect(bytesToBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'))
  })
})

describe('randomUUID', () => {
  it('gives version-4 identifiers, also without crypto.randomUUID', () => {
    const port = createWebCrypto()
    expect(port.randomUUID()).toMatch(UUID_V4)
    // An own property hides the built-in method, and deleting it afterwards uncovers the built-in
    // again. The port made earlier notices, because it looks for the method on each call.
    Object.defineProperty(crypto, 'randomUUID', { value: undefined, configurable: true })
    try {
      const ids = new Set(Array.from({ length: 50 }, () => port.randomUUID()))
      expect(ids.size).toBe(50)
      for (const id of ids) expect(id).toMatch(UUID_V4)
    } finally {
      delete (crypto as { randomUUID?: unknown }).randomUUID
    }
  })

  it.each([
    [0x00, '00000000-0000-4000-8000-000000000000'],
    [0xff, 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
  ])('sets the version and variant bits over bytes %i', (fill, id) => {
    expect(uuidV4((b) => b.fill(fill))).toBe(id)
  })
})

it('normalizePublicKey adds the prefix only to a bare point', () => {
  const key = 'a'.repeat(128)
  expect(normalizePublicKey(key)).toBe(`04${key}`)
  expect(normalizePublicKey(`04${key}`)).toBe(`04${key}`)
})
