import { ref } from 'vue'
import { feedback, usePlatform } from '@/platform'
import { sm2PublicKey } from './config'
import { SignInRefused } from './finish'
import { noAnswerText } from './toast'

/**
 * The password field of the account requests: SM2 ciphertext of the captcha text immediately
 * followed by the password, both as typed. Undefined when encryption fails (logged without the texts).
 */
export async function encryptSecret(
  captcha: string,
  password: string,
  publicKey: string,
): Promise<string | undefined> {
  try {
    const cipher = await usePlatform().crypto.sm2Encrypt(captcha + password, publicKey)
    if (!cipher) throw new Error('empty ciphertext')
    return cipher
  } catch (error) {
    console.log('密码加密失败:', error instanceof Error ? error.message : 'unknown error')
    return undefined
  }
}

export interface SecretSubmitOptions {
  captcha: { refresh(): void }
  /** The screen's checks in its own order; a failing one has shown its toast. */
  ready: () => boolean | Promise<boolean>
  /** The screen's toast for a message key. */
  fail: (key: string) => void
  noKeyKey: string
  encryptionFailedKey: string
  /** The captcha text and the password, as typed. */
  secret: () => [captcha: string, password: string]
  /** Sends the request with the ciphertext and shows its success. */
  send: (cipher: string) => Promise<void>
  /** What a failed request shows on this screen; a new captcha follows either way. */
  failed?: (error: unknown) => void
  /** The kind of the screen's toasts (a request without an answer, an answer without a session). */
  kind?: 'error' | 'warning'
}

/** A form submit that carries the encrypted password: one at a time, locked after a success. */
export function useSecretSubmit(o: SecretSubmitOptions) {
  const busy = ref(false)

  async function submit() {
    if (busy.value) return
    busy.value = true
    let succeeded = false
    try {
      if (!(await o.ready())) return
      const publicKey = sm2PublicKey()
      if (!publicKey) return void o.fail(o.noKeyKey)
      const cipher = await encryptSecret(...o.secret(), publicKey)
      if (!cipher) return void o.fail(o.encryptionFailedKey)
      await o.send(cipher)
      succeeded = true
    } catch (error) {
      // the request layer shows nothing for these two: the screen must
      const text = noAnswerText(error) ?? (error instanceof SignInRefused ? error.message : undefined)
      if (text) feedback().toast(text, o.kind ?? 'error')
      else o.failed?.(error)
      o.captcha.refresh()
    } finally {
      // after a success the form stays locked until the next screen replaces it
      if (!succeeded) busy.value = false
    }
  }

  return { busy, submit }
}
