import { onScopeDispose, ref, watch, getCurrentScope } from 'vue'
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
