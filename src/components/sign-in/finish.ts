import type { LoginAnswer } from '@/api/account'
import { translate } from '@/locale'
import { feedback, nav, storage } from '@/platform'
import { StorageKeys } from '@/store/keys'
import { useUserStore } from '@/store/user'

export const HOME_ROUTE = '/pages/index/index'
export const RELAUNCH_DELAY_MS = 1000

/**
 * The end of a sign-in on the login screen: the session is stored, the user record is fetched in
 * the background, and the home page opens a second later. `later` is the screen's timer.
 */
export function finishSignIn(
  answer: LoginAnswer,
  byPassword: boolean,
  later: (fn: () => void, ms: number) => void,
) {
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
