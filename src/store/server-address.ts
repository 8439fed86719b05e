import { ref } from 'vue'
import { config } from '@/config'
import { RequestError } from '@/http/request/errors'
import { storage } from '@/platform'
import { StorageKeys } from './keys'

// The server address: a custom one chosen in the settings wins over the built-in default. One
// run talks to one server: the address is fixed the first time it is read (when the clients are
// created at start), so a newly saved one takes effect for every client at the next start.

/** A valid server address: http(s)://host/.../vorlani */
export const SERVER_ADDRESS_PATTERN = /^https?:\/\/[^/\s]+(\/[^\s]*)?\/vorlani$/

export function isAcceptableAddress(address: string): boolean {
  return SERVER_ADDRESS_PATTERN.test(address)
}

/** The stored custom address when it passes the settings rule; anything else is ignored. */
export function getCustomServerAddress(): string {
  const value = storage().get(StorageKeys.customServerBaseUrl)
  if (value === undefined || value === '') return ''
  if (typeof value === 'string' && isAcceptableAddress(value)) return value
  // the value itself stays out of the log: it could hold anything
  console.log('忽略无效的服务端地址')
  return ''
}

export function setCustomServerAddress(address: string): void {
  storage().set(StorageKeys.customServerBaseUrl, address)
}

export function resetServerAddress(): void {
  storage().remove(StorageKeys.customServerBaseUrl)
}

/** The address the next start will use. */
export function nextServerAddress(): string {
  return getCustomServerAddress() || config.serverBaseUrl
}

// per storage, so that a platform installed afresh (a test, a new start) reads its own
const fixed = new WeakMap<object, string>()

/** Reads the address anew and fixes it for this run (the start-up, when it creates the clients). */
export function fixServerAddress(): string {
  const address = nextServerAddress()
  fixed.set(storage(), address)
  return address
}

/** The address this run talks to: every client and every address built from it use this one. */
export function getServerAddress(): string {
  return fixed.get(storage()) ?? fixServerAddress()
}

/** Whether this run talks to a custom server rather than the built-in default. */
export function usesCustomServer(): boolean {
  return getServerAddress() !== config.serverBaseUrl
}

/** The custom server this run talks to, when it did not answer at start; empty otherwise. */
export const unreachableServer = ref('')

/**
 * The start's public configuration failed: when no backend answered it (no answer, an HTTP
 * failure, a page that is not the envelope) and the address is a custom one, the sign-in screens
 * say which server could not be reached and offer the default one.
 */
export function noteStartFailure(error: unknown): void {
  const backendAnswered = error instanceof RequestError && error.code !== undefined
  if (!backendAnswered && usesCustomServer()) unreachableServer.value = getServerAddress()
}
