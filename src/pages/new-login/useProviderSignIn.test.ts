/*
 * Checks the WeChat, Google and Apple sign-ins through the login screen, so the consent check and
 * the shared finish are exercised along with each flow. `open` installs a scripted provider layer
 * in `oauth` and a harness in `h`, then returns the mounted model. A test runs one flow and
 * compares the provider calls, the sign-up body, the toasts and the stored session. In a script a
 * number stands for a failure with that code, and a function lets the test decide when the login
 * answers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  failure,
  KEYS_ONLY,
  mountModel,
  ok,
  settle,
  setup,
  type Harness,
} from '@/components/sign-in/__tests__/kit'
import { config } from '@/config'
import { scriptedOAuth, type OAuthScript, type ScriptedOAuth } from '@/platform/testing'
import type { OAuthLoginResult } from '@/platform'
import { useLoginScreen } from './useLoginScreen'
import { registerFlatTable } from '@/locale'
import zhCN from '@/locale/flat/zh_CN.json'

// the request layer's failure text as in zh_CN; every other key shows as itself
registerFlatTable(KEYS_ONLY, { 'request.failed': zhCN['request.failed'] })

const AGREED = { hasAgreedToTerms: true, initialize_agreement: 'agreed' }
const SIGNED_UP = ok({ token: 'provider-token', expire: 3600 })

const WECHAT_LOGIN: OAuthLoginResult = { authResult: { openid: 'wx-open', access_token: 'wx-access' } }
/**
 * The values end in L for login; the Apple user information below uses U, so a request body shows
 * which of the two it was built from.
 */
const APPLE_LOGIN: OAuthLoginResult = {
  authResult: {},
  appleInfo: {
    authorizationCode: 'code-L',
    identityToken: 'id-L',
    user: 'apple-user-L',
    email: '',
    fullName: '',
  },
}

let h: Harness
let oauth: ScriptedOAuth

/**
 * Starts from stored consent, iOS and a working sign-up for each provider, so a test names only
 * what differs. `answers` is spread last and can replace a single route.
 */
function open(script: OAuthScript, storage: Record<string, unknown> = AGREED, answers = {}) {
  oauth = scriptedOAuth(script)
  h = setup({
    storage,
    oauth,
    system: { platform: 'ios' },
    answers: {
      'POST /user/app/wechat': SIGNED_UP,
      'POST /user/app/google': SIGNED_UP,
      'POST /user/app/apple': SIGNED_UP,
      'GET /user/info': ok({ username: 'p' }),
      ...answers,
    },
  })
  return mountModel(useLoginScreen).model
}

/** What a successful provider sign-in leaves behind. */
function expectSignedIn() {
  expect(h.storage('token')).toBe('provider-token')
  expect(h.storage('expire')).toBe(3600)
  // 0 tells a provider sign-in apart from a password login, which stores 1.
  expect(h.storage('passWordLogin')).toBe(0)
  expect(h.storage('justLogin')).toBe(1)
  expect(h.lastToast()).toEqual({ message: 'login.login_success', kind: 'success' })
}

function expectNothingStored() {
  // The four keys are written by a finished sign-in, so finding one of them after a failure would
  // mean a half-stored session.
  for (const key of ['token', 'expire', 'passWordLogin', 'justLogin']) expect(h.storage(key)).toBeUndefined()
}

/**
 * A login the test answers by hand. The promise executor runs at once, so `release` is set before
 * the object is returned; until it is called the flow stays at its login step.
 */
const held = <T>() => {
  let release!: (value: T) => void
  const promise = new Promise<T>((resolve) => (release = resolve))
  return { answer: () => promise, release }
}

beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => {}))
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('every provider button', () => {
  it.each(['signInWeChat', 'signInGoogle', 'signInApple'] as const)(
    '%s without consent opens the dialog and starts no login',
    async (verb) => {
      // The empty storage stands for a user who has not agreed yet.
      const s = open({ providers: ['google'], login: { weixin: WECHAT_LOGIN } }, {})
      await s.providers[verb]()
      expect(s.consent.dialogVisible.value).toBe(true)
      // Also rules out the request for the provider list, so the consent check has to come before
      // the first provider call.
      expect(oauth.calls).toEqual([])
      expectNothingStored()
    },
  )

  it('the buttons shown: Apple only on iOS, Google as the platform offers it', () => {
    oauth = scriptedOAuth({ offersGoogle: false })
    h = setup({ oauth, system: { platform: 'android' } })
    const s = mountModel(useLoginScreen).model
    expect([s.showGoogle, s.showApple]).toEqual([false, false])
    // Installs a new harness with iOS and a script that says nothing about Google. The earlier
    // model was already read above, so the two do not mix.
    const onIos = open({})
    expect([onIos.showGoogle, onIos.showApple]).toEqual([true, true])
  })
})

describe('WeChat', () => {
  // The rows take all three flows through the same case: the provider part succeeds, and the
  // sign-up is answered without data.
  it.each([
    ['signInWeChat', 'wechat', { login: { weixin: WECHAT_LOGIN }, userInfo: { weixin: {} } }],
    ['signInGoogle', 'google', { providers: ['google'], login: { google: WECHAT_LOGIN } }],
    ['signInApple', 'apple', { login: { apple: APPLE_LOGIN }, userInfo: { apple: {} } }],
  ] as const)(
    '%s answered without a token is a failed sign-in with the login-failed text',
    async (flow, path, script) => {
      vi.useFakeTimers()
      const s = open(script as OAuthScript, AGREED, { [`POST /user/app/${path}`]: ok(null) })
      await s.providers[flow]()
      // Goes beyond the 1000 ms of the relaunch, so a missing token that was let through would
      // show in the route.
      await vi.advanceTimersByTimeAsync(1500)
      const texts = h.toasts().map((t) => t.message)
      // Reading a token from null would throw a TypeError whose raw text begins this way; the flow
      // has to notice the missing data first.
      expect(texts.some((t) => /Cannot read/.test(t))).toBe(false)
      expect(texts.length).toBeGreaterThan(0)
      expect(h.storage('token')).toBeUndefined()
      expect(h.route()).not.toBe('/pages/index/index')
    },
  )

  it('full login, user information, sign-up with the application secret, session stored, home after 1000 ms', async () => {
    vi.useFakeTimers()
    const s = open({
      login: { weixin: WECHAT_LOGIN },
      userInfo: { weixin: { unionId: 'wx-union', nickName: '小明' } },
    })
    await s.providers.signInWeChat()
    // The order matters: the user information is read only after the login has answered.
    expect(oauth.calls).toEqual(['login:weixin {"onlyAuthorize":false}', 'userInfo:weixin'])
    // The body combines both answers: `openId` and `accessToken` come from the login, `unionId`
    // and `nickName` from the user information.
    expect(h.backend.to('/user/app/wechat')).toEqual([
      {
        openId: 'wx-open',
        unionId: 'wx-union',
        nickName: '小明',
        accessToken: 'wx-access',
        appSecret: config.appSecret,
      },
    ])
    expectSignedIn()
    // The flag drops as soon as the flow ends, while the home page is still up to 1000 ms away.
    expect(s.providers.busy.wx).toBe(false)
    await vi.advanceTimersByTimeAsync(1000)
    expect(h.route()).toBe('/pages/index/index')
  })

  // Three codes have a text of their own; -3 stands for the rest and ends at the general retry
  // text.
  it.each([
    [-8, 'wechat_login.wechat_not_installed'],
    [-2, 'wechat_login.wechat_login_canceled'],
    [-100, 'wechat_login.wechat_login_rejected'],
    [-3, 'wechat_login.login_failed_retry'],
  ])('login failure %i shows %s and ends', async (code, key) => {
    const s = open({ login: { weixin: code } })
    await s.providers.signInWeChat()
    expect(h.toasts()).toEqual([{ message: key, kind: 'error' }])
    // The login is the only provider call, so a failed one must not go on to the user information.
    expect(oauth.calls).toEqual(['login:weixin {"onlyAuthorize":false}'])
    expect(s.providers.busy.wx).toBe(false)
    expectNothingStored()
  })

  it('a failure reading the user information is reported by its code too', async () => {
    // The same -2 as in the login rows, raised one step later, must give the same text and must
    // stop the flow before the sign-up.
    const s = open({ login: { weixin: WECHAT_LOGIN }, userInfo: { weixin: -2 } })
    await s.providers.signInWeChat()
    expect(h.toasts()).toEqual([{ message: 'wechat_login.wechat_login_canceled', kind: 'error' }])
    expect(h.backend.to('/user/app/wechat')).toEqual([])
  })

  it('a sign-up failure shows its text after the request layer’s toast; a text-less failure shows the fallback', async () => {
    const s = open(
      { login: { weixin: WECHAT_LOGIN }, userInfo: { weixin: { unionId: 'u', nickName: 'n' } } },
      AGREED,
      { 'POST /user/app/wechat': failure(10077, '应用密钥错误') },
    )
    await s.providers.signInWeChat()
    // Two layers speak here. The request layer shows the backend's message, then the flow shows
    // the text of the error it caught, which is that message set into the `request.failed` pattern
    // with its code 10077.
    expect(h.toasts()).toEqual([
      { message: '应用密钥错误', kind: 'error' },
      { message: '请求错误[10077]：应用密钥错误', kind: 'error' },
    ])
    expectNothingStored()

    h.platform.http.request = async () => {
      // An empty error text leaves nothing to show, so the flow has to fall back to its own
      // message.
      throw new Error('')
    }
    await s.providers.signInWeChat()
    expect(h.lastToast()).toEqual({ message: 'login.quick_login_failed', kind: 'error' })
  })

  it('the busy flag: a second tap does nothing, the full-screen layer is up until the flow ends', async () => {
    const login = held<OAuthLoginResult>()
    const s = open({ login: { weixin: login.answer }, userInfo: { weixin: { unionId: 'u' } } })
    const flow = s.providers.signInWeChat()
    // Lets the flow get as far as the held login before the flags are read.
    await settle()
    expect(s.providers.busy.wx).toBe(true)
    expect(s.providers.anyBusy.value).toBe(true)
    // Must return without waiting for the first flow; the login is released only afterwards, so a
    // tap that joined it would hang the test.
    await s.providers.signInWeChat()
    expect(oauth.calls.filter((c) => c.startsWith('login'))).toHaveLength(1)
    login.release(WECHAT_LOGIN)
    await flow
    expect(s.providers.anyBusy.value).toBe(false)
    // One sign-up for two taps, which shows the second was dropped and not queued.
    expect(h.backend.to('/user/app/wechat')).toHaveLength(1)
  })
})

describe('Google', () => {
  it('signs up with the openid and unionid of the authorisation and logs no token', async () => {
    const log = vi.spyOn(console, 'log')
    // No user information is scripted, as this flow takes both identifiers from the login answer.
    const s = open({
      providers: ['weixin', 'google'],
      login: { google: { authResult: { openid: 'g-open', unionid: 'g-union' } } },
    })
    await s.providers.signInGoogle()
    // The provider spells the key `unionid`, while the sign-up expects `unionId`.
    expect(h.backend.to('/user/app/google')).toEqual([
      { openId: 'g-open', unionId: 'g-union', appSecret: config.appSecret },
    ])
    expectSignedIn()
    // Checked after a complete sign-in, when the token has passed through the answer and into
    // storage.
    expect(JSON.stringify(log.mock.calls)).not.toContain('provider-token')
  })

  it.each([
    ['no provider list', { providers: undefined }],
    ['a list without google', { providers: ['weixin', 'apple'] }],
  ])('%s: "temporarily unavailable", no busy flag, no login', async (_name, script) => {
    const s = open(script as OAuthScript)
    const flow = s.providers.signInGoogle()
    // Read before the flow is awaited. While the provider list is being asked for the flag stays
    // down, so the covering layer does not flash up for a provider that is not there.
    expect(s.providers.busy.google).toBe(false)
    await flow
    expect(h.toasts()).toEqual([{ message: 'login.google_is_temporarily_unavailable', kind: 'error' }])
    // The list was asked for and no login followed.
    expect(oauth.calls).toEqual(['providers'])
  })

  it('asking for the provider list fails: system error, logged', async () => {
    const log = vi.spyOn(console, 'log')
    // An `Error` in place of the list makes the request for it fail, which is a different case
    // from a list without Google.
    const s = open({ providers: new Error('service unavailable') })
    await s.providers.signInGoogle()
    expect(h.toasts()).toEqual([{ message: 'common.system_error_please_try_again', kind: 'error' }])
    // The message alone is logged, not the error object.
    expect(log).toHaveBeenCalledWith('Google登录失败:', 'service unavailable')
  })

  // -1002 is reported as the user's own cancelling; the other code gets the general retry text.
  it.each([
    [-1002, 'google_login.user_cancelled_authorization'],
    [-1, 'google_login.login_failed_retry'],
  ])('login failure %i shows %s', async (code, key) => {
    const s = open({ providers: ['google'], login: { google: code } })
    await s.providers.signInGoogle()
    expect(h.toasts()).toEqual([{ message: key, kind: 'error' }])
    expect(s.providers.busy.google).toBe(false)
    expectNothingStored()
  })

  // Provider codes and backend codes are separate number ranges. If the backend's -1002 were
  // looked up as a provider code, the user would read that they had cancelled.
  it('a backend failure carries no provider code, even a code that looks like one', async () => {
    const s = open({ providers: ['google'], login: { google: { authResult: { openid: 'o' } } } }, AGREED, {
      'POST /user/app/google': failure(-1002, 'nope'),
    })
    await s.providers.signInGoogle()
    expect(h.lastToast()).toEqual({ message: 'google_login.login_failed_retry', kind: 'error' })
  })

  it('the busy flag holds from the login to the end of the flow', async () => {
    const login = held<OAuthLoginResult>()
    const s = open({ providers: ['google'], login: { google: login.answer } })
    const flow = s.providers.signInGoogle()
    // The provider list is asked for before the login starts, so the flag is up only after these
    // steps have run.
    await settle()
    // Each provider has its own flag, and only the one in use is raised.
    expect(s.providers.busy).toEqual({ wx: false, google: true, apple: false })
    await s.providers.signInGoogle()
    expect(oauth.calls.filter((c) => c.startsWith('login'))).toHaveLength(1)
    login.release({ authResult: { openid: 'o', unionid: 'u' } })
    await flow
    expect(s.providers.busy.google).toBe(false)
  })
})

describe('Apple', () => {
  it('builds the record from the user information, with "default" for a missing e-mail and name', async () => {
    const s = open({
      login: { apple: APPLE_LOGIN },
      userInfo: {
        apple: {
          openId: 'apple-user',
          authorizationCode: 'code-U',
          identityToken: 'id-U',
          email: '',
          fullName: '',
        },
      },
    })
    await s.providers.signInApple()
    // The codes end in U, so the user information wins over the login's record. Its `openId` is
    // sent as `user`, and the two empty fields become "default".
    expect(h.backend.to('/user/app/apple')).toEqual([
      {
        authorizationCode: 'code-U',
        identityToken: 'id-U',
        user: 'apple-user',
        email: 'default',
        fullName: 'default',
      },
    ])
    expectSignedIn()
  })

  it('keeps the e-mail and name the user information has', async () => {
    const s = open({
      login: { apple: APPLE_LOGIN },
      userInfo: {
        apple: {
          openId: 'u',
          authorizationCode: 'c',
          identityToken: 'i',
          email: 'a@b.c',
          fullName: 'Ann Lee',
        },
      },
    })
    await s.providers.signInApple()
    expect(h.backend.to('/user/app/apple')[0]).toMatchObject({ email: 'a@b.c', fullName: 'Ann Lee' })
  })

  // Unlike in the WeChat flow, a failure while reading the user information is not reported here:
  // the login's own record is enough to sign up. Its empty e-mail and name stay empty, because the
  // defaults belong to the other path.
  it('without user information the login’s own Apple record goes unchanged, without defaults', async () => {
    const s = open({ login: { apple: APPLE_LOGIN }, userInfo: { apple: 1003 } })
    await s.providers.signInApple()
    expect(h.backend.to('/user/app/apple')).toEqual([
      { authorizationCode: 'code-L', identityToken: 'id-L', user: 'apple-user-L', email: '', fullName: '' },
    ])
    expectSignedIn()
  })

  // Here 1003 comes from the login and ends the flow, while the same code from the user
  // information is passed over. 1000 has no text of its own and falls to the general retry.
  it.each([
    [1001, 'apple_login.user_cancelled_authorization'],
    [1002, 'apple_login.network_error'],
    [1003, 'apple_login.system_error'],
    [1004, 'apple_login.user_not_logged_in'],
    [1005, 'apple_login.apple_id_unavailable'],
    [1000, 'apple_login.login_failed_retry'],
  ])('login failure %i shows %s and is logged', async (code, key) => {
    const log = vi.spyOn(console, 'log')
    const s = open({ login: { apple: code } })
    await s.providers.signInApple()
    expect(h.toasts()).toEqual([{ message: key, kind: 'error' }])
    // The log receives the chosen text key and not the number.
    expect(log).toHaveBeenCalledWith('Apple登录失败:', key)
    expect(oauth.calls).toEqual(['login:apple'])
    expect(s.providers.busy.apple).toBe(false)
    expectNothingStored()
  })

  it('a sign-up failure shows its own text; one without text shows the system error', async () => {
    // An `openId` alone is enough for the flow to reach the sign-up, which is the step under test.
    const s = open({ login: { apple: APPLE_LOGIN }, userInfo: { apple: { openId: 'u' } } }, AGREED, {
      'POST /user/app/apple': failure(10077, 'Apple 登录信息不完整'),
    })
    await s.providers.signInApple()
    expect(h.lastToast()).toEqual({ message: '请求错误[10077]：Apple 登录信息不完整', kind: 'error' })
    h.platform.http.request = async () => {
      throw new Error('')
    }
    await s.providers.signInApple()
    // The fallback differs from WeChat's: a failure without text shows the system error here.
    expect(h.lastToast()).toEqual({ message: 'common.system_error_please_try_again', kind: 'error' })
    expectNothingStored()
  })

  it('the busy flag and the layer stay up until the flow ends; a second tap does nothing', async () => {
    const login = held<OAuthLoginResult>()
    const s = open({ login: { apple: login.answer }, userInfo: { apple: { openId: 'u' } } })
    const flow = s.providers.signInApple()
    await settle()
    expect(s.providers.busy.apple).toBe(true)
    expect(s.providers.anyBusy.value).toBe(true)
    // Dropped while the first flow waits; it returns at once, or `release` below would never be
    // reached.
    await s.providers.signInApple()
    login.release(APPLE_LOGIN)
    await flow
    // One login and one read of the user information, in that order, although there were two taps.
    expect(oauth.calls).toEqual(['login:apple', 'userInfo:apple'])
    expect(s.providers.anyBusy.value).toBe(false)
  })
})

describe('the browser', () => {
  it('answers as a phone without the providers: WeChat not installed, Google unavailable', async () => {
    // Leaves out the scripted provider layer that `open` installs, so the harness answers with its
    // default one.
    h = setup({ storage: AGREED })
    const s = mountModel(useLoginScreen).model
    await s.providers.signInWeChat()
    await s.providers.signInGoogle()
    // Each flow is awaited before the next, so the order of the toasts is fixed, and neither
    // provider leaves the user without an answer.
    expect(h.toasts().map((t) => t.message)).toEqual([
      'wechat_login.wechat_not_installed',
      'login.google_is_temporarily_unavailable',
    ])
  })
})
