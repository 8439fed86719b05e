/*
 * Checks that a payment port reports its outcome as a status text: a plugin's rejection resolves
 * from pay as a failed status instead of throwing. The native port runs over a stub plugin whose
 * sandbox switch is a mock. Its answer for a missing plugin is held to the same expectations as
 * the browser port's.
 */
import { describe, expect, it, vi } from 'vitest'
import { createWebPayment } from '../web/payment'
import { createNativePayment, type NativePaymentAdapter } from './payment'

function alipay(
  pay: NativePaymentAdapter['pay'],
): NativePaymentAdapter & { setSandboxEnvironment: () => void } {
  return { provider: 'alipay', pay, setSandboxEnvironment: vi.fn() }
}

describe('payment port', () => {
  // A resolved status passes through even when it says cancel. A rejection text that already
  // starts with "requestPayment:" is kept whole, while 'sdk gone' lacks that start and gets
  // "requestPayment:fail " put before it.
  it.each([
    ['the SDK status', async () => 'requestPayment:ok', 'requestPayment:ok'],
    ['a cancelled payment', async () => 'requestPayment:fail cancel', 'requestPayment:fail cancel'],
    [
      'a rejection with errMsg',
      () => Promise.reject({ errMsg: 'requestPayment:fail [4000]' }),
      'requestPayment:fail [4000]',
    ],
    ['an Error', () => Promise.reject(new Error('sdk gone')), 'requestPayment:fail sdk gone'],
  ])('native: %s', async (_, pay, status) => {
    const port = createNativePayment({ platform: 'android', adapters: [alipay(pay)] })
    expect(await port.pay('alipay', { orderString: 'x' })).toEqual({ status })
  })

  it('a provider is available when the shell registered its plugin', () => {
    const port = createNativePayment({ platform: 'android', adapters: [alipay(async () => 'x')] })
    expect([port.isAvailable('alipay'), port.isAvailable('wechat')]).toEqual([true, false])
  })

  it('hands the order information over unchanged', async () => {
    const plugin = alipay(async () => 'requestPayment:ok')
    // The port keeps the plugin object and looks up pay at call time, so the spy set on that
    // object sees the call.
    const pay = vi.spyOn(plugin, 'pay')
    const order = { orderNo: 'VM1', orderString: 'a=b&sign=c' }
    await createNativePayment({ platform: 'ios', adapters: [plugin] }).pay('alipay', order)
    expect(pay).toHaveBeenCalledWith(order)
  })

  // The stub has the switch on both platforms, so the 0 on ios comes from the port's platform
  // check, not from a missing method.
  it.each([
    ['android', 1],
    ['ios', 0],
  ] as const)('the sandbox switch on %s reaches the SDK %i times', (platform, times) => {
    const plugin = alipay(async () => 'requestPayment:ok')
    createNativePayment({ platform, adapters: [plugin] }).useSandbox()
    expect(plugin.setSandboxEnvironment).toHaveBeenCalledTimes(times)
  })

  it.each([
    ['native without a plugin', createNativePayment({ platform: 'android', adapters: [] })],
    ['the browser', createWebPayment()],
  ])('%s: the provider is reported as not available', async (_, port) => {
    expect([port.isAvailable('alipay'), port.isAvailable('wechat')]).toEqual([false, false])
    const result = await port.pay('alipay', {})
    expect(result.status).toMatch(/^requestPayment:fail .*not available/)
    expect(() => port.useSandbox()).not.toThrow()
  })
})
