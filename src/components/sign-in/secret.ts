import { usePlatform } from '@/platform'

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
