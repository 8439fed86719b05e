import { getCurrentScope, onScopeDispose } from 'vue'
import { createCountdown } from '@/utils/countdown'

/** The screen's single SMS countdown, stopped when the screen goes away. */
export function useCountdown() {
  const countdown = createCountdown()
  if (getCurrentScope()) onScopeDispose(countdown.stop)
  return countdown
}
