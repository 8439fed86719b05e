/*
 * Drives the login composable against a scripted backend, without the page. `open` builds the
 * harness and mounts the model, `fill` types valid values, and the cases then read the toasts, the
 * sent requests, the storage and the route. The harness `h` is shared and replaced by each `open`,
 * so helpers that read it work only after that call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DEMO_CONFIG, failure, mountModel, ok, setup, type Harness } from '@/components/sign-in/__tests__/kit'
import { currentLanguage } from '@/locale'
import { useClassicLoginScreen } from './useClassicLoginScreen'

let h: Harness

function open(options: Parameters<typeof setup>[0] = {}) {
  // The caller's answers are spread last, so a case can replace the successful login, as the
  // failure cases do.
  h = setup({
    ...options,
    answers: { 'POST /user/login': ok({ token: 'tok-9', expire: 600 }), ...options.answers },
  })
  const mounted = mountModel(useClassicLoginScreen)
  mounted.model.load()
  return mounted
}

type Screen = ReturnType<typeof useClassicLoginScreen>
/**
 * Values given by the case win over the defaults; the mobile number has no default here, so mobile
 * cases pass their own.
 */
const fill = (s: Screen, values: Partial<Screen['form']> = {}) =>
  Object.assign(s.form, { username: 'demo', password: 'demo1234', captcha: 'Ab3d', ...values })
const logins = () => h.backend.to('/user/login')

beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => {}))
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('the classic login', () => {
  it.each([
    ['user name mode, empty name', 'username', {}, { username: '' }, 'login.enterUsername'],
    [
      'a name of blanks is not trimmed: it passes to the next check',
      'username',
      {},
      { username: ' ', password: '' },
      'login.enterPassword',
    ],
    ['mobile mode, empty number', 'mobile', {}, { mobile: '' }, 'login.enterPhone'],
    [
      'an 11-digit number whose second digit is 2',
      'mobile',
      {},
      { mobile: '12800138000' },
      'login.enterPhone',
    ],
    ['a 10-digit number', 'mobile', {}, { mobile: '1380013800' }, 'login.enterPhone'],
    ['empty captcha', 'username', {}, { captcha: '' }, 'login.enterCaptcha'],
    ['no public key', 'username', { sm2PublicKey: '' }, {}, 'sm2.publicKeyNotConfigured'],
  ])('%s: warning %5$s, nothing sent', async (_name, mode, config, values, key) => {
    const { model: s } = open({ config: { ...DEMO_CONFIG, ...config } })
    // Switching empties the user name and the number, so it has to come before `fill`; the other
    // way round the number would be gone and a mobile case would stop at `login.enterPhone`.
    if (mode === 'mobile') s.switchMode()
    fill(s, { mobile: '13800138000', ...values })
    await s.login()
    expect(h.toasts()).toEqual([{ message: key, kind: 'warning' }])
    expect(logins()).toEqual([])
    expect(s.busy.value).toBe(false)
  })

  it('by mobile number: sends prefix + number; success stores token and expire only, home 1000 ms later', async () => {
    // Fake timers are set before the model is opened, so the delayed relaunch is scheduled on the
    // faked clock and runs only when that is advanced.
    vi.useFakeTimers()
    const { model: s } = open()
    s.switchMode()
    fill(s, { mobile: '13800138000' })
    await s.login()
    // `+86` and `13800138000` are joined without a separator. The captcha text is not a field of
    // its own: the encrypted secret is built from captcha and password.
    expect(logins()).toEqual([
      { username: '+8613800138000', password: expect.any(String), captchaId: s.form.captchaId },
    ])
    expect(h.storage('token')).toBe('tok-9')
    expect(h.storage('expire')).toBe(600)
    expect(h.storage('passWordLogin')).toBeUndefined()
    expect(h.storage('justLogin')).toBeUndefined()
    expect(h.backend.sent.some((r) => r.path === '/user/info')).toBe(false)
    expect(h.lastToast()).toEqual({ message: 'message.loginSuccess', kind: 'success' })
    await vi.advanceTimersByTimeAsync(1000)
    expect(h.route()).toBe('/pages/index/index')
  })

  it.each([
    [10067, 'login.captchaError'],
    [10004, 'message.passwordError'],
    [10075, undefined],
  ])('failure %i: a new captcha, then warning %s', async (code, key) => {
    const { model: s } = open({ answers: { 'POST /user/login': failure(code, 'backend says no') } })
    fill(s)
    // Kept before the login, since the failure replaces the id in the same form object.
    const id = s.form.captchaId
    await s.login()
    // The backend's message comes first as an error; 10067 and 10004 add a warning of their own
    // after it, and 10075 adds none.
    const expected = [{ message: 'backend says no', kind: 'error' }]
    if (key) expected.push({ message: key, kind: 'warning' })
    expect(h.toasts()).toEqual(expected)
    expect(s.form.captchaId).not.toBe(id)
    expect(s.form).toMatchObject({ username: 'demo', password: 'demo1234', captcha: 'Ab3d' })
    expect(s.busy.value).toBe(false)
  })

  it('a failed encryption warns and sends nothing', async () => {
    // The rejection comes before the request is built, so the login endpoint must stay untouched.
    const { model: s } = open({ crypto: { sm2Encrypt: () => Promise.reject(new Error('x')) } })
    fill(s)
    await s.login()
    expect(h.toasts()).toEqual([{ message: 'sm2.encryptionFailed', kind: 'warning' }])
    expect(logins()).toEqual([])
    expect(s.busy.value).toBe(false)
  })

  it('switching the mode empties both the user name and the number', () => {
    const { model: s } = open()
    fill(s, { mobile: '13800138000' })
    s.switchMode()
    expect([s.mode.value, s.form.username, s.form.mobile]).toEqual(['mobile', '', ''])
  })

  it('without the mobile option only user name login exists', async () => {
    const { model: s } = open({ config: { ...DEMO_CONFIG, enableMobileRegister: false } })
    expect(s.mobileEnabled.value).toBe(false)
    fill(s)
    await s.login()
    expect(logins()[0].username).toBe('demo')
  })

  it('the language sheet lists the three languages and switches to the chosen one', async () => {
    const { model: s } = open()
    // Index 2 is queued as the choice made in the sheet, which is the third entry, `zh_TW`.
    h.platform.feedbackLog.answers.push(2)
    await s.openLanguageSheet()
    // None is marked on the first opening, because the language in use then equals none of the
    // three codes.
    expect(h.platform.feedbackLog.dialogs[0].options).toMatchObject({
      title: 'login.selectLanguage',
      items: [
        { name: '简体中文', checked: false },
        { name: 'English', checked: false },
        { name: '繁體中文', checked: false },
      ],
    })
    expect(currentLanguage()).toBe('zh_TW')
    expect(h.storage('app_language')).toBe('zh_TW')
    // the next opening marks the language now in use
    await s.openLanguageSheet()
    const items = (h.platform.feedbackLog.dialogs[1].options as { items: { checked: boolean }[] }).items
    expect(items.map((i) => i.checked)).toEqual([false, false, true])
  })

  it('the area sheet selects the code used for mobile login; the gear opens the settings', async () => {
    const { model: s } = open()
    // Index 1 is the second area of the list; choosing it writes that area's code into the form.
    s.selectArea(1)
    expect(s.form.areaCode).toBe('+852')
    await s.goSettings()
    expect(h.route()).toBe('/pages/settings/index')
  })
})
