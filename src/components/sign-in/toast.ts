import { translate } from '@/locale'
import { feedback } from '@/platform'

/** A screen's toast for message keys, of the screen's kind; false, so a check can `return fail(key)`. */
export function keyToast(kind: 'error' | 'warning') {
  return (key: string): false => {
    feedback().toast(translate(key), kind)
    return false
  }
}
