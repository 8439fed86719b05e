/*
 * Holds the state and actions of a registration form that works by mobile number or by user name,
 * as the configuration says. One reactive form is shared by the captcha, area, SMS and submit
 * helpers. Sending a code and submitting each pass a check of their own first; after that the
 * submit helper encrypts the captcha and password and hands the cipher to send, which registers
 * the user and schedules the move to the login screen.
 */
import { computed, reactive } from 'vue'
import { registerUser } from '@/api/account'
import { DEFAULT_AREA, useAreaPicker } from '@/components/sign-in/areas'
import { useCaptcha } from '@/components/sign-in/captcha'
import { ensurePublicConfig } from '@/components/sign-in/config'
import { useSecretSubmit } from '@/components/sign-in/secret'
import { useSmsCode } from '@/components/sign-in/sms-code'
import { useTimeouts } from '@/components/sign-in/timers'
import { keyToast } from '@/components/sign-in/toast'
import { hasBackendCode } from '@/http/request'
import { translate, translatePlural } from '@/locale'
import { feedback, nav } from '@/platform'
import { useConfigStore } from '@/store/config'
import { isClassicMobile } from '@/utils/phone'

export const CLASSIC_LOGIN_ROUTE = '/pages/login/index'

/** The classic registration: warning toasts, no trimming, no consent, the 11-digit mobile rule. */
export function useClassicRegisterScreen() {
  // The helpers below keep a reference to this object, so fields must be changed in place; a
  // replacement object would be unknown to them.
  const form = reactive({
    username: '',
    password: '',
    confirmPassword: '',
    captcha: '',
    captchaId: '',
    areaCode: DEFAULT_AREA.key,
    mobile: '',
    mobileCaptcha: '',
  })
  const captcha = useCaptcha(form)
  const area = useAreaPicker(form)
  const timeouts = useTimeouts()
  const configStore = useConfigStore()

  // follows the configuration as it changes
  const byMobile = computed(() => configStore.config.enableMobileRegister === true)

  // Its return value serves as the refusal in ready and validate, so a check can show its toast
  // and stop in one return.
  const warn = keyToast('warning')

  const sms = useSmsCode({
    form,
    captcha,
    phone: () => form.areaCode + form.mobile,
    kind: 'warning',
    // The order is visible to the user: with the number "123" and no captcha the captcha is asked
    // for first, and only then is the number refused.
    ready() {
      if (!form.mobile) return warn('register.enterPhone')
      if (!form.captcha) return warn('register.enterCode')
      if (!isClassicMobile(form.mobile)) return warn('register.enterPhone')
      return true
    },
    sentKey: 'register.captchaSendSuccess',
    failureText: (error) => (hasBackendCode(error, 10067) ? translate('login.captchaError') : undefined),
    countFrom: 'success',
  })
  const countdown = sms.countdown
  const sendCodeLabel = computed(() =>
    countdown.seconds.value > 0
      ? translatePlural('common.secondsShort', countdown.seconds.value)
      : translate('register.getCode'),
  )

  // The first failing check wins. Values are compared as typed, so a password of spaces counts as
  // filled in.
  function validate(): boolean {
    if (byMobile.value) {
      if (!form.mobile || !isClassicMobile(form.mobile)) return warn('register.enterPhone')
      if (!form.mobileCaptcha) return warn('register.enterCode')
    } else if (!form.username) {
      return warn('register.enterUsername')
    }
    if (!form.password) return warn('register.enterPassword')
    if (!form.confirmPassword || form.password !== form.confirmPassword)
      return warn('register.confirmPassword')
    if (!form.captcha) return warn('register.enterCode')
    return true
  }

  const submit = useSecretSubmit({
    captcha,
    ready: validate,
    fail: warn,
    noKeyKey: 'sm2.publicKeyNotConfigured',
    encryptionFailedKey: 'login.encryption_failed',
    // The captcha text travels inside the cipher, ahead of the password; the request carries only
    // its id in the clear.
    secret: () => [form.captcha, form.password],
    async send(cipher) {
      // The mobile fields are present in both modes and empty in user name mode, even if the form
      // still holds a number.
      await registerUser({
        username: byMobile.value ? form.areaCode + form.mobile : form.username,
        password: cipher,
        captchaId: form.captchaId,
        areaCode: form.areaCode,
        mobile: byMobile.value ? form.mobile : '',
        mobileCaptcha: byMobile.value ? form.mobileCaptcha : '',
      })
      feedback().toast(translate('message.registerSuccess'), 'success')
      timeouts.later(() => void nav().redirectTo(CLASSIC_LOGIN_ROUTE), 1000)
    },
    kind: 'warning',
    // Adds to the toast with the backend's message; codes other than these two get no further
    // warning here.
    failed(error) {
      if (hasBackendCode(error, 10067)) warn('login.captchaError')
      else if (hasBackendCode(error, 10070)) warn('message.phoneRegistered')
    },
  })

  return {
    form,
    ...area,
    busy: submit.busy,
    smsBusy: sms.busy,
    captcha,
    countdown,
    byMobile,
    sendCodeLabel,
    load: captcha.refresh,
    show: () => ensurePublicConfig(),
    sendCode: sms.send,
    register: submit.submit,
    goLogin: () => nav().redirectTo(CLASSIC_LOGIN_ROUTE),
  }
}
