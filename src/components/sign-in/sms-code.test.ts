/*
 * Sends SMS codes through useSmsCode against a test backend whose reply each case can hold back or
 * reject. The cases cover the overlap of three things: the busy flag, the countdown and a request
 * that is still out. Fake timers are used where the countdown has to move, and real ones are
 * restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountModel, ok, settle, setup } from './__tests__/kit'
import { useCaptcha } from './captcha'
import { useSmsCode, type SmsCodeOptions } from './sms-code'

afterEach(() => vi.useRealTimers())

/**
 * The backend awaits answer() before it replies ok, so a pending promise keeps the request out and
 * a rejection becomes its failure. Since failureText gives undefined, a failure toast here can
 * come only from noAnswerText.
 */
function open(countFrom: SmsCodeOptions['countFrom'], answer: () => Promise<unknown>) {
  const h = setup({ answers: { 'POST /user/smsVerification': async () => (await answer(), ok()) } })
  const form = { captcha: 'Ab3d', captchaId: '' }
  const { model } = mountModel(() =>
    useSmsCode({
      form,
      captcha: useCaptcha(form),
      phone: () => '+8613900139000',
      kind: 'warning',
      ready: () => true,
      sentKey: 'sent',
      failureText: () => undefined,
      countFrom,
    }),
  )
  return { h, sms: model }
}

describe('sending an SMS code', () => {
  it.each(['request', 'success'] as const)(
    'counting from the %s: a second tap while the request is out sends nothing',
    async (countFrom) => {
      // Assigned when the backend calls answer(), so release() may be called only after the
      // request has gone out.
      let release!: () => void
      const { h, sms } = open(countFrom, () => new Promise<void>((resolve) => (release = resolve)))
      const first = sms.send()
      await settle()
      expect(sms.busy.value).toBe(true)
      // Counting from success, the countdown is still 0 here, so busy alone has to stop this
      // second send.
      await sms.send()
      release()
      await first
      expect(h.backend.to('/user/smsVerification')).toHaveLength(1)
      expect(sms.busy.value).toBe(false)
    },
  )

  it('a success after a request that outlasted the countdown starts it again', async () => {
    vi.useFakeTimers()
    let release!: () => void
    const { sms } = open('request', () => new Promise<void>((resolve) => (release = resolve)))
    const sending = sms.send()
    // At 61 s the 60 s countdown has run out while the request is still pending. Success must
    // therefore both set 60 and start the ticking again, which the 59 one second later proves.
    await vi.advanceTimersByTimeAsync(61_000)
    expect(sms.countdown.seconds.value).toBe(0)
    release()
    await sending
    expect(sms.countdown.seconds.value).toBe(60)
    await vi.advanceTimersByTimeAsync(1000)
    expect(sms.countdown.seconds.value).toBe(59)
  })

  it.each([
    ['request:fail timeout', 'common.request_timeout'],
    ['request:fail Failed to fetch', 'common.no_answer'],
  ])('a send that gets no answer (%s) says so and ends the countdown', async (platformText, key) => {
    vi.useFakeTimers()
    const { h, sms } = open('request', () => Promise.reject(new Error(platformText)))
    await sms.send()
    expect(h.platform.feedbackLog.toasts).toEqual([{ message: key, kind: 'warning' }])
    expect(sms.countdown.seconds.value).toBe(0)
    await vi.advanceTimersByTimeAsync(3000)
    expect(sms.countdown.seconds.value).toBe(0)
    expect(sms.busy.value).toBe(false)
  })
})
