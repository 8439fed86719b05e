/*
 * Drives the purchase of a membership plan. The tab picks a family and its plans, choosing a plan
 * opens the order sheet, and `pay` creates the order, hands it to the payment provider and reports
 * the outcome. Errors thrown by the provider are turned into a failed result, so `pay` has one
 * path for unpaid outcomes.
 */
import { computed, ref, shallowRef } from 'vue'
import { createMemberOrder, type MemberOrderInfo, type PayType } from '@/api/account'
import { config } from '@/config'
import { translate } from '@/locale'
import { PAYMENT_OK, usePlatform, type PaymentResult } from '@/platform'
import { FAMILIES, PLANS, type Family, type Plan } from './plans'

/**
 * Marks that nothing is chosen and is recognised by identity, not by content: its type `ai_month`
 * is only filler and is not ordered, since `canPay` is false for this object.
 */
const NO_PLAN: Plan = Object.freeze({ type: 'ai_month', name: '', price: 0, description: '' }) as Plan

const errorMessage = (error: unknown) => (error instanceof Error ? error.message : String(error))

/** The membership purchase: a family's plans, the order sheet, ordering and paying. */
export function useMembershipScreen(options: { sandbox?: boolean } = {}) {
  const { feedback, nav, payment } = usePlatform()
  const tab = ref<Family>(1)
  // Shallow, so the ref returns the very object stored, which `canPay` compares with `NO_PLAN`.
  const selected = shallowRef<Plan>(NO_PLAN)
  const payType = ref<PayType>('alipay')
  const agreed = ref(true)
  const sheetVisible = ref(false)
  const paying = ref(false)

  const plans = computed(() => PLANS[tab.value])
  const family = computed(() => FAMILIES[tab.value])
  const canPay = computed(() => agreed.value && selected.value !== NO_PLAN)

  // only a build made for testing points the payment SDK at its test environment
  if (options.sandbox ?? config.alipaySandbox) payment.useSandbox()

  function mount(): void {
    selectTab(1)
  }

  function selectTab(index: Family): void {
    tab.value = index
  }

  function selectPlan(plan: Plan): void {
    selected.value = plan
    sheetVisible.value = true
  }

  function activateNow(): void {
    selectPlan(plans.value[0]!)
  }

  async function payWithProvider(provider: PayType, order: MemberOrderInfo): Promise<PaymentResult> {
    try {
      return await payment.pay(provider, order)
    } catch (error) {
      console.log('支付失败:', errorMessage(error))
      // Builds a status that differs from `PAYMENT_OK`, so a throwing provider counts as not paid.
      return { status: `requestPayment:fail ${errorMessage(error)}` }
    }
  }

  async function pay(): Promise<void> {
    if (!canPay.value || paying.value) return
    // Read once, so a change of the choice during the order request cannot split order and payment
    // between two providers.
    const provider = payType.value
    // no order for a payment this device cannot make
    if (!payment.isAvailable(provider)) {
      feedback.toast(translate('membership.payment_method_not_supported'), 'error')
      return
    }
    // Set before the first await, so a second tap already finds it true.
    paying.value = true
    feedback.showLoading(translate('membership.paying'))
    try {
      let order: MemberOrderInfo
      try {
        order = await createMemberOrder(selected.value.type, provider)
      } catch (error) {
        // the request layer has shown the backend's message
        console.log('创建订单失败:', errorMessage(error))
        return
      } finally {
        // Runs on the early return too, so a failed order leaves no loading behind; the sheet
        // stays open for another try.
        feedback.hideLoading()
      }
      const result = await payWithProvider(provider, order)
      feedback.hideLoading()
      sheetVisible.value = false
      if (result.status === PAYMENT_OK) {
        feedback.toast(translate('membership.payment_success'), 'success')
        void nav.navigateBack()
      } else {
        console.log('支付未完成:', result.status)
        // not paid: no success mark
        feedback.toast(translate('membership.payment_incomplete'), 'warning')
      }
    } finally {
      paying.value = false
    }
  }

  return {
    tab,
    plans,
    family,
    selected,
    payType,
    agreed,
    sheetVisible,
    paying,
    canPay,
    mount,
    selectTab,
    selectPlan,
    activateNow,
    pay,
  }
}
