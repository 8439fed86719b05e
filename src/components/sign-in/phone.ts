import { onScopeDispose, ref, watch, getCurrentScope } from 'vue'
import { translate } from '@/locale'
import { feedback } from '@/platform'
import { isValidPhone } from '@/utils/phone'

/** Whether the typed number is a mobile number of the chosen area, kept up to date as either changes. */
export function usePhoneValidity(source: () => { mobile: string; areaCode: string }) {
  const valid = ref(false)
  let generation = 0
  const stop = watch(
    source,
    async ({ mobile, areaCode }) => {
      const mine = ++generation
      let ok = false
      try {
        ok = await isValidPhone(mobile, areaCode)
      } catch (error) {
        console.log('号码校验加载失败:', error instanceof Error ? error.message : String(error))
      }
      // an older answer must not overwrite a newer one
      if (mine === generation) valid.value = ok
    },
    { immediate: true, deep: true },
  )
  if (getCurrentScope()) onScopeDispose(stop)
  return valid
}

/**
 * The phone check of a submit: false with the screen's toast when the number is not valid, and
 * false with a clear toast when the number data cannot be loaded (offline).
 */
export async function checkPhone(mobile: string, areaCode: string, invalid: () => false): Promise<boolean> {
  try {
    return (await isValidPhone(mobile, areaCode)) || invalid()
  } catch (error) {
    console.log('号码校验加载失败:', error instanceof Error ? error.message : String(error))
    feedback().toast(translate('common.phone_check_unavailable'), 'error')
    return false
  }
}
