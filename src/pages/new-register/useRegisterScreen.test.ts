/*
 * Tests the registration screen's model against a test harness that supplies storage,
 * configuration, backend answers, encryption, navigation and toasts. Each test mounts the model
 * through the local `open` helper, usually awaits the model's own `open`, fills the form and then
 * checks the requests sent, the toasts and the reactive state. The harness sits in the shared
 * variable `h`, which the request helpers read, so they refer to the latest mount. Tests about
 * delays and countdowns switch to fake timers, and the `afterEach` hook switches back.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  DEMO_CONFIG,
  failure,
  KEYS_ONLY,
  mountModel,
  ok,
  settle,
  setup,
  type Harness,
} from '@/components/sign-in/__tests__/kit'
import { defaultPublicConfig, useConfigStore } from '@/store/config'
import { loadPhoneCheck } from '@/utils/phone'
import { useRegisterScreen } from './useRegisterScreen'
import { registerFlatTable } from '@/locale'
import zhCN from '@/locale/flat/zh_CN.json'

// the request layer's failure text as in zh_CN; every other key shows as itself
registerFlatTable(KEYS_ONLY, { 'request.failed': zhCN['request.failed'] })

/**
 * Consent already given, so the consent dialog does not get in the way of tests about other
 * things.
 */
const AGREED = { hasAgreedToTerms: true }
const USERNAME_MODE = { ...DEMO_CONFIG, enableMobileRegister: false }

let h: Harness

/**
 * `answers` is merged route by route after the other options are spread, so a test can override
 * one route and keep the successful default of the other. `storage` is replaced as a whole:
 * passing `{}` removes the stored consent.
 */
function open(options: Parameters<typeof setup>[0] = {}) {
  h = setup({
    storage: AGREED,
    ...options,
    answers: { 'POST /user/register': ok(), 'POST /user/smsVerification': ok(), ...options.answers },
  })
  return mountModel(useRegisterScreen)
}

/**
 * Lists the bodies sent to the route, so an empty array means no request went out.
 */
const registrations = () => h.backend.to('/user/register')
const smsRequests = () => h.backend.to('/user/smsVerification')

/**
 * The defaults pass each check of the mobile form under "+86"; a test passes in only the values it
 * wants to differ.
 */
function fillMobile(s: ReturnType<typeof useRegisterScreen>, values: Partial<typeof s.form> = {}) {
  Object.assign(s.form, {
    mobile: '13900139000',
    captcha: 'Ab3d',
    mobileCaptcha: '123456',
    password: 'pass1234',
    confirmPassword: 'pass1234',
    ...values,
  })
}

// Awaited once before the tests, so it has finished before any of them judges a number.
beforeAll(async () => {
  await loadPhoneCheck()
})
beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => {}))
// Fake timers and the silenced `console.log` must not leak from one test into the next.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('opening the registration screen', () => {
  it('fetches a configuration that has no name, takes the mode from it, requests a captcha, checks consent', async () => {
    const { model: s } = open({ storage: {}, config: { name: '' } })
    await s.open()
    // This is the whole list of requests: the captcha appears as an image address carrying the
    // form's id, not as a backend call.
    expect(h.backend.sent.map((r) => r.path)).toEqual(['/user/pub-config'])
    expect(s.byMobile.value).toBe(true)
    expect(s.captcha.imageUrl.value).toContain(`uuid=${s.form.captchaId}`)
    expect(s.consent.dialogVisible.value).toBe(true)
  })

  // Columns: name, stored configuration, fetched configuration, then the expected `byMobile`
  // before and after opening.
  it.each([
    ['mobile stored, mobile fetched', DEMO_CONFIG, DEMO_CONFIG, true, true],
    ['user name stored, user name fetched', USERNAME_MODE, USERNAME_MODE, false, false],
  ])(
    '%s: the stored mode shows from the first frame and stays',
    async (_name, stored, fetched, before, after) => {
      const { model: s } = open({ config: stored, answers: { 'GET /user/pub-config': ok(fetched) } })
      // Read before `open` is called, because the model takes its first mode from the store while
      // it is being set up.
      expect(s.byMobile.value).toBe(before)
      await s.open()
      expect(s.byMobile.value).toBe(after)
    },
  )

  it('registration not allowed: says so and moves to the login screen 1500 ms later', async () => {
    vi.useFakeTimers()
    const { model: s } = open({ config: { ...DEMO_CONFIG, allowUserRegister: false } })
    // Puts this screen on the navigation stack, so the later redirect has a page to replace.
    h.platform.nav.open('/pages/new-register/index')
    await s.open()
    expect(h.toasts()).toEqual([{ message: 'register.registration_not_allowed', kind: 'error' }])
    // A refused registration does not cut `open` short: the captcha is still requested while the
    // redirect is pending.
    expect(s.captcha.imageUrl.value).not.toBe('')
    await vi.advanceTimersByTimeAsync(1499)
    // 1499 + 1 reaches the 1500 ms after which the redirect is due.
    await vi.advanceTimersByTimeAsync(1)
    expect(h.route()).toBe('/pages/new-login/index')
  })

  it('consent here: Agree stores only "hasAgreedToTerms" and requests no captcha; the box only stores', async () => {
    const { model: s } = open({ storage: {} })
    await s.open()
    const id = s.form.captchaId
    await s.consent.agree()
    expect(h.storage('hasAgreedToTerms')).toBe(true)
    expect(h.storage('initialize_agreement')).toBeUndefined()
    // An unchanged id shows that agreeing did not renew the captcha.
    expect(s.form.captchaId).toBe(id)
    await s.consent.changeTick(false)
    expect(h.storage('hasAgreedToTerms')).toBe(false)
    await s.consent.changeTick(true)
    expect(s.consent.dialogVisible.value).toBe(false)
  })
})

describe('registering by user name', () => {
  it('sends the user name as typed with "+86" and empty mobile fields', async () => {
    // Collects the plain text handed to the encryption; the stub's comma expression records it and
    // then returns 'c1' as the cipher.
    const plain: string[] = []
    const { model: s } = open({
      config: USERNAME_MODE,
      crypto: { sm2Encrypt: async (p) => (plain.push(p), 'c1') },
    })
    await s.open()
    Object.assign(s.form, {
      username: ' newbie ',
      password: 'pw-123456',
      confirmPassword: 'pw-123456',
      captcha: 'Qw3e',
    })
    await s.register()
    // The secret is the captcha followed directly by the password: 'Qw3e' + 'pw-123456'.
    expect(plain).toEqual(['Qw3epw-123456'])
    // The spaces around the name survive, since trimming only serves the check for an empty field.
    // The area code is the form's default.
    expect(registrations()).toEqual([
      {
        username: ' newbie ',
        password: 'c1',
        captchaId: s.form.captchaId,
        areaCode: '+86',
        mobile: '',
        mobileCaptcha: '',
      },
    ])
  })

  // Each row spoils a form that is otherwise valid. The third row breaks two rules at once and
  // expects only the confirmation's toast, which pins the order of the checks.
  it.each([
    ['an empty user name', { username: ' ' }, 'register.username_required'],
    ['an empty password', { password: '  ', confirmPassword: '  ' }, 'register.password_required'],
    [
      'a mismatching confirmation, before the empty captcha',
      { confirmPassword: 'other', captcha: '' },
      'register.password_not_match',
    ],
    ['an empty captcha', { captcha: ' ' }, 'register.captcha_required'],
  ])('%s is rejected with its toast', async (_name, values, key) => {
    const { model: s } = open({ config: USERNAME_MODE })
    await s.open()
    Object.assign(s.form, {
      username: 'newbie',
      password: 'pw',
      confirmPassword: 'pw',
      captcha: 'x',
      ...values,
    })
    await s.register()
    // Comparing the whole list proves that validation stops at the first failing rule.
    expect(h.toasts()).toEqual([{ message: key, kind: 'error' }])
    expect(registrations()).toEqual([])
  })

  it('without consent the dialog opens and nothing is sent', async () => {
    const { model: s } = open({ storage: {}, config: USERNAME_MODE })
    await s.open()
    // Opening the screen already ran a consent check; declining first makes the final assertion
    // about the check that `register` runs.
    s.consent.disagree()
    Object.assign(s.form, { username: 'n', password: 'p', confirmPassword: 'p', captcha: 'c' })
    await s.register()
    expect(s.consent.dialogVisible.value).toBe(true)
    expect(registrations()).toEqual([])
  })

  it('success: toast, the login screen replaces this one 1000 ms later, a second tap sends nothing', async () => {
    vi.useFakeTimers()
    const { model: s } = open({ config: USERNAME_MODE })
    h.platform.nav.open('/pages/new-login/index')
    await h.platform.nav.navigateTo('/pages/new-register/index')
    await s.open()
    Object.assign(s.form, { username: 'n', password: 'p', confirmPassword: 'p', captcha: 'c' })
    await s.register()
    // The second tap comes while the redirect is still waiting for its 1000 ms, when the form is
    // still filled in and valid.
    await s.register()
    expect(h.lastToast()).toEqual({ message: 'register.registration_success', kind: 'success' })
    await vi.advanceTimersByTimeAsync(1000)
    // The redirect replaces just the top page: login, register becomes login, login.
    expect(h.platform.nav.stack().map((p) => p.path)).toEqual([
      '/pages/new-login/index',
      '/pages/new-login/index',
    ])
    expect(registrations()).toHaveLength(1)
  })
})

describe('registering by mobile number', () => {
  it('sends prefix + number as the user name with the SMS code', async () => {
    const { model: s } = open()
    await s.open()
    // The argument is an index into the area list; 1 is "+852" in the demo configuration.
    s.selectArea(1)
    fillMobile(s, { mobile: '91234567' })
    await s.register()
    // The user name is the prefix joined to the number, '+852' + '91234567', while the mobile
    // field carries the national number alone.
    expect(registrations()).toEqual([
      {
        username: '+85291234567',
        password: expect.any(String),
        captchaId: s.form.captchaId,
        areaCode: '+852',
        mobile: '91234567',
        mobileCaptcha: '123456',
      },
    ])
    // The joined number is also written back into the form, not only into the request.
    expect(s.form.username).toBe('+85291234567')
  })

  it.each([
    ['a number the check rejects', { mobile: '12345678901' }, 'register.enter_valid_mobile'],
    ['an empty SMS code', { mobileCaptcha: ' ' }, 'register.enter_mobile_captcha'],
  ])('%s is rejected', async (_name, values, key) => {
    const { model: s } = open()
    await s.open()
    fillMobile(s, values)
    await s.register()
    expect(h.toasts()).toEqual([{ message: key, kind: 'error' }])
    expect(registrations()).toEqual([])
  })

  // Columns: backend code, its message, and the key of the screen's own extra toast. 10072 has
  // none, so only the request layer's toast is expected.
  it.each([
    [10067, '图形验证码错误', 'login.captcha_error'],
    [10070, '该手机号已注册', 'register.phone_registered'],
    [10072, '短信验证码错误', undefined],
  ])('failure %i: the request layer’s toast, then %s, a new captcha, fields kept', async (code, msg, key) => {
    const { model: s } = open({ answers: { 'POST /user/register': failure(code, msg) } })
    await s.open()
    fillMobile(s)
    const id = s.form.captchaId
    await s.register()
    const expected = [{ message: msg, kind: 'error' }]
    if (key) expected.push({ message: key, kind: 'error' })
    expect(h.toasts()).toEqual(expected)
    // A new id means the captcha was renewed, so the user must read a new image before trying
    // again.
    expect(s.form.captchaId).not.toBe(id)
    expect(s.captcha.imageUrl.value).toContain(s.form.captchaId)
    expect(s.form).toMatchObject({ mobile: '13900139000', mobileCaptcha: '123456', password: 'pass1234' })
    // The form must be usable again after a failure.
    expect(s.busy.value).toBe(false)
  })

  it('without a public key, or when encryption fails, nothing is sent', async () => {
    const { model: s } = open({ config: { ...DEMO_CONFIG, sm2PublicKey: '' } })
    await s.open()
    fillMobile(s)
    await s.register()
    expect(h.lastToast()).toEqual({ message: 'login.public_key_not_configured', kind: 'error' })
    // Mounts a second model with a new harness; from here on `h` belongs to this one.
    const { model: t } = open({ crypto: { sm2Encrypt: () => Promise.reject(new Error('bad key')) } })
    await t.open()
    fillMobile(t)
    await t.register()
    expect(h.lastToast()).toEqual({ message: 'login.encryption_failed', kind: 'error' })
    expect(registrations()).toEqual([])
    expect(t.busy.value).toBe(false)
  })
})

describe('the SMS code', () => {
  it('the button is enabled only for a valid number and while no countdown runs', async () => {
    vi.useFakeTimers()
    const { model: s } = open()
    await s.open()
    // Ten digits, one short of a mainland mobile number.
    s.form.mobile = '1380013800'
    // The validity need not be known in the same tick as the change, so pending work is settled
    // before reading it.
    await settle()
    expect(s.canSendCode.value).toBe(false)
    s.form.mobile = '13800138000'
    await settle()
    expect(s.canSendCode.value).toBe(true)
    // Without an image captcha `sendCode` would stop before the countdown starts.
    s.form.captcha = 'Ab3d'
    await s.sendCode()
    expect(s.canSendCode.value).toBe(false)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(s.canSendCode.value).toBe(true)
  })

  it('sends prefix + number with the captcha as typed; the label counts 60 down to 1, then "Send code"', async () => {
    vi.useFakeTimers()
    const { model: s } = open()
    await s.open()
    fillMobile(s, { captcha: ' Ab3d ' })
    await s.sendCode()
    // The captcha goes out with its spaces, because only the check for an empty one trims it.
    expect(smsRequests()).toEqual([
      { phone: '+8613900139000', captcha: ' Ab3d ', captchaId: s.form.captchaId },
    ])
    expect(h.lastToast()).toEqual({ message: 'register.send_captcha_success', kind: 'success' })
    expect(s.countdown.seconds.value).toBe(60)
    // The test catalogue shows keys as themselves, so the seconds cannot be read from the label
    // and are checked separately.
    expect(s.sendCodeLabel.value).toBe('register.retry_in_seconds')
    const seen: number[] = []
    for (let i = 0; i < 61; i++) {
      await vi.advanceTimersByTimeAsync(1000)
      seen.push(s.countdown.seconds.value)
    }
    // The first tick leaves 59 and the sixtieth leaves 0, which makes 60 values; the 61st tick
    // must stay at 0 instead of going negative.
    expect(seen).toEqual([...Array.from({ length: 60 }, (_, i) => 59 - i), 0])
    expect(s.sendCodeLabel.value).toBe('register.send_captcha')
    // The countdown has to remove its own timer when it reaches zero.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('an empty image captcha requests a new one and sends nothing', async () => {
    const { model: s } = open()
    await s.open()
    fillMobile(s, { captcha: '  ' })
    const id = s.form.captchaId
    await s.sendCode()
    expect(h.toasts()).toEqual([{ message: 'register.please_enter_captcha', kind: 'error' }])
    expect(s.form.captchaId).not.toBe(id)
    expect(smsRequests()).toEqual([])
    expect(s.countdown.seconds.value).toBe(0)
  })

  it('an invalid number is refused before anything else', async () => {
    const { model: s } = open()
    await s.open()
    // Both the number and the captcha are bad; a single toast about the number shows that it is
    // checked first.
    fillMobile(s, { mobile: '999', captcha: '' })
    await s.sendCode()
    expect(h.toasts()).toEqual([{ message: 'register.enter_valid_mobile', kind: 'error' }])
  })

  it('a failed request shows its text, renews the captcha, and ends the countdown (no code was sent)', async () => {
    vi.useFakeTimers()
    const { model: s } = open({ answers: { 'POST /user/smsVerification': failure(10067, '图形验证码错误') } })
    await s.open()
    fillMobile(s)
    const id = s.form.captchaId
    await s.sendCode()
    // the operation has the request layer's toast off: one toast only
    expect(h.toasts()).toEqual([{ message: '请求错误[10067]：图形验证码错误', kind: 'error' }])
    expect(s.form.captchaId).not.toBe(id)
    // The countdown runs from the request, so a failure has to end it; after two more seconds it
    // must still be at 0.
    await vi.advanceTimersByTimeAsync(2000)
    expect(s.countdown.seconds.value).toBe(0)
  })

  it('leaving the screen stops the countdown timer', async () => {
    vi.useFakeTimers()
    const { model: s, leave } = open()
    await s.open()
    fillMobile(s)
    await s.sendCode()
    expect(vi.getTimerCount()).toBe(1)
    // Leaving must clear the one running timer, or it would go on ticking for a screen that is
    // gone.
    leave()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('the area sheet', () => {
  it('lists the configured areas by name in the current language and selects one', async () => {
    const { model: s } = open()
    // Read without opening the screen: the rows come from the stored configuration.
    expect(s.areaRows.value.map((r) => r.key)).toEqual(['+86', '+852', '+1'])
    // the test catalogue is empty: the name shows as the backend sent it
    expect(s.areaRows.value[1].label).toBe('hong_kong')
    s.openAreaSheet()
    s.selectArea(2)
    // Selecting index 2 sets the code and the shown name, and closes the sheet.
    expect([s.form.areaCode, s.areaName.value, s.areaSheetVisible.value]).toEqual(['+1', 'usa_canada', false])
  })

  it('falls back to the mainland alone when the configuration has no list', () => {
    // Takes the key out altogether, so the model sees a configuration without any list.
    const { mobileAreaList: _l, ...rest } = DEMO_CONFIG
    const { model: s } = open({ config: rest })
    expect(s.areaRows.value).toEqual([{ label: 'mainland_china', key: '+86' }])
  })
})

describe('numbers with the domestic leading 0', () => {
  // Columns: area code, number as typed, expected international form, expected national form.
  // '0912345678' under "+886" loses its 0 in both forms; the last row has none to lose and stays
  // as typed.
  it.each([
    ['+86', '013800138000', '+8613800138000', '13800138000'],
    ['+44', '07400123456', '+447400123456', '7400123456'],
    ['+886', '0912345678', '+886912345678', '912345678'],
    ['+86', '13800138000', '+8613800138000', '13800138000'],
  ])('%s %s is sent as %s', async (areaCode, mobile, international, national) => {
    const { model: s } = open()
    await s.open()
    fillMobile(s, { mobile })
    // Assigned directly, because "+44" and "+886" are not in the demo list that `selectArea` picks
    // from.
    s.form.areaCode = areaCode
    await s.sendCode()
    await s.register()
    expect(smsRequests().map((b) => b.phone)).toEqual([international])
    expect(registrations()).toEqual([
      expect.objectContaining({ username: international, mobile: national, areaCode }),
    ])
  })
})

describe('opened directly before the configuration arrived', () => {
  it('waits for the fetch under way, then judges the fetched configuration', async () => {
    vi.useFakeTimers()
    // Receives the function that completes the fetch, so the test decides when the configuration
    // arrives.
    let release!: () => void
    const { model: s } = open({
      config: defaultPublicConfig(),
      answers: {
        'GET /user/pub-config': () =>
          new Promise(
            (resolve) => (release = () => resolve(ok({ ...DEMO_CONFIG, allowUserRegister: true }))),
          ),
      },
    })
    // the launch's fetch is out when the screen opens
    void useConfigStore().fetchPublicConfig()
    // Not awaited here: it cannot finish until `release` is called.
    const opening = s.open()
    // Longer than the 1500 ms redirect delay, so a verdict based on the defaults would have shown
    // by now.
    await vi.advanceTimersByTimeAsync(2000)
    expect(s.checking.value).toBe(true)
    expect(h.toasts()).toEqual([])
    release()
    await opening
    // Passes the redirect delay once more, now with the fetched configuration that allows
    // registration.
    await vi.advanceTimersByTimeAsync(2000)
    expect(s.checking.value).toBe(false)
    expect(h.toasts()).toEqual([])
  })

  it('a failed fetch ends the wait; the defaults then say registration is not allowed', async () => {
    vi.useFakeTimers()
    const { model: s } = open({
      config: defaultPublicConfig(),
      answers: { 'GET /user/pub-config': failure(500) },
    })
    // The rejection is swallowed because the test is about the screen; left unhandled, it could
    // fail the run.
    void useConfigStore()
      .fetchPublicConfig()
      .catch(() => {})
    await s.open()
    expect(s.checking.value).toBe(false)
    // `toContain` leaves room for further toasts, such as one about the failed fetch.
    expect(h.toasts().map((t) => t.message)).toContain('register.registration_not_allowed')
  })
})
