import { providerUnavailable } from '../payment'
import type { PaymentPort } from '../types'

/** A browser has no payment SDK: every payment ends as the provider being unavailable. */
export function createWebPayment(): PaymentPort {
  return {
    async pay(provider) {
      return providerUnavailable(provider)
    },
    useSandbox() {},
  }
}
