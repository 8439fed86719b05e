/*
 * Ties the shared sign-in helpers together into a password reset by SMS code. The captcha, area
 * and SMS helpers work on the same reactive `form`, so a renewed captcha id or a chosen area code
 * is what the next request sends. A reset passes `validate`, has the captcha and new password
 * encrypted, and sends the cipher with the phone and code. Success leads back to the classic login
 * after a second.
 */
import { computed, reactive } from 'vue'
import { retrievePassword } from '@/api/account'
import { DEFAULT_AREA, areaLabel, useAreaPicker } from '@/components/sign-in/areas'
import { useCaptcha } from '@/components/sign-in/captcha'
import { ensurePublicConfig } from '@/components/sign-in/config'
import { useSecretSubmit } from '@/components/sign-in/secret'
import { useSmsCode } from '@/components/sign-in/sms-code'
import { useTimeouts } from '@/components/sign-in/timers'
import { keyToast } from '@/components/sign-in/toast'
import { hasBackendCode } from '@/http/request'
import { translate, translatePlural } from '@/locale'
import { feedback, nav } from '@/platform'
import { isClassicMobile } from '@/utils/phone'

export const CLASSIC_LOGIN_ROUTE = '/pages/login/index'

/** The classic password reset: warning toasts, no trimming, the 11-digit mobile rule. */
export function useForgotPasswordScreen() {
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
  // no default entry here: an empty list leaves the sheet empty and the code at +86
  const area = useAreaPicker(form, {
    withDefault: false,
    // An area shows as, for example, `hong_kong (+852)`.
    label: (a) => `${areaLabel(a.name)} (${a.key})`,
  })
  const timeouts = useTimeouts()

  const warn = keyToast('warning')

  // `+86` and `13800138000` give `+8613800138000`. The SMS request and the reset share this
  // function, so both name the same number.
  const phone = () => form.areaCode + form.mobile

  const sms = useSmsCode({
    form,
    captcha,
    phone,
    kind: 'warning',
    // Asks only for what sending a code needs; the passwords may still be empty. The result of
    // `warn` doubles as the refusal.
    ready() {
      if (!isClassicMobile(form.mobile)) return warn('retrievePassword.inputCorrectMobile')
      if (!form.captcha) return warn('retrievePassword.captchaRequired')
      return true
    },
    sentKey: 'retrievePassword.captchaSendSuccess',
    // Only 10067 gets a text of its own here; `undefined` leaves other failures to the helper.
    failureText: (error) => (hasBackendCode(error, 10067) ? translate('login.captchaError') : undefined),
    countFrom: 'success',
    // a second success during a countdown starts it again at 60 on the same timer
    resendWhileCounting: true,
  })
  const countdown = sms.countdown
  const sendCodeLabel = computed(() =>
    countdown.seconds.value > 0
      ? translatePlural('common.secondsShort', countdown.seconds.value)
      : translate('retrievePassword.getMobileCaptcha'),
  )

  // The first failed check ends the run, so one warning shows at a time. The empty test precedes
  // the format test so that a blank number is reported as missing, not as wrong.
  function validate(): boolean {
    if (!form.mobile) return warn('retrievePassword.mobileRequired')
    if (!isClassicMobile(form.mobile)) return warn('retrievePassword.inputCorrectMobile')
    if (!form.captcha) return warn('retrievePassword.captchaRequired')
    if (!form.mobileCaptcha) return warn('retrievePassword.mobileCaptchaRequired')
    if (!form.newPassword) return warn('retrievePassword.newPasswordRequired')
    if (!form.confirmPassword) return warn('retrievePassword.confirmNewPasswordRequired')
    if (form.newPassword !== form.confirmPassword) return warn('retrievePassword.passwordsNotMatch')
    return true
  }

  const submit = useSecretSubmit({
    captcha,
    ready: validate,
    fail: warn,
    noKeyKey: 'sm2.publicKeyNotConfigured',
    encryptionFailedKey: 'sm2.encryptionFailed',
    // The order matters: the captcha comes before the password in the encrypted text. Being a
    // function, it reads the form when called, not at setup.
    secret: () => [form.captcha, form.newPassword],
    async send(cipher) {
      await retrievePassword({
        phone: phone(),
        code: form.mobileCaptcha,
        password: cipher,
        captchaId: form.captchaId,
      })
      feedback().toast(translate('retrievePassword.passwordUpdateSuccess'), 'success')
      timeouts.later(() => void nav().redirectTo(CLASSIC_LOGIN_ROUTE), 1000)
    },
    kind: 'warning',
    // Adds the captcha warning for 10067 and nothing for other codes.
    failed(error) {
      if (hasBackendCode(error, 10067)) warn('login.captchaError')
    },
  })

  return {
    form,
    ...area,
    busy: submit.busy,
    smsBusy: sms.busy,
    captcha,
    countdown,
    sendCodeLabel,
    load: captcha.refresh,
    show: () => ensurePublicConfig(),
    sendCode: sms.send,
    reset: submit.submit,
    goLogin: () => nav().redirectTo(CLASSIC_LOGIN_ROUTE),
  }
}
