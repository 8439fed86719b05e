import { reactive } from 'vue'
import { autoBindDevice } from '@/api/device'
import { errorText } from '@/http/request'
import { translate } from '@/locale'
import { feedback, nav } from '@/platform'

export const PROVISIONING_ROUTE = '/pages/device-config/index'

/** The add dialog: a name and a pairing code, sent together; the dialog stays open on a refusal. */
export function useAddDevice(options: { add?: typeof autoBindDevice; reload: () => Promise<void> }) {
  const add = options.add ?? autoBindDevice
  const dialog = reactive({ visible: false, name: '', code: '', adding: false })

  function open(): void {
    dialog.name = ''
    dialog.code = ''
    dialog.visible = true
  }

  function close(): void {
    dialog.visible = false
  }

  async function submit(): Promise<void> {
    if (dialog.adding) return
    if (!dialog.name.trim()) return feedback().toast(translate('home.please_enter_device_name'), 'error')
    if (!dialog.code.trim())
      return feedback().toast(translate('home.please_enter_verification_code'), 'error')
    dialog.adding = true
    try {
      // trimmed only for the emptiness tests: sent as typed
      await add({ deviceName: dialog.name, activeCode: dialog.code })
    } catch (error) {
      console.error('添加设备失败:', error)
      feedback().toast(errorText(error, translate('home.add_device_failed')), 'error')
      return
    } finally {
      dialog.adding = false
    }
    feedback().toast(translate('home.add_device_success'), 'success')
    dialog.visible = false
    await options.reload()
  }

  /** A device that is not on Wi-Fi yet goes through provisioning first. */
  function openProvisioning(): void {
    dialog.visible = false
    void nav().navigateTo(PROVISIONING_ROUTE)
  }

  return { dialog, open, close, submit, openProvisioning }
}
