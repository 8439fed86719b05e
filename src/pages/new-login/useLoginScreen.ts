/*
 * Joins the sign-in building blocks into the state and actions of one login screen. The page calls
 * `open` first, which loads captcha and configuration if consent was given before and otherwise
 * leaves that to the first Agree. Password and provider sign-ins both pass the consent check and
 * end in the same `finish`. The form object is shared with the captcha, which keeps `captchaId` in
 * step with its picture.
 */
import { computed, reactive, ref } from 'vue'
import { login as loginRequest, type AgreementDoc, type LoginAnswer } from '@/api/account'
import { useCaptcha } from '@/components/sign-in/captcha'
import { ensurePublicConfig } from '@/components/sign-in/config'
import { hasInitialAgreement, useConsent } from '@/components/sign-in/consent'
import { useAgreementDocs } from '@/components/sign-in/docs'
import { finishSignIn } from '@/components/sign-in/finish'
import { useSecretSubmit } from '@/components/sign-in/secret'
import { useTimeouts } from '@/components/sign-in/timers'
import { keyToast } from '@/components/sign-in/toast'
import { nav, storage, system, usePlatform } from '@/platform'
import { StorageKeys } from '@/store/keys'
import { useConfigStore } from '@/store/config'
import { useProviderSignIn } from './useProviderSignIn'

export const REGISTER_ROUTE = '/pages/new-register/index'
export const RETRIEVE_ROUTE = '/pages/retrieve-password/index'

/** The login screen: consent, captcha, password login, the provider buttons and the documents. */
export function useLoginScreen() {
  const form = reactive({ username: '', password: '', captcha: '', captchaId: '' })
  const showPasswordForm = ref(false)
  const showPassword = ref(false)
  const captcha = useCaptcha(form)
  const timeouts = useTimeouts()
  const docs = useAgreementDocs()
  const configStore = useConfigStore()

  // Makes up for what `open` leaves out on a first start. Ticking the box again later does not run
  // it.
  const consent = useConsent({
    onFirstAgree: async () => {
      captcha.refresh()
      await ensurePublicConfig()
    },
  })

  // The relaunch is scheduled through the screen's own timeouts, so leaving the screen cancels it.
  const finish = (answer: LoginAnswer, byPassword: boolean) =>
    finishSignIn(answer, byPassword, timeouts.later)
  const providers = useProviderSignIn({
    checkConsent: consent.check,
    finish: (answer) => finish(answer, false),
  })

  // Compared with true, so a flag the configuration lacks hides the link.
  const allowRegister = computed(() => configStore.config.allowUserRegister === true)
  const allowRetrieve = computed(() => configStore.config.enableMobileRegister === true)
  const showGoogle = usePlatform().oauth.offersGoogle()
  const showApple = system().info().platform === 'ios'

  async function open() {
    if (hasInitialAgreement()) {
      captcha.refresh()
      await ensurePublicConfig()
    } else {
      // Records that there is no consent yet, before the check below opens the dialog.
      storage().set(StorageKeys.hasAgreedToTerms, false)
    }
    consent.check()
  }

  const invalid = keyToast('error')

  // Trims for the check only; the fields are sent as typed. The first empty field decides the
  // toast.
  function validate(): boolean {
    if (!form.username.trim()) return invalid('login.please_enter_username')
    if (!form.password.trim()) return invalid('login.please_enter_password')
    if (!form.captcha.trim()) return invalid('login.please_enter_captcha')
    return true
  }

  // the request layer shows the backend's message of a failed login
  const submit = useSecretSubmit({
    captcha,
    // Consent comes first, so without it the dialog opens and no field is complained about.
    ready: () => consent.check() && validate(),
    fail: invalid,
    noKeyKey: 'login.public_key_not_configured',
    encryptionFailedKey: 'login.encryption_failed',
    // The order is part of the secret: 'Ab3d' and 'demo1234' are encrypted as 'Ab3ddemo1234'.
    secret: () => [form.captcha, form.password],
    async send(cipher) {
      const answer = await loginRequest({
        username: form.username,
        password: cipher,
        captchaId: form.captchaId,
      })
      // An answer without a usable token fails here and renews the captcha, like a refused
      // request.
      finish(answer, true)
    },
  })

  function togglePasswordForm() {
    showPasswordForm.value = !showPasswordForm.value
  }

  const openDoc = (name: AgreementDoc) => docs.open(name)
  const goRegister = () => nav().navigateTo(REGISTER_ROUTE)
  const goRetrieve = () => nav().navigateTo(RETRIEVE_ROUTE)

  return {
    form,
    showPasswordForm,
    showPassword,
    /** A login request is out, or the home page is about to open. */
    submitting: submit.busy,
    captcha,
    consent,
    providers,
    allowRegister,
    allowRetrieve,
    showGoogle,
    showApple,
    open,
    login: submit.submit,
    togglePasswordForm,
    openDoc,
    goRegister,
    goRetrieve,
  }
}
