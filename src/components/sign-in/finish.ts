import type { LoginAnswer } from '@/api/account'
import { translate } from '@/locale'
import { feedback, nav, storage } from '@/platform'
import { StorageKeys } from '@/store/keys'
import { useUserStore } from '@/store/user'

export const HOME_ROUTE = '/pages/index/index'

/** A sign-in answer without a session: a failed sign-in whose text is the screen's login-failed text. */
export class SignInRefused extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'SignInRefused'
  }
}

/** The session token of a sign-in answer; refuses an answer without a non-empty text token. */
export function sessionOf(answer: unknown, failedKey = 'login.login_failed'): LoginAnswer {
  const token =
    typeof answer === 'object' && answer !== null ? (answer as { token?: unknown }).token : undefined
  if (typeof token !== 'string' || token === '') throw new SignInRefused(translate(failedKey))
  return answer as LoginAnswer
}
export const RELAUNCH_DELAY_MS = 1000

/**
 * The end of a sign-in on the login screen: the session is stored, the user record is fetched in
 * the background, and the home page opens a second later. `later` is the screen's timer.
 */
export function finishSignIn(
  received: LoginAnswer,
  byPassword: boolean,
  later: (fn: () => void, ms: number) => void,
) {
  // nothing is stored for an answer without a session
  const answer = sessionOf(received)
  storage().set(StorageKeys.token, answer.token)
  storage().set(StorageKeys.expire, answer.expire)
  storage().set(StorageKeys.passWordLogin, byPassword ? 1 : 0)
  storage().set(StorageKeys.justLogin, 1)
  feedback().toast(translate('login.login_success'), 'success')
  useUserStore()
    .getUserInfo()
    .catch(() => undefined)
  later(() => void nav().reLaunch(HOME_ROUTE), RELAUNCH_DELAY_MS)
}
