/*
 * Keeps at most one recording going. `play` drops the current player, fetches a play id and starts
 * a new player; `playingAudioId` names the recording being fetched or played and is '' when there
 * is none. `playToken` ties each fetch to the latest tap or stop, and comparing with `player`
 * keeps events of a replaced player from touching the current one.
 */
import { ref } from 'vue'
import { audioPlayUrl, getAudioPlayId } from '@/api/device'
import { translate } from '@/locale'
import { audio, feedback, type AudioPlayer } from '@/platform'

/** Plays stored recordings through the platform's audio player, one at a time. */
export function useRecordingPlayer(playIdOf: typeof getAudioPlayId = getAudioPlayId) {
  const playingAudioId = ref('')
  let player: AudioPlayer | undefined
  // a newer tap wins over a play id that is still being fetched
  let playToken = 0

  function release(): void {
    if (!player) return
    const old = player
    // Cleared before stop(), so an event raised by stopping no longer matches `player` and its
    // handler returns early.
    player = undefined
    old.stop()
    old.destroy()
  }

  /** Stops what plays (page hidden or left, picker closed). */
  function stop(): void {
    // Also cancels a play id still being fetched: its token no longer matches when the answer
    // arrives.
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
      const playId = await playIdOf(audioId)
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
      // A superseded fetch fails silently, since `playingAudioId` now belongs to a later tap or
      // stop.
      if (token !== playToken) return
      console.log('播放音频失败:', error)
      feedback().toast(translate('chatHistory.playAudioFailed'), 'error')
      playingAudioId.value = ''
    }
  }

  return { playingAudioId, play, stop }
}
