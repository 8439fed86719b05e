/*
 * Runs the WeChat, Google and Apple sign-in of a login screen through the platform's OAuth
 * interface and hands the backend's answer to the caller's `finish`. Each flow asks for consent
 * first, raises its own busy flag, logs in with the provider, sends the result to the backend and
 * lowers the flag in a `finally`. WeChat and Apple also ask the provider for user information: a
 * failure there ends the WeChat flow, while the Apple flow goes on without it. Provider codes are
 * turned into locale keys through one table per provider.
 */
import { computed, reactive } from 'vue'
import {
  appSignUpApple,
  appSignUpGoogle,
  appSignUpWeChat,
  type AppleCredential,
  type LoginAnswer,
} from '@/api/account'
import { config } from '@/config'
import { RequestError } from '@/http/request'
import { translate } from '@/locale'
import { feedback, usePlatform, type OAuthLoginResult, type OAuthUserInfo } from '@/platform'

/**
 * Maps a provider's numeric code to a locale key; a code without an entry gets the fallback key
 * given to `messageFor`.
 */
const WECHAT_MESSAGES: Record<number, string> = {
  [-8]: 'wechat_login.wechat_not_installed',
  [-2]: 'wechat_login.wechat_login_canceled',
  [-100]: 'wechat_login.wechat_login_rejected',
}
const GOOGLE_MESSAGES: Record<number, string> = {
  [-1002]: 'google_login.user_cancelled_authorization',
}
const APPLE_MESSAGES: Record<number, string> = {
  1001: 'apple_login.user_cancelled_authorization',
  1002: 'apple_login.network_error',
  1003: 'apple_login.system_error',
  1004: 'apple_login.user_not_logged_in',
  1005: 'apple_login.apple_id_unavailable',
}

/** The provider's code of a failure; backend failures carry none. */
function providerCode(error: unknown): number | undefined {
  const code = (error as { code?: unknown } | null)?.code
  // The catch in `signInGoogle` sees provider and backend errors alike, so a number on a
  // `RequestError` must not be looked up in a provider's table.
  return typeof code === 'number' && !(error instanceof RequestError) ? code : undefined
}

function messageFor(table: Record<number, string>, fallback: string, error: unknown): string {
  const code = providerCode(error)
  // The explicit undefined check lets a code of 0 reach the table too. With the WeChat table, -2
  // gives the "canceled" key, while -7 has no entry and gives the fallback.
  return translate((code !== undefined && table[code]) || fallback)
}

/**
 * Null and undefined become an empty string, so a caller's `||` can put its own text in place.
 */
const errorMessage = (error: unknown) => (error instanceof Error ? error.message : String(error ?? ''))

/** What the sign-up answered, for the log: never the token itself. */
const answerForLog = (answer: LoginAnswer) => ({ token: answer?.token ? '***' : '', expire: answer?.expire })

/**
 * Anything but a string becomes '', so the sign-up calls receive a string even where the provider
 * left a field out.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '')

/** The Apple record: from the user information with "default" for what it lacks, else the login's own. */
export function appleRecord(login: OAuthLoginResult, info: OAuthUserInfo | undefined): AppleCredential {
  const apple = login.appleInfo
  // Without user information missing fields stay empty; "default" is used only in the other
  // branch.
  if (!info) {
    return {
      authorizationCode: text(apple?.authorizationCode),
      identityToken: text(apple?.identityToken),
      user: text(apple?.user),
      email: text(apple?.email),
      fullName: text(apple?.fullName),
    }
  }
  // `??` falls back to the login's value only for null or undefined, so an empty code or token in
  // `info` is kept. `user` has no fallback: `info` with just openId 'u1' gives user 'u1', the
  // login's own tokens, and "default" for email and name.
  return {
    authorizationCode: text(info.authorizationCode ?? apple?.authorizationCode),
    identityToken: text(info.identityToken ?? apple?.identityToken),
    user: text(info.openId),
    email: text(info.email) || 'default',
    fullName: text(info.fullName) || 'default',
  }
}

export interface ProviderSignInDeps {
  /** The consent check of the login screen; false when the dialog opened instead. */
  checkConsent: () => boolean
  /** Stores the session and leads home. */
  finish: (answer: LoginAnswer) => void
}

/** WeChat, Google and Apple sign-in of the login screen, one busy flag each. */
export function useProviderSignIn(deps: ProviderSignInDeps) {
  const busy = reactive({ wx: false, google: false, apple: false })
  const anyBusy = computed(() => busy.wx || busy.google || busy.apple)
  const oauth = () => usePlatform().oauth

  async function weChatFlow() {
    let login: OAuthLoginResult
    try {
      login = await oauth().login('weixin', { onlyAuthorize: false })
    } catch (error) {
      // Returning here skips the backend call; the `finally` in `signInWeChat` still clears the
      // flag.
      feedback().toast(messageFor(WECHAT_MESSAGES, 'wechat_login.login_failed_retry', error), 'error')
      return
    }
    const openid = text(login.authResult?.openid)
    const accessToken = text(login.authResult?.access_token)
    let info: OAuthUserInfo
    try {
      info = await oauth().userInfo('weixin')
    } catch (error) {
      feedback().toast(messageFor(WECHAT_MESSAGES, 'wechat_login.login_failed_retry', error), 'error')
      return
    }
    try {
      const answer = await appSignUpWeChat(
        openid,
        text(info.unionId),
        text(info.nickName),
        accessToken,
        config.appSecret,
      )
      deps.finish(answer)
    } catch (error) {
      // `finish` runs inside this try, so an exception it throws synchronously is shown here as
      // well.
      feedback().toast(errorMessage(error) || translate('login.quick_login_failed'), 'error')
    }
  }

  async function signInWeChat() {
    if (!deps.checkConsent() || busy.wx) return
    // No await lies between the check and this line, so two quick taps cannot both pass.
    busy.wx = true
    try {
      await weChatFlow()
    } finally {
      busy.wx = false
    }
  }

  async function signInGoogle() {
    if (!deps.checkConsent() || busy.google) return
    let providers: string[]
    try {
      providers = await oauth().providers()
    } catch (error) {
      feedback().toast(translate('common.system_error_please_try_again'), 'error')
      console.log('Google登录失败:', errorMessage(error))
      return
    }
    if (!Array.isArray(providers) || !providers.includes('google')) {
      feedback().toast(translate('login.google_is_temporarily_unavailable'), 'error')
      return
    }
    // a second tap while the list was being read
    if (busy.google) return
    // Set only after the provider list is read. Of two taps that both waited for the list, the
    // first to resume sets the flag and the other returns on the check above.
    busy.google = true
    try {
      const login = await oauth().login('google')
      const answer = await appSignUpGoogle(
        text(login.authResult?.openid),
        text(login.authResult?.unionid),
        config.appSecret,
      )
      console.log('Google登录结果:', answerForLog(answer))
      deps.finish(answer)
    } catch (error) {
      feedback().toast(messageFor(GOOGLE_MESSAGES, 'google_login.login_failed_retry', error), 'error')
    } finally {
      busy.google = false
    }
  }

  async function signInApple() {
    if (!deps.checkConsent() || busy.apple) return
    busy.apple = true
    try {
      let login: OAuthLoginResult
      try {
        login = await oauth().login('apple')
      } catch (error) {
        // The provider's code is translated here, because the outer catch shows an error's message
        // as it stands and knows no table.
        throw new Error(messageFor(APPLE_MESSAGES, 'apple_login.login_failed_retry', error))
      }
      let info: OAuthUserInfo | undefined
      try {
        info = await oauth().userInfo('apple')
      } catch {
        // User information is optional for Apple: `appleRecord` then builds the record from the
        // login alone.
        info = undefined
      }
      const answer = await appSignUpApple(appleRecord(login, info))
      console.log('Apple登录结果:', answerForLog(answer))
      deps.finish(answer)
    } catch (error) {
      feedback().toast(errorMessage(error) || translate('common.system_error_please_try_again'), 'error')
      console.log('Apple登录失败:', errorMessage(error))
    } finally {
      busy.apple = false
    }
  }

  return { busy, anyBusy, signInWeChat, signInGoogle, signInApple }
}
