/*
 * Registers the HTTP routes for accounts, membership orders and two document pages, with captchas,
 * SMS codes and throttles held in memory per call of accountRoutes. A request that sets or checks
 * a password first asks the throttle, then spends a captcha, then decrypts the password field,
 * whose plain text begins with that captcha. Registration by mobile and password reset also need
 * an SMS code, whose entry remembers the captcha it was sent with so that the follow-up request
 * can use it once more. Login and provider sign-in end in a session token, while registration and
 * reset answer without one. User records and orders go through ctx.db and are followed by
 * changed().
 */
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { Context, Hono } from 'hono'
import type { RouteModule } from '../context'
import { authed } from '../context'
import type { Session } from '../lib/auth'
import { CaptchaStore, captchaSvg, sameCaptcha } from '../lib/captcha'
import { fail, ok } from '../lib/envelope'
import { sm2Decrypt } from '../lib/sm2'
import { clientAddress, Throttle, type ThrottleRule } from '../lib/throttle'
import {
  findByLoginName,
  findByPhone,
  formatDate,
  hashPassword,
  nextUserId,
  users,
  verifyPassword,
  type Provider,
  type UserRecord,
} from './users'

/** Failure codes of the account endpoints; the screens test 10004, 10067 and 10070. */
export const AccountCode = {
  badRequest: 10000,
  wrongPassword: 10004,
  wrongCaptcha: 10067,
  phoneTaken: 10070,
  usernameTaken: 10071,
  wrongSmsCode: 10072,
  smsTooSoon: 10073,
  badPhone: 10074,
  undecryptable: 10075,
  badUsername: 10076,
  badIdentity: 10077,
  phoneUnknown: 10078,
  badPassword: 10079,
  tooManyAttempts: 10080,
} as const

/**
 * The default gap between two codes for one number; the smsResendMs option replaces it.
 */
const SMS_RESEND_MS = 60_000
const SMS_TTL_MS = 5 * 60_000
/**
 * Wrong guesses that one code survives: the fifth makes it unusable, and a new code has to be
 * sent.
 */
const SMS_MAX_TRIES = 5

/** Failures of one account (user name, phone number): a few free, then a growing wait. */
const ACCOUNT_RULE: ThrottleRule = { free: 5, baseMs: 1000, maxMs: 5 * 60_000, forgetMs: 15 * 60_000 }
/** Attempts from one address, over all accounts. */
const ADDRESS_RULE: ThrottleRule = { free: 20, baseMs: 1000, maxMs: 5 * 60_000, forgetMs: 15 * 60_000 }

/**
 * The keys are the memberType values a client may send. Prices are whole yuan and get their two
 * decimals when an order is made.
 */
const MEMBER_PLANS: Record<string, { name: string; price: number }> = {
  ai_month: { name: 'AI-月卡', price: 19 },
  ai_year: { name: 'AI-年卡', price: 199 },
  voice_month: { name: '情感-月卡', price: 13 },
  voice_year: { name: '情感-年卡', price: 130 },
  music_month: { name: '音乐-月卡', price: 15 },
  music_year: { name: '音乐-年卡', price: 150 },
}

/**
 * The latest code sent to one phone number. A new send replaces the whole entry, which also resets
 * the guesses and the used mark.
 */
interface SmsEntry {
  code: string
  /**
   * Set by a successful use or by too many wrong guesses, and not taken back; a new code means a
   * new entry.
   */
  used: boolean
  sentAt: number
  expiresAt: number
  tries: number
  /** The image captcha checked when the code was sent; the follow-up request may reuse it once. */
  captchaId: string
  /**
   * Cleared when it is reused, which is what limits the reuse to one request.
   */
  captchaText?: string
}

/**
 * The fields come from the client unchecked, so the handlers read them through str.
 */
type Body = Record<string, unknown>

/**
 * Turns a missing field, a number or an object into an empty string, so the checks for empty or
 * malformed text cover wrong types too.
 */
const str = (value: unknown) => (typeof value === 'string' ? value : '')

/**
 * Broken JSON, null and arrays become an empty object. The handler then answers with its own
 * failure code instead of throwing.
 */
async function readBody(c: Context): Promise<Body> {
  const body = (await c.req.json().catch(() => null)) as unknown
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as Body) : {}
}

/** Prefix and national number; mainland numbers must be 11 digits starting 13-19. */
export function isValidPhone(phone: string): boolean {
  // A plus sign and 7 to 18 digits, prefix included. A number such as +85212345678 has to pass
  // this test alone.
  if (!/^\+\d{7,18}$/.test(phone)) return false
  return !phone.startsWith('+86') || /^\+861[3-9]\d{9}$/.test(phone)
}

/**
 * Hides the four characters before the last four: +8613900000001 has 14 characters, keeps the
 * first 6 and becomes +86139****0001. With 9 characters or fewer too little would be hidden, so
 * stars replace the whole number.
 */
export function maskPhone(phone: string): string {
  return phone.length > 9 ? `${phone.slice(0, phone.length - 8)}****${phone.slice(-4)}` : '****'
}

/** The `expire` of a sign-in answer: seconds the token stays valid. */
function tokenAnswer(session: Session) {
  // Clamped so that a session at its end gives 0 and not a negative number.
  return { token: session.token, expire: Math.max(0, Math.round((session.expiresAt - Date.now()) / 1000)) }
}

/**
 * Compares SHA-256 digests because timingSafeEqual throws on inputs of different length; digests
 * have 32 bytes whatever was given.
 */
function sameSecret(given: string, expected: string): boolean {
  const digest = (s: string) => createHash('sha256').update(s).digest()
  return timingSafeEqual(digest(given), digest(expected))
}

/** The payload of a JWT-shaped token, or undefined. No signature check: the demo has no provider keys. */
function jwtPayload(token: string): Record<string, unknown> | undefined {
  const parts = token.split('.')
  if (parts.length !== 3) return undefined
  try {
    const payload = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8')) as unknown
    return payload && typeof payload === 'object' ? (payload as Record<string, unknown>) : undefined
  } catch {
    // Text that isn't JSON after decoding gives the same result as a token without three parts.
    return undefined
  }
}

/**
 * Accounts: captcha images, password login, SMS codes, registration, password reset, sign-up
 * through WeChat, Google and Apple, membership orders and the agreement documents.
 *
 * Provider sign-ups (no token; answer `{token, expire}` like the login):
 * - POST /user/app/wechat  `openId`, `unionId`, `nickName`, `accessToken`, `appSecret`
 * - POST /user/app/google  `openId`, `unionId`, `appSecret`
 * - POST /user/app/apple   `authorizationCode`, `identityToken`, `user`, `email`, `fullName`
 * `appSecret` must equal DEMO_APP_SECRET; an account is bound to the provider id on first use.
 */
export const accountRoutes: RouteModule = (api, ctx) => {
  // A value of 0 is kept and switches off the resend gap; the default applies when the option is
  // missing.
  const resendMs = ctx.options.smsResendMs ?? SMS_RESEND_MS
  // Lives as long as this registration: after a restart, captchas issued before are unknown.
  const captchas = new CaptchaStore()
  // Keyed by the number with its prefix. The insertion order matters, since the entry at the front
  // is dropped when the map is full.
  const sms = new Map<string, SmsEntry>()
  // An empty variable falls back as well, not just a missing one.
  const appSecret = process.env.DEMO_APP_SECRET || 'demoSecret123'
  const accounts = new Throttle(ACCOUNT_RULE)
  const addresses = new Throttle(ADDRESS_RULE)
  // codes sent to one number: past three, each waits twice the resend time of the one before
  const smsSends = new Throttle({ free: 3, baseMs: resendMs, maxMs: 60 * 60_000, forgetMs: 60 * 60_000 })

  /**
   * The throttles of one action for the request's address and, when named, one account.
   * `refused` is the answer when either must still wait; `count` notes an attempt against both,
   * `countAddress` against the address only, `clear` forgets the account after a success.
   */
  function guard(c: Context, action: string, account?: string) {
    // The action is part of the key, so failed logins don't delay a password reset from the same
    // address.
    const address = `${action}@${clientAddress(c)}`
    // Lower case lets Demo and demo share one count, so changing the case doesn't earn new free
    // attempts.
    const name = account ? `${action}:${account.toLowerCase()}` : undefined
    // The longer wait decides, so a client told to wait isn't stopped by the other throttle right
    // after.
    const wait = Math.max(addresses.wait(address), name ? accounts.wait(name) : 0)
    return {
      refused:
        wait > 0
          ? fail(c, AccountCode.tooManyAttempts, `尝试次数过多，请${Math.ceil(wait / 1000)}秒后再试`)
          : undefined,
      count: () => {
        addresses.note(address)
        if (name) accounts.note(name)
      },
      countAddress: () => addresses.note(address),
      // The address keeps its count after a success. Otherwise signing in to one account would
      // wipe out the failures collected on others.
      clear: () => name && accounts.clear(name),
    }
  }

  /** The captcha text the request must start its secret with: a fresh captcha, or the one its SMS code was sent with. */
  function captchaFor(captchaId: string, phone?: string): string | undefined {
    // Taking removes the captcha, so it is spent even when a later check refuses the request.
    const fresh = captchaId ? captchas.take(captchaId) : undefined
    if (fresh !== undefined) return fresh
    const entry = phone ? sms.get(phone) : undefined
    // Reached when the store no longer has the captcha, as after an SMS request. If the code was
    // sent with captcha X, a follow-up naming X gets the stored text; another id, or X a second
    // time, gets nothing.
    if (!captchaId || !entry || entry.captchaId !== captchaId || entry.captchaText === undefined)
      return undefined
    const text = entry.captchaText
    // Cleared before the caller compares anything, so a wrong guess uses up the second chance too.
    entry.captchaText = undefined
    return text
  }

  /** Decrypts the password field and strips the captcha in front of it. */
  function openSecret(
    c: Context,
    cipher: string,
    captchaText: string | undefined,
  ): { password: string } | { failure: Response } {
    // Without a captcha there is nothing to compare with, so the ciphertext isn't even decrypted.
    if (captchaText === undefined)
      return { failure: fail(c, AccountCode.wrongCaptcha, '图形验证码错误或已过期') }
    const plain = sm2Decrypt(cipher, ctx.keys.privateKey)
    // An empty plain text is treated like a failed decryption.
    if (!plain) return { failure: fail(c, AccountCode.undecryptable, '密码解密失败，请刷新页面后重试') }
    if (!sameCaptcha(captchaText, plain.slice(0, captchaText.length))) {
      return { failure: fail(c, AccountCode.wrongCaptcha, '图形验证码错误') }
    }
    // Cuts by the captcha's length, as there is no separator: AB3Dsecret99 with captcha AB3D
    // leaves secret99.
    return { password: plain.slice(captchaText.length) }
  }

  // Returns the refusal, or undefined when the length is fine; 6 and 32 are both allowed. It is
  // applied where a password is set, not at login.
  function passwordProblem(c: Context, password: string): Response | undefined {
    if (password.length < 6 || password.length > 32)
      return fail(c, AccountCode.badPassword, '密码长度需为6-32个字符')
    return undefined
  }

  /** True when the code is the unused, unexpired one sent to the phone; wrong guesses are limited. */
  function smsCodeMatches(phone: string, code: string): boolean {
    const entry = sms.get(phone)
    if (!entry || entry.used || entry.expiresAt < Date.now()) return false
    // A match doesn't mark the code as used. The caller does that with consumeSmsCode once its
    // remaining checks have passed.
    if (entry.code === code.trim()) return true
    // Counts first and compares then: the fifth wrong guess makes tries 5 and closes the code, so
    // even the right one fails afterwards.
    if (++entry.tries >= SMS_MAX_TRIES) entry.used = true
    return false
  }

  // Separate from the match so that a request refused later, for example because the number is
  // taken, leaves the code usable.
  function consumeSmsCode(phone: string): void {
    const entry = sms.get(phone)
    if (entry) entry.used = true
  }

  // The common end of password login and provider sign-in: issues a session and logs the user's
  // id, not the token.
  function signIn(c: Context, user: UserRecord) {
    ctx.log(`sign-in: user ${user.id}`)
    return ok(c, tokenAnswer(ctx.sessions.issue(user.id)))
  }

  // Fills in defaults and lets the given fields override them, because they are spread last.
  // Accounts made through a provider keep the empty passwordHash.
  function createUser(fields: Partial<UserRecord> & { username: string }): UserRecord {
    const user: UserRecord = {
      id: nextUserId(ctx),
      passwordHash: '',
      realName: '',
      nickname: fields.username,
      email: '',
      mobile: '',
      areaCode: '+86',
      status: 1,
      superAdmin: 0,
      avatar: '',
      createDate: formatDate(),
      ...fields,
    }
    users(ctx).push(user)
    ctx.db.changed()
    return user
  }

  function providerSignIn(c: Context, provider: Provider, ids: string[], profile: Partial<UserRecord>) {
    // Drops empty ids but keeps the caller's order; the first one left is what a new account gets
    // bound to.
    const known = ids.filter(Boolean)
    if (known.length === 0 || known.some((id) => id.length > 256)) {
      return fail(c, AccountCode.badIdentity, '第三方账号信息不完整')
    }
    // One matching id is enough. A WeChat account bound to its unionId is found again as long as
    // the request carries that id, whatever the openId is.
    let user = users(ctx).find((u) => {
      const bound = u.providers?.[provider]
      return bound !== undefined && known.includes(bound)
    })
    if (!user) {
      // The random suffix gives the account a user name of its own, such as google_ and 8 hex
      // digits; the profile supplies the name to show.
      user = createUser({
        username: `${provider}_${randomBytes(4).toString('hex')}`,
        providers: { [provider]: known[0] },
        ...profile,
      })
      ctx.log(`sign-up through ${provider}: user ${user.id}`)
    }
    return signIn(c, user)
  }

  api.get('/user/captcha', (c) => {
    const id = c.req.query('uuid') ?? ''
    // The client picks the identifier that later requests name as captchaId, so its characters and
    // length are limited before it becomes a key in the store.
    if (!/^[\w-]{1,64}$/.test(id)) return c.text('invalid captcha id', 400)
    return c.body(captchaSvg(captchas.issue(id)), 200, {
      'content-type': 'image/svg+xml',
      'cache-control': 'no-store',
    })
  })

  api.post('/user/login', async (c) => {
    const body = await readBody(c)
    const username = str(body.username).trim()
    // Asked before the captcha is taken, so an attempt that has to wait doesn't cost the user a
    // captcha.
    const throttle = guard(c, 'login', username)
    if (throttle.refused) return throttle.refused
    const opened = openSecret(c, str(body.password), captchaFor(str(body.captchaId)))
    if ('failure' in opened) {
      // A failed captcha or decryption says nothing about the password. Counting it against the
      // address alone keeps such requests from putting a wait on someone else's account.
      throttle.countAddress()
      return opened.failure
    }
    const user = findByLoginName(ctx, username)
    // One answer for both cases, so the client can't tell an unknown name from a wrong password.
    if (!user || !verifyPassword(user, opened.password)) {
      throttle.count()
      return fail(c, AccountCode.wrongPassword, '账号或密码错误')
    }
    throttle.clear()
    return signIn(c, user)
  })

  api.post('/user/smsVerification', async (c) => {
    const body = await readBody(c)
    const phone = str(body.phone).trim()
    const captchaId = str(body.captchaId)
    if (!isValidPhone(phone)) return fail(c, AccountCode.badPhone, '手机号码格式不正确')
    // every request counts for the address: each one sent is a message
    const throttle = guard(c, 'sms')
    if (throttle.refused) return throttle.refused
    // Counted before the captcha check, so wrong captchas use up the free attempts as well.
    throttle.count()
    // Takes from the store directly and not through captchaFor: the captcha kept with an earlier
    // code must not pay for another message.
    const captchaText = captchaId ? captchas.take(captchaId) : undefined
    if (captchaText === undefined || !sameCaptcha(captchaText, str(body.captcha))) {
      return fail(c, AccountCode.wrongCaptcha, '图形验证码错误')
    }
    const now = Date.now()
    const previous = sms.get(phone)
    // What is left of the resend gap: for a code sent 59,000 ms ago with a gap of 60,000 it is
    // 1,000 ms. It can turn negative, which the maximum on the next line evens out.
    const resendWait = previous ? resendMs - (now - previous.sentAt) : 0
    const wait = Math.max(resendWait, smsSends.wait(phone, now))
    if (wait > 0) {
      return fail(c, AccountCode.smsTooSoon, `验证码发送过于频繁，请${Math.ceil(wait / 1000)}秒后再试`)
    }
    // Noted when a code is really going out, so refused requests don't lengthen the number's wait.
    smsSends.note(phone, now)
    // The upper bound is exclusive, giving 0 to 999999; padding turns 42 into 000042.
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    // Setting an existing key would keep its old place in the map. Deleting it first moves the
    // number to the end, so the front entry is the one sent longest ago.
    sms.delete(phone)
    // Keeps the map at 5,000 numbers at most. The number dropped loses its pending code and its
    // resend gap.
    if (sms.size >= 5000) sms.delete(sms.keys().next().value!)
    sms.set(phone, {
      code,
      used: false,
      sentAt: now,
      expiresAt: now + SMS_TTL_MS,
      tries: 0,
      captchaId,
      captchaText,
    })
    // the demo's stand-in for an SMS gateway
    ctx.log(`SMS code for ${maskPhone(phone)}: ${code}`)
    return ok(c)
  })

  api.post('/user/register', async (c) => {
    const body = await readBody(c)
    const mobile = str(body.mobile).trim()
    const areaCode = str(body.areaCode).trim() || '+86'
    const byMobile = mobile !== ''
    const phone = byMobile ? `${areaCode}${mobile}` : ''
    // For a mobile registration the username in the body is ignored and the full number becomes
    // the login name.
    const username = byMobile ? phone : str(body.username).trim()
    const throttle = guard(c, 'register', username)
    if (throttle.refused) return throttle.refused
    const answer = register(c, body, { mobile, areaCode, byMobile, phone, username })
    // every attempt counts for the address (each success is an account), failures for the name too
    if (answer.ok) throttle.countAddress()
    else throttle.count()
    return answer.response
  })

  // Does the registration and reports whether it succeeded, so the route can do the throttle
  // counting in one place whichever check refused.
  function register(
    c: Context,
    body: Body,
    {
      mobile,
      areaCode,
      byMobile,
      phone,
      username,
    }: Record<'mobile' | 'areaCode' | 'phone' | 'username', string> & {
      byMobile: boolean
    },
  ): { ok: boolean; response: Response } {
    const refuse = (response: Response) => ({ ok: false, response })
    if (byMobile && !isValidPhone(phone)) return refuse(fail(c, AccountCode.badPhone, '手机号码格式不正确'))
    // "+..." and digits-only names are how phone numbers sign in
    if (!byMobile && (!/^[^\s+]\S{1,31}$/u.test(username) || /^\d+$/.test(username))) {
      return refuse(fail(c, AccountCode.badUsername, '用户名需为2-32个字符，不含空格，不能为纯数字或以+开头'))
    }
    // The phone is passed along so that the captcha of the SMS request is accepted. The captcha is
    // spent here, so after a later refusal the client needs a new one.
    const opened = openSecret(c, str(body.password), captchaFor(str(body.captchaId), phone || undefined))
    if ('failure' in opened) return refuse(opened.failure)
    const weak = passwordProblem(c, opened.password)
    if (weak) return refuse(weak)

    if (byMobile) {
      // Checked before the lookup, so just a sender who holds the code learns that a number is
      // taken.
      if (!smsCodeMatches(phone, str(body.mobileCaptcha))) {
        return refuse(fail(c, AccountCode.wrongSmsCode, '短信验证码错误或已过期'))
      }
      // Looks among phone numbers and login names, because the number is about to become both for
      // this account.
      if (findByPhone(ctx, phone) || findByLoginName(ctx, username)) {
        return refuse(fail(c, AccountCode.phoneTaken, '该手机号已注册'))
      }
      // The last refusal of this branch is behind, so the code can be given up now.
      consumeSmsCode(phone)
    } else if (findByLoginName(ctx, username)) {
      return refuse(fail(c, AccountCode.usernameTaken, '用户名已存在'))
    }

    const user = createUser({
      username,
      passwordHash: hashPassword(opened.password),
      mobile,
      areaCode: byMobile ? areaCode : '+86',
    })
    ctx.log(`registered: user ${user.id}`)
    // Carries no token: the client signs in with a separate request.
    return { ok: true, response: ok(c) }
  }

  api.put('/user/retrieve-password', async (c) => {
    const body = await readBody(c)
    const phone = str(body.phone).trim()
    if (!isValidPhone(phone)) return fail(c, AccountCode.badPhone, '手机号码格式不正确')
    const throttle = guard(c, 'reset', phone)
    if (throttle.refused) return throttle.refused
    // Refusals from here on count against the number and the address. A malformed number or a
    // running wait returned earlier without being counted.
    const refuse = (response: Response) => {
      throttle.count()
      return response
    }
    const opened = openSecret(c, str(body.password), captchaFor(str(body.captchaId), phone))
    if ('failure' in opened) return refuse(opened.failure)
    const weak = passwordProblem(c, opened.password)
    if (weak) return refuse(weak)
    if (!smsCodeMatches(phone, str(body.code)))
      return refuse(fail(c, AccountCode.wrongSmsCode, '短信验证码错误或已过期'))
    // Looked up after the SMS code has matched, so the answer for an unregistered number goes to
    // someone who received its code.
    const user = findByPhone(ctx, phone)
    if (!user) return refuse(fail(c, AccountCode.phoneUnknown, '该手机号未注册'))
    throttle.clear()
    consumeSmsCode(phone)
    // The code is marked as used before the password changes, so it can't set a second one.
    user.passwordHash = hashPassword(opened.password)
    ctx.db.changed()
    // a new password ends the sessions signed in with the old one
    ctx.sessions.revokeUser(user.id)
    ctx.log(`password reset: user ${user.id}`)
    return ok(c)
  })

  api.post('/user/app/wechat', async (c) => {
    const body = await readBody(c)
    if (!sameSecret(str(body.appSecret), appSecret)) return fail(c, AccountCode.badIdentity, '应用密钥错误')
    const nickname = str(body.nickName).trim().slice(0, 64)
    // unionId comes first, so a new account is bound to it when it is given and to openId
    // otherwise.
    return providerSignIn(c, 'wechat', [str(body.unionId), str(body.openId)], {
      nickname: nickname || '微信用户',
    })
  })

  api.post('/user/app/google', async (c) => {
    const body = await readBody(c)
    if (!sameSecret(str(body.appSecret), appSecret)) return fail(c, AccountCode.badIdentity, '应用密钥错误')
    // The order is the reverse of WeChat's: openId is preferred for the binding.
    return providerSignIn(c, 'google', [str(body.openId), str(body.unionId)], { nickname: 'Google 用户' })
  })

  api.post('/user/app/apple', async (c) => {
    const body = await readBody(c)
    const appleUser = str(body.user)
    const identityToken = str(body.identityToken)
    if (!appleUser || !identityToken) return fail(c, AccountCode.badIdentity, 'Apple 登录信息不完整')
    const claims = jwtPayload(identityToken)
    // Refuses when the token has a readable sub that differs from the user field, such as apple-2
    // against apple-1. A token without readable claims gives nothing to compare.
    if (claims && claims.sub !== undefined && claims.sub !== appleUser) {
      return fail(c, AccountCode.badIdentity, 'Apple 身份凭证与账号不符')
    }
    // The client's literal value default means that nothing was given and becomes empty; other
    // text is trimmed and cut to 128 characters.
    const given = (value: unknown) => (str(value) === 'default' ? '' : str(value).trim().slice(0, 128))
    return providerSignIn(c, 'apple', [appleUser], {
      nickname: given(body.fullName) || 'Apple 用户',
      realName: given(body.fullName),
      email: given(body.email),
    })
  })

  api.post(
    '/member/order/create',
    authed(ctx, async (c, userId) => {
      const body = await readBody(c)
      const memberType = str(body.memberType)
      const payType = str(body.payType)
      const plan = MEMBER_PLANS[memberType]
      if (!plan) return fail(c, AccountCode.badRequest, '会员类型不存在')
      if (payType !== 'alipay' && payType !== 'wechat')
        return fail(c, AccountCode.badRequest, '不支持的支付方式')
      // The order number joins the time in milliseconds with a random number from 1000 to 9999, so
      // orders made in the same millisecond usually differ. The amount comes from the plan table,
      // not from the request.
      const order = {
        orderNo: `VM${Date.now()}${randomInt(1000, 10000)}`,
        memberType,
        payType,
        subject: `TovaniAI ${plan.name}`,
        totalAmount: plan.price.toFixed(2),
        currency: 'CNY',
        sandbox: true,
        createTime: formatDate(),
      }
      const orders = ctx.db.collection<({ userId: number } & typeof order)[]>('memberOrders', () => [])
      // The user's id is stored with the order but left out of the answer.
      orders.push({ userId, ...order })
      ctx.db.changed()
      return ok(c, order)
    }),
  )

  api.get('/user-docs/:file', (c) => {
    // The parameter is a key into a fixed table and isn't used as a file path.
    const page = USER_DOCS[c.req.param('file')]
    if (!page) return c.text('not found', 404)
    return c.body(page, 200, {
      'content-type': 'text/html; charset=utf-8',
      'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'",
    })
  })

  // Gets the same store and map as the routes above, so the hooks see the captchas and codes of
  // this app. Without the option these paths aren't registered.
  if (ctx.options.testHooks) hookRoutes(api, captchas, sms)
}

function hookRoutes(api: Hono, captchas: CaptchaStore, sms: Map<string, SmsEntry>) {
  api.get('/__test/captcha/:uuid', (c) => {
    // Peeks instead of taking, so reading the text leaves the captcha usable for the request under
    // test.
    const text = captchas.peek(c.req.param('uuid'))
    return text === undefined ? fail(c, AccountCode.badRequest, 'no such captcha') : ok(c, text)
  })
  api.get('/__test/sms/:phone', (c) => {
    // Gives the latest code even when it is used or expired, which lets a test send a spent code
    // again.
    const entry = sms.get(c.req.param('phone'))
    return entry ? ok(c, entry.code) : fail(c, AccountCode.badRequest, 'no SMS code for this phone')
  })
}

/**
 * Placed in a style element of the page, because the content security policy of the documents
 * allows inline styles but no stylesheet files.
 */
const DOC_STYLE =
  'body{font-family:-apple-system,"PingFang SC","Microsoft YaHei",sans-serif;line-height:1.7;color:#222;margin:0;padding:20px 18px 40px;max-width:720px}h1{font-size:22px;margin:0 0 4px}h2{font-size:17px;margin:22px 0 6px}p,li{font-size:15px}.meta{color:#777;font-size:13px}'

/**
 * Title and body go into the page as raw HTML without escaping, so they must be fixed text like
 * the pages below.
 */
function docPage(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${title}</title><style>${DOC_STYLE}</style></head><body><h1>${title}</h1><p class="meta">TovaniAI 演示版 · 更新日期：2026年1月5日</p>${body}</body></html>`
}

/**
 * The keys are full file names as they appear in the URL. The pages are built once, when the
 * module loads, so DOC_STYLE has to be defined above this table.
 */
const USER_DOCS: Record<string, string> = {
  'xy.html': docPage(
    'TovaniAI 用户协议',
    `<p>欢迎使用 TovaniAI。本协议是您与 TovaniAI 服务提供方之间关于使用 TovaniAI 应用及 Vorlani 语音助手设备相关服务的约定。请您在注册或使用前仔细阅读。</p>
<h2>一、服务内容</h2><p>TovaniAI 帮助您管理 Vorlani 设备、为设备配置 AI 智能体（角色、语言模型、音色与功能）、查看对话记录并为设备配网。本演示版的数据仅保存在演示服务器上，不连接真实的厂商服务。</p>
<h2>二、账号</h2><ul><li>您应使用真实、合法的信息注册账号，并妥善保管密码与短信验证码。</li><li>账号仅限本人使用，不得转让、出借或出售。</li><li>发现账号被盗用时，请立即修改密码并联系客服。</li></ul>
<h2>三、使用规范</h2><p>您不得利用本服务制作、传播违法违规内容，不得干扰服务的正常运行，不得对服务进行反向工程或未经授权的访问。</p>
<h2>四、智能体内容</h2><p>AI 生成的回答仅供参考，可能存在不准确之处。涉及医疗、法律、金融等专业领域时，请咨询专业人士。</p>
<h2>五、会员服务</h2><p>付费会员的权益、价格与有效期以购买页面展示为准。演示版不会发生真实扣款。</p>
<h2>六、协议变更与终止</h2><p>我们可能根据业务调整更新本协议，更新后将在应用内公示。您可以随时注销账号以终止本协议。</p>
<h2>七、联系我们</h2><p>客服电话：400-820-0000</p>
<h2>English summary</h2><p>This is the user agreement of the TovaniAI demo. Use the service lawfully, keep your password and SMS codes to yourself, and treat AI answers as suggestions. The demo stores data only on the demo server and never charges money.</p>`,
  ),
  'ys.html': docPage(
    'TovaniAI 隐私政策',
    `<p>TovaniAI 重视您的个人信息保护。本政策说明我们收集哪些信息、如何使用与保护这些信息，以及您享有的权利。</p>
<h2>一、我们收集的信息</h2><ul><li>账号信息：用户名、手机号码、加密传输后以不可逆方式保存的密码。</li><li>设备信息：您绑定的 Vorlani 设备的型号、MAC 地址、固件版本与最近连接时间。</li><li>对话信息：设备与智能体之间的对话文本与录音，用于聊天记录展示。</li><li>声纹信息：仅在您主动添加声纹时收集，用于识别说话人。</li></ul>
<h2>二、信息的使用</h2><p>我们仅为提供、维护和改进服务而使用上述信息，不会将其出售给任何第三方。</p>
<h2>三、信息的保存与保护</h2><p>密码在传输中使用 SM2 加密，服务器仅保存其加盐散列值。我们采取合理的安全措施防止信息泄露、损毁或丢失。</p>
<h2>四、第三方登录</h2><p>使用微信、Google 或 Apple 登录时，我们仅获取完成登录所需的账号标识与昵称。</p>
<h2>五、您的权利</h2><p>您可以查询、更正您的个人信息，删除对话记录与声纹，或在用户中心注销账号。注销后，我们将删除或匿名化处理您的个人信息。</p>
<h2>六、未成年人</h2><p>未满十四周岁的未成年人应在监护人同意和指导下使用本服务。</p>
<h2>七、联系我们</h2><p>如对本政策有任何疑问，请拨打客服电话 400-820-0000。</p>
<h2>English summary</h2><p>TovaniAI collects only what the service needs (account, devices, conversations, voiceprints you add), never sells it, keeps passwords as salted hashes, and lets you delete your data or cancel your account at any time.</p>`,
  ),
}
