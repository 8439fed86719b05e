// @vitest-environment node
import { execFileSync, spawnSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sm2 } from 'sm-crypto-v2'
import { afterAll, describe, expect, it } from 'vitest'
import { login } from '@/api/account'
import { apiClient } from '@/http/request'
import { installPlatform } from '@/platform'
import { createTestPlatform } from '@/platform/testing'
import { createWebCrypto } from '@/platform/web/crypto'
import { StorageKeys } from '@/store/keys'
import { createApp, createContext } from './app'
import { DEMO_USER } from './routes/users'

// Interop with an independent SM2 implementation: OpenSSL decrypts what the client sends.

const probe = spawnSync('openssl', ['version'], { encoding: 'utf8' })
const haveOpenssl = !probe.error && probe.status === 0
if (!haveOpenssl) console.warn('openssl is not installed: skipping the SM2 interoperability tests')

const work = mkdtempSync(join(tmpdir(), 'sm2-openssl-'))
afterAll(() => rmSync(work, { recursive: true, force: true }))

const hexBytes = (hex: string) => Buffer.from(hex, 'hex')

function tlv(tag: number, value: Buffer): Buffer {
  const n = value.length
  const length =
    n < 0x80 ? Buffer.from([n]) : n < 0x100 ? Buffer.from([0x81, n]) : Buffer.from([0x82, n >> 8, n & 0xff])
  return Buffer.concat([Buffer.from([tag]), length, value])
}

function derInteger(unsigned: Buffer): Buffer {
  let start = 0
  while (start < unsigned.length - 1 && unsigned[start] === 0) start++
  const body = unsigned.subarray(start)
  return tlv(0x02, body[0] & 0x80 ? Buffer.concat([Buffer.from([0]), body]) : body)
}

const sequence = (...items: Buffer[]) => tlv(0x30, Buffer.concat(items))
// 1.2.156.10197.1.301, the SM2 curve
const SM2_CURVE_OID = Buffer.from('06082a811ccf5501822d', 'hex')

/** Hex "04 || x || y || C3 || C2" as OpenSSL's SEQUENCE { x, y, C3, C2 }. */
function cipherToDer(cipherHex: string): Buffer {
  expect(cipherHex.startsWith('04')).toBe(true)
  const body = cipherHex.slice(2)
  return sequence(
    derInteger(hexBytes(body.slice(0, 64))),
    derInteger(hexBytes(body.slice(64, 128))),
    tlv(0x04, hexBytes(body.slice(128, 192))),
    tlv(0x04, hexBytes(body.slice(192))),
  )
}

/** A SEC 1 EC private key on the SM2 curve, as PEM. */
function privateKeyPem(privateHex: string, publicHex: string): string {
  const der = sequence(
    Buffer.from([0x02, 0x01, 0x01]),
    tlv(0x04, hexBytes(privateHex.padStart(64, '0'))),
    tlv(0xa0, SM2_CURVE_OID),
    tlv(0xa1, tlv(0x03, Buffer.concat([Buffer.from([0]), hexBytes(publicHex)]))),
  )
  const lines = der
    .toString('base64')
    .match(/.{1,64}/g)!
    .join('\n')
  return `-----BEGIN EC PRIVATE KEY-----\n${lines}\n-----END EC PRIVATE KEY-----\n`
}

let runs = 0
function opensslDecrypt(cipherHex: string, privateHex: string, publicHex: string): string {
  const dir = join(work, String(runs++))
  mkdirSync(dir)
  const keyFile = join(dir, 'key.pem')
  const cipherFile = join(dir, 'cipher.der')
  writeFileSync(keyFile, privateKeyPem(privateHex, publicHex), { mode: 0o600 })
  writeFileSync(cipherFile, cipherToDer(cipherHex))
  return execFileSync('openssl', ['pkeyutl', '-decrypt', '-inkey', keyFile, '-in', cipherFile], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  })
}

describe.skipIf(!haveOpenssl)('SM2 ciphertexts and OpenSSL 3', () => {
  it('runs OpenSSL 3', () => {
    expect(probe.stdout).toMatch(/^OpenSSL 3\./)
  })

  it.each([
    ['with the 04 prefix', (key: string) => key],
    ['without the 04 prefix', (key: string) => key.slice(2)],
  ])('OpenSSL decrypts what sm2Encrypt writes, public key %s', async (_case, shape) => {
    const keys = sm2.generateKeyPairHex()
    const cipher = await createWebCrypto().sm2Encrypt('ab12' + 'secret', shape(keys.publicKey))
    expect(opensslDecrypt(cipher, keys.privateKey, keys.publicKey)).toBe('ab12secret')
  })

  it('the demo backend signs in with the body the client sent, which OpenSSL decrypts to captcha + password', async () => {
    const ctx = createContext({ port: 0, dataDir: join(work, 'backend'), testHooks: true, quiet: true })
    const app = createApp(ctx)
    const platform = createTestPlatform({
      storage: { [StorageKeys.customServerBaseUrl]: 'http://demo.test/vorlani' },
      crypto: createWebCrypto(),
      http: async (req) => {
        const res = await app.fetch(
          new Request(req.url, {
            method: req.method ?? 'GET',
            headers: req.headers,
            body:
              req.body === undefined
                ? undefined
                : typeof req.body === 'string'
                  ? req.body
                  : JSON.stringify(req.body),
          }),
        )
        return { status: res.status, headers: Object.fromEntries(res.headers), text: await res.text() }
      },
    })
    installPlatform(platform)
    try {
      const { sm2PublicKey } = await apiClient.Get<{ sm2PublicKey: string }>('/user/pub-config', {
        meta: { ignoreAuth: true, toast: false },
      })
      const captchaId = platform.crypto.randomUUID()
      await app.fetch(new Request(`http://demo.test/vorlani/user/captcha?uuid=${captchaId}&t=1`))
      const hook = await app.fetch(
        new Request(`http://demo.test/vorlani/__test/captcha/${captchaId}`, {
          headers: { 'x-test-hook-secret': ctx.testHookSecret },
        }),
      )
      const captcha = ((await hook.json()) as { data: string }).data

      const password = await platform.crypto.sm2Encrypt(captcha + DEMO_USER.password, sm2PublicKey)
      const answer = await login({ username: 'demo', password, captchaId })
      expect(answer.token).toMatch(/^[0-9a-f]+$/)

      const sent = platform.httpLog.find((r) => r.url.endsWith('/user/login'))!
      const body = sent.body as { password: string; captchaId: string }
      expect(body.captchaId).toBe(captchaId)
      expect(opensslDecrypt(body.password, ctx.keys.privateKey, ctx.keys.publicKey)).toBe(
        captcha + DEMO_USER.password,
      )
    } finally {
      ctx.db.flush()
    }
  })
})
