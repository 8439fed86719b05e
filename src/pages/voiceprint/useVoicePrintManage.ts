import { computed, reactive, ref, shallowRef } from 'vue'
import {
  createVoicePrint,
  deleteVoicePrint,
  getAudioPlayId,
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
import { parseLocalDateTime, startTime } from '@/pages/chat-history/chat-format'
import { useRecordingPlayer } from '@/pages/chat-history/recording-player'
import { useConfirmDelete } from '@/utils/confirm-delete'

export const INTRODUCE_MAX = 100
const NO_VOICEPRINT_SERVICE = 10054

export interface VoicePrintDeps {
  getVoicePrintList: typeof getVoicePrintList
  getUserChatHistory: typeof getUserChatHistory
  createVoicePrint: typeof createVoicePrint
  updateVoicePrint: typeof updateVoicePrint
  deleteVoicePrint: typeof deleteVoicePrint
  getAudioPlayId: typeof getAudioPlayId
}

const defaultDeps: VoicePrintDeps = {
  getVoicePrintList,
  getUserChatHistory,
  getAudioPlayId,
  createVoicePrint: mutations.createVoicePrint,
  updateVoicePrint: mutations.updateVoicePrint,
  deleteVoicePrint: mutations.deleteVoicePrint,
}

export interface SourceEntry {
  name: string
  /** The audio of the latest time it was said (of one that kept its audio). */
  audioId: string
  /** Where that utterance stands in the loaded list. */
  index: number
  /** When it was said last, as the chat history's cards read. */
  time: string
  /** How many times it was said. */
  count: number
}

const sameText = (text: string) => text.trim().replace(/\s+/g, ' ')
const timeOf = (u: Pick<ChatMessageRecord, 'createdAt'>) =>
  parseLocalDateTime(u.createdAt ?? '')?.getTime() ?? Number.NEGATIVE_INFINITY

/**
 * The picker's rows: one per text, said once or more, standing where its latest utterance stands.
 * The latest of a text's utterances with audio gives the row its audio and time; one without a
 * readable time is older than any that has one, and of two alike the earlier in the list wins.
 */
export function groupUtterances(
  utterances: readonly Pick<ChatMessageRecord, 'content' | 'audioId' | 'createdAt'>[],
  now: number = Date.now(),
): SourceEntry[] {
  const groups = new Map<string, { best: number; count: number }>()
  utterances.forEach((u, index) => {
    const key = sameText(u.content ?? '')
    const group = groups.get(key)
    if (!group) return void groups.set(key, { best: index, count: 1 })
    group.count++
    const best = utterances[group.best]!
    const audioFirst = !!u.audioId !== !!best.audioId
    if (audioFirst ? !!u.audioId : timeOf(u) > timeOf(best)) group.best = index
  })
  return [...groups.values()]
    .sort((a, b) => a.best - b.best)
    .map(({ best, count }) => {
      const u = utterances[best]!
      return {
        name: u.content,
        audioId: u.audioId ?? '',
        index: best,
        time: startTime(u.createdAt, now),
        count,
      }
    })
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
  const sources = shallowRef<SourceEntry[]>([])
  const recordings = useRecordingPlayer(deps.getAudioPlayId)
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
  // the utterances are being asked for: a second tap waits for them
  let picking = false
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
    if (pickerVisible.value || picking) return
    picking = true
    try {
      utterances.value = (await deps.getUserChatHistory(agentId())) ?? []
      sources.value = groupUtterances(utterances.value)
      pickerVisible.value = true
    } catch (error) {
      console.log('获取对话记录失败:', error)
      feedback().toast(translate('voiceprint.fetchHistoryFailed'), 'error')
    } finally {
      picking = false
    }
  }

  /** A row chosen: its audio becomes the source of the open dialog, the add dialog first. */
  function chooseSource(source: SourceEntry): void {
    if (addVisible.value) addForm.audioId = source.audioId
    else if (editVisible.value) editForm.audioId = source.audioId
    closePicker()
  }

  /** Closes the picker, ending what plays. */
  function closePicker(): void {
    pickerVisible.value = false
    recordings.stop()
  }

  /** Plays a row's audio before it is chosen; a tap on the playing row stops it. */
  async function playSource(source: SourceEntry): Promise<void> {
    if (recordings.playingAudioId.value === source.audioId) recordings.stop()
    else await recordings.play(source.audioId)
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
    chooseSource,
    closePicker,
    playSource,
    playingAudioId: recordings.playingAudioId,
    saveAdd,
    saveEdit,
    remove,
  }
}

export type VoicePrintModel = ReturnType<typeof useVoicePrintManage>
