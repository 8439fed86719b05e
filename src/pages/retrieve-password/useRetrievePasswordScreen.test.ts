/*
 * Exercises the password reset model through a mounted instance and a recorded backend, in two
 * groups: the reset request itself and the SMS code that precedes it. Tests usually call open to
 * mount, the model's own open to get a captcha id, and fill to enter values that pass the checks,
 * then run reset or sendCode. The harness h always belongs to the latest open. Time is faked where
 * the countdown or the delayed return to login matters.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  DEMO_CONFIG,
  failure,
  mountModel,
  ok,
  settle,
  setup,
  type Harness,
} from '@/components/sign-in/__tests__/kit'
import { loadPhoneCheck } from '@/utils/phone'
import { useRetrievePasswordScreen } from './useRetrievePasswordScreen'
import { registerFlatTable } from '@/locale'

// the countdown's short form; every other key shows as itself
registerFlatTable('keys', { 'common.secondsShort_other': '{count}s' })

let h: Harness

function open(options: Parameters<typeof setup>[0] = {}) {
  // Both endpoints succeed by default; answers given by a test replace them one at a time.
  h = setup({
    ...options,
    answers: { 'PUT /user/retrieve-password': ok(), 'POST /user/smsVerification': ok(), ...options.answers },
  })
  return mountModel(useRetrievePasswordScreen)
}

type Screen = ReturnType<typeof useRetrievePasswordScreen>

/**
 * The model's own open has to run first where a test compares captchaId, because fill leaves that
 * field alone.
 */
function fill(s: Screen, values: Partial<Screen['form']> = {}) {
  Object.assign(s.form, {
    mobile: '13800138000',
    captcha: 'Ab3d',
    mobileCaptcha: '654321',
    newPassword: 'new-pass1',
    confirmPassword: 'new-pass1',
    ...values,
  })
}

/**
 * Reads h when called, so after a second open in one test it reports the newer backend only.
 */
const resets = () => h.backend.to('/user/retrieve-password')

// The phone check is loaded asynchronously and must be there before a test has a number validated.
beforeAll(async () => {
  await loadPhoneCheck()
})
beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => {}))
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('password reset', () => {
  it('opening requests a captcha, then fetches a configuration without a name', async () => {
    const { model: s } = open({ config: { name: '' } })
    await s.open()
    // The captcha is an image address carrying the id as uuid, which is why the list of backend
    // requests below holds the configuration alone.
    expect(s.captcha.imageUrl.value).toContain(`uuid=${s.form.captchaId}`)
    expect(h.backend.sent.map((r) => r.path)).toEqual(['/user/pub-config'])
  })

  // A single space counts as empty for the captcha and the new password. The number in the first
  // row has 10 digits, one short of a mainland mobile number.
  it.each([
    ['an invalid number', { mobile: '1380013800' }, 'login.please_enter_valid_mobile'],
    ['an empty captcha', { captcha: ' ' }, 'retrieve_password.please_enter_captcha'],
    ['an empty SMS code', { mobileCaptcha: '' }, 'retrieve_password.please_enter_sms_verification_code'],
    ['an empty new password', { newPassword: ' ' }, 'retrieve_password.please_enter_new_password'],
    ['an empty confirmation', { confirmPassword: '' }, 'retrieve_password.please_confirm_new_password'],
    ['a mismatch', { confirmPassword: 'other' }, 'retrieve_password.passwords_do_not_match'],
    [
      'everything empty (number first)',
      { mobile: '', captcha: '', mobileCaptcha: '', newPassword: '' },
      'login.please_enter_valid_mobile',
    ],
  ])('%s is rejected with its toast, nothing sent', async (_name, values, key) => {
    const { model: s } = open()
    await s.open()
    fill(s, values)
    await s.reset()
    expect(h.toasts()).toEqual([{ message: key, kind: 'error' }])
    expect(resets()).toEqual([])
    // A refused reset must not leave the button blocked, or the user could not correct the field
    // and try again.
    expect(s.busy.value).toBe(false)
  })

  it('sends the phone, the SMS code and the ciphertext of captcha + new password; back to login 1000 ms later', async () => {
    vi.useFakeTimers()
    const plain: string[] = []
    // The comma expression records the plain text and then yields "cipher", so both the input of
    // the encryption and the use of its result can be checked.
    const { model: s } = open({ crypto: { sm2Encrypt: async (p) => (plain.push(p), 'cipher') } })
    // Builds a stack of two pages, login below and reset on top, for the redirect to work on.
    h.platform.nav.open('/pages/new-login/index')
    await h.platform.nav.navigateTo('/pages/retrieve-password/index')
    await s.open()
    // Index 1 is the second area, +852, so the 8-digit number is valid and is sent as
    // "+85291234567".
    s.selectArea(1)
    fill(s, { mobile: '91234567' })
    await s.reset()
    // One call with captcha and password joined directly, "Ab3d" then "new-pass1", with no
    // separator.
    expect(plain).toEqual(['Ab3dnew-pass1'])
    expect(resets()).toEqual([
      { phone: '+85291234567', code: '654321', password: 'cipher', captchaId: s.form.captchaId },
    ])
    expect(h.lastToast()).toEqual({ message: 'retrieve_password.password_reset_successful', kind: 'success' })
    await vi.advanceTimersByTimeAsync(1000)
    // The redirect replaces the top page instead of going back, so login appears twice and the
    // reset page is gone.
    expect(h.platform.nav.stack().map((p) => p.path)).toEqual([
      '/pages/new-login/index',
      '/pages/new-login/index',
    ])
  })

  it('10067: the captcha message and a new captcha; the SMS code and passwords stay', async () => {
    const { model: s } = open({
      answers: { 'PUT /user/retrieve-password': failure(10067, '图形验证码错误') },
    })
    await s.open()
    fill(s)
    const id = s.form.captchaId
    await s.reset()
    // Two toasts are expected in this order: the backend's message, then the screen's own text for
    // the code.
    expect(h.toasts()).toEqual([
      { message: '图形验证码错误', kind: 'error' },
      { message: 'login.captcha_error', kind: 'error' },
    ])
    expect(s.form.captchaId).not.toBe(id)
    // Only the captcha has to be typed again; losing the SMS code would force the user to request
    // another.
    expect(s.form).toMatchObject({
      mobileCaptcha: '654321',
      newPassword: 'new-pass1',
      confirmPassword: 'new-pass1',
    })
    expect(s.busy.value).toBe(false)
  })

  it('without a public key or with a failed encryption nothing is sent and busy clears', async () => {
    // Blanks the key alone and keeps the rest of the configuration, so the failure can only come
    // from the missing key.
    const { model: s } = open({ config: { ...DEMO_CONFIG, sm2PublicKey: '' } })
    await s.open()
    fill(s)
    await s.reset()
    expect(h.lastToast()).toEqual({ message: 'login.public_key_not_configured', kind: 'error' })
    expect(s.busy.value).toBe(false)
    // An encryption that resolves to an empty text counts as failed, the same as one that rejects.
    const { model: t } = open({ crypto: { sm2Encrypt: async () => '' } })
    await t.open()
    fill(t)
    await t.reset()
    expect(h.lastToast()).toEqual({ message: 'login.encryption_failed', kind: 'error' })
    expect(resets()).toEqual([])
  })
})

describe('the SMS code of the reset screen', () => {
  it('the label counts seconds with "s"; the button waits for a valid number and the end of the countdown', async () => {
    vi.useFakeTimers()
    const { model: s } = open()
    await s.open()
    // "2345" is not a valid number, so the button stays off although the captcha is filled in.
    fill(s, { mobile: '2345' })
    await settle()
    expect(s.canSendCode.value).toBe(false)
    s.form.mobile = '13800138000'
    await settle()
    expect(s.canSendCode.value).toBe(true)
    await s.sendCode()
    expect(h.backend.to('/user/smsVerification')).toEqual([
      { phone: '+8613800138000', captcha: 'Ab3d', captchaId: s.form.captchaId },
    ])
    expect(h.lastToast()).toEqual({
      message: 'retrieve_password.verification_code_sent_successfully',
      kind: 'success',
    })
    expect(s.sendCodeLabel.value).toBe('60s')
    await vi.advanceTimersByTimeAsync(1000)
    expect(s.sendCodeLabel.value).toBe('59s')
    expect(s.canSendCode.value).toBe(false)
    // With the second already passed this makes 60 in all: the countdown reaches 0, the label
    // returns to its first text and the still valid number enables the button again.
    await vi.advanceTimersByTimeAsync(59_000)
    expect(s.sendCodeLabel.value).toBe('register.send_captcha')
    expect(s.canSendCode.value).toBe(true)
  })

  it('an empty captcha at send time renews it and sends nothing', async () => {
    const { model: s } = open()
    await s.open()
    fill(s, { captcha: '' })
    const id = s.form.captchaId
    await s.sendCode()
    expect(h.toasts()).toEqual([{ message: 'retrieve_password.please_enter_captcha', kind: 'error' }])
    // The captcha is renewed even though no request was made with it.
    expect(s.form.captchaId).not.toBe(id)
    expect(h.backend.to('/user/smsVerification')).toEqual([])
  })

  // Code 10073 expects an empty list: the screen adds no text, and the backend's message "x" is
  // not shown either, unlike after a failed reset.
  it.each([
    [10067, ['login.captcha_error']],
    [10073, []],
  ])('a failed send with code %i adds %j and a new captcha; the countdown ends', async (code, messages) => {
    vi.useFakeTimers()
    const { model: s } = open({ answers: { 'POST /user/smsVerification': failure(code, 'x') } })
    await s.open()
    fill(s)
    const id = s.form.captchaId
    await s.sendCode()
    expect(h.toasts().map((t) => t.message)).toEqual(messages)
    expect(s.form.captchaId).not.toBe(id)
    // One second is enough to see the countdown at 0; a running one would still show 59.
    await vi.advanceTimersByTimeAsync(1000)
    expect(s.countdown.seconds.value).toBe(0)
  })

  it('leaving the screen stops the countdown', async () => {
    vi.useFakeTimers()
    const { model: s, leave } = open()
    await s.open()
    fill(s)
    await s.sendCode()
    leave()
    // Zero pending timers means the countdown was cancelled on leaving rather than left to tick
    // for a screen that is gone.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('the area sheet lists the names of the catalogue with their keys', () => {
    const { model: s } = open()
    // The order is part of the check, since selectArea picks an area by its index in this list.
    expect(s.areaRows.value).toEqual([
      { label: 'mainland_china', key: '+86' },
      { label: 'hong_kong', key: '+852' },
      { label: 'usa_canada', key: '+1' },
    ])
  })
})
