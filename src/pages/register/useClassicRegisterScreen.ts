import { computed, reactive, ref } from 'vue'
import { registerUser, sendSmsVerification } from '@/api/account'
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

/** The classic registration: warning toasts, no trimming, no consent, the 11-digit mobile rule. */
export function useClassicRegisterScreen() {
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
  const areaName = ref(DEFAULT_AREA.name)
  const areaSheetVisible = ref(false)
  const busy = ref(false)
  const smsBusy = ref(false)
  const captcha = useCaptcha(form)
  const countdown = useCountdown()
  const timeouts = useTimeouts()
  const configStore = useConfigStore()
  const currentLang = ref(currentLanguage())

  // follows the configuration as it changes
  const byMobile = computed(() => configStore.config.enableMobileRegister === true)
  const areas = computed(() => areaChoices(configStore.config))
  const areaRows = computed(() => areas.value.map((a) => ({ label: areaLabel(a.name), key: a.key })))
  const sendCodeLabel = computed(() =>
    countdown.seconds.value > 0 ? `${countdown.seconds.value}s` : translate('register.getCode'),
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

  async function sendCode() {
    if (smsBusy.value || countdown.seconds.value > 0) return
    if (!form.mobile) return void warn('register.enterPhone')
    if (!form.captcha) return void warn('register.enterCode')
    if (!isClassicMobile(form.mobile)) return void warn('register.enterPhone')
    smsBusy.value = true
    try {
      await sendSmsVerification({
        phone: form.areaCode + form.mobile,
        captcha: form.captcha,
        captchaId: form.captchaId,
      })
      feedback().toast(translate('register.captchaSendSuccess'), 'success')
      countdown.restart(SMS_SECONDS)
    } catch (error) {
      if (hasBackendCode(error, 10067)) warn('login.captchaError')
      captcha.refresh()
    } finally {
      smsBusy.value = false
    }
  }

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

  async function register() {
    if (busy.value || !validate()) return
    const publicKey = sm2PublicKey()
    if (!publicKey) return void warn('sm2.publicKeyNotConfigured')
    busy.value = true
    let succeeded = false
    try {
      const cipher = await encryptSecret(form.captcha, form.password, publicKey)
      if (!cipher) return void warn('login.encryption_failed')
      await registerUser({
        username: byMobile.value ? form.areaCode + form.mobile : form.username,
        password: cipher,
        captchaId: form.captchaId,
        areaCode: form.areaCode,
        mobile: byMobile.value ? form.mobile : '',
        mobileCaptcha: byMobile.value ? form.mobileCaptcha : '',
      })
      succeeded = true
      feedback().toast(translate('message.registerSuccess'), 'success')
      timeouts.later(() => void nav().redirectTo(CLASSIC_LOGIN_ROUTE), 1000)
    } catch (error) {
      if (hasBackendCode(error, 10067)) warn('login.captchaError')
      else if (hasBackendCode(error, 10070)) warn('message.phoneRegistered')
      captcha.refresh()
    } finally {
      if (!succeeded) busy.value = false
    }
  }

  function selectArea(index: number) {
    const area = areas.value[index]
    if (!area) return
    form.areaCode = area.key
    areaName.value = area.name
    areaSheetVisible.value = false
  }

  return {
    form,
    areaName,
    areaSheetVisible,
    busy,
    smsBusy,
    captcha,
    countdown,
    currentLang,
    byMobile,
    areaRows,
    sendCodeLabel,
    load,
    show,
    sendCode,
    register,
    selectArea,
    openAreaSheet: () => (areaSheetVisible.value = true),
    goLogin: () => nav().redirectTo(CLASSIC_LOGIN_ROUTE),
  }
}
