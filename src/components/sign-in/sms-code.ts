import { getCurrentScope, onScopeDispose, ref } from 'vue'
import { sendSmsVerification } from '@/api/account'
import { translate } from '@/locale'
import { feedback } from '@/platform'
import { createCountdown } from '@/utils/countdown'
import { noAnswerText } from './toast'

export const SMS_SECONDS = 60

export interface SmsCodeOptions {
  form: { captcha: string; captchaId: string }
  captcha: { refresh(): void }
  /** The number as sent: dialling prefix and national number. */
  phone: () => string | Promise<string>
  kind: 'error' | 'warning'
  /** The screen's own checks in its own order; a failing one has shown its toast. */
  ready: () => boolean | Promise<boolean>
  sentKey: string
  /** The text a failed request shows, if any; a new captcha follows either way. */
  failureText: (error: unknown) => string | undefined
  /** The current screens count from the moment the request goes out, the classic ones from its success. */
  countFrom: 'request' | 'success'
  /** A send during the countdown is allowed and starts it again at 60. */
  resendWhileCounting?: boolean
}

/** Sending the SMS code of a form, with the screen's single countdown, stopped when the screen goes away. */
export function useSmsCode(o: SmsCodeOptions) {
  const countdown = createCountdown()
  if (getCurrentScope()) onScopeDispose(countdown.stop)
  const busy = ref(false)

  async function send() {
    if (busy.value || (!o.resendWhileCounting && countdown.seconds.value > 0)) return
    if (!(await o.ready())) return
    busy.value = true
    if (o.countFrom === 'request') countdown.restart(SMS_SECONDS)
    try {
      await sendSmsVerification({
        phone: await o.phone(),
        captcha: o.form.captcha,
        captchaId: o.form.captchaId,
      })
      feedback().toast(translate(o.sentKey), 'success')
      countdown.set(SMS_SECONDS)
      countdown.ensureRunning()
    } catch (error) {
      // no code was sent: the countdown ends and the button can be used again
      countdown.stop()
      countdown.set(0)
      // no answer at all is said as such, whatever the screen makes of a refusal
      const text = noAnswerText(error) ?? o.failureText(error)
      if (text) feedback().toast(text, o.kind)
      o.captcha.refresh()
    } finally {
      busy.value = false
    }
  }

  return { countdown, busy, send }
}
