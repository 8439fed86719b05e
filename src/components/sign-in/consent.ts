import { ref } from 'vue'
import { translate } from '@/locale'
import { feedback, storage } from '@/platform'
import { StorageKeys } from '@/store/keys'

const AGREED = 'agreed'

export interface ConsentOptions {
  /**
   * The login screen's consent: the first Agree runs `onFirstAgree` (captcha, configuration) and
   * records "initialize_agreement"; ticking the box runs Agree. Elsewhere Agree only records the
   * consent and the box only stores its value.
   */
  onFirstAgree?: () => Promise<void>
}

export function hasInitialAgreement(): boolean {
  return storage().get(StorageKeys.initializeAgreement) === AGREED
}

/** The privacy consent of the sign-in screens: the tick box, the dialog and their storage keys. */
export function useConsent(options: ConsentOptions = {}) {
  const agreed = ref(false)
  const dialogVisible = ref(false)
  const loginScreen = options.onFirstAgree !== undefined
  let agreeing = false

  /** True when consent is given; otherwise opens the dialog. */
  function check(): boolean {
    if (storage().get(StorageKeys.hasAgreedToTerms) === true) {
      agreed.value = true
      return true
    }
    dialogVisible.value = true
    return false
  }

  async function agree(): Promise<void> {
    if (agreeing) return
    agreeing = true
    try {
      if (loginScreen && !hasInitialAgreement()) await options.onFirstAgree?.()
      agreed.value = true
      dialogVisible.value = false
      storage().set(StorageKeys.hasAgreedToTerms, true)
      if (loginScreen) storage().set(StorageKeys.initializeAgreement, AGREED)
    } finally {
      agreeing = false
    }
  }

  function disagree(): void {
    agreed.value = false
    dialogVisible.value = false
    feedback().toast(translate('login.disagree_message'), 'error')
  }

  async function changeTick(value: boolean): Promise<void> {
    agreed.value = value
    storage().set(StorageKeys.hasAgreedToTerms, value)
    if (value && loginScreen) await agree()
  }

  return { agreed, dialogVisible, check, agree, disagree, changeTick }
}
