import { ref, shallowRef } from 'vue'
import { audioPlayUrl, getAudioPlayId, getChatHistory, type ChatMessageRecord } from '@/api/device'
import { translate } from '@/locale'
import { audio, feedback, type AudioPlayer, type Query } from '@/platform'
import { drawThenLoad, recordOf, recordSets } from '@/records'
import { bubbleTime, messageText } from './chat-format'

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
  const messages = shallowRef<ChatMessageRecord[]>([])
  const loading = ref(false)
  const failed = ref(false)
  const playingAudioId = ref('')
  let player: AudioPlayer | undefined
  // a newer tap wins over a play id that is still being fetched
  let playToken = 0

  async function open(query: Query): Promise<void> {
    if (!query.sessionId || !query.agentId) {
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
    if (!session || !agent) return
    failed.value = false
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

  function release(): void {
    if (!player) return
    const old = player
    player = undefined
    old.stop()
    old.destroy()
  }

  /** Stops what plays (page hidden or left). */
  function stopAudio(): void {
    playToken++
    release()
    playingAudioId.value = ''
  }

  async function play(audioId: string): Promise<void> {
    if (!audioId) {
      feedback().toast(translate('chatHistory.invalidAudioId'), 'error')
      return
    }
    release()
    const token = ++playToken
    playingAudioId.value = audioId
    try {
      const playId = await deps.getAudioPlayId(audioId)
      if (token !== playToken) return
      const created = audio().createPlayer()
      const finish = () => {
        if (player !== created) return
        player = undefined
        playingAudioId.value = ''
        created.destroy()
      }
      created.on('ended', finish)
      created.on('error', (info) => {
        if (player !== created) return
        console.log('音频播放失败:', info)
        feedback().toast(translate('chatHistory.audioPlayFailed'), 'error')
        finish()
      })
      created.src = audioPlayUrl(String(playId))
      player = created
      created.play()
    } catch (error) {
      if (token !== playToken) return
      console.log('播放音频失败:', error)
      feedback().toast(translate('chatHistory.playAudioFailed'), 'error')
      playingAudioId.value = ''
    }
  }

  return { sessionId, agentId, messages, loading, failed, playingAudioId, open, load, play, stopAudio }
}
