import type { CryptoPort } from '../types'

type Sm2Module = typeof import('sm-crypto-v2')

let sm2Module: Promise<Sm2Module> | undefined

// loaded on first use so that the library stays out of the start-up chunk
function loadSm2(): Promise<Sm2Module> {
  sm2Module ??= import('sm-crypto-v2').catch((error: unknown) => {
    sm2Module = undefined
    throw error
  })
  return sm2Module
}

/** An uncompressed point with its 04 prefix; compressed keys (02/03) are passed through. */
export function normalizePublicKey(publicKeyHex: string): string {
  const key = publicKeyHex.trim().toLowerCase()
  if (!/^[0-9a-f]+$/.test(key)) throw new Error('SM2 public key is not hexadecimal')
  if (key.length === 128) return `04${key}`
  if ((key.length === 130 && key.startsWith('04')) || (key.length === 66 && /^0[23]/.test(key))) return key
  throw new Error('SM2 public key has the wrong length')
}

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = ''
  // in slices: String.fromCharCode takes its arguments on the stack
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  }
  return btoa(binary)
}

export function uuidV4(fillRandom: (bytes: Uint8Array<ArrayBuffer>) => unknown): string {
  const b = new Uint8Array(16)
  fillRandom(b)
  b[6] = (b[6] & 0x0f) | 0x40
  b[8] = (b[8] & 0x3f) | 0x80
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('')
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`
}

export function createWebCrypto(): CryptoPort {
  return {
    async sm2Encrypt(plain, publicKeyHex) {
      const key = normalizePublicKey(publicKeyHex)
      const { sm2 } = await loadSm2()
      // C1C3C2; the library leaves out the 04 in front of C1, which the backend expects
      return `04${sm2.doEncrypt(plain, key, 1)}`
    },
    base64: bytesToBase64,
    randomUUID() {
      if (typeof crypto.randomUUID === 'function') return crypto.randomUUID()
      return uuidV4((bytes) => crypto.getRandomValues(bytes))
    },
  }
}
