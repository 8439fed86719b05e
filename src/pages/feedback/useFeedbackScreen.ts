/*
 * Holds the state of the feedback form and sends it as one site message. `submit` checks both
 * fields, sends them, and on success clears the form and goes back a page after a delay. `busy`
 * covers only the request, not that delay.
 */
import { computed, reactive, ref } from 'vue'
import { sendSiteMessage } from '@/api/account'
import { useTimeouts } from '@/components/sign-in/timers'
import { translate } from '@/locale'
import { feedback, nav } from '@/platform'
import { useConfigStore } from '@/store/config'

export const DESCRIPTION_MAX = 500
export const CLOSE_DELAY_MS = 1500

/** The feedback form: a description and a way to reach the user, sent as a site message. */
export function useFeedbackScreen() {
  const configStore = useConfigStore()
  const timers = useTimeouts()
  const form = reactive({ description: '', contact: '' })
  const busy = ref(false)

  const phoneLine = computed(() =>
    translate('feedback.customer_service_phone_is', { phone: configStore.config.servicePhone ?? '' }),
  )

  function setDescription(value: string): void {
    // A text of 501 characters loses its last one; shorter texts pass unchanged.
    form.description = value.slice(0, DESCRIPTION_MAX)
  }

  function fail(key: string): void {
    feedback().toast(translate(key), 'error')
  }

  async function submit(): Promise<void> {
    if (busy.value) return
    // Trimming is for the blank check only; the fields are sent as typed.
    if (form.description.trim() === '') return fail('feedback.description_required')
    if (form.contact.trim() === '') return fail('feedback.contact_required')
    busy.value = true
    try {
      await sendSiteMessage(form.description, form.contact)
    } catch (error) {
      console.log('提交反馈失败:', error instanceof Error ? error.message : String(error))
      // The form is left filled here, so the user can submit the same text again.
      busy.value = false
      return fail('feedback.submit_failed')
    }
    busy.value = false
    form.description = ''
    form.contact = ''
    feedback().toast(translate('feedback.submit_success'), 'success')
    timers.later(() => void nav().navigateBack(), CLOSE_DELAY_MS)
  }

  return { form, busy, phoneLine, setDescription, submit }
}
