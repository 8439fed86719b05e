import { computed, onScopeDispose, reactive, ref, shallowRef } from 'vue'
import { getTemplate, getVoiceOptions, type VoiceOptions } from '@/api/agent'
import { errorText } from '@/http/request'
import { translate } from '@/locale'
import { feedback, nav, type Query } from '@/platform'
import { drawThenLoad, recordOf, recordSets } from '@/records'
import { updateTemplate } from '@/records/mutations/agents'
import { formFromTemplate, formProblem, initialForm, languageName, templateUpdate } from './role-form'

export const SAVED_RETURN_MS = 1500
const MARKET_ROUTE = '/pages/share-role/index'

export interface RoleEditApi {
  getTemplate: typeof getTemplate
  updateTemplate: typeof updateTemplate
  getVoiceOptions: typeof getVoiceOptions
}

const defaultApi: RoleEditApi = { getTemplate, updateTemplate, getVoiceOptions }

export interface PickerOption {
  text: string
  value: string
}

/** The role editor: loads an own role, edits it and saves it back. */
export function useRoleEditScreen(query: Query, api: RoleEditApi = defaultApi) {
  const roleId = query.roleId ?? ''
  const editMode = roleId !== ''
  const form = reactive(initialForm())
  const loading = ref(false)
  /** Edit mode only: whether the role has loaded, and whether the last attempt failed. */
  const loaded = ref(false)
  const loadFailed = ref(false)
  const saving = ref(false)
  /** Saved; the page closes itself shortly. */
  const closing = ref(false)
  const choices = shallowRef<VoiceOptions>({ languages: [], tts_voices: {} })
  /** The form as last loaded or reset, to tell whether leaving would lose edits. */
  const snapshot = ref(JSON.stringify(form))
  const dirty = computed(() => JSON.stringify(form) !== snapshot.value)

  // without the loaded role the form holds initial values; saving them would overwrite the role
  const canSave = computed(
    () => !saving.value && !closing.value && (!editMode || (loaded.value && !loading.value)),
  )

  const categoryOptions = computed<PickerOption[]>(() => [
    { text: translate('role.assistant'), value: '1' },
    { text: translate('role.entertainment'), value: '2' },
    { text: translate('role.education'), value: '3' },
    { text: translate('role.business'), value: '4' },
    { text: translate('role.creative'), value: '5' },
  ])
  const languageOptions = computed<PickerOption[]>(() =>
    choices.value.languages.map((code) => ({ text: languageName(code), value: code })),
  )
  const voiceOptions = computed<PickerOption[]>(() =>
    (choices.value.tts_voices[form.langCode] ?? []).map((v) => ({ text: v.voice_name, value: v.voice_id })),
  )
  const speedOptions = computed<PickerOption[]>(() => [
    { text: translate('role_edit.speed_normal'), value: '1' },
    { text: translate('role_edit.speed_slow'), value: '2' },
    { text: translate('role_edit.speed_fast'), value: '3' },
  ])
  const title = computed(() =>
    editMode ? translate('role_edit.edit_role_title') : translate('role_edit.create_role_title'),
  )

  let loadSeq = 0
  /** Loads the role into the form; whether this load put it there. */
  async function load(): Promise<boolean> {
    const seq = ++loadSeq
    loading.value = true
    try {
      const template = await api.getTemplate(roleId)
      if (seq !== loadSeq) return false
      Object.assign(form, formFromTemplate(template ?? {}))
      snapshot.value = JSON.stringify(form)
      loaded.value = true
      loadFailed.value = false
      return true
    } catch (error) {
      if (seq !== loadSeq) return false
      console.log('获取角色详情失败:', errorText(error))
      feedback().toast(translate('role_edit.get_role_detail_failed'), 'error')
      loadFailed.value = true
      return false
    } finally {
      if (seq === loadSeq) loading.value = false
    }
  }

  async function start() {
    await drawThenLoad(
      recordOf(recordSets.voiceTable),
      api.getVoiceOptions,
      (table) => (choices.value = table),
    )
    if (editMode) await load()
  }

  function chooseLanguage(code: string) {
    form.langCode = code
    form.voice = ''
    const first = choices.value.tts_voices[code]?.[0]
    if (first) form.voice = first.voice_id
  }

  async function reset() {
    const confirmed = await feedback().confirm({
      title: translate('role_edit.reset_form_confirm_title'),
      message: translate('role_edit.reset_form_confirm_message'),
      confirmText: translate('role.confirm'),
      cancelText: translate('role.cancel'),
    })
    if (!confirmed) return
    if (editMode) {
      // the edits are given up: nothing may be saved until the stored role is back in the form
      loaded.value = false
      if (!(await load())) return
    } else {
      Object.assign(form, initialForm())
      snapshot.value = JSON.stringify(form)
    }
    feedback().toast(translate('role_edit.form_reset_success'), 'success')
  }

  let returnTimer: ReturnType<typeof setTimeout> | undefined
  onScopeDispose(() => clearTimeout(returnTimer))

  async function save() {
    if (!canSave.value) return
    const problem = formProblem(form)
    if (problem) {
      feedback().toast(translate(problem), 'error')
      return
    }
    saving.value = true
    try {
      const update = templateUpdate(form)
      if (!editMode) {
        feedback().toast(translate('role_edit.create_role_not_implemented'), 'error')
        return
      }
      await api.updateTemplate(roleId, update)
      feedback().toast(translate('role_edit.role_update_success'), 'success')
      closing.value = true
      returnTimer = setTimeout(() => void goBack(), SAVED_RETURN_MS)
    } catch (error) {
      console.log('保存角色失败:', errorText(error))
      feedback().toast(translate('role_edit.failed_to_save_config'), 'error')
    } finally {
      saving.value = false
    }
  }

  /** Set while the screen itself goes back, so its own guard lets it through. */
  let leaving = false
  /** The discard question is open: a second way back asks no second time. */
  let asking = false

  async function mayDiscard(): Promise<boolean> {
    if (!dirty.value || closing.value) return true
    if (asking) return false
    asking = true
    try {
      return await feedback().confirm({
        title: translate('role_edit.discard_changes_title'),
        message: translate('role_edit.discard_changes_message'),
        confirmText: translate('role_edit.discard_changes'),
        cancelText: translate('role_edit.cancel'),
      })
    } finally {
      asking = false
    }
  }

  /** The back arrow, or a browser or system back the guard held: edits are given up only after asking. */
  async function leave() {
    if (await mayDiscard()) await goBack()
  }

  /** Back guard for navigations the screen did not start. */
  function allowBack(): boolean {
    if (leaving || !dirty.value || closing.value) return true
    void leave()
    return false
  }

  /** Back to the page below; opened on its own, to the role market. */
  async function goBack() {
    leaving = true
    try {
      if (nav().entries.length > 1) await nav().navigateBack()
      else await nav().switchTab(MARKET_ROUTE)
    } finally {
      leaving = false
    }
  }

  return {
    roleId,
    editMode,
    form,
    loading,
    loaded,
    loadFailed,
    saving,
    closing,
    canSave,
    dirty,
    title,
    categoryOptions,
    languageOptions,
    voiceOptions,
    speedOptions,
    start,
    load,
    chooseLanguage,
    reset,
    save,
    leave,
    allowBack,
    goBack,
  }
}

export type RoleEditScreen = ReturnType<typeof useRoleEditScreen>
