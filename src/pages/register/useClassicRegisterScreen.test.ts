/*
 * Drives the registration model without a view. A test calls open, which sets up backend answers,
 * mounts the model and asks for a captcha, then fill, which enters values that pass the checks in
 * mobile mode, and finally an action of the model. What happened is read from the shared harness
 * h, which open replaces, as toasts, request bodies and the current route.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DEMO_CONFIG, failure, mountModel, ok, setup, type Harness } from '@/components/sign-in/__tests__/kit'
import { useConfigStore } from '@/store/config'
import { useClassicRegisterScreen } from './useClassicRegisterScreen'
import { registerFlatTable } from '@/locale'

// the countdown's short form; every other key shows as itself
registerFlatTable('keys', { 'common.secondsShort_other': '{count}s' })

let h: Harness

function open(options: Parameters<typeof setup>[0] = {}) {
  // The answers are merged last and one by one, so a test that overrides one endpoint keeps the
  // successful default of the other.
  h = setup({
    ...options,
    answers: { 'POST /user/register': ok(), 'POST /user/smsVerification': ok(), ...options.answers },
  })
  const mounted = mountModel(useClassicRegisterScreen)
  mounted.model.load()
  return mounted
}

type Screen = ReturnType<typeof useClassicRegisterScreen>
/**
 * The user name is not filled, as mobile mode builds it from the number. Overrides come last, so a
 * table row spoils just the fields it names.
 */
const fill = (s: Screen, values: Partial<Screen['form']> = {}) =>
  Object.assign(s.form, {
    mobile: '13900139000',
    mobileCaptcha: '111222',
    password: 'pass1234',
    confirmPassword: 'pass1234',
    captcha: 'Ab3d',
    ...values,
  })

beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => {}))
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('the classic registration', () => {
  // The SMS code and the captcha share the key register.enterCode, so those two rows expect the
  // same warning from different checks.
  it.each([
    ['empty number', { mobile: '' }, 'register.enterPhone'],
    ['second digit 2', { mobile: '12900139000' }, 'register.enterPhone'],
    ['empty SMS code', { mobileCaptcha: '' }, 'register.enterCode'],
    ['empty password', { password: '' }, 'register.enterPassword'],
    ['empty confirmation', { confirmPassword: '' }, 'register.confirmPassword'],
    ['mismatch', { confirmPassword: 'pass12345' }, 'register.confirmPassword'],
    ['empty captcha', { captcha: '' }, 'register.enterCode'],
  ])('%s: warning %s, nothing sent', async (_name, values, key) => {
    const { model: s } = open()
    fill(s, values)
    await s.register()
    // Comparing the whole list proves that checking stops at the first failure, with no second
    // toast.
    expect(h.toasts()).toEqual([{ message: key, kind: 'warning' }])
    expect(h.backend.to('/user/register')).toEqual([])
  })

  it('follows the configuration as it changes: user name mode sends empty mobile fields', async () => {
    const { model: s } = open()
    expect(s.byMobile.value).toBe(true)
    // Changed after mounting, so a mode read only once at creation would fail the next line.
    useConfigStore().setConfig({ ...DEMO_CONFIG, enableMobileRegister: false })
    expect(s.byMobile.value).toBe(false)
    // fill still enters a valid number and SMS code; the empty mobile fields in the request
    // therefore come from the mode, not from an empty form.
    fill(s, { username: 'classic' })
    await s.register()
    expect(h.backend.to('/user/register')).toEqual([
      {
        username: 'classic',
        password: expect.any(String),
        captchaId: s.form.captchaId,
        areaCode: '+86',
        mobile: '',
        mobileCaptcha: '',
      },
    ])
  })

  it('success replaces the screen with the classic login 1000 ms later', async () => {
    vi.useFakeTimers()
    const { model: s } = open()
    // Gives the navigator a current page, which the later redirect replaces.
    h.platform.nav.open('/pages/register/index')
    fill(s)
    await s.register()
    // In mobile mode the user name is the area code joined to the number: "+86" and "13900139000"
    // give "+8613900139000".
    expect(h.backend.to('/user/register')[0]).toMatchObject({
      username: '+8613900139000',
      mobile: '13900139000',
      mobileCaptcha: '111222',
    })
    expect(h.lastToast()).toEqual({ message: 'message.registerSuccess', kind: 'success' })
    // The asynchronous form also lets promises settle, so the redirect has finished when the route
    // is read.
    await vi.advanceTimersByTimeAsync(1000)
    expect(h.route()).toBe('/pages/login/index')
  })

  it.each([
    [10067, 'login.captchaError'],
    [10070, 'message.phoneRegistered'],
  ])('failure %i warns %s and renews the captcha', async (code, key) => {
    const { model: s } = open({ answers: { 'POST /user/register': failure(code, 'm') } })
    fill(s)
    const id = s.form.captchaId
    await s.register()
    // The first toast is the backend's own message, the second the warning the screen adds for the
    // code.
    expect(h.toasts()).toEqual([
      { message: 'm', kind: 'error' },
      { message: key, kind: 'warning' },
    ])
    // The id was taken before submitting, so a difference means the captcha was requested anew.
    expect(s.form.captchaId).not.toBe(id)
    expect(s.busy.value).toBe(false)
  })

  it('a failed encryption warns with the login screen’s text', async () => {
    const { model: s } = open({ crypto: { sm2Encrypt: () => Promise.reject(new Error('x')) } })
    fill(s)
    await s.register()
    expect(h.toasts()).toEqual([{ message: 'login.encryption_failed', kind: 'warning' }])
  })
})

describe('the classic SMS code', () => {
  // The middle row breaks two rules at once to fix their order: "123" is a bad number, yet the
  // missing captcha is reported first.
  it.each([
    ['empty number', { mobile: '' }, 'register.enterPhone'],
    ['empty captcha (before the number rule)', { mobile: '123', captcha: '' }, 'register.enterCode'],
    ['a number failing the rule', { mobile: '123' }, 'register.enterPhone'],
  ])('%s: warning %s', async (_name, values, key) => {
    const { model: s } = open()
    fill(s, values)
    await s.sendCode()
    expect(h.toasts()).toEqual([{ message: key, kind: 'warning' }])
    expect(h.backend.to('/user/smsVerification')).toEqual([])
  })

  it('the countdown starts only after a successful send and is cleared when the screen goes away', async () => {
    // Fake timers must be in place before the model is mounted and the countdown starts, or the
    // timer count at the end would not see it.
    vi.useFakeTimers()
    const { model: s, leave } = open({ answers: { 'POST /user/smsVerification': failure(10067, 'x') } })
    fill(s)
    await s.sendCode()
    expect(h.toasts().at(-1)).toEqual({ message: 'login.captchaError', kind: 'warning' })
    expect(s.countdown.seconds.value).toBe(0)
    expect(s.smsBusy.value).toBe(false)

    // Swaps the answer on the running backend, so the second send uses the same screen and form.
    h.backend.answers['POST /user/smsVerification'] = ok()
    await s.sendCode()
    expect(h.backend.to('/user/smsVerification').at(-1)).toEqual({
      phone: '+8613900139000',
      captcha: 'Ab3d',
      captchaId: s.form.captchaId,
    })
    expect(s.countdown.seconds.value).toBe(60)
    expect(s.sendCodeLabel.value).toBe('60s')
    await vi.advanceTimersByTimeAsync(3000)
    expect(s.sendCodeLabel.value).toBe('57s')
    // taps during the countdown send nothing
    await s.sendCode()
    // Two requests are the failed send and the successful one; the third call added none.
    expect(h.backend.to('/user/smsVerification')).toHaveLength(2)
    leave()
    expect(vi.getTimerCount()).toBe(0)
  })
})
