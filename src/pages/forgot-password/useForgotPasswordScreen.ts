import { computed, reactive, ref } from 'vue'
import { retrievePassword, sendSmsVerification } from '@/api/account'
import { DEFAULT_AREA, areaChoices, areaLabel } from '@/components/sign-in/areas'
import { useCaptcha } from '@/components/sign-in/captcha'
import { ensurePublicConfig, sm2PublicKey } from '@/components/sign-in/config'
import { useCountdown } from '@/components/sign-in/countdown'
import { encryptSecret } from '@/components/sign-in/secret'
import { useTimeouts } from '@/components/sign-in/timers'
import { hasBackendCode } from '@/http/request'
import { currentLanguage, translate } from '@/locale'
import { feedback, nav } from '@/platform'
import { useConfigStore } from '@/store/config'
import { isClassicMobile } from '@/utils/phone'

export const CLASSIC_LOGIN_ROUTE = '/pages/login/index'
export const SMS_SECONDS = 60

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
  const areaSheetVisible = ref(false)
  const busy = ref(false)
  const smsBusy = ref(false)
  const captcha = useCaptcha(form)
  const countdown = useCountdown()
  const timeouts = useTimeouts()
  const configStore = useConfigStore()
  const currentLang = ref(currentLanguage())

  // no default entry here: an empty list leaves the sheet empty and the code at +86
  const areas = computed(() => areaChoices(configStore.config, false))
  const areaRows = computed(() =>
    areas.value.map((a) => ({ label: `${areaLabel(a.name)} (${a.key})`, key: a.key })),
  )
  const sendCodeLabel = computed(() =>
    countdown.seconds.value > 0
      ? `${countdown.seconds.value}s`
      : translate('retrievePassword.getMobileCaptcha'),
  )

  function load() {
    captcha.refresh()
  }

  async function show() {
    await ensurePublicConfig()
    currentLang.value = currentLanguage()
  }

  function warn(key: string): false {
    feedback().toast(translate(key), 'warning')
    return false
  }

  const phone = () => form.areaCode + form.mobile

  async function sendCode() {
    if (smsBusy.value) return
    if (!isClassicMobile(form.mobile)) return void warn('retrievePassword.inputCorrectMobile')
    if (!form.captcha) return void warn('retrievePassword.captchaRequired')
    smsBusy.value = true
    try {
      await sendSmsVerification({ phone: phone(), captcha: form.captcha, captchaId: form.captchaId })
      feedback().toast(translate('retrievePassword.captchaSendSuccess'), 'success')
      // a second success during a countdown starts it again at 60 on the same timer
      countdown.set(SMS_SECONDS)
      countdown.ensureRunning()
    } catch (error) {
      if (hasBackendCode(error, 10067)) warn('login.captchaError')
      captcha.refresh()
    } finally {
      smsBusy.value = false
    }
  }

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

  async function reset() {
    if (busy.value || !validate()) return
    busy.value = true
    let succeeded = false
    try {
      const publicKey = sm2PublicKey()
      if (!publicKey) return void warn('sm2.publicKeyNotConfigured')
      const cipher = await encryptSecret(form.captcha, form.newPassword, publicKey)
      if (!cipher) return void warn('sm2.encryptionFailed')
      await retrievePassword({
        phone: phone(),
        code: form.mobileCaptcha,
        password: cipher,
        captchaId: form.captchaId,
      })
      succeeded = true
      feedback().toast(translate('retrievePassword.passwordUpdateSuccess'), 'success')
      timeouts.later(() => void nav().redirectTo(CLASSIC_LOGIN_ROUTE), 1000)
    } catch (error) {
      if (hasBackendCode(error, 10067)) warn('login.captchaError')
      captcha.refresh()
    } finally {
      if (!succeeded) busy.value = false
    }
  }

  function selectArea(index: number) {
    const area = areas.value[index]
    if (!area) return
    form.areaCode = area.key
    areaSheetVisible.value = false
  }

  return {
    form,
    areaSheetVisible,
    busy,
    smsBusy,
    captcha,
    countdown,
    currentLang,
    areaRows,
    sendCodeLabel,
    load,
    show,
    sendCode,
    reset,
    selectArea,
    openAreaSheet: () => (areaSheetVisible.value = true),
    goLogin: () => nav().redirectTo(CLASSIC_LOGIN_ROUTE),
  }
}
