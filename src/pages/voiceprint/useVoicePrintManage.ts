import { computed, reactive, ref, shallowRef } from 'vue'
import {
  createVoicePrint,
  deleteVoicePrint,
  getUserChatHistory,
  getVoicePrintList,
  updateVoicePrint,
  type ChatMessageRecord,
  type VoicePrintRecord,
} from '@/api/device'
import { hasBackendCode } from '@/http/request'
import { translate } from '@/locale'
import { feedback } from '@/platform'
import { recordOf, recordSets } from '@/records'
import * as mutations from '@/records/mutations/devices'
import { useConfirmDelete } from '@/utils/confirm-delete'

export const INTRODUCE_MAX = 100
const NO_VOICEPRINT_SERVICE = 10054

export interface VoicePrintDeps {
  getVoicePrintList: typeof getVoicePrintList
  getUserChatHistory: typeof getUserChatHistory
  createVoicePrint: typeof createVoicePrint
  updateVoicePrint: typeof updateVoicePrint
  deleteVoicePrint: typeof deleteVoicePrint
}

const defaultDeps: VoicePrintDeps = {
  getVoicePrintList,
  getUserChatHistory,
  createVoicePrint: mutations.createVoicePrint,
  updateVoicePrint: mutations.updateVoicePrint,
  deleteVoicePrint: mutations.deleteVoicePrint,
}

export interface SourceEntry {
  name: string
  audioId: string
  index: number
}

/** A description as the text area keeps it: at most 100 characters. */
export function cutIntroduce(text: string): string {
  return Array.from(text ?? '')
    .slice(0, INTRODUCE_MAX)
    .join('')
}

/** The counter under the description. */
export function introduceCounter(text: string): string {
  return `${Array.from(text ?? '').length}/${INTRODUCE_MAX} `
}

/** What the source row shows for a chosen utterance. */
export function sourceLabel(
  audioId: string,
  utterances: readonly Pick<ChatMessageRecord, 'content' | 'audioId'>[],
) {
  if (!audioId) return translate('voiceprint.clickToSelectVector')
  const found = utterances.find((u) => u.audioId === audioId)
  if (found) return found.content
  return translate('voiceprint.selectedAudio', { id: audioId.slice(0, 8) })
}

const emptyAdd = (agentId: string) => ({ agentId, audioId: '', sourceName: '', introduce: '' })
const emptyEdit = () => ({ id: '', audioId: '', sourceName: '', introduce: '', createDate: '' })

/** The speakers of one agent: list, add, edit and delete. */
export function useVoicePrintManage(agentId: () => string, deps: VoicePrintDeps = defaultDeps) {
  const entry = () => recordOf(recordSets.voiceprints, agentId())
  const voiceprints = computed<VoicePrintRecord[]>(() => (agentId() ? (entry().data.value ?? []) : []))
  const swipeOpen = reactive<Record<string, boolean>>({})
  const utterances = shallowRef<ChatMessageRecord[]>([])
  const sources = computed<SourceEntry[]>(() =>
    utterances.value.map((u, index) => ({ name: u.content, audioId: u.audioId ?? '', index })),
  )
  const addForm = reactive(emptyAdd(''))
  const editForm = reactive(emptyEdit())
  /** Placeholder rows: only while nothing is known of the list. */
  const loading = computed(() => !!agentId() && entry().loading.value && !entry().data.value)
  /** The last load failed; the empty view offers a retry. */
  const failed = ref(false)
  /** The backend has no voiceprint service. */
  const notConfigured = ref(false)
  const addVisible = ref(false)
  const editVisible = ref(false)
  const pickerVisible = ref(false)
  const saving = ref(false)

  async function load(): Promise<void> {
    const id = agentId()
    if (!id) return
    const target = entry()
    try {
      await target.load(async () => (await deps.getVoicePrintList(id)) ?? [])
      for (const v of target.data.value ?? []) if (!(v.id in swipeOpen)) swipeOpen[v.id] = false
      failed.value = false
      notConfigured.value = false
    } catch (error) {
      console.log('获取声纹列表失败:', error)
      notConfigured.value = hasBackendCode(error, NO_VOICEPRINT_SERVICE)
      // without the service there is nothing to show, whatever was known
      if (notConfigured.value) target.set([])
      failed.value = !notConfigured.value
    }
  }

  /** Shown again: the list is asked for again only when a change elsewhere made it stale. */
  async function show(): Promise<void> {
    if (agentId() && entry().stale.value) await load()
  }

  async function openAdd(): Promise<void> {
    if (!agentId()) {
      feedback().toast(translate('voiceprint.pleaseSelectAgent'), 'error')
      return
    }
    try {
      await deps.getVoicePrintList(agentId())
    } catch (error) {
      if (hasBackendCode(error, NO_VOICEPRINT_SERVICE)) {
        feedback().toast(translate('voiceprint.voiceprintInterfaceNotConfigured'), 'error')
        return
      }
    }
    Object.assign(addForm, emptyAdd(agentId()))
    addVisible.value = true
  }

  function openEdit(voiceprint: VoicePrintRecord): void {
    swipeOpen[voiceprint.id] = false
    Object.assign(editForm, {
      id: voiceprint.id,
      audioId: voiceprint.audioId ?? '',
      sourceName: voiceprint.sourceName ?? '',
      introduce: voiceprint.introduce ?? '',
      createDate: voiceprint.createDate ?? '',
    })
    editVisible.value = true
  }

  async function pickSource(): Promise<void> {
    if (!agentId()) {
      feedback().toast(translate('voiceprint.pleaseSelectAgent'), 'error')
      return
    }
    if (pickerVisible.value) return
    pickerVisible.value = true
    try {
      utterances.value = (await deps.getUserChatHistory(agentId())) ?? []
      const chosen = await feedback().actionSheet({
        title: translate('voiceprint.selectVector'),
        items: sources.value.map((s) => ({ name: s.name })),
        cancelText: translate('voiceprint.cancel'),
      })
      const entry = chosen === null ? undefined : sources.value[chosen]
      if (entry) {
        if (addVisible.value) addForm.audioId = entry.audioId
        else if (editVisible.value) editForm.audioId = entry.audioId
      }
    } catch (error) {
      console.log('获取对话记录失败:', error)
      feedback().toast(translate('voiceprint.fetchHistoryFailed'), 'error')
    } finally {
      pickerVisible.value = false
    }
  }

  function checked(form: { sourceName: string; audioId: string }): boolean {
    if (!form.sourceName.trim()) {
      feedback().toast(translate('voiceprint.pleaseInputName'), 'error')
      return false
    }
    if (!form.audioId) {
      feedback().toast(translate('voiceprint.pleaseSelectVector'), 'error')
      return false
    }
    return true
  }

  async function saveAdd(): Promise<void> {
    if (saving.value || !checked(addForm)) return
    saving.value = true
    try {
      await deps.createVoicePrint({ ...addForm })
      feedback().toast(translate('voiceprint.addSuccess'), 'success')
      addVisible.value = false
      await load()
    } catch (error) {
      console.log('添加说话人失败:', error)
      feedback().toast(translate('voiceprint.addFailed'), 'error')
    } finally {
      saving.value = false
    }
  }

  async function saveEdit(): Promise<void> {
    if (saving.value || !checked(editForm)) return
    saving.value = true
    try {
      await deps.updateVoicePrint({ ...editForm })
      feedback().toast(translate('voiceprint.editSuccess'), 'success')
      editVisible.value = false
      await load()
    } catch (error) {
      console.log('编辑说话人失败:', error)
      feedback().toast(translate('voiceprint.editFailed'), 'error')
    } finally {
      saving.value = false
    }
  }

  /** One question and one request per speaker at a time; a refusal is shown by the request layer. */
  const deleter = useConfirmDelete<VoicePrintRecord>({
    key: (voiceprint) => voiceprint.id,
    question: () => ({
      title: translate('voiceprint.deleteConfirmTitle'),
      message: translate('voiceprint.deleteConfirmMsg'),
    }),
    send: (voiceprint) => deps.deleteVoicePrint(voiceprint.id),
    drop(voiceprint) {
      const target = entry()
      const list = target.data.value
      if (list) target.set(list.filter((v) => v.id !== voiceprint.id))
      delete swipeOpen[voiceprint.id]
    },
    success: () => translate('voiceprint.deleteSuccess'),
    log: (error) => console.log('删除说话人失败:', error),
  })

  async function remove(voiceprint: VoicePrintRecord): Promise<void> {
    if (await deleter.remove(voiceprint)) await load()
  }

  const addIntroduce = computed({
    get: () => addForm.introduce,
    set: (text: string) => void (addForm.introduce = cutIntroduce(text)),
  })
  const editIntroduce = computed({
    get: () => editForm.introduce,
    set: (text: string) => void (editForm.introduce = cutIntroduce(text)),
  })
  const addSourceLabel = computed(() => sourceLabel(addForm.audioId, utterances.value))
  const editSourceLabel = computed(() => sourceLabel(editForm.audioId, utterances.value))

  return {
    show,
    voiceprints,
    swipeOpen,
    utterances,
    sources,
    addForm,
    editForm,
    addIntroduce,
    editIntroduce,
    addSourceLabel,
    editSourceLabel,
    loading,
    failed,
    notConfigured,
    addVisible,
    editVisible,
    pickerVisible,
    saving,
    load,
    refresh: load,
    openAdd,
    openEdit,
    pickSource,
    saveAdd,
    saveEdit,
    remove,
  }
}

export type VoicePrintModel = ReturnType<typeof useVoicePrintManage>
