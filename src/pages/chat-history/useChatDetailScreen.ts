/*
 * Opens one conversation from the page's query, loads its messages and exposes them with loading
 * and failure flags. `open` checks and stores the two ids and then calls `load`, which can be
 * called again alone as a retry. `toBubble` turns a message into what is drawn, and the audio
 * controls come from the recording player.
 */
import { ref, shallowRef } from 'vue'
import { getAudioPlayId, getChatHistory, type ChatMessageRecord } from '@/api/device'
import { translate } from '@/locale'
import { feedback, type Query } from '@/platform'
import { drawThenLoad, recordOf, recordSets } from '@/records'
import { bubbleTime, messageText } from './chat-format'
import { useRecordingPlayer } from './recording-player'
import { isAddressId } from '@/utils/address-id'

export interface ChatDetailDeps {
  getChatHistory: typeof getChatHistory
  getAudioPlayId: typeof getAudioPlayId
}

const defaultDeps: ChatDetailDeps = { getChatHistory, getAudioPlayId }

export interface Bubble {
  key: string
  side: 'user' | 'agent'
  text: string
  time: string
  audioId: string
}

/**
 * The key comes from the position, so it is unique within one list but does not follow a message
 * that moves. A `chatType` other than 1 goes to the agent's side.
 */
export function toBubble(message: ChatMessageRecord, index: number): Bubble {
  return {
    key: `message-${index}`,
    side: message.chatType === 1 ? 'user' : 'agent',
    text: messageText(message),
    time: bubbleTime(message.createdAt),
    audioId: message.audioId ?? '',
  }
}

/** One conversation's messages as bubbles, with the audio of one message at a time. */
export function useChatDetailScreen(deps: ChatDetailDeps = defaultDeps) {
  const sessionId = ref('')
  const agentId = ref('')
  // Shallow, so only replacing the whole array triggers an update; changing a message in place
  // would not redraw it.
  const messages = shallowRef<ChatMessageRecord[]>([])
  const loading = ref(false)
  const failed = ref(false)
  const recordings = useRecordingPlayer(deps.getAudioPlayId)

  async function open(query: Query): Promise<void> {
    if (!isAddressId(query.sessionId ?? '') || !isAddressId(query.agentId ?? '')) {
      feedback().toast(translate('chatHistory.parameterError'), 'error')
      return
    }
    sessionId.value = query.sessionId
    agentId.value = query.agentId
    await load()
  }

  async function load(): Promise<void> {
    const agent = agentId.value
    const session = sessionId.value
    // Without a successful `open` the ids are empty, so a retry does nothing.
    if (!session || !agent) return
    failed.value = false
    // Both ids form the key, for example "agent-1/sess-1", so conversations of different agents
    // keep separate records.
    const entry = recordOf(recordSets.chatLines, `${agent}/${session}`)
    // lines read before show at once; the answer replaces them
    loading.value = entry.data.value === undefined
    try {
      await drawThenLoad(
        entry,
        async () => (await deps.getChatHistory(agent, session)) ?? [],
        (lines) => (messages.value = lines),
      )
    } catch (error) {
      console.log('加载聊天记录失败:', error)
      failed.value = true
      feedback().toast(translate('chatHistory.loadFailed'), 'error')
    } finally {
      loading.value = false
    }
  }

  return {
    sessionId,
    agentId,
    messages,
    loading,
    failed,
    playingAudioId: recordings.playingAudioId,
    open,
    load,
    play: recordings.play,
    stopAudio: recordings.stop,
  }
}
