import { ref } from 'vue'
import { captchaUrl } from '@/api/account'
import { usePlatform } from '@/platform'

/** The captcha picture of a form: each request makes a new identifier and writes it to the form. */
export function useCaptcha(form: { captchaId: string }) {
  const imageUrl = ref('')
  function refresh() {
    const id = usePlatform().crypto.randomUUID()
    form.captchaId = id
    imageUrl.value = captchaUrl(id)
  }
  return { imageUrl, refresh }
}
