import { config } from '@/config'
import { storage } from '@/platform'
import { StorageKeys } from './keys'

// The server address: a custom one chosen in the settings wins over the built-in default.

export function getCustomServerAddress(): string {
  const value = storage().get(StorageKeys.customServerBaseUrl)
  return typeof value === 'string' ? value : ''
}

export function setCustomServerAddress(address: string): void {
  storage().set(StorageKeys.customServerBaseUrl, address)
}

export function resetServerAddress(): void {
  storage().remove(StorageKeys.customServerBaseUrl)
}

export function getServerAddress(): string {
  return getCustomServerAddress() || config.serverBaseUrl
}

/** A valid server address: http(s)://host/.../vorlani */
export const SERVER_ADDRESS_PATTERN = /^https?:\/\/[^/\s]+(\/[^\s]*)?\/vorlani$/
