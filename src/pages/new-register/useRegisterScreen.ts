/*
 * Holds the state and actions of the registration screen around one reactive form that the
 * captcha, area picker, SMS code and submit helpers share. `open` waits for the configuration,
 * decides between user name and mobile mode, renews the captcha and checks consent. `sendCode`
 * asks for an SMS code once the number and the image captcha pass. `register` validates the form,
 * has the captcha and password encrypted, posts the result and then leads to the login screen
 * after a short delay.
 */
import { computed, reactive, ref } from 'vue'
import { registerUser, type AgreementDoc } from '@/api/account'
import { DEFAULT_AREA, useAreaPicker } from '@/components/sign-in/areas'
import { useCaptcha } from '@/components/sign-in/captcha'
import { ensurePublicConfig } from '@/components/sign-in/config'
import { useConsent } from '@/components/sign-in/consent'
import { useAgreementDocs } from '@/components/sign-in/docs'
import { checkPhone, usePhoneValidity } from '@/components/sign-in/phone'
import { useSecretSubmit } from '@/components/sign-in/secret'
import { useSmsCode } from '@/components/sign-in/sms-code'
import { useTimeouts } from '@/components/sign-in/timers'
import { keyToast } from '@/components/sign-in/toast'
import { errorText, hasBackendCode } from '@/http/request'
import { translate, translatePlural } from '@/locale'
import { feedback, nav } from '@/platform'
import { publicConfigSettled, useConfigStore } from '@/store/config'
import { canonicalPhone } from '@/utils/phone'

export const LOGIN_ROUTE = '/pages/new-login/index'

/** Registration by user name, or by mobile number with an SMS code when the configuration offers it. */
export function useRegisterScreen() {
  // The helpers below receive this very object, so change its fields and do not hand any of them a
  // copy.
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
  const configStore = useConfigStore()
  // the stored configuration's mode from the first frame (the form keeps its rows when the fetched
  // one agrees); the fetched configuration decides in `open`
  const byMobile = ref(configStore.config.enableMobileRegister === true)
  const captcha = useCaptcha(form)
  const consent = useConsent()
  const docs = useAgreementDocs()
  const area = useAreaPicker(form)
  const timeouts = useTimeouts()
  const phoneValid = usePhoneValidity(() => ({ mobile: form.mobile, areaCode: form.areaCode }))

  /** True while the screen waits for the configuration before it judges whether it may register. */
  const checking = ref(false)

  async function open() {
    checking.value = true
    try {
      // a first start has only the defaults: the launch's fetch decides, not them
      await publicConfigSettled()
      await ensurePublicConfig()
    } finally {
      // Cleared in `finally`, so a wait that fails does not leave the screen in its checking
      // state.
      checking.value = false
    }
    // Only an explicit true allows registration; a missing setting counts as a refusal. The steps
    // below still run while the redirect is pending.
    if (configStore.config.allowUserRegister !== true) {
      feedback().toast(translate('register.registration_not_allowed'), 'error')
      timeouts.later(() => void nav().redirectTo(LOGIN_ROUTE), 1500)
    }
    byMobile.value = configStore.config.enableMobileRegister === true
    captcha.refresh()
    consent.check()
  }

  const invalid = keyToast('error')

  const sms = useSmsCode({
    form,
    captcha,
    // Gives the international form: "+86" with '013800138000' becomes '+8613800138000'.
    phone: async () => (await canonicalPhone(form.mobile, form.areaCode)).number,
    kind: 'error',
    // The number is judged before the captcha, and an empty captcha also brings a new image.
    async ready() {
      if (!(await checkPhone(form.mobile, form.areaCode, () => invalid('register.enter_valid_mobile'))))
        return false
      if (!form.captcha.trim()) {
        invalid('register.please_enter_captcha')
        captcha.refresh()
        return false
      }
      return true
    },
    sentKey: 'register.send_captcha_success',
    failureText: (error) => errorText(error, translate('login.captcha_error')),
    countFrom: 'request',
  })
  const countdown = sms.countdown
  // Needs both a finished countdown and a valid number.
  const canSendCode = computed(() => countdown.seconds.value === 0 && phoneValid.value)
  const sendCodeLabel = computed(() =>
    countdown.seconds.value > 0
      ? translatePlural('register.retry_in_seconds', countdown.seconds.value)
      : translate('register.send_captcha'),
  )

  async function validate(): Promise<boolean> {
    // Consent comes first, so without it no field is judged and no error toast competes with the
    // dialog.
    if (!consent.check()) return false
    if (byMobile.value) {
      if (!(await checkPhone(form.mobile, form.areaCode, () => invalid('register.enter_valid_mobile'))))
        return false
      // Returning the result of `invalid` both shows the toast and ends validation, which relies
      // on that result being false.
      if (!form.mobileCaptcha.trim()) return invalid('register.enter_mobile_captcha')
    } else if (!form.username.trim()) {
      return invalid('register.username_required')
    }
    if (!form.password.trim()) return invalid('register.password_required')
    // Compared exactly as typed; trimming is used only to detect blank fields.
    if (form.password !== form.confirmPassword) return invalid('register.password_not_match')
    if (!form.captcha.trim()) return invalid('register.captcha_required')
    return true
  }

  // the national part of the number the submit sends (no domestic leading 0)
  let sentMobile = ''
  const submit = useSecretSubmit({
    captcha,
    // Must finish before `send`, which reads the user name and `sentMobile` set here. In mobile
    // mode the international number overwrites `form.username`, for example '+85291234567' with
    // national part '91234567'.
    async ready() {
      if (!(await validate())) return false
      if (byMobile.value) {
        const phone = await canonicalPhone(form.mobile, form.areaCode)
        form.username = phone.number
        sentMobile = phone.national
      }
      return true
    },
    fail: invalid,
    noKeyKey: 'login.public_key_not_configured',
    encryptionFailedKey: 'login.encryption_failed',
    // The order matters: the captcha comes first and the password second, so 'Qw3e' and
    // 'pw-123456' are encrypted as 'Qw3epw-123456'.
    secret: () => [form.captcha, form.password],
    async send(cipher) {
      await registerUser({
        username: form.username,
        password: cipher,
        captchaId: form.captchaId,
        areaCode: form.areaCode,
        mobile: byMobile.value ? sentMobile : form.mobile,
        mobileCaptcha: form.mobileCaptcha,
      })
      feedback().toast(translate('register.registration_success'), 'success')
      // The delay leaves the success toast on view before the login screen replaces this one.
      timeouts.later(() => void nav().redirectTo(LOGIN_ROUTE), 1000)
    },
    failed(error) {
      // These two codes get an explanation of their own on top of the request layer's toast; any
      // other failure adds nothing here.
      if (hasBackendCode(error, 10067)) feedback().toast(translate('login.captcha_error'), 'error')
      else if (hasBackendCode(error, 10070)) feedback().toast(translate('register.phone_registered'), 'error')
    },
  })

  return {
    form,
    ...area,
    byMobile,
    busy: submit.busy,
    checking,
    captcha,
    consent,
    countdown,
    canSendCode,
    sendCodeLabel,
    open,
    sendCode: sms.send,
    register: submit.submit,
    openDoc: (name: AgreementDoc) => docs.open(name),
    // Unlike the redirects above, this keeps the registration screen on the stack, so the user can
    // come back to it.
    goLogin: () => nav().navigateTo(LOGIN_ROUTE),
  }
}
