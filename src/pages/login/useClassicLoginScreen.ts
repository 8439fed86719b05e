/*
 * Holds the state and actions of a login form that signs in by user name or by mobile number. The
 * form object is shared with the area picker and the captcha, which write into it. `login` runs
 * `validate` first, then encrypts a secret made from captcha and password, sends the request,
 * stores token and expiry and goes home after a delay; two known failure codes add a warning.
 * `load` asks for a captcha and rereads the language.
 */
import { computed, reactive, ref } from 'vue'
import { login as loginRequest } from '@/api/account'
import { DEFAULT_AREA, useAreaPicker } from '@/components/sign-in/areas'
import { useCaptcha } from '@/components/sign-in/captcha'
import { ensurePublicConfig } from '@/components/sign-in/config'
import { HOME_ROUTE, RELAUNCH_DELAY_MS, sessionOf } from '@/components/sign-in/finish'
import { useSecretSubmit } from '@/components/sign-in/secret'
import { useTimeouts } from '@/components/sign-in/timers'
import { keyToast } from '@/components/sign-in/toast'
import { hasBackendCode } from '@/http/request'
import { currentLanguage, languageList, translate } from '@/locale'
import { changeLanguage } from '@/locale/language'
import { feedback, nav, storage } from '@/platform'
import { useConfigStore } from '@/store/config'
import { StorageKeys } from '@/store/keys'
import { isClassicMobile } from '@/utils/phone'

export const CLASSIC_REGISTER_ROUTE = '/pages/register/index'
export const CLASSIC_RESET_ROUTE = '/pages/forgot-password/index'
export const SETTINGS_ROUTE = '/pages/settings/index'

export type LoginMode = 'username' | 'mobile'

/** The classic login: by user name or by mobile number, warning toasts, no trimming. */
export function useClassicLoginScreen() {
  const form = reactive({
    username: '',
    password: '',
    captcha: '',
    captchaId: '',
    areaCode: DEFAULT_AREA.key,
    mobile: '',
  })
  const mode = ref<LoginMode>('username')
  const area = useAreaPicker(form)
  const captcha = useCaptcha(form)
  const timeouts = useTimeouts()
  const configStore = useConfigStore()
  const currentLang = ref(currentLanguage())

  // Only a literal true turns the mobile login on; a missing setting leaves it off.
  const mobileEnabled = computed(() => configStore.config.enableMobileRegister === true)

  function load() {
    captcha.refresh()
    currentLang.value = currentLanguage()
  }

  async function show() {
    await ensurePublicConfig(translate('login.fetchConfigError'))
  }

  const warn = keyToast('warning')

  // The checks run in order and stop at the first failure, whose warning yields the false that is
  // returned, so one attempt shows one warning. A user name of one blank passes, and the password
  // is checked next.
  function validate(): boolean {
    // without the mobile option only user name login exists
    if (mode.value === 'mobile' && mobileEnabled.value) {
      if (!form.mobile || !isClassicMobile(form.mobile)) return warn('login.enterPhone')
    } else if (!form.username) {
      return warn('login.enterUsername')
    }
    if (!form.password) return warn('login.enterPassword')
    if (!form.captcha) return warn('login.enterCaptcha')
    return true
  }

  const submit = useSecretSubmit({
    captcha,
    ready: validate,
    fail: warn,
    noKeyKey: 'sm2.publicKeyNotConfigured',
    encryptionFailedKey: 'sm2.encryptionFailed',
    // A function, so the values can be read at submit time rather than fixed at setup.
    secret: () => [form.captcha, form.password],
    async send(cipher) {
      // Must use the same condition as `validate`; otherwise a field that was not checked could be
      // sent. With area `+86` and number `13800138000` the name becomes `+8613800138000`.
      const byMobile = mode.value === 'mobile' && mobileEnabled.value
      const answer = sessionOf(
        await loginRequest({
          username: byMobile ? form.areaCode + form.mobile : form.username,
          password: cipher,
          captchaId: form.captchaId,
        }),
        'message.loginFail',
      )
      // Reached only when the request and `sessionOf` both returned; a throw in either leaves the
      // storage as it was.
      storage().set(StorageKeys.token, answer.token)
      storage().set(StorageKeys.expire, answer.expire)
      feedback().toast(translate('message.loginSuccess'), 'success')
      timeouts.later(() => void nav().reLaunch(HOME_ROUTE), RELAUNCH_DELAY_MS)
    },
    kind: 'warning',
    failed(error) {
      if (hasBackendCode(error, 10067)) warn('login.captchaError')
      else if (hasBackendCode(error, 10004)) warn('message.passwordError')
    },
  })

  // Password, captcha and area code survive the switch; only the two name fields are cleared.
  function switchMode() {
    mode.value = mode.value === 'username' ? 'mobile' : 'username'
    form.username = ''
    form.mobile = ''
  }

  async function openLanguageSheet() {
    const languages = languageList()
    const index = await feedback().actionSheet({
      title: translate('login.selectLanguage'),
      items: languages.map((l) => ({ name: l.name, checked: l.code === currentLanguage() })),
    })
    // Index 0 is a valid choice, so a sheet closed without one is told apart by null and not by
    // falsiness; an index outside the list is ignored as well.
    if (index === null || !languages[index]) return
    await changeLanguage(languages[index].code)
    // This ref is a copy and does not follow the locale by itself, so it is set here and in
    // `load`.
    currentLang.value = languages[index].code
  }

  return {
    form,
    mode,
    ...area,
    busy: submit.busy,
    captcha,
    currentLang,
    mobileEnabled,
    load,
    show,
    login: submit.submit,
    switchMode,
    openLanguageSheet,
    goRegister: () => nav().navigateTo(CLASSIC_REGISTER_ROUTE),
    goReset: () => nav().navigateTo(CLASSIC_RESET_ROUTE),
    // the settings page is not a tab page here, so it is opened on top
    goSettings: () => nav().navigateTo(SETTINGS_ROUTE),
  }
}
