/*
 * Turns a name, a description and a chosen picture into a new own role through the API's
 * `addTemplate`. Opening resets the reactive form. `submit` checks it, converts the picture with
 * `avatarText` and sends the trimmed texts. A success closes the dialog and calls `onCreated`; a
 * failure shows a toast and leaves dialog and form as they are, so the user can try again.
 */
import { reactive, ref } from 'vue'
import { errorText } from '@/http/request'
import { translate } from '@/locale'
import { feedback, usePlatform } from '@/platform'
import { isImageDataUrl } from '@/utils/picture'
import { logFailure, type RoleMarketApi } from './api'

/**
 * The avatar text sent for a chosen picture: the picture's file as an image data URL, which every
 * picture view shows by itself and the backend stores as it is.
 */
export async function avatarText(picture: string): Promise<string> {
  const { images } = usePlatform()
  // The path that `info` answers is what gets read, not the picture's own address.
  const { path } = await images.info(picture)
  const text = await images.readDataUrl(path)
  if (!isImageDataUrl(text)) throw new Error('not an image data URL')
  return text
}

/** The create dialog: a name, a picture and a short description make a new own role. */
export function useRoleCreate(api: RoleMarketApi, onCreated: () => void) {
  const visible = ref(false)
  const creating = ref(false)
  const form = reactive({ agentName: '', profile: '', agentCode: '' })

  function open() {
    Object.assign(form, { agentName: '', profile: '', agentCode: '' })
    visible.value = true
  }

  function close() {
    visible.value = false
  }

  function choosePicture(path: string) {
    form.agentCode = path
  }

  function fail(key: string) {
    feedback().toast(translate(key), 'error')
  }

  async function submit() {
    // Set before the first await, the flag makes a second tap return silently instead of creating
    // two roles.
    if (creating.value) return
    if (form.agentName.trim() === '') return fail('role.please_input_role_name')
    if (form.agentCode === '') return fail('role.please_select_role_avatar')
    if (form.profile.trim() === '') return fail('toast.errorption')
    creating.value = true
    try {
      let avatar: string
      try {
        avatar = await avatarText(form.agentCode)
      } catch (error) {
        logFailure('头像转换失败:', error)
        // Returning here still runs the outer `finally`, which clears `creating`.
        return fail('role.avatar_conversion_failed')
      }
      try {
        const answer = await api.addTemplate(form.agentName.trim(), form.profile.trim(), avatar)
        // A request can succeed and still bring nothing back; these four answers count as failure,
        // while 0 would pass.
        if (answer === undefined || answer === null || answer === false || answer === '') {
          return fail('role.role_created_failed')
        }
        feedback().toast(translate('role.role_created_success'), 'success')
        visible.value = false
        onCreated()
      } catch (error) {
        logFailure('创建角色失败:', error)
        feedback().toast(errorText(error, translate('role.role_created_failed')), 'error')
      }
    } finally {
      creating.value = false
    }
  }

  return { visible, creating, form, open, close, choosePicture, submit }
}
