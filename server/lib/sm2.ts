import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { sm2 } from 'sm-crypto-v2'
import { StartupProblem, writeFileDurably } from './db'

export interface Sm2KeyPair {
  publicKey: string
  privateKey: string
}

/**
 * The backend's SM2 key pair: from DEMO_SM2_PRIVATE_KEY when set, else generated once and kept
 * in the data directory so that a restart does not invalidate the client's cached public key.
 */
export function loadKeyPair(dataDir: string, privateFromEnv?: string): Sm2KeyPair {
  if (privateFromEnv) {
    return { privateKey: privateFromEnv, publicKey: sm2.getPublicKeyFromPrivateKey(privateFromEnv) }
  }
  const file = join(dataDir, 'sm2-key.json')
  if (existsSync(file)) {
    try {
      const keys = JSON.parse(readFileSync(file, 'utf8')) as Sm2KeyPair
      if (typeof keys.privateKey === 'string' && typeof keys.publicKey === 'string') return keys
    } catch {
      // reported below
    }
    throw new StartupProblem(`${file} is damaged. Start afresh with: npm start -- --reset`)
  }
  const pair = sm2.generateKeyPairHex()
  const keys = { publicKey: pair.publicKey, privateKey: pair.privateKey }
  writeFileDurably(file, dataDir, JSON.stringify(keys))
  return keys
}

/** Decrypts a hex C1C3C2 ciphertext, with or without the leading 04; null when it does not decrypt. */
export function sm2Decrypt(cipherHex: string, privateKey: string): string | null {
  const hex = cipherHex.trim().toLowerCase()
  if (!/^[0-9a-f]+$/.test(hex) || hex.length < 194) return null
  // without the prefix the point's x may itself begin with 04, so try both readings
  const candidates = hex.startsWith('04') ? [hex.slice(2), hex] : [hex]
  for (const body of candidates) {
    try {
      return sm2.doDecrypt(body, privateKey, 1, { output: 'string' })
    } catch {
      // not a point on the curve in this reading
    }
  }
  return null
}
