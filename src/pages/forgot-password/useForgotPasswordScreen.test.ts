/*
 * Exercises the classic password reset and its SMS code against a scripted backend. `open` mounts
 * the screen and loads it, then `fill` puts in a complete valid form from which a test spoils
 * single values. The requests, toasts and route are read from the shared `h`, which each `open`
 * replaces.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DEMO_CONFIG, failure, mountModel, ok, setup, type Harness } from '@/components/sign-in/__tests__/kit'
import { useForgotPasswordScreen } from './useForgotPasswordScreen'

let h: Harness

/**
 * A test's own answers are spread last, so it can make one request fail while the other keeps
 * succeeding.
 */
function open(options: Parameters<typeof setup>[0] = {}) {
  h = setup({
    ...options,
    answers: { 'PUT /user/retrieve-password': ok(), 'POST /user/smsVerification': ok(), ...options.answers },
  })
  const mounted = mountModel(useForgotPasswordScreen)
  mounted.model.load()
  return mounted
}

type Screen = ReturnType<typeof useForgotPasswordScreen>
/**
 * With no overrides the form passes each check, so a row's warning comes from the one value it
 * changes.
 */
const fill = (s: Screen, values: Partial<Screen['form']> = {}) =>
  Object.assign(s.form, {
    mobile: '13800138000',
    captcha: 'Ab3d',
    mobileCaptcha: '333444',
    newPassword: 'np-12345',
    confirmPassword: 'np-12345',
    ...values,
  })
const resets = () => h.backend.to('/user/retrieve-password')

beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => {}))
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('the classic password reset', () => {
  it.each([
    ['empty number', { mobile: '' }, 'retrievePassword.mobileRequired'],
    ['second digit 2', { mobile: '12800138000' }, 'retrievePassword.inputCorrectMobile'],
    ['empty captcha', { captcha: '' }, 'retrievePassword.captchaRequired'],
    ['empty SMS code', { mobileCaptcha: '' }, 'retrievePassword.mobileCaptchaRequired'],
    ['empty new password', { newPassword: '' }, 'retrievePassword.newPasswordRequired'],
    ['empty confirmation', { confirmPassword: '' }, 'retrievePassword.confirmNewPasswordRequired'],
    ['mismatch', { confirmPassword: 'x' }, 'retrievePassword.passwordsNotMatch'],
    ['no public key', {}, 'sm2.publicKeyNotConfigured'],
  ])('%s: warning %s, nothing sent', async (name, values, key) => {
    // This case is picked by its row name because the missing key belongs to the config, not to
    // the form values.
    const config = name === 'no public key' ? { ...DEMO_CONFIG, sm2PublicKey: '' } : DEMO_CONFIG
    const { model: s } = open({ config })
    fill(s, values)
    await s.reset()
    expect(h.toasts()).toEqual([{ message: key, kind: 'warning' }])
    expect(resets()).toEqual([])
    expect(s.busy.value).toBe(false)
  })

  it('success sends phone, code and ciphertext and returns to the classic login 1000 ms later', async () => {
    vi.useFakeTimers()
    // The stub wraps its input in `enc(...)`, which makes the plaintext visible in the request.
    const { model: s } = open({ crypto: { sm2Encrypt: async (p) => `enc(${p})` } })
    h.platform.nav.open('/pages/forgot-password/index')
    fill(s)
    await s.reset()
    // The plaintext is the captcha `Ab3d` directly followed by the password `np-12345`, and the
    // phone is the area code joined to the number.
    expect(resets()).toEqual([
      { phone: '+8613800138000', code: '333444', password: 'enc(Ab3dnp-12345)', captchaId: s.form.captchaId },
    ])
    expect(h.lastToast()).toEqual({ message: 'retrievePassword.passwordUpdateSuccess', kind: 'success' })
    await vi.advanceTimersByTimeAsync(1000)
    expect(h.route()).toBe('/pages/login/index')
  })

  it('10067 warns and renews the captcha; other failures only renew it', async () => {
    const { model: s } = open({ answers: { 'PUT /user/retrieve-password': failure(10067, 'm') } })
    fill(s)
    // The id is read before the reset, since a renewed captcha overwrites it in the form.
    const id = s.form.captchaId
    await s.reset()
    expect(h.toasts().at(-1)).toEqual({ message: 'login.captchaError', kind: 'warning' })
    expect(s.form.captchaId).not.toBe(id)
    // The same screen submits again with a different failure. Code 10072 gets no warning from the
    // screen, so the last toast is the backend's own text.
    h.backend.answers['PUT /user/retrieve-password'] = failure(10072, 'code')
    await s.reset()
    expect(h.toasts().at(-1)).toEqual({ message: 'code', kind: 'error' })
  })

  it('an empty area list leaves the sheet empty and the code at +86', () => {
    const { model: s } = open({ config: { ...DEMO_CONFIG, mobileAreaList: [] } })
    expect(s.areaRows.value).toEqual([])
    // Index 0 has no row in an empty list, so the selection must leave the default code alone.
    s.selectArea(0)
    expect(s.form.areaCode).toBe('+86')
  })

  it('rows show the name and the key in parentheses', () => {
    const { model: s } = open()
    expect(s.areaRows.value[1]).toEqual({ label: 'hong_kong (+852)', key: '+852' })
  })
})

describe('the classic reset SMS code', () => {
  it.each([
    ['a number failing the rule', { mobile: '1380013800' }, 'retrievePassword.inputCorrectMobile'],
    ['an empty captcha', { captcha: '' }, 'retrievePassword.captchaRequired'],
  ])('%s: warning %s', async (_name, values, key) => {
    // The bad number has ten digits, one fewer than the mobile rule wants.
    const { model: s } = open()
    fill(s, values)
    await s.sendCode()
    expect(h.toasts()).toEqual([{ message: key, kind: 'warning' }])
  })

  it('a second successful send during the countdown restarts it at 60 on the same timer', async () => {
    vi.useFakeTimers()
    const { model: s, leave } = open()
    fill(s)
    await s.sendCode()
    expect(h.lastToast()).toEqual({ message: 'retrievePassword.captchaSendSuccess', kind: 'success' })
    // Ten seconds off the starting 60 leave 50, so the jump back to 60 below can only come from
    // the second send.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(s.countdown.seconds.value).toBe(50)
    await s.sendCode()
    expect(s.countdown.seconds.value).toBe(60)
    // A second timer running beside the first would make the countdown drop two per second; the
    // step from 60 to 59 below checks the same thing.
    expect(vi.getTimerCount()).toBe(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(s.countdown.seconds.value).toBe(59)
    // Leaving the screen must stop the countdown, or its timer would outlive the model.
    leave()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a failed send with 10067 warns, renews the captcha and starts no countdown', async () => {
    const { model: s } = open({ answers: { 'POST /user/smsVerification': failure(10067, 'x') } })
    fill(s)
    const id = s.form.captchaId
    await s.sendCode()
    // The whole toast list is compared, so the backend's text `x` must not appear beside the
    // warning.
    expect(h.toasts()).toEqual([{ message: 'login.captchaError', kind: 'warning' }])
    expect(s.form.captchaId).not.toBe(id)
    expect(s.countdown.seconds.value).toBe(0)
    expect(s.smsBusy.value).toBe(false)
  })
})
