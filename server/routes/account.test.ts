// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { randomUUID } from 'node:crypto'
import type { Hono } from 'hono'
import { sm2 } from 'sm-crypto-v2'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, createContext } from '../app'
import type { ServerContext } from '../context'
import { DEMO_USER } from './users'

/**
 * The JSON body the helpers below parse. Code 0 is success and other codes are failures; a missing
 * session shows up here as code 401, so the tests compare this field rather than the HTTP status.
 */
interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

/**
 * Replaced before each test, so captchas, SMS codes, throttle counts and accounts don't carry over
 * from one test to the next. The helpers read these variables when called, not when defined.
 */
let dir: string
let ctx: ServerContext
let app: Hono
let logLines: string[]

// Builds a context on its own temporary directory. With testHooks on, the tests can read captcha
// texts and SMS codes that a user would get from the picture or the phone.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'account-'))
  ctx = createContext({ port: 0, dataDir: dir, testHooks: true, quiet: true })
  logLines = []
  // Collects log lines in place of printing them. The account routes look up ctx.log at the moment
  // they log, so this replacement catches their output.
  ctx.log = (...parts) => void logLines.push(parts.map(String).join(' '))
  app = createApp(ctx)
})

afterEach(() => {
  // Puts the real clock back for the next test, also when a test failed halfway after faking Date.
  vi.useRealTimers()
  // The flush comes before the directory is removed, because the context keeps its data there.
  ctx.db.flush()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Passes the request straight to the app, with no listening port. The hook secret goes along with
 * each request, which spares the callers from telling hook paths and normal paths apart.
 */
function fetchApi(method: string, path: string, body?: unknown, token?: string) {
  const headers: Record<string, string> = {
    'content-type': 'application/json',
    'x-test-hook-secret': ctx.testHookSecret,
  }
  if (token) headers.authorization = `Bearer ${token}`
  return app.fetch(
    new Request(`http://demo.test/vorlani${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    }),
  )
}

/**
 * For routes that answer JSON. The captcha image is SVG, so newCaptcha fetches it with fetchApi
 * instead.
 */
async function call<T = unknown>(method: string, path: string, body?: unknown, token?: string) {
  return (await (await fetchApi(method, path, body, token)).json()) as Envelope<T>
}

/**
 * Requests an image under a new identifier, then reads its text through the hook. The hook peeks
 * at the store while the account routes take from it, so the captcha can still be used for one
 * request afterwards.
 */
async function newCaptcha() {
  const id = randomUUID()
  const image = await fetchApi('GET', `/user/captcha?uuid=${id}&t=${Date.now()}`)
  expect(image.status).toBe(200)
  const { data: text } = await call<string>('GET', `/__test/captcha/${id}`)
  return { id, text }
}

/**
 * The library returns the ciphertext without the 04 byte that marks an uncompressed curve point,
 * so it is put in front here. The last argument selects the C1C3C2 order of the ciphertext parts.
 */
const encrypt = (plain: string) => `04${sm2.doEncrypt(plain, ctx.keys.publicKey, 1)}`

/**
 * The captcha text has no field of its own: it stands directly before the password inside the
 * ciphertext. With captcha AB3D and password secret99 the encrypted text is AB3Dsecret99.
 */
async function login(username: string, password: string) {
  const captcha = await newCaptcha()
  return call<{ token: string; expire: number }>('POST', '/user/login', {
    username,
    password: encrypt(captcha.text + password),
    captchaId: captcha.id,
  })
}

/**
 * Returns the captcha too, because the server keeps its text beside the SMS code and accepts it
 * once more in the follow-up request.
 */
async function sendSms(phone: string) {
  const captcha = await newCaptcha()
  const answer = await call('POST', '/user/smsVerification', {
    phone,
    captcha: captcha.text,
    captchaId: captcha.id,
  })
  // Read even when the send was refused; the hook then gives the code of an earlier send to that
  // number, if there was one.
  const code = (await call<string>('GET', `/__test/sms/${encodeURIComponent(phone)}`)).data
  return { answer, code, captcha }
}

/**
 * Moves the clock on from its present value. The callers fake Date first, which freezes it between
 * calls, so steps of 59,000 and 1,000 add up to exactly 60,000 ms.
 */
const later = (ms: number) => vi.setSystemTime(Date.now() + ms)

describe('captcha images', () => {
  it('draws an SVG bound to the identifier, with a text of 4 or 5 characters', async () => {
    const id = randomUUID()
    const res = await fetchApi('GET', `/user/captcha?uuid=${id}&t=1`)
    expect(res.headers.get('content-type')).toContain('image/svg+xml')
    expect(res.headers.get('cache-control')).toBe('no-store')
    const svg = await res.text()
    expect(svg).toMatch(/^<svg [^>]*xmlns="http:\/\/www.w3.org\/2000\/svg"/)
    expect(svg).toContain('<path')
    const { data: text } = await call<string>('GET', `/__test/captcha/${id}`)
    expect(text).toMatch(/^[A-Z2-9]{4,5}$/)
    // drawn as line segments: no text element, no character between the tags
    expect(svg).not.toContain('<text')
    // Stripping the tags must leave an empty string, so the captcha's characters can't be read as
    // text from the markup.
    expect(svg.replace(/<[^>]*>/g, '')).toBe('')
  })

  // The route takes 1 to 64 letters, digits, underscores or hyphens. These four are empty, contain
  // a blank, are one character too long, or contain path characters.
  it.each(['', 'a b', 'x'.repeat(65), '../x'])('refuses the identifier %j', async (id) => {
    const res = await fetchApi('GET', `/user/captcha?uuid=${encodeURIComponent(id)}&t=1`)
    expect(res.status).toBe(400)
  })
})

describe('POST /user/login', () => {
  // Four spellings of one account: the user name, the number with and without its prefix, and the
  // name with blanks around it, which the route trims.
  it.each([DEMO_USER.username, `+86${DEMO_USER.mobile}`, DEMO_USER.mobile, ` ${DEMO_USER.username} `])(
    'signs in as %j and the token opens /user/info',
    async (username) => {
      const answer = await login(username, DEMO_USER.password)
      expect(answer.code).toBe(0)
      expect(answer.data.token).toMatch(/^[0-9a-f]{48}$/)
      // Seven days are 604,800 seconds. The server rounds the remaining time to whole seconds,
      // which absorbs the few milliseconds between issuing the session and answering.
      expect(answer.data.expire).toBe(7 * 24 * 3600)
      const info = await call<{ username: string; passwordHash?: string }>(
        'GET',
        '/user/info',
        undefined,
        answer.data.token,
      )
      expect(info.data.username).toBe('demo')
      // The stored user record has a passwordHash field; it must not reach the client.
      expect(info.data).not.toHaveProperty('passwordHash')
    },
  )

  it('answers 10067 for a wrong captcha and consumes the captcha', async () => {
    const captcha = await newCaptcha()
    // The server compares as many leading characters as the captcha has, so it sees zz and the
    // start of the password here.
    const wrong = await call('POST', '/user/login', {
      username: 'demo',
      password: encrypt(`zz${DEMO_USER.password}`),
      captchaId: captcha.id,
    })
    expect(wrong.code).toBe(10067)
    expect(wrong.msg).toContain('验证码')
    // the right text with the same identifier no longer helps
    const retry = await call('POST', '/user/login', {
      username: 'demo',
      password: encrypt(captcha.text + DEMO_USER.password),
      captchaId: captcha.id,
    })
    // The first request already took the captcha out of the store. The failure is therefore about
    // the captcha, although its text is right this time.
    expect(retry.code).toBe(10067)
  })

  it('takes the captcha case-insensitively, and only once after a success', async () => {
    const captcha = await newCaptcha()
    const body = {
      username: 'demo',
      password: encrypt(captcha.text.toUpperCase() + DEMO_USER.password),
      captchaId: captcha.id,
    }
    expect((await call('POST', '/user/login', body)).code).toBe(0)
    // An identical body fails now because the success spent the captcha; the password isn't looked
    // at.
    expect((await call('POST', '/user/login', body)).code).toBe(10067)
  })

  // A wrong password and an unknown account share one code, so the answer doesn't tell whether the
  // account exists.
  it.each([
    ['a wrong password', 'demo', 'demo12345'],
    ['an unknown user', 'nobody', DEMO_USER.password],
    ['an unknown mobile', '+8613999999999', DEMO_USER.password],
  ])('answers 10004 for %s', async (_case, username, password) => {
    const answer = await login(username, password)
    expect(answer.code).toBe(10004)
    expect(answer.data).toBeNull()
  })

  it('answers 10004 after a wrong password with a consumed captcha', async () => {
    const captcha = await newCaptcha()
    const body = { username: 'demo', password: encrypt(`${captcha.text}wrong-pass`), captchaId: captcha.id }
    expect((await call('POST', '/user/login', body)).code).toBe(10004)
    // The captcha was right in the first request, but taking it comes before the password check. A
    // mistyped password therefore costs the user a new captcha.
    expect(
      (await call('POST', '/user/login', { ...body, password: encrypt(captcha.text + DEMO_USER.password) }))
        .code,
    ).toBe(10067)
  })

  // One value is no ciphertext, the other is a well-formed one for a different key pair. Both end
  // in 10075 and not in a captcha failure, since the captcha can't be compared until the text is
  // decrypted.
  it.each([
    ['plain text', (text: string) => text + DEMO_USER.password],
    [
      'a ciphertext under another key',
      (text: string) =>
        `04${sm2.doEncrypt(text + DEMO_USER.password, sm2.generateKeyPairHex().publicKey, 1)}`,
    ],
  ])('refuses %s as the password field', async (_case, make) => {
    const captcha = await newCaptcha()
    const answer = await call('POST', '/user/login', {
      username: 'demo',
      password: make(captcha.text),
      captchaId: captcha.id,
    })
    expect(answer.code).toBe(10075)
    expect(answer.data).toBeNull()
  })

  // Uses the library's output as it is, without the prefix that the encrypt helper adds.
  it('accepts the ciphertext without the leading 04 too', async () => {
    const captcha = await newCaptcha()
    const answer = await call('POST', '/user/login', {
      username: 'demo',
      password: sm2.doEncrypt(captcha.text + DEMO_USER.password, ctx.keys.publicKey, 1),
      captchaId: captcha.id,
    })
    expect(answer.code).toBe(0)
  })
})

describe('SMS codes', () => {
  it('sends a 6-digit code after the image captcha, logged with a masked number', async () => {
    const { answer, code } = await sendSms('+8613900000001')
    expect(answer.code).toBe(0)
    expect(code).toMatch(/^\d{6}$/)
    // The number has 14 characters: the first 14 - 8 = 6 stay, four stars follow, then the last
    // four digits. The code itself is logged in full, in place of a real message.
    expect(logLines).toContain(`SMS code for +86139****0001: ${code}`)
  })

  it('answers 10067 for a wrong image captcha and sends nothing', async () => {
    const captcha = await newCaptcha()
    const answer = await call('POST', '/user/smsVerification', {
      phone: '+8613900000001',
      captcha: 'zzzzz',
      captchaId: captcha.id,
    })
    expect(answer.code).toBe(10067)
    // The hook finds no entry for the number, because the route returns on the captcha failure
    // before it stores a code.
    expect((await call('GET', `/__test/sms/${encodeURIComponent('+8613900000001')}`)).code).not.toBe(0)
  })

  // In turn: a second digit outside 3 to 9, no country prefix, twelve digits after +86 instead of
  // eleven, and letters.
  it.each(['+8612900000001', '13900000001', '+86139000000011', '+86abc'])(
    'refuses the number %j',
    async (phone) => {
      const captcha = await newCaptcha()
      const answer = await call('POST', '/user/smsVerification', {
        phone,
        captcha: captcha.text,
        captchaId: captcha.id,
      })
      expect(answer.code).toBe(10074)
    },
  )

  // The limit is checked on both sides: 59 seconds after the first send 1,000 ms are left and the
  // request is refused, at exactly 60 seconds nothing is left and it passes.
  it('refuses a second code within 60 seconds', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const first = await sendSms('+8613900000001')
    later(59_000)
    const second = await sendSms('+8613900000001')
    expect(second.answer.code).toBe(10073)
    // A refused send leaves the stored code as it was, so the message the user already has stays
    // usable.
    expect(second.code).toBe(first.code)
    later(1_000)
    const third = await sendSms('+8613900000001')
    expect(third.answer.code).toBe(0)
  })
})

describe('POST /user/register', () => {
  // Follows the registration screen: the captcha that paid for the SMS is used again for the
  // password. Passing smsCode replaces the code that was sent, for the failing cases.
  async function registerByMobile(mobile: string, password: string, smsCode?: string) {
    const phone = `+86${mobile}`
    const sent = await sendSms(phone)
    return call('POST', '/user/register', {
      username: phone,
      // the screen keeps the captcha it sent the SMS request with
      password: encrypt(sent.captcha.text + password),
      captchaId: sent.captcha.id,
      areaCode: '+86',
      mobile,
      mobileCaptcha: smsCode ?? sent.code,
    })
  }

  it('registers by mobile with captcha and SMS code; the account signs in by its number', async () => {
    expect((await registerByMobile('13900000001', 'secret99')).code).toBe(0)
    // An account registered by mobile gets the prefixed number as its user name; the bare number
    // is tried further down.
    const answer = await login('+8613900000001', 'secret99')
    expect(answer.code).toBe(0)
    const info = await call<{ mobile: string; areaCode: string }>(
      'GET',
      '/user/info',
      undefined,
      answer.data.token,
    )
    expect(info.data).toMatchObject({ mobile: '13900000001', areaCode: '+86' })
    expect((await login('13900000001', 'secret99')).code).toBe(0)
  })

  it('answers 10070 for a number already registered', async () => {
    // A code is sent to a registered number as well. The refusal comes from the registration,
    // after the SMS code has matched.
    expect((await registerByMobile(DEMO_USER.mobile, 'secret99')).code).toBe(10070)
    vi.useFakeTimers({ toFake: ['Date'] })
    expect((await registerByMobile('13900000002', 'secret99')).code).toBe(0)
    // Gets past the 60-second resend limit. Without it the second send would be refused, and the
    // registration would fail on its captcha before reaching the number check.
    later(61_000)
    expect((await registerByMobile('13900000002', 'other-pass')).code).toBe(10070)
  })

  it('answers 10072 for a wrong SMS code and creates no account', async () => {
    // Seven characters with a letter can't equal a six-digit code, so the case doesn't depend on
    // chance.
    expect((await registerByMobile('13900000003', 'secret99', '000000x')).code).toBe(10072)
    // With no account stored, the login fails like one for an unknown user.
    expect((await login('+8613900000003', 'secret99')).code).toBe(10004)
  })

  it('stops taking guesses of an SMS code after five wrong ones', async () => {
    const phone = '+8613900000004'
    const sent = await sendSms(phone)
    // Takes a new captcha for each guess, because the one kept with the SMS code can be reused
    // just once.
    const attempt = async (mobileCaptcha: string) => {
      const captcha = await newCaptcha()
      return call('POST', '/user/register', {
        username: phone,
        password: encrypt(`${captcha.text}secret99`),
        captchaId: captcha.id,
        areaCode: '+86',
        mobile: '13900000004',
        mobileCaptcha,
      })
    }
    // The fifth wrong guess marks the code as used. The same five failures also start the
    // account's throttle, which is a separate limit.
    for (let i = 0; i < 5; i++) expect((await attempt('999999x')).code).toBe(10072)
    // past the wait the account's failures earned, the right code is still refused
    vi.useFakeTimers({ toFake: ['Date'] })
    later(1500)
    // 10072 shows that the code itself is spent; 10080 would mean that the throttle had stopped
    // the request first.
    expect((await attempt(sent.code)).code).toBe(10072)
  })

  // An empty mobile sends the server down the user name branch, where the SMS code isn't checked.
  async function registerByName(username: string, password = 'secret99') {
    const captcha = await newCaptcha()
    return call('POST', '/user/register', {
      username,
      password: encrypt(captcha.text + password),
      captchaId: captcha.id,
      areaCode: '+86',
      mobile: '',
      mobileCaptcha: '',
    })
  }

  // Names of digits only and names starting with a plus sign are kept for phone numbers, because
  // the login field takes both kinds of name.
  it.each([
    ['a new name', 'alice_01', 0],
    ['a taken name', 'demo', 10071],
    ['digits only', '12345678', 10076],
    ['a phone-like name', '+8613900000009', 10076],
    ['blanks inside', 'a b', 10076],
  ])('by user name: %s answers %i', async (_case, username, code) => {
    expect((await registerByName(username)).code).toBe(code)
  })

  it('refuses a too short password and a wrong captcha', async () => {
    // Three characters are below the minimum of six. The captcha is right here, since it is
    // checked before the length.
    expect((await registerByName('bob_01', '123')).code).toBe(10079)
    const captcha = await newCaptcha()
    // The two extra letters shift the captcha: for AB3D the server would compare qqAB.
    const answer = await call('POST', '/user/register', {
      username: 'bob_02',
      password: encrypt(`qq${captcha.text}secret99`),
      captchaId: captcha.id,
      areaCode: '+86',
      mobile: '',
      mobileCaptcha: '',
    })
    expect(answer.code).toBe(10067)
  })
})

describe('repeated failures', () => {
  // one number or name: five failures go through, the sixth attempt must wait
  it.each([
    [
      'a password reset with wrong SMS codes',
      async (captcha: { id: string; text: string }) =>
        call('PUT', '/user/retrieve-password', {
          phone: `+86${DEMO_USER.mobile}`,
          code: '12345x',
          password: encrypt(`${captcha.text}brand-new-1`),
          captchaId: captcha.id,
        }),
      10072,
    ],
    [
      'a registration under a taken name',
      async (captcha: { id: string; text: string }) =>
        call('POST', '/user/register', {
          username: 'demo',
          password: encrypt(`${captcha.text}secret99`),
          captchaId: captcha.id,
        }),
      10071,
    ],
  ])('%s meets a wait, answered 10080 with the seconds to wait', async (_case, attempt, failure) => {
    // With the clock frozen, the wait can't run out while the attempts are being processed.
    vi.useFakeTimers({ toFake: ['Date'] })
    for (let i = 0; i < 5; i++) expect((await attempt(await newCaptcha())).code).toBe(failure)
    // The sixth attempt carries a valid captcha and is still held, because the throttle is asked
    // before the captcha is looked at.
    const held = await attempt(await newCaptcha())
    expect(held.code).toBe(10080)
    expect(held.msg).toMatch(/请\d+秒后再试/)
    // The first wait is the rule's base of 1,000 ms, so 1,500 ms is enough. The next attempt then
    // fails for its own reason again instead of with 10080.
    later(1500)
    expect((await attempt(await newCaptcha())).code).toBe(failure)
  })
})

describe('PUT /user/retrieve-password', () => {
  it('sets a new password; the old one and the old sessions stop working', async () => {
    // Opens a session before the reset, so that its token can be tried again afterwards.
    const before = await login('demo', DEMO_USER.password)
    const phone = `+86${DEMO_USER.mobile}`
    const sent = await sendSms(phone)
    const answer = await call('PUT', '/user/retrieve-password', {
      phone,
      code: sent.code,
      password: encrypt(`${sent.captcha.text}brand-new-1`),
      captchaId: sent.captcha.id,
    })
    expect(answer.code).toBe(0)
    expect((await login('demo', DEMO_USER.password)).code).toBe(10004)
    expect((await login('demo', 'brand-new-1')).code).toBe(0)
    // The token was valid until the reset revoked the user's sessions; now the envelope carries
    // 401.
    expect((await call('GET', '/user/info', undefined, before.data.token)).code).toBe(401)
    expect(logLines.join('\n')).not.toContain('brand-new-1')
  })

  it('takes a fresh captcha too, and refuses a used SMS code', async () => {
    const phone = `+86${DEMO_USER.mobile}`
    const sent = await sendSms(phone)
    // Sends the same SMS code with a new captcha each time, which covers the path that doesn't
    // reuse the captcha of the SMS request.
    const reset = async (password: string) => {
      const captcha = await newCaptcha()
      return call('PUT', '/user/retrieve-password', {
        phone,
        code: sent.code,
        password: encrypt(captcha.text + password),
        captchaId: captcha.id,
      })
    }
    expect((await reset('first-new-1')).code).toBe(0)
    // The second captcha is valid, so 10072 comes from the code, which the first reset consumed.
    expect((await reset('second-new-1')).code).toBe(10072)
  })

  it.each([
    ['an unregistered number', '+8613900000005', 10078],
    ['a wrong SMS code', `+86${DEMO_USER.mobile}`, 10072],
  ])('refuses %s', async (_case, phone, code) => {
    // An unregistered number gets a code too, and that case must send the right one: 10078 is
    // answered after the code has matched. The other case sends 12345x, which no six-digit code
    // can equal.
    const sent = await sendSms(phone)
    const answer = await call('PUT', '/user/retrieve-password', {
      phone,
      code: code === 10072 ? '12345x' : sent.code,
      password: encrypt(`${sent.captcha.text}brand-new-1`),
      captchaId: sent.captcha.id,
    })
    expect(answer.code).toBe(code)
  })

  it('answers 10067 when the captcha in front of the password is wrong', async () => {
    const phone = `+86${DEMO_USER.mobile}`
    const sent = await sendSms(phone)
    // Five x characters cover both captcha lengths, 4 and 5, so the compared part contains nothing
    // of the password.
    const answer = await call('PUT', '/user/retrieve-password', {
      phone,
      code: sent.code,
      password: encrypt('xxxxxbrand-new-1'),
      captchaId: sent.captcha.id,
    })
    expect(answer.code).toBe(10067)
  })
})

describe('provider sign-up', () => {
  // Has to equal the value the routes fall back to when DEMO_APP_SECRET is not set in the
  // environment of the test run.
  const secret = 'demoSecret123'
  // The cases differ in what identifies the user: WeChat sends two ids, Google one and an empty
  // one, Apple its user field. Apple's identity token here doesn't have three parts, so it yields
  // no claims to compare, and its two default values stand for details not given.
  it.each([
    [
      '/user/app/wechat',
      { openId: 'wx-open-1', unionId: 'wx-union-1', nickName: '小明', accessToken: 'at', appSecret: secret },
      '小明',
    ],
    ['/user/app/google', { openId: 'g-1', unionId: '', appSecret: secret }, 'Google 用户'],
    [
      '/user/app/apple',
      {
        authorizationCode: 'ac',
        identityToken: 'it',
        user: 'apple-1',
        email: 'default',
        fullName: 'default',
      },
      'Apple 用户',
    ],
  ])('%s answers a token and reuses the account next time', async (path, body, nickname) => {
    const first = await call<{ token: string; expire: number }>('POST', path, body)
    expect(first.code).toBe(0)
    expect(first.data.expire).toBeGreaterThan(0)
    const again = await call<{ token: string }>('POST', path, body)
    const a = await call<{ id: number; nickname: string; email: string }>(
      'GET',
      '/user/info',
      undefined,
      first.data.token,
    )
    const b = await call<{ id: number }>('GET', '/user/info', undefined, again.data.token)
    // The second call found the account through its stored provider id instead of creating another
    // one.
    expect(a.data.id).toBe(b.data.id)
    expect(a.data.id).not.toBe(1)
    expect(a.data.nickname).toBe(nickname)
    // Apple's default must be turned into an empty address; the other two providers pass no email,
    // so the empty one of a new account remains.
    expect(a.data.email).toBe('')
  })

  // In turn: a wrong app secret, none at all, a right one with both ids empty, and an Apple
  // request with an empty identity token. They share one failure code.
  it.each([
    [
      '/user/app/wechat',
      { openId: 'wx-open-1', unionId: '', nickName: 'x', accessToken: 'at', appSecret: 'wrongSecret12' },
    ],
    ['/user/app/google', { openId: 'g-1', unionId: '' }],
    ['/user/app/google', { openId: '', unionId: '', appSecret: secret }],
    [
      '/user/app/apple',
      { authorizationCode: 'ac', identityToken: '', user: 'apple-1', email: '', fullName: '' },
    ],
  ])('%s refuses %j', async (path, body) => {
    const answer = await call('POST', path, body)
    expect(answer.code).toBe(10077)
  })

  it('refuses an Apple identity token issued for another user', async () => {
    // The middle part of the token carries the claims. Its sub names apple-2 while the request
    // says apple-1, and that difference alone causes the refusal.
    const payload = Buffer.from(JSON.stringify({ sub: 'apple-2' })).toString('base64url')
    const answer = await call('POST', '/user/app/apple', {
      authorizationCode: 'ac',
      identityToken: `e30.${payload}.sig`,
      user: 'apple-1',
      email: 'a@b.c',
      fullName: 'A B',
    })
    expect(answer.code).toBe(10077)
  })
})

describe('POST /member/order/create', () => {
  it('needs a token and answers the order information', async () => {
    // The body is valid, so the missing token is the sole reason for the 401.
    expect(
      (await call('POST', '/member/order/create', { memberType: 'ai_month', payType: 'alipay' })).code,
    ).toBe(401)
    const { data } = await login('demo', DEMO_USER.password)
    const order = await call<Record<string, unknown>>(
      'POST',
      '/member/order/create',
      { memberType: 'voice_year', payType: 'wechat' },
      data.token,
    )
    expect(order.code).toBe(0)
    // The plan's price is the number 130; the answer carries it as a string with two decimals.
    expect(order.data).toMatchObject({ memberType: 'voice_year', payType: 'wechat', totalAmount: '130.00' })
    expect(order.data.orderNo).toEqual(expect.any(String))
  })

  // The first body names an unknown plan, the second a known plan with an unsupported way to pay.
  it.each([
    { memberType: 'gold', payType: 'alipay' },
    { memberType: 'ai_year', payType: 'paypal' },
  ])('refuses %j', async (body) => {
    const { data } = await login('demo', DEMO_USER.password)
    expect((await call('POST', '/member/order/create', body, data.token)).code).toBe(10000)
  })
})

describe('user documents', () => {
  it.each(['xy', 'ys'])('serves %s.html as a page without scripts', async (name) => {
    const res = await fetchApi('GET', `/user-docs/${name}.html`)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toContain('text/html')
    expect(res.headers.get('content-security-policy')).toContain("default-src 'none'")
    const html = await res.text()
    expect(html).toContain('TovaniAI')
    // Looks for script elements and for inline handlers such as onclick=.
    expect(html).not.toMatch(/<script|\son\w+=/i)
  })

  // The route looks the name up in a fixed table, so a path to another file, a missing extension
  // or an added one simply isn't a key.
  it.each(['zz.html', 'xy', '..%2Fdb.json', 'xy.html.bak'])('answers 404 for %s', async (name) => {
    expect((await fetchApi('GET', `/user-docs/${name}`)).status).toBe(404)
  })
})

it('never logs a password, a captcha text or a token', async () => {
  const captcha = await newCaptcha()
  const answer = await call<{ token: string }>('POST', '/user/login', {
    username: 'demo',
    password: encrypt(captcha.text + DEMO_USER.password),
    captchaId: captcha.id,
  })
  // A failing login is included because its password must stay out of the log as well.
  await login('demo', 'wrong-password-1')
  await sendSms('+8613900000001')
  const log = logLines.join('\n')
  // Without this the checks below would also pass on an empty log.
  expect(logLines.length).toBeGreaterThan(0)
  for (const secret of [DEMO_USER.password, 'wrong-password-1', answer.data.token])
    expect(log).not.toContain(secret)
  // The captcha is matched as a whole word, since its 4 or 5 characters could turn up by chance
  // inside a longer one.
  expect(log).not.toMatch(new RegExp(`\\b${captcha.text}\\b`))
})

it('offers no test hooks unless enabled', async () => {
  const quietCtx = createContext({ port: 0, dataDir: dir, testHooks: false, quiet: true })
  const plain = createApp(quietCtx)
  // Issues the captcha first, so the 404 below can't be put down to an unknown identifier.
  await plain.fetch(new Request('http://demo.test/vorlani/user/captcha?uuid=abc&t=1'))
  const res = await plain.fetch(new Request('http://demo.test/vorlani/__test/captcha/abc'))
  expect(res.status).toBe(404)
})
