import { providerUnavailable } from '../payment'
import type { PaymentPort } from '../types'

/** A browser has no payment SDK: no provider is available, and a payment ends as unavailable. */
export function createWebPayment(): PaymentPort {
  return {
    async pay(provider) {
      return providerUnavailable(provider)
    },
    isAvailable: () => false,
    useSandbox() {},
  }
}
