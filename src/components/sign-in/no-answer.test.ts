/*
 * Drives ten form actions on six screen models through two transport failures, twenty cases in
 * all. Each row's start mounts a model, fills its form and hands back a tap and a busy reading.
 * The shared test then replaces the platform's request function, taps, and compares the toasts and
 * the busy reading. The replacement comes after start, so opening a screen still meets the working
 * fake backend.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { useClassicLoginScreen } from '@/pages/login/useClassicLoginScreen'
import { useLoginScreen } from '@/pages/new-login/useLoginScreen'
import { useRegisterScreen } from '@/pages/new-register/useRegisterScreen'
import { useClassicRegisterScreen } from '@/pages/register/useClassicRegisterScreen'
import { useForgotPasswordScreen } from '@/pages/forgot-password/useForgotPasswordScreen'
import { useRetrievePasswordScreen } from '@/pages/retrieve-password/useRetrievePasswordScreen'
import { loadPhoneCheck } from '@/utils/phone'
import { mountModel, settle, setup, type Harness } from './__tests__/kit'

// Every send and submit of the sign-in screens, when the request gets no answer: past the request
// layer's deadline (or with the network down) the screen says so, and its button is free again.

const AGREED = { hasAgreedToTerms: true, initialize_agreement: 'agreed' }

/**
 * One set of values serves all the forms. The password fields hold the same text, so a form that
 * compares two of them finds no mismatch.
 */
const FILLED = {
  username: 'demo',
  password: 'demo1234',
  confirmPassword: 'demo1234',
  newPassword: 'demo1234',
  captcha: 'Ab3d',
  mobile: '13900139000',
  mobileCaptcha: '123456',
}

interface Row {
  name: string
  /** Opens the screen, fills its form and returns the tap and the busy flag of its button. */
  start: () => Promise<{ tap: () => Promise<unknown>; busy: () => boolean }>
}

/**
 * Fills the form only once open has finished, so these values win over whatever opening wrote;
 * fields that FILLED lacks, such as captchaId, keep what the screen set.
 */
async function opened<T extends { form: object }>(create: () => T, open?: (s: T) => unknown): Promise<T> {
  const { model } = mountModel(create)
  await open?.(model)
  Object.assign(model.form, FILLED)
  return model
}

const ROWS: Row[] = [
  {
    name: 'login: sign in',
    start: async () => {
      const s = await opened(useLoginScreen, (m) => m.open())
      return { tap: s.login, busy: () => s.submitting.value }
    },
  },
  {
    name: 'classic login: sign in',
    start: async () => {
      const s = await opened(useClassicLoginScreen, (m) => m.load())
      return { tap: s.login, busy: () => s.busy.value }
    },
  },
  {
    name: 'registration: send the SMS code',
    start: async () => {
      const s = await opened(useRegisterScreen, (m) => m.open())
      // The running countdown stands for the busy flag here, so the final false requires that a
      // failed send leaves no seconds on it.
      return { tap: s.sendCode, busy: () => s.countdown.seconds.value > 0 }
    },
  },
  {
    name: 'registration: register',
    start: async () => {
      const s = await opened(useRegisterScreen, (m) => m.open())
      return { tap: s.register, busy: () => s.busy.value }
    },
  },
  {
    name: 'classic registration: send the SMS code',
    start: async () => {
      const s = await opened(useClassicRegisterScreen, (m) => m.load())
      return { tap: s.sendCode, busy: () => s.smsBusy.value }
    },
  },
  {
    name: 'classic registration: register',
    start: async () => {
      const s = await opened(useClassicRegisterScreen, (m) => m.load())
      return { tap: s.register, busy: () => s.busy.value }
    },
  },
  {
    name: 'password reset: send the SMS code',
    start: async () => {
      const s = await opened(useRetrievePasswordScreen, (m) => m.open())
      return { tap: s.sendCode, busy: () => s.countdown.seconds.value > 0 }
    },
  },
  {
    name: 'password reset: reset',
    start: async () => {
      const s = await opened(useRetrievePasswordScreen, (m) => m.open())
      return { tap: s.reset, busy: () => s.busy.value }
    },
  },
  {
    name: 'classic password reset: send the SMS code',
    start: async () => {
      const s = await opened(useForgotPasswordScreen, (m) => m.load())
      return { tap: s.sendCode, busy: () => s.smsBusy.value }
    },
  },
  {
    name: 'classic password reset: reset',
    start: async () => {
      const s = await opened(useForgotPasswordScreen, (m) => m.load())
      return { tap: s.reset, busy: () => s.busy.value }
    },
  },
]

let h: Harness

beforeAll(async () => {
  // Loaded ahead because settle waits a fixed number of promise turns, which a module still being
  // imported could outlast.
  await loadPhoneCheck()
})
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => vi.restoreAllMocks())

// Each row pairs the thrown platform text with the expected toast. The toast is compared as a bare
// key because setup selects a language without a table.
describe.each([
  ['past the deadline', 'request:fail timeout', 'common.request_timeout'],
  ['with the network down', 'request:fail Failed to fetch', 'common.no_answer'],
])('a sign-in request with no answer (%s)', (_n, platformText, key) => {
  it.each(ROWS.map((row) => [row.name, row] as const))('%s shows the no-answer text', async (_name, row) => {
    // Stored consent makes the consent check pass at once, so the tap reaches the request instead
    // of opening the dialog.
    h = setup({ storage: AGREED })
    const answer = h.platform.http.request
    const control = await row.start()
    await settle()
    // Emptied in place, since toasts() reads this same array; what opening the screen showed then
    // cannot count towards the tap.
    h.platform.feedbackLog.toasts.length = 0
    // only the account requests go unanswered; the configuration and captcha still come
    h.platform.http.request = async (req) => {
      if (/\/user\/(login|register|smsVerification|retrieve-password)/.test(req.url))
        throw new Error(platformText)
      return answer(req)
    }
    await control.tap()
    await settle()
    // Comparing the whole list also fails on a second toast, for instance a screen's own failure
    // text shown after the no-answer one.
    expect(h.toasts().map((t) => t.message)).toEqual([key])
    expect(control.busy()).toBe(false)
  })
})
