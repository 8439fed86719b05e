/*
 * Runs the login screen's composable without its page and checks what reaches the backend,
 * storage, the toasts and the route. `open` builds a fresh harness in `h`, mounts `useLoginScreen`
 * and hands back the model as `s`; the login tests then await `s.open()`, fill the form and call
 * `s.login()`. The helpers read `h`, so `open` has to come before them in a test. Tests about the
 * delayed relaunch switch to fake timers before the screen is mounted, and the hook after each
 * test switches back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  DEMO_CONFIG,
  failure,
  mountModel,
  ok,
  settle,
  setup,
  type Harness,
} from '@/components/sign-in/__tests__/kit'
import { useLoginScreen } from './useLoginScreen'

const AGREED = { hasAgreedToTerms: true, initialize_agreement: 'agreed' }
const LOGIN_OK = ok({ token: 'tok-123', expire: 43200 })
const USER_INFO = ok({ id: 1, username: 'demo', avatar: '' })

let h: Harness

/**
 * A `storage` option replaces the agreed state as a whole, so `{}` means a first start. `answers`
 * is merged route by route and stands after the spread for that reason: a test can change the
 * login answer and still keep the one for the user information.
 */
function open(options: Parameters<typeof setup>[0] = {}) {
  h = setup({
    storage: AGREED,
    ...options,
    answers: { 'POST /user/login': LOGIN_OK, 'GET /user/info': USER_INFO, ...options.answers },
  })
  const mounted = mountModel(useLoginScreen)
  return { ...mounted, s: mounted.model }
}

/**
 * The bodies of the login requests sent so far, in order; an empty list proves that nothing went
 * out.
 */
const logins = () => h.backend.to('/user/login')
const captchaIdOf = (url: string) => new URL(url).searchParams.get('uuid')

/**
 * Writes the three typed fields and leaves `captchaId` alone, because that one belongs to the
 * captcha and must stay paired with the picture shown.
 */
function fill(
  s: ReturnType<typeof useLoginScreen>,
  values: Partial<{ username: string; password: string; captcha: string }>,
) {
  Object.assign(s.form, { username: 'demo', password: 'demo1234', captcha: 'Ab3d', ...values })
}

beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => {}))
afterEach(() => {
  // A fake clock left running would stall timers in the tests that follow.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('consent on the login screen', () => {
  it('first start: stores no consent, opens the dialog and requests no captcha until Agree', async () => {
    // The empty name makes the stored configuration count as not loaded, so the fetch after Agree
    // becomes visible in `sent`.
    const { s } = open({ storage: {}, config: { ...DEMO_CONFIG, name: '' } })
    await s.open()
    expect(h.storage('hasAgreedToTerms')).toBe(false)
    expect(s.consent.dialogVisible.value).toBe(true)
    expect(s.captcha.imageUrl.value).toBe('')
    // Covers the configuration as well as the captcha: before consent the screen talks to no
    // backend route.
    expect(h.backend.sent).toEqual([])

    // Agree runs the first-start steps that `open` skipped, the captcha and then the
    // configuration.
    await s.consent.agree()
    expect(s.captcha.imageUrl.value).toMatch(/\/user\/captcha\?uuid=[0-9a-f-]{36}&t=\d+$/)
    // The identifier in the picture's address and the one in the form have to match, since the
    // login sends the form's.
    expect(captchaIdOf(s.captcha.imageUrl.value)).toBe(s.form.captchaId)
    // the configuration had no name: it is fetched once
    expect(h.backend.sent.map((r) => r.path)).toEqual(['/user/pub-config'])
    expect(s.consent.dialogVisible.value).toBe(false)
    expect(s.consent.agreed.value).toBe(true)
    expect(h.storage('hasAgreedToTerms')).toBe(true)
    expect(h.storage('initialize_agreement')).toBe('agreed')
  })

  it('Disagree: unticks, closes, says why, stores nothing; Log in then opens the dialog again and sends nothing', async () => {
    const { s } = open({ storage: {} })
    await s.open()
    s.consent.disagree()
    expect(s.consent.dialogVisible.value).toBe(false)
    expect(s.consent.agreed.value).toBe(false)
    expect(h.lastToast()).toEqual({ message: 'login.disagree_message', kind: 'error' })
    expect(h.storage('initialize_agreement')).toBeUndefined()
    expect(h.storage('hasAgreedToTerms')).toBe(false)

    fill(s, {})
    // The form is complete here, so consent is the only thing that can stop this login.
    await s.login()
    expect(s.consent.dialogVisible.value).toBe(true)
    expect(logins()).toEqual([])
  })

  it('a later start with consent once given requests the captcha at once; unticking withdraws consent', async () => {
    const { s } = open({ storage: { initialize_agreement: 'agreed', hasAgreedToTerms: true } })
    await s.open()
    expect(s.captcha.imageUrl.value).not.toBe('')
    expect(s.consent.dialogVisible.value).toBe(false)
    expect(s.consent.agreed.value).toBe(true)

    // Unticking writes the stored flag back to false, and the next login is stopped by the dialog
    // even with a full form.
    await s.consent.changeTick(false)
    expect(h.storage('hasAgreedToTerms')).toBe(false)
    fill(s, {})
    await s.login()
    expect(s.consent.dialogVisible.value).toBe(true)
    expect(logins()).toEqual([])

    // ticking again is Agree; the first-start steps do not run twice
    const id = s.form.captchaId
    // A second run of the first-start steps would refresh the captcha and change its identifier,
    // so an equal identifier shows they were skipped.
    await s.consent.changeTick(true)
    expect(s.form.captchaId).toBe(id)
    expect(h.storage('hasAgreedToTerms')).toBe(true)
    expect(s.consent.dialogVisible.value).toBe(false)
  })
})

describe('password login', () => {
  // Each row expects exactly one toast. The last two leave several fields empty and so fix the
  // order of the checks: user name, password, captcha.
  it.each([
    ['a user name of blanks', { username: '   ' }, 'login.please_enter_username'],
    ['an empty password', { password: '' }, 'login.please_enter_password'],
    ['a password of blanks', { password: '  ' }, 'login.please_enter_password'],
    ['a captcha of blanks', { captcha: ' ' }, 'login.please_enter_captcha'],
    [
      'everything empty (user name first)',
      { username: '', password: '', captcha: '' },
      'login.please_enter_username',
    ],
    [
      'password and captcha empty (password first)',
      { password: '', captcha: '' },
      'login.please_enter_password',
    ],
  ])('%s is rejected with its toast and nothing is sent', async (_name, values, key) => {
    const { s } = open()
    await s.open()
    fill(s, values)
    // A copy, because `s.form` is live; comparing it with itself would hide a check that trims or
    // clears the fields.
    const typed = { ...s.form }
    await s.login()
    expect(h.toasts()).toEqual([{ message: key, kind: 'error' }])
    expect(logins()).toEqual([])
    expect(s.form).toEqual(typed)
  })

  it('checks trimmed but sends the fields as typed; the secret is the captcha then the password, untrimmed', async () => {
    const plain: string[] = []
    // The comma expression records the text handed to the encryption and then yields the fixed
    // cipher.
    const { s } = open({ crypto: { sm2Encrypt: async (text) => (plain.push(text), 'cipher-hex') } })
    await s.open()
    fill(s, { username: '  demo ', password: ' pw 1 ', captcha: ' Ab3d' })
    await s.login()
    // ' Ab3d' followed by ' pw 1 ' gives ' Ab3d pw 1 '. Trimming either part, or swapping them,
    // would change this text.
    expect(plain).toEqual([' Ab3d pw 1 '])
    // The typed captcha is no field of the request; it travels only inside the cipher, next to the
    // identifier of its picture.
    expect(logins()).toEqual([{ username: '  demo ', password: 'cipher-hex', captchaId: s.form.captchaId }])
  })

  it('without a public key nothing is encrypted or sent', async () => {
    const encrypt = vi.fn(async () => 'x')
    // The key is checked before the encryption is called, so the spy must stay untouched and the
    // user gets a text about the configuration.
    const { s } = open({ config: { ...DEMO_CONFIG, sm2PublicKey: '' }, crypto: { sm2Encrypt: encrypt } })
    await s.open()
    fill(s, {})
    await s.login()
    expect(h.lastToast()).toEqual({ message: 'login.public_key_not_configured', kind: 'error' })
    expect(encrypt).not.toHaveBeenCalled()
    expect(logins()).toEqual([])
  })

  it('a failed encryption sends nothing, keeps the captcha and logs no secret', async () => {
    const log = vi.spyOn(console, 'log')
    const { s } = open({
      crypto: {
        sm2Encrypt: async () => {
          throw new Error('SM2 public key has the wrong length')
        },
      },
    })
    await s.open()
    fill(s, { password: 'secret-pw', captcha: 'Zx9q' })
    // Nothing reached the backend, so the captcha has not been used up and the same identifier
    // must still be valid for a retry.
    const id = s.form.captchaId
    await s.login()
    expect(h.lastToast()).toEqual({ message: 'login.encryption_failed', kind: 'error' })
    expect(logins()).toEqual([])
    expect(s.form.captchaId).toBe(id)
    expect(log).toHaveBeenCalledWith('密码加密失败:', 'SM2 public key has the wrong length')
    // Looks through the arguments of the recorded log calls, so neither the password nor the
    // captcha may slip in beside the error text.
    expect(JSON.stringify(log.mock.calls)).not.toMatch(/secret-pw|Zx9q/)
    expect(s.submitting.value).toBe(false)
  })

  it('success stores the session, fetches the user without waiting, and relaunches home after 1000 ms', async () => {
    // Has to come before the login, or the relaunch would be scheduled on the real clock and
    // advancing the fake one would not reach it.
    vi.useFakeTimers()
    const { s } = open()
    // The query asks for /pages/settings/index after decoding, so ending on the home page shows
    // that it has no effect.
    h.platform.nav.open('/pages/new-login/index?redirect=%2Fpages%2Fsettings%2Findex')
    await s.open()
    fill(s, {})
    await s.login()
    await settle()
    expect(h.storage('token')).toBe('tok-123')
    expect(h.storage('expire')).toBe(43200)
    // 1 marks a login by password; a provider sign-in stores 0 under the same key.
    expect(h.storage('passWordLogin')).toBe(1)
    expect(h.storage('justLogin')).toBe(1)
    expect(h.lastToast()).toEqual({ message: 'login.login_success', kind: 'success' })
    expect(h.backend.sent.some((r) => r.path === '/user/info')).toBe(true)

    // 999 ms leaves the login route in place and one more millisecond opens home, which pins the
    // delay at exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(h.route()).toBe('/pages/new-login/index')
    await vi.advanceTimersByTimeAsync(1)
    // the redirect query is not consulted
    expect(h.route()).toBe('/pages/index/index')
  })

  it('a second tap while the login runs sends nothing more', async () => {
    let release!: () => void
    const { s } = open({
      answers: { 'POST /user/login': () => new Promise((resolve) => (release = () => resolve(LOGIN_OK))) },
    })
    await s.open()
    fill(s, {})
    const first = s.login()
    // Gives the first login time to get through the encryption and reach the pending request.
    await settle()
    // Has to return at once while the first login is busy. If it waited for the same request the
    // test would hang, because `release` is called only afterwards.
    await s.login()
    release()
    await first
    expect(logins()).toHaveLength(1)
  })

  it('leaving the screen before the second is over cancels the relaunch', async () => {
    vi.useFakeTimers()
    const { s, leave } = open()
    await s.open()
    fill(s, {})
    await s.login()
    // Unmounting drops the pending relaunch; the 5000 ms that follow are well past the 1000 ms it
    // was due after, so a timer still alive would show in the route.
    leave()
    await vi.advanceTimersByTimeAsync(5000)
    expect(h.route()).toBe('/pages/new-login/index')
  })

  it('a failed login shows a new captcha with a new identifier, keeps the fields, and the next attempt sends it', async () => {
    const { s } = open({ answers: { 'POST /user/login': failure(10067, '图形验证码错误') } })
    await s.open()
    fill(s, {})
    const firstId = s.form.captchaId
    const firstUrl = s.captcha.imageUrl.value
    await s.login()
    // the request layer showed the backend's message
    expect(h.toasts()).toEqual([{ message: '图形验证码错误', kind: 'error' }])
    // A failed attempt renews the captcha, and picture and form change together. The typed captcha
    // text stays in the field, although it belongs to the old picture.
    expect(s.form.captchaId).not.toBe(firstId)
    expect(s.captcha.imageUrl.value).not.toBe(firstUrl)
    expect(captchaIdOf(s.captcha.imageUrl.value)).toBe(s.form.captchaId)
    expect(s.form).toMatchObject({ username: 'demo', password: 'demo1234', captcha: 'Ab3d' })
    expect(h.storage('token')).toBeUndefined()

    // The harness looks up its answers at request time, so swapping the entry is enough to let the
    // second attempt succeed.
    h.backend.answers['POST /user/login'] = LOGIN_OK
    await s.login()
    // The first request carried the old identifier and the second the renewed one. A successful
    // login does not renew it again, so the form still holds the value that was sent.
    expect(logins().map((b) => b.captchaId)).toEqual([firstId, s.form.captchaId])
  })

  it('a request that gets no answer also renews the captcha', async () => {
    const { s } = open()
    // Replaces the transport itself, below the scripted answers, to act out a platform failure
    // instead of a backend answer.
    h.platform.http.request = async () => {
      throw new Error('request:fail timeout')
    }
    await s.open()
    fill(s, {})
    const id = s.form.captchaId
    await s.login()
    expect(s.form.captchaId).not.toBe(id)
    expect(s.submitting.value).toBe(false)
  })

  // The text of the platform error selects the toast: one that speaks of a timeout gets its own
  // wording, the other is reported as no answer.
  it.each([
    ['request:fail timeout', 'common.request_timeout'],
    ['request:fail Failed to fetch', 'common.no_answer'],
  ])('a login that gets no answer (%s) shows %s', async (platformText, key) => {
    const { s } = open()
    h.platform.http.request = async () => {
      throw new Error(platformText)
    }
    await s.open()
    fill(s, {})
    await s.login()
    expect(h.toasts()).toEqual([{ message: key, kind: 'error' }])
  })

  // A login counts only when the answer holds a non-empty text token. Each row breaks that rule in
  // another way, though the request itself succeeded.
  it.each([
    ['no data', ok(null)],
    ['data without a token', ok({ expire: 43200 })],
    ['an empty token', ok({ token: '', expire: 1 })],
    ['a token that is no text', ok({ token: 42, expire: 1 })],
    ['data that is text', ok('tok')],
  ])('an answer with %s is a failed login: nothing stored, no success, no relaunch', async (_n, answer) => {
    vi.useFakeTimers()
    const { s } = open({ answers: { 'POST /user/login': answer } })
    await s.open()
    fill(s, {})
    const id = s.form.captchaId
    await s.login()
    // Runs past the 1000 ms of a relaunch, so one scheduled by mistake would have changed the
    // route by now.
    await vi.advanceTimersByTimeAsync(1500)
    expect(h.toasts()).toEqual([{ message: 'login.login_failed', kind: 'error' }])
    expect(h.storage('token')).toBeUndefined()
    expect(h.storage('justLogin')).toBeUndefined()
    expect(h.backend.to('/user/info')).toEqual([])
    expect(h.platform.nav.top?.path).toBe('/pages/new-login/index')
    // An unusable answer is treated like a refused login: the captcha is renewed and the screen
    // can be submitted again.
    expect(s.form.captchaId).not.toBe(id)
    expect(s.submitting.value).toBe(false)
  })
})

describe('links and documents', () => {
  // In the last row `allowUserRegister` is absent, and an absent flag must hide the link just as
  // false does.
  it.each([
    [{ allowUserRegister: true, enableMobileRegister: true }, true, true],
    [{ allowUserRegister: false, enableMobileRegister: true }, false, true],
    [{ enableMobileRegister: false }, false, false],
  ])('configuration %o shows register %s and retrieve %s', (flags, register, retrieve) => {
    // Takes both flags out of the demo configuration, so a flag missing from a row is really
    // missing and not filled in from there.
    const { allowUserRegister: _a, enableMobileRegister: _e, ...rest } = DEMO_CONFIG
    const { s } = open({ config: { ...rest, ...flags } })
    expect(s.allowRegister.value).toBe(register)
    expect(s.allowRetrieve.value).toBe(retrieve)
  })

  it('downloads each agreement document once per screen and opens the local copy', async () => {
    const { s } = open()
    const downloads: string[] = []
    // The address is pushed before the length is read, so the first download gets `tmp:1` and the
    // second `tmp:2`.
    h.platform.http.download = async (url) => (
      downloads.push(url),
      { status: 200, path: `tmp:${downloads.length}` }
    )
    // The two calls overlap, so the second must join the download already running; a cache filled
    // only at its end would fetch the document twice.
    await Promise.all([s.openDoc('xy'), s.openDoc('xy')])
    await s.openDoc('ys')
    await s.openDoc('xy')
    expect(downloads.map((u) => new URL(u).pathname)).toEqual([
      '/vorlani/user-docs/xy.html',
      '/vorlani/user-docs/ys.html',
    ])
    // Four opens from two downloads: each call opens a copy, and `xy` comes from `tmp:1` every
    // time.
    expect(h.platform.openedDocuments).toEqual(['tmp:1', 'tmp:1', 'tmp:2', 'tmp:1'])
  })

  // The extra pair of brackets keeps each list together as one argument, since `it.each` spreads a
  // row over the parameters.
  it.each([[['xy']], [['xy', 'ys']]] as const)(
    'leaving the screen lets go of the downloaded copies %j',
    async (names) => {
      const { s, leave } = open()
      for (const name of names) await s.openDoc(name)
      // The copies must outlive the opening, because the same document may be asked for again
      // while the screen is there.
      expect(h.platform.releasedPaths).toEqual([])
      leave()
      // Each copy is released once, in the order of opening; the names are distinct here, so the
      // opens and the copies match one to one.
      expect(h.platform.releasedPaths).toEqual(h.platform.openedDocuments)
      expect(h.platform.releasedPaths).toHaveLength(names.length)
    },
  )

  it('a document that does not download opens nothing and is tried again next time', async () => {
    const { s } = open()
    let status = 404
    // Reads `status` on each call, so changing the variable turns the next download into a
    // success.
    h.platform.http.download = async () => ({ status, path: status === 200 ? 'tmp:ys' : '' })
    await s.openDoc('ys')
    expect(h.platform.openedDocuments).toEqual([])
    status = 200
    // Succeeds only if the failed attempt was not remembered as the document's copy.
    await s.openDoc('ys')
    expect(h.platform.openedDocuments).toHaveLength(1)
  })
})
