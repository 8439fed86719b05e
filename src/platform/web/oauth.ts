import type { OAuthError, OAuthPort, OAuthProvider } from '../types'

export function oauthError(code: number, message: string): OAuthError {
  return Object.assign(new Error(message), { name: 'OAuthError', code })
}

/** The code a provider reports when its sign-in service is not on the device. */
export const MISSING_PROVIDER_CODE: Record<OAuthProvider, number> = {
  weixin: -8,
  google: -1,
  apple: 1005,
}

export function providerMissing(provider: OAuthProvider): OAuthError {
  return oauthError(MISSING_PROVIDER_CODE[provider], `${provider} sign-in is not available on this device`)
}

/**
 * A browser has none of the three sign-in services: it answers as a phone without them would
 * (no provider listed, WeChat not installed, Apple ID unavailable).
 */
export function createWebOAuth(): OAuthPort {
  return {
    async providers() {
      return []
    },
    async login(provider) {
      throw providerMissing(provider)
    },
    async userInfo(provider) {
      throw providerMissing(provider)
    },
    offersGoogle: () => true,
  }
}
