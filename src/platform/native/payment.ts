import { paymentFailed, providerUnavailable } from '../payment'
import type { PaymentPort, PaymentProvider } from '../types'

/**
 * One provider's payment plugin as the native shell registers it. The plugin keeps the merchant
 * registration and keys; `pay` hands over the backend's order information unchanged and resolves
 * with the SDK's status text ("requestPayment:ok" when paid), or rejects with its error.
 */
export interface NativePaymentAdapter {
  provider: PaymentProvider
  pay(orderInfo: unknown): Promise<string>
  /** Android Alipay: `com.alipay.sdk.app.EnvUtils.setEnv(EnvUtils.EnvEnum.SANDBOX)`. */
  setSandboxEnvironment?(): void
}

export interface NativePaymentOptions {
  platform: 'android' | 'ios'
  adapters: readonly NativePaymentAdapter[]
}

function reason(error: unknown): string {
  if (error instanceof Error) return error.message
  if (error && typeof error === 'object') {
    const { message, errMsg } = error as { message?: unknown; errMsg?: unknown }
    if (typeof errMsg === 'string') return errMsg
    if (typeof message === 'string') return message
  }
  return 'payment failed'
}

/** The payment port over the shell's plugins; a provider without a plugin reports itself unavailable. */
export function createNativePayment(options: NativePaymentOptions): PaymentPort {
  const byName = new Map(options.adapters.map((a) => [a.provider, a]))
  return {
    isAvailable: (provider) => byName.has(provider),
    async pay(provider, orderInfo) {
      const plugin = byName.get(provider)
      if (!plugin) return providerUnavailable(provider)
      try {
        const status = await plugin.pay(orderInfo)
        return { status: typeof status === 'string' ? status : paymentFailed('no status').status }
      } catch (error) {
        const text = reason(error)
        return text.startsWith('requestPayment:') ? { status: text } : paymentFailed(text)
      }
    },
    useSandbox() {
      if (options.platform !== 'android') return
      byName.get('alipay')?.setSandboxEnvironment?.()
    },
  }
}
