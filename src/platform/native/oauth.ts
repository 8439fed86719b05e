import type { OAuthLoginResult, OAuthPort, OAuthProvider, OAuthUserInfo } from '../types'
import { oauthError, providerMissing } from '../web/oauth'

/**
 * One provider's sign-in plugin as the native shell registers it. The plugin keeps its own
 * application ids and keys; it rejects with `{ code, message }` in the provider's own codes
 * (WeChat -8 not installed, -2 cancelled, -100 rejected; Google -1002 cancelled; Apple 1001 to 1005).
 * `login` resolves with the provider's authorisation result (`openid`, `unionid`, `access_token`)
 * and, for Apple, the credential (`authorizationCode`, `identityToken`, `user`, `email`, `fullName`
 * as text: the plugin joins the name parts). `userInfo` resolves with `openId`, `unionId`,
 * `nickName` (WeChat) or `openId`, `email`, `fullName`, `authorizationCode`, `identityToken` (Apple).
 */
export interface NativeOAuthAdapter {
  provider: OAuthProvider
  login(options: { onlyAuthorize: boolean }): Promise<OAuthLoginResult>
  userInfo(): Promise<OAuthUserInfo>
}

export interface NativeOAuthOptions {
  adapters: readonly NativeOAuthAdapter[]
  /** The build's choice of offering Google (for example only in builds for outside mainland China). */
  offersGoogle: boolean
}

function normalised(error: unknown, provider: OAuthProvider): Error {
  if (error && typeof error === 'object') {
    const { code, message, errMsg } = error as { code?: unknown; message?: unknown; errMsg?: unknown }
    const numeric =
      typeof code === 'number' ? code : typeof code === 'string' && code.trim() !== '' ? Number(code) : NaN
    const text =
      typeof message === 'string'
        ? message
        : typeof errMsg === 'string'
          ? errMsg
          : `${provider} sign-in failed`
    if (Number.isFinite(numeric)) return oauthError(numeric, text)
  }
  return oauthError(-1, error instanceof Error ? error.message : `${provider} sign-in failed`)
}

/** The OAuth port over the shell's plugins; a provider without a plugin answers as not installed. */
export function createNativeOAuth(options: NativeOAuthOptions): OAuthPort {
  const byName = new Map(options.adapters.map((a) => [a.provider, a]))
  const adapter = (provider: OAuthProvider) => {
    const found = byName.get(provider)
    if (!found) throw providerMissing(provider)
    return found
  }
  return {
    async providers() {
      return [...byName.keys()]
    },
    async login(provider, { onlyAuthorize = false } = {}) {
      const plugin = adapter(provider)
      try {
        return await plugin.login({ onlyAuthorize })
      } catch (error) {
        throw normalised(error, provider)
      }
    },
    async userInfo(provider) {
      const plugin = adapter(provider)
      try {
        return await plugin.userInfo()
      } catch (error) {
        throw normalised(error, provider)
      }
    },
    offersGoogle: () => options.offersGoogle,
  }
}
