/*
 * Builds payment results for failures, all starting with "requestPayment:fail ", so the status
 * text alone sets them apart from PAYMENT_OK.
 */
import type { PaymentProvider, PaymentResult } from './types'

/** The status of a completed payment. */
export const PAYMENT_OK = 'requestPayment:ok'

export function paymentFailed(reason: string): PaymentResult {
  return { status: `requestPayment:fail ${reason}` }
}

export function providerUnavailable(provider: PaymentProvider): PaymentResult {
  return paymentFailed(`${provider} is not available on this device`)
}
