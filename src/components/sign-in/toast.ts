import { RequestError } from '@/http/request'
import { translate } from '@/locale'
import { feedback } from '@/platform'

/** A screen's toast for message keys, of the screen's kind; false, so a check can `return fail(key)`. */
export function keyToast(kind: 'error' | 'warning') {
  return (key: string): false => {
    feedback().toast(translate(key), kind)
    return false
  }
}

/**
 * The text for a request that got no answer at all (time-out, network down), which the request
 * layer does not show; undefined for failures that carry an answer.
 */
export function noAnswerText(error: unknown): string | undefined {
  if (!(error instanceof RequestError) || error.code !== undefined || error.status !== undefined)
    return undefined
  if (!error.message.startsWith('request:fail')) return undefined
  return translate(/timeout/i.test(error.message) ? 'common.request_timeout' : 'common.no_answer')
}
