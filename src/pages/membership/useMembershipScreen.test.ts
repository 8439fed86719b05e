/*
 * Tests the membership purchase with a scripted backend and a scripted payment service. `open`
 * builds both, mounts the model and returns it; the cases then choose a plan, call `pay` and check
 * the orders sent, the payment calls, the toasts, the route and the busy flags. `h` and `payment`
 * are replaced on each `open`, so they belong to the latest one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { scriptedPayment, type ScriptedPayment } from '@/platform/testing'
import { failure, mountModel, ok, settle, setupAccount, type AccountHarness } from '../user/__tests__/kit'
import { useMembershipScreen } from './useMembershipScreen'

const ORDER = { orderNo: 'VM1', totalAmount: '13.00', orderString: 'app_id=demo&sign=x' }

let h: AccountHarness
let payment: ScriptedPayment

function open(
  options: {
    answers?: NonNullable<Parameters<typeof setupAccount>[0]>['answers']
    pay?: ScriptedPayment['answers']
  } = {},
) {
  payment = scriptedPayment(options.pay)
  // The default answer creates `ORDER`; a case's own answers are spread after it and win. The user
  // page lies under the membership page, so going back after a payment has a page to land on.
  h = setupAccount({
    storage: { token: 'tok-1' },
    open: ['/pages/user/index', '/pages/membership/index'],
    payment,
    answers: { 'POST /member/order/create': ok(ORDER), ...options.answers },
  })
  const s = mountModel(useMembershipScreen).model
  s.mount()
  return s
}

const orders = () => h.backend.to('/member/order/create')
const loadingLog: string[] = []

/**
 * Records the loading calls in order and still passes them on. Call it after `open`, which makes a
 * new platform, and before `pay`. Replacing the methods works after mounting because the screen
 * looks them up on the feedback object at each call.
 */
function watchLoading() {
  const feedback = h.platform.feedback
  const show = feedback.showLoading.bind(feedback)
  const hide = feedback.hideLoading.bind(feedback)
  // The array is shared by the cases, so it is emptied in place first.
  loadingLog.length = 0
  feedback.showLoading = (title) => (loadingLog.push(`show ${title}`), show(title))
  feedback.hideLoading = () => (loadingLog.push('hide'), hide())
}

beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => {}))
afterEach(() => vi.restoreAllMocks())

describe('plans', () => {
  it('opens on the voice tab', () => {
    const s = open()
    expect(s.tab.value).toBe(1)
    expect(s.plans.value.map((p) => [p.name, p.price])).toEqual([
      ['membership.plan_voice_month', 13],
      ['membership.plan_voice_year', 130],
    ])
    expect(s.family.value.title).toBe('membership.voice_title')
    // Price 0 belongs to the placeholder plan: opening a tab selects nothing.
    expect(s.selected.value.price).toBe(0)
  })

  // Without the option the screen falls back to the build configuration, which is off here, so
  // only an explicit true calls the sandbox.
  it.each([
    [undefined, []],
    [false, []],
    [true, [{ call: 'sandbox' }]],
  ])('the sandbox build setting %s: %j', (sandbox, calls) => {
    payment = scriptedPayment()
    h = setupAccount({ storage: { token: 'tok-1' }, open: ['/pages/membership/index'], payment })
    mountModel(() => useMembershipScreen(sandbox === undefined ? {} : { sandbox }))
    expect(payment.calls).toEqual(calls)
  })

  it.each([
    [0, 'membership.plan_ai_month', 19, 'ai_month'],
    [1, 'membership.plan_voice_month', 13, 'voice_month'],
    [2, 'membership.plan_music_month', 15, 'music_month'],
  ] as const)('activate now on tab %i opens the sheet for %s at %i', (tab, name, price, type) => {
    const s = open()
    s.selectTab(tab)
    s.activateNow()
    expect(s.sheetVisible.value).toBe(true)
    expect(s.selected.value).toMatchObject({ name, price, type })
  })

  it('a plan card selects its plan', () => {
    const s = open()
    s.selectTab(2)
    s.selectPlan(s.plans.value[1]!)
    expect(s.selected.value).toMatchObject({ name: 'membership.plan_music_year', price: 150 })
    expect(s.sheetVisible.value).toBe(true)
  })
})

describe('paying', () => {
  it('with the terms box empty nothing happens', async () => {
    const s = open()
    // A plan is selected first, so the empty box is the only thing that can stop the payment.
    s.activateNow()
    s.agreed.value = false
    await s.pay()
    expect(orders()).toEqual([])
    expect(s.canPay.value).toBe(false)
    expect(h.platform.feedbackLog.loading).toBe(false)
  })

  // The script answers for Alipay only in the first case and for nothing in the second, so the
  // chosen method is unavailable in both.
  it.each([
    ['WeChat Pay', 'wechat', { alipay: 'requestPayment:ok' }],
    ['Alipay in a browser', 'alipay', {}],
  ] as const)(
    '%s is not available: no order, the method reported unsupported, the sheet stays',
    async (_, type, pay) => {
      const s = open({ pay })
      s.activateNow()
      s.payType.value = type
      await s.pay()
      expect(orders()).toEqual([])
      expect(h.toasts()).toEqual([{ message: 'membership.payment_method_not_supported', kind: 'error' }])
      expect(payment.calls.filter((c) => c.call !== 'sandbox')).toEqual([])
      expect(s.sheetVisible.value).toBe(true)
      expect(h.platform.feedbackLog.loading).toBe(false)
      expect(s.paying.value).toBe(false)
    },
  )

  it('a completed Alipay payment hands over the order unchanged and leaves the screen', async () => {
    const s = open({ pay: { alipay: 'requestPayment:ok' } })
    watchLoading()
    s.activateNow()
    await s.pay()
    await settle()
    expect(payment.calls.at(-1)).toEqual({ call: 'pay:alipay', orderInfo: ORDER })
    expect(h.toasts()).toEqual([{ message: 'membership.payment_success', kind: 'success' }])
    expect(h.route()).toBe('/pages/user/index')
    // Hidden twice: once when the order request ends and once more after the payment returns.
    expect(loadingLog).toEqual(['show membership.paying', 'hide', 'hide'])
  })

  // One case returns a failing status, the other throws; both must end in the same toast and
  // state.
  it.each([
    ['a cancelled payment', 'requestPayment:fail cancel'],
    ['a payment service that throws', new Error('sdk crashed')],
  ])(
    '%s: incomplete without a success mark, the sheet closed, the screen kept, nothing left busy',
    async (_, answer) => {
      const s = open({ pay: { alipay: answer } })
      s.activateNow()
      await s.pay()
      await settle()
      expect(orders()).toHaveLength(1)
      expect(h.toasts()).toEqual([{ message: 'membership.payment_incomplete', kind: 'warning' }])
      expect(s.sheetVisible.value).toBe(false)
      expect(h.route()).toBe('/pages/membership/index')
      expect(h.platform.feedbackLog.loading).toBe(false)
      expect(s.paying.value).toBe(false)
    },
  )

  it.each([
    ['a failed envelope', failure(10000, '订单创建失败')],
    ['an HTTP failure', undefined],
  ])('an order that cannot be created (%s): no payment, no loading left', async (_, answer) => {
    const s = open({
      answers: { 'POST /member/order/create': answer! },
      pay: { alipay: 'requestPayment:ok' },
    })
    // Removes the entry altogether, so the backend has no answer for this path and the request
    // itself fails.
    if (!answer) delete h.backend.answers['POST /member/order/create']
    s.activateNow()
    await s.pay()
    expect(payment.calls.filter((c) => c.call !== 'sandbox')).toEqual([])
    expect(h.platform.feedbackLog.loading).toBe(false)
    expect(s.paying.value).toBe(false)
    // The sheet stays open here, unlike after a failed payment, because `pay` returns before the
    // line that closes it.
    expect(s.sheetVisible.value).toBe(true)
    // the request layer's own toast, nothing more
    expect(h.toasts()).toHaveLength(1)
    expect(h.toasts()[0]!.kind).toBe('error')
  })

  it('a second tap while paying starts no second order', async () => {
    // The order request stays pending until `release` is called, which holds the first payment in
    // its busy state.
    let release: () => void = () => {}
    const s = open({
      answers: { 'POST /member/order/create': () => new Promise((r) => (release = () => r(ok(ORDER)))) },
      pay: { alipay: 'requestPayment:ok' },
    })
    s.activateNow()
    const first = s.pay()
    // Lets the request reach the backend, so `release` is the real resolver by the time it is
    // called.
    await settle()
    // Returns at once because `paying` is set; otherwise it would wait on its own unanswered
    // order.
    await s.pay()
    release()
    await first
    expect(orders()).toHaveLength(1)
  })
})
