import { getLatestAppVersion, type VersionAnswer } from '@/api/app'
import { translate } from '@/locale'
import { usePlatform } from '@/platform'
import { StorageKeys } from '@/store/keys'
import { errorText } from '@/http/request'
import { isNewer } from '@/utils/version'

export const THROTTLE_MS = 5 * 60 * 1000
/** More stored failures than this raise the failure notice. */
const MAX_SILENT_FAILURES = 3

function message(version: string, current: string): string {
  return `${translate('update.latest', { version })}\n${translate('update.current', { version: current })}`
}

async function offerForced(version: string, current: string): Promise<void> {
  const { feedback, app } = usePlatform()
  const confirmed = await feedback.confirm({
    title: translate('update.force_title'),
    message: message(version, current),
    showCancel: false,
    confirmText: translate('update.update_now'),
    // only its button closes it
    dismissible: false,
  })
  if (confirmed) app.installUpdate(true)
}

/** Resolves true when the user confirmed (the update is installing), false when postponed. */
async function offerOptional(version: string, current: string): Promise<boolean> {
  const { feedback, app } = usePlatform()
  const confirmed = await feedback.confirm({
    title: translate('update.optional_title'),
    message: message(version, current),
    confirmText: translate('update.update_now'),
    cancelText: translate('update.later'),
  })
  if (confirmed) app.installUpdate(false)
  return confirmed
}

/** The automatic check on each return to the foreground: throttled, counts failures. */
export async function checkAppUpdate(now: () => number = Date.now): Promise<void> {
  const { storage, system, app, feedback } = usePlatform()
  const start = now()
  const last = Number(storage.get(StorageKeys.lastForceVersionCheck) ?? 0) || 0
  console.log('----- doing checkAppUpdate -----:', last, start - last)
  if (last !== 0 && start - last < THROTTLE_MS) return

  let answer: VersionAnswer
  try {
    answer = (await getLatestAppVersion(system.info().platform)) ?? {}
  } catch (error) {
    const count = Number(storage.get(StorageKeys.checkAppUpdateErrTimes) ?? 0) || 0
    console.log('checkAppUpdate err:', errorText(error))
    if (count > MAX_SILENT_FAILURES) {
      storage.set(StorageKeys.checkAppUpdateErrTimes, 0)
      // shown once; confirming closes it and the app stays usable (offline users are not locked out)
      await feedback.confirm({
        title: translate('common.notice'),
        message: translate('update.check_failed'),
        showCancel: false,
      })
    } else {
      storage.set(StorageKeys.checkAppUpdateErrTimes, count + 1)
    }
    return
  }

  const current = app.version()
  const forced = answer.latest_force_version
  const optional = answer.latest_optional_version
  if (isNewer(forced, current)) {
    // no throttle time: the dialog returns at every show until the app is updated
    await offerForced(forced!, current)
    return
  }
  if (isNewer(optional, current)) {
    storage.set(StorageKeys.lastForceVersionCheck, start)
    if (storage.get(StorageKeys.ignoredOptionalVersion) === optional) {
      console.log('已忽略可选版本:', optional)
      return
    }
    if (!(await offerOptional(optional!, current))) {
      storage.set(StorageKeys.ignoredOptionalVersion, optional)
      console.log('设置忽略可选版本:', optional)
    }
    return
  }
  storage.set(StorageKeys.lastForceVersionCheck, start)
}

/** The user centre's check: no throttle, nothing remembered, failures ignored. */
export async function manualCheckAppUpdate(current: string): Promise<void> {
  const { system, feedback } = usePlatform()
  let answer: VersionAnswer
  try {
    answer = (await getLatestAppVersion(system.info().platform)) ?? {}
  } catch {
    return
  }
  if (isNewer(answer.latest_force_version, current)) await offerForced(answer.latest_force_version!, current)
  else if (isNewer(answer.latest_optional_version, current))
    await offerOptional(answer.latest_optional_version!, current)
  else feedback.toast(translate('update.up_to_date'), 'success')
}
