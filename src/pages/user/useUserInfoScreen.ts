/*
 * Drives the user page: it turns the backend's user record into plain display fields and runs the
 * action behind a tapped menu row. The user data sits in a shared record, so an answer that came
 * earlier is drawn at once, while load asks again and show reloads when that record is stale. When
 * the request fails, the names kept in the user store stand in and the device count becomes
 * unknown. Menu taps go through run, which dispatches to navigation, a document, the language
 * sheet, account deletion, the update check or logout. Logout and account deletion share signOut,
 * which clears the session before it moves to the login route.
 */
import { computed, ref, shallowRef } from 'vue'
import { sendAccountDeletionRequest, type AgreementDoc } from '@/api/account'
import { useAgreementDocs } from '@/components/sign-in/docs'
import { config } from '@/config'
import { errorText, LOGIN_ROUTE } from '@/http/request'
import { CHINESE_NAME, currentLanguage, translate } from '@/locale'
import { changeLanguage } from '@/locale/language'
import { feedback, nav, usePlatform } from '@/platform'
import { manualCheckAppUpdate } from '@/update'
import { useTabbarStore } from '@/store/tabbar'
import { recordOf, recordSets } from '@/records'
import { requestUserInfo, useUserStore, type UserRecord } from '@/store/user'

export const USER_GUIDE_ROUTE = '/pages/online-doc/index'
export const FEEDBACK_ROUTE = '/pages/feedback/index'
export const SETTINGS_ROUTE = '/pages/settings/index'
export const MEMBERSHIP_ROUTE = '/pages/membership/index'
/** The user centre's item of the tab bar. */
export const TAB_INDEX = 3

/** What the header shows; `deviceCount` is null while it is not known. */
export interface DisplayedUser {
  id: string
  username: string
  nickname: string
  email: string
  phone: string
  deviceCount: number | null
  createTime: string
  updateTime: string
}

/**
 * The actions that run switches over. A member added here needs a case there as well: the switch
 * has no default and the function returns nothing, so an action without a case would resolve and
 * do nothing.
 */
export type MenuAction =
  | 'guide'
  | 'agreement'
  | 'privacy'
  | 'language'
  | 'settings'
  | 'membership'
  | 'cancellation'
  | 'feedback'
  | 'update'
  | 'logout'

/**
 * The title is held as a key and not as finished text, so the constant MENU needs no rebuilding
 * when the language changes.
 */
export interface MenuEntry {
  action: MenuAction
  titleKey: string
  icon: string
  color: string
}

export const MENU: readonly MenuEntry[] = [
  { action: 'guide', titleKey: 'user.user_guide', icon: 'guide-o', color: '#00777a' },
  { action: 'agreement', titleKey: 'user.user_agreement_x', icon: 'description', color: '#2f6fd6' },
  { action: 'privacy', titleKey: 'user.privacy_policy_x', icon: 'shield-o', color: '#5b4bd1' },
  { action: 'language', titleKey: 'user.lang_setting', icon: 'exchange', color: '#00756f' },
  { action: 'settings', titleKey: 'user.settings', icon: 'setting-o', color: '#4a5866' },
  { action: 'membership', titleKey: 'user.membership', icon: 'gem-o', color: '#9a5b00' },
  { action: 'cancellation', titleKey: 'user.account_cancellation', icon: 'delete-o', color: '#c7353a' },
  { action: 'feedback', titleKey: 'feedback.title', icon: 'service-o', color: '#1e7f55' },
  { action: 'update', titleKey: 'user.check_update', icon: 'upgrade', color: '#1f6fd1' },
  { action: 'logout', titleKey: 'user.logout', icon: 'revoke', color: '#5d6066' },
]

/**
 * The count starts at 0 here, not null, so deviceCountText reads "0" until an answer arrives. The
 * failure path in load overrides it with null, which reads "-".
 */
function emptyUser(): DisplayedUser {
  return {
    id: '',
    username: '',
    nickname: '',
    email: '',
    phone: '',
    deviceCount: 0,
    createTime: '',
    updateTime: '',
  }
}

/**
 * Narrows an untyped field to a string: 42 becomes "42", while null, undefined, booleans and
 * objects become "", so displayed fields never hold "undefined" or "[object Object]".
 */
const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''

/**
 * Two fields have a second source: mobile is used when phone is blank, and createDate when
 * createTime is. A count must be a finite number to be kept, so 3 stays 3, but the string "3", NaN
 * or an absent field gives null.
 */
function fromAnswer(answer: Record<string, unknown>): DisplayedUser {
  const count = answer.deviceCount
  return {
    id: text(answer.id),
    username: text(answer.username),
    nickname: text(answer.nickname),
    email: text(answer.email),
    phone: text(answer.phone) || text(answer.mobile),
    deviceCount: typeof count === 'number' && Number.isFinite(count) ? count : null,
    createTime: text(answer.createTime) || text(answer.createDate),
    updateTime: text(answer.updateTime),
  }
}

/** The nickname for "@Tv" accounts that have one, otherwise the user name. */
export function displayName(user: Pick<DisplayedUser, 'username' | 'nickname'>): string {
  if (user.username.startsWith('@Tv') && user.nickname) return user.nickname
  return user.username
}

/** The user centre: who is signed in, documents, language, the account's end and the update check. */
export function useUserInfoScreen() {
  const platform = usePlatform()
  // made when first needed: the store restores itself from storage, work the first frame can skip
  const userStore = () => useUserStore()
  const record = () => recordOf(recordSets.userInfo)
  // a record already known (its answer came before the page was made) is drawn in the first pass
  const known = record().data.value
  // A shallow ref reacts to replacement, not to a changed field, so updates must assign a whole
  // new object, as take and the failure path in load do.
  const user = shallowRef<DisplayedUser>(
    known ? fromAnswer(known as unknown as Record<string, unknown>) : emptyUser(),
  )
  const loading = ref(!known)
  const failed = ref(false)
  const version = platform.app.version()
  // Trailing slashes are stripped from the configured base, however many there are, so the joined
  // path has a single slash at the seam.
  const docs = useAgreementDocs(
    (name: AgreementDoc) => `${config.siteBaseUrl.replace(/\/+$/, '')}/vorlani/user-docs/${name}.html`,
  )
  // Numbers the load calls so that an overtaken one can tell it is no longer the newest.
  let loads = 0

  // Both names can be blank, before the first answer for instance, and then a translated
  // placeholder takes their place.
  const shownName = computed(() => displayName(user.value) || translate('user.demo_user'))
  const deviceCountText = computed(() =>
    user.value.deviceCount === null ? '-' : String(user.value.deviceCount),
  )

  // An undefined answer is treated as an empty record: the texts turn blank and the device count
  // turns null.
  const take = (answer: UserRecord | undefined) =>
    (user.value = fromAnswer((answer ?? {}) as unknown as Record<string, unknown>))

  /** Draws what is known of the user at once (placeholders only when nothing is) and asks again. */
  async function load(): Promise<void> {
    // With two overlapping calls, the first holds 1 and the second raises the counter to 2. When
    // the first one settles, 1 differs from 2, so it leaves the user, the failed flag and the
    // loading flag to the second.
    const mine = ++loads
    const entry = record()
    const known = entry.data.value
    if (known) take(known)
    loading.value = !known
    try {
      await entry.load(requestUserInfo)
      if (mine !== loads) return
      take(entry.data.value)
      failed.value = false
    } catch (error) {
      if (mine !== loads) return
      console.log('获取用户信息失败:', error instanceof Error ? error.message : String(error))
      feedback().toast(translate('user.get_user_info_failed'), 'error')
      // only what this phone knows; the figures stay unknown rather than made up
      const stored = userStore().userInfo
      // The id, email and phone are blank after this, which is why requester falls back to the
      // store for them.
      user.value = {
        ...emptyUser(),
        username: text(stored.username),
        nickname: text(stored.nickname),
        deviceCount: null,
      }
      failed.value = true
    } finally {
      // The early returns above pass through here too, so without this check an overtaken call
      // would end the loading state of the newer one.
      if (mine === loads) loading.value = false
    }
  }

  /** Each time the tab shows: its item is the marked one, also when the page was opened by its address. */
  function show(): void {
    const tabbar = useTabbarStore()
    if (tabbar.curIdx !== TAB_INDEX) tabbar.setCurIdx(TAB_INDEX)
    // a device bound or removed elsewhere changed the count
    if (record().stale.value) void load()
  }

  async function openLanguageSheet(): Promise<void> {
    const index = await feedback().actionSheet({
      title: translate('register.language'),
      items: [
        { name: CHINESE_NAME, checked: currentLanguage() === 'zh_CN' },
        { name: translate('register.english'), checked: currentLanguage() === 'en' },
      ],
    })
    // Null means nothing was picked. Otherwise the index follows the order of the items above, so
    // reordering them means changing the mapping below.
    if (index === null) return
    await changeLanguage(index === 0 ? 'zh_CN' : 'en')
  }

  async function signOut(): Promise<void> {
    // The logout is awaited first: if it rejects, the page is not left.
    await userStore().logout()
    await nav().reLaunch(LOGIN_ROUTE)
  }

  /** The account as far as this phone knows it: the loaded record, else the stored one. */
  function requester() {
    // Each value falls back on its own, so loaded and stored data can mix. The contact is the
    // first non-blank of loaded phone, loaded email, stored mobile and user name.
    const stored = userStore().userInfo
    const username = user.value.username || text(stored.username)
    const id = user.value.id || (stored.id ? String(stored.id) : '')
    const contact = user.value.phone || user.value.email || text(stored.mobile) || username
    return { id, username, contact }
  }

  let requesting = false
  /** Sends the deletion request; only once the service took it does the phone sign out. */
  async function cancelAccount(): Promise<void> {
    if (requesting) return
    const confirmed = await feedback().confirm({
      title: translate('user.confirm_cancellation'),
      message: translate('user.deletion_request_warning'),
      confirmText: translate('user.request_deletion'),
      cancelText: translate('user.cancel'),
    })
    // The flag is not yet set while the question is open, so two calls can both pass the first
    // check. The one confirmed first sets it, and the other stops here for as long as the request
    // runs.
    if (!confirmed || requesting) return
    requesting = true
    feedback().showLoading(translate('user.deletion_sending'))
    try {
      await sendAccountDeletionRequest(requester())
    } catch (error) {
      console.log('注销申请发送失败:', errorText(error))
      feedback().hideLoading()
      feedback().toast(translate('user.deletion_request_failed'), 'error')
      return
    } finally {
      // Runs for the return in the catch as well, so a failed request can be tried again.
      requesting = false
    }
    feedback().hideLoading()
    await signOut()
    // Shown after signOut has moved to the login route, as a notice with a single button, so its
    // result is ignored.
    await feedback().confirm({
      title: translate('user.account_cancellation'),
      message: translate('user.deletion_requested'),
      showCancel: false,
      confirmText: translate('common.confirm'),
    })
  }

  async function logout(): Promise<void> {
    const confirmed = await feedback().confirm({
      title: translate('user.confirm_logout'),
      message: '',
      confirmText: translate('home.confirm'),
      cancelText: translate('home.cancel'),
    })
    if (confirmed) await signOut()
  }

  let checking = false
  async function checkUpdate(): Promise<void> {
    if (checking) return
    checking = true
    try {
      // The version was read once at setup; if that gave nothing, the platform is asked again now.
      await manualCheckAppUpdate(version || platform.app.version())
    } catch (error) {
      // the check reports nothing on failure
      console.log('检查更新失败:', error instanceof Error ? error.message : String(error))
    } finally {
      // Cleared on failure too, otherwise one failed check would block later ones.
      checking = false
    }
  }

  // The returned promise settles when the action is finished, dialogs included. A cancelled dialog
  // resolves normally, so callers cannot tell it from a completed action.
  async function run(action: MenuAction): Promise<void> {
    switch (action) {
      case 'guide':
        return nav().navigateTo(USER_GUIDE_ROUTE)
      case 'agreement':
        return docs.open('xy')
      case 'privacy':
        return docs.open('ys')
      case 'language':
        return openLanguageSheet()
      case 'settings':
        return nav().navigateTo(SETTINGS_ROUTE)
      case 'membership':
        return nav().navigateTo(MEMBERSHIP_ROUTE)
      case 'cancellation':
        return cancelAccount()
      case 'feedback':
        return nav().navigateTo(FEEDBACK_ROUTE)
      case 'update':
        return checkUpdate()
      case 'logout':
        return logout()
    }
  }

  return {
    user,
    loading,
    failed,
    version,
    shownName,
    deviceCountText,
    menu: MENU,
    load,
    show,
    run,
    openLanguageSheet,
    cancelAccount,
    logout,
    checkUpdate,
  }
}
