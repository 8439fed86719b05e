/*
 * Holds the state and actions of a screen that sets a new password. One reactive form is shared by
 * the captcha, area, SMS and submit helpers. `sendCode` first checks the phone and the captcha;
 * `reset` runs `validate`, has the secret encrypted and hands the cipher to `retrievePassword`.
 * Success shows a toast and then moves to the login route, while backend code 10067 is reported as
 * a captcha error on both paths.
 */
import { computed, reactive } from 'vue'
import { retrievePassword } from '@/api/account'
import { DEFAULT_AREA, useAreaPicker } from '@/components/sign-in/areas'
import { useCaptcha } from '@/components/sign-in/captcha'
import { ensurePublicConfig } from '@/components/sign-in/config'
import { checkPhone, usePhoneValidity } from '@/components/sign-in/phone'
import { useSecretSubmit } from '@/components/sign-in/secret'
import { useSmsCode } from '@/components/sign-in/sms-code'
import { useTimeouts } from '@/components/sign-in/timers'
import { keyToast } from '@/components/sign-in/toast'
import { hasBackendCode } from '@/http/request'
import { translate, translatePlural } from '@/locale'
import { feedback, nav } from '@/platform'
import { canonicalPhone } from '@/utils/phone'

export const LOGIN_ROUTE = '/pages/new-login/index'

/** A new password with a code sent by SMS to the account's mobile number. */
export function useRetrievePasswordScreen() {
  const form = reactive({
    mobile: '',
    captcha: '',
    captchaId: '',
    mobileCaptcha: '',
    newPassword: '',
    confirmPassword: '',
    areaCode: DEFAULT_AREA.key,
  })
  const captcha = useCaptcha(form)
  const area = useAreaPicker(form)
  const timeouts = useTimeouts()
  const phoneValid = usePhoneValidity(() => ({ mobile: form.mobile, areaCode: form.areaCode }))

  async function open() {
    // Not awaited, so loading the config does not wait for the captcha.
    captcha.refresh()
    await ensurePublicConfig()
  }

  const invalid = keyToast('error')

  // Used for the SMS request and the reset call alike, so both name the account by the same
  // canonical number.
  const phone = async () => (await canonicalPhone(form.mobile, form.areaCode)).number

  const sms = useSmsCode({
    form,
    captcha,
    phone,
    kind: 'error',
    async ready() {
      if (!(await checkPhone(form.mobile, form.areaCode, () => invalid('login.please_enter_valid_mobile'))))
        return false
      if (!form.captcha.trim()) {
        invalid('retrieve_password.please_enter_captcha')
        captcha.refresh()
        return false
      }
      return true
    },
    sentKey: 'retrieve_password.verification_code_sent_successfully',
    failureText: (error) => (hasBackendCode(error, 10067) ? translate('login.captcha_error') : undefined),
    countFrom: 'request',
  })
  const countdown = sms.countdown
  const canSendCode = computed(() => countdown.seconds.value === 0 && phoneValid.value)
  const sendCodeLabel = computed(() =>
    countdown.seconds.value > 0
      ? translatePlural('common.secondsShort', countdown.seconds.value)
      : translate('register.send_captcha'),
  )

  // Stops at the first failing check, so one attempt shows one message.
  async function validate(): Promise<boolean> {
    if (!(await checkPhone(form.mobile, form.areaCode, () => invalid('login.please_enter_valid_mobile'))))
      return false
    if (!form.captcha.trim()) return invalid('retrieve_password.please_enter_captcha')
    if (!form.mobileCaptcha.trim()) return invalid('retrieve_password.please_enter_sms_verification_code')
    if (!form.newPassword.trim()) return invalid('retrieve_password.please_enter_new_password')
    if (!form.confirmPassword.trim()) return invalid('retrieve_password.please_confirm_new_password')
    // Compared untrimmed, although the blank checks above trim: "abc " and "abc" do not match.
    if (form.newPassword !== form.confirmPassword) return invalid('retrieve_password.passwords_do_not_match')
    return true
  }

  const submit = useSecretSubmit({
    captcha,
    ready: validate,
    fail: invalid,
    noKeyKey: 'login.public_key_not_configured',
    encryptionFailedKey: 'login.encryption_failed',
    // The captcha text is encrypted together with the new password, so the request below has no
    // field for it and sends `captchaId` beside the cipher.
    secret: () => [form.captcha, form.newPassword],
    async send(cipher) {
      await retrievePassword({
        phone: await phone(),
        code: form.mobileCaptcha,
        password: cipher,
        captchaId: form.captchaId,
      })
      feedback().toast(translate('retrieve_password.password_reset_successful'), 'success')
      // The delay leaves the success toast readable. `redirectTo` replaces this page, so going
      // back from login does not return to the finished form, whereas `goLogin` keeps it
      // underneath.
      timeouts.later(() => void nav().redirectTo(LOGIN_ROUTE), 1000)
    },
    failed(error) {
      if (hasBackendCode(error, 10067)) feedback().toast(translate('login.captcha_error'), 'error')
    },
  })

  return {
    form,
    ...area,
    busy: submit.busy,
    captcha,
    countdown,
    canSendCode,
    sendCodeLabel,
    open,
    sendCode: sms.send,
    reset: submit.submit,
    goLogin: () => nav().navigateTo(LOGIN_ROUTE),
  }
}
