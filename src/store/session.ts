import { storage } from '@/platform'
import { StorageKeys } from './keys'

// What a signed-in session leaves in storage. Logout and account deletion take all of it away;
// settings, language, consent, the public configuration and the update-check records stay.

export const SESSION_KEYS: readonly string[] = [
  StorageKeys.token,
  StorageKeys.expire,
  StorageKeys.userInfo,
  StorageKeys.userStore,
  StorageKeys.passWordLogin,
  StorageKeys.justLogin,
]

/** Whether a session token is stored. */
export function hasStoredToken(): boolean {
  const token = storage().get(StorageKeys.token)
  return typeof token === 'string' && token !== ''
}

/** Whether a stored key belongs to the session (the cached tool endpoint addresses carry a token). */
export function isSessionKey(key: string): boolean {
  return SESSION_KEYS.includes(key) || key.startsWith(StorageKeys.mcpAddressPrefix)
}

/** Removes every session record from storage. */
export function clearSessionRecords(): void {
  const store = storage()
  let keys: string[] = []
  try {
    keys = store.info().keys
  } catch (error) {
    console.log('读取存储键失败:', error instanceof Error ? error.message : String(error))
  }
  for (const key of new Set([...SESSION_KEYS, ...keys.filter(isSessionKey)])) store.remove(key)
}
