/*
 * Turns the chosen network and password into a sound and plays it through one platform player at a
 * time. generate() stores the data URL and schedules play(), which clears what is running and,
 * after a short wait, creates a player that starts a little later. The waits share one set of
 * timers, so halt() can cancel whichever is pending along with the player. Stopping and scope
 * disposal both go through halt(), and player events are mostly ignored once their player has been
 * replaced.
 */
import { computed, onScopeDispose, ref, shallowRef, toValue, type MaybeRefOrGetter } from 'vue'
import type { WifiNetwork } from '@/api/device-hotspot'
import { translate, translatePlural } from '@/locale'
import { usePlatform, type AudioPlayer } from '@/platform'
import {
  buildProvisioningSignal,
  canGenerate,
  durationText,
  generationFailedText,
  maskPassword,
  playerErrorKey,
} from '@/provisioning'
import { passwordFor } from './useWifiConfig'
import { signalPreview, type SignalPreview } from './waveform'

/**
 * Milliseconds, run one after another: an automatic start comes 800 + 200 + 300 = 1300 ms after
 * generating, a tap on play 500 ms after the tap.
 */
export const PLAY_DELAYS = { afterGenerate: 800, afterCleanup: 200, beforeStart: 300 } as const
export const PLAYER_VOLUME = 0.8

/**
 * Refs or getters keep the computed values below in step with the page; a plain value is accepted
 * but stays fixed.
 */
export interface UltrasonicParams {
  selectedNetwork: MaybeRefOrGetter<WifiNetwork | null | undefined>
  password: MaybeRefOrGetter<string>
}

export function useUltrasonicConfig(params: UltrasonicParams) {
  const platform = usePlatform()
  const generating = ref(false)
  const playing = ref(false)
  const generated = ref(false)
  const loop = ref(true)
  const sound = shallowRef('')
  const preview = shallowRef<SignalPreview | null>(null)
  /** Play position and length of one pass, seconds, from the player. */
  const position = ref(0)
  const passLength = ref(0)
  // The one player in use. Event handlers compare against it, so setting it to null also mutes the
  // guarded ones.
  let player: AudioPlayer | null = null
  let disposed = false
  // counts halts, so that a generation that yielded across one gives up instead of playing
  let halts = 0
  // Holds pending timers only: each removes itself as it fires, so clearing the set cancels just
  // what has not run.
  const timers = new Set<ReturnType<typeof setTimeout>>()

  const network = computed(() => toValue(params.selectedNetwork) ?? null)
  // an open network takes no password; one typed earlier for another network must not go on air
  const password = computed(() => (network.value ? passwordFor(network.value, toValue(params.password)) : ''))
  const ready = computed(() => canGenerate(network.value, password.value))
  const duration = computed(() => durationText(network.value, password.value, translatePlural))
  const maskedPassword = computed(() => maskPassword(password.value))

  const toast = (message: string, kind: 'success' | 'error') => platform.feedback.toast(message, kind)

  function later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      timers.delete(timer)
      run()
    }, ms)
    timers.add(timer)
  }

  function clearTimers(): void {
    for (const timer of timers) clearTimeout(timer)
    timers.clear()
  }

  // The reference is dropped before pause() and destroy(), so an event either of them triggers is
  // no longer taken as coming from the current player. Calling this without a player only resets
  // the position.
  function cleanupPlayer(): void {
    const current = player
    player = null
    position.value = 0
    if (!current) return
    try {
      current.pause()
    } catch (error) {
      console.warn('清理音频上下文失败:', error)
    }
    // A separate try, so the player is destroyed even when pausing threw.
    try {
      current.destroy()
    } catch (error) {
      console.warn('清理音频上下文失败:', error)
    }
  }

  function playbackFailed(error: unknown): void {
    playing.value = false
    cleanupPlayer()
    toast(
      translate('deviceConfig.playbackFailedWithReason', {
        reason: error instanceof Error ? error.message : String(error),
      }),
      'error',
    )
  }

  // Creates and wires the player, then leaves the start to a timer. The flag goes up first, so the
  // page shows playing during that last wait; failures in either stage end in playbackFailed(),
  // which takes it down again.
  function startPlayer(): void {
    playing.value = true
    try {
      const created = platform.audio.createPlayer()
      player = created
      created.src = sound.value
      created.loop = loop.value
      created.volume = PLAYER_VOLUME
      // An event can arrive late from a player already replaced; without this check it would clear
      // the flag or the position of its successor.
      const isCurrent = () => player === created
      created.on('play', () => toast(translate('deviceConfig.startPlayingConfigSoundWave'), 'success'))
      created.on('ended', () => {
        // a player made without loop has nothing more to play, whatever the box says now
        if (!isCurrent() || (loop.value && created.loop)) return
        playing.value = false
        cleanupPlayer()
      })
      created.on('stop', () => {
        if (isCurrent()) playing.value = false
      })
      created.on('error', (info) => {
        if (!isCurrent()) return
        playing.value = false
        toast(translate(playerErrorKey(info?.code)), 'error')
        cleanupPlayer()
      })
      created.on('timeupdate', () => {
        if (!isCurrent()) return
        position.value = created.currentTime
        // Until the player reports a positive duration, the length worked out from the signal is
        // used, and 0 if there is none.
        passLength.value = created.duration > 0 ? created.duration : (preview.value?.seconds ?? 0)
      })
      later(PLAY_DELAYS.beforeStart, () => {
        if (!player) return
        try {
          player.play()
        } catch (error) {
          playbackFailed(error)
        }
      })
    } catch (error) {
      playbackFailed(error)
    }
  }

  // Restarts from the beginning on every call, whether something is playing or not; also the
  // target of the timer that generate() sets.
  function play(): void {
    if (disposed) return
    if (!sound.value) {
      toast(translate('deviceConfig.pleaseGenerateAudioFirst'), 'error')
      return
    }
    // a start still pending from an earlier tap would leave a second player running
    clearTimers()
    cleanupPlayer()
    later(PLAY_DELAYS.afterCleanup, startPlayer)
  }

  /** Stops without a word: the page went away or was covered. */
  function halt(): void {
    // clearTimers() cannot reach the yield inside generate(), whose timer is not in the set, so
    // this count tells it to give up.
    halts++
    clearTimers()
    playing.value = false
    cleanupPlayer()
  }

  function stop(): void {
    halt()
    toast(translate('deviceConfig.stoppedPlaying'), 'success')
  }

  // Does nothing without a usable network and password or while a run is under way. On failure the
  // previous sound stays stored, because the refs are written only after the build returns.
  async function generate(): Promise<void> {
    const target = network.value
    if (!target || !ready.value || generating.value) return
    generating.value = true
    // Compared after the yield: if it was 3 here and the page was covered meanwhile, halts is 4
    // and the run ends without building or playing.
    const started = halts
    try {
      // the build blocks the thread; let the busy button show first (a halt must not swallow this tick)
      await new Promise<void>((resolve) => setTimeout(resolve, 0))
      if (disposed || started !== halts) return
      const signal = buildProvisioningSignal(target.ssid, password.value, { base64: platform.crypto.base64 })
      sound.value = signal.dataUrl
      preview.value = signalPreview(signal)
      passLength.value = preview.value.seconds
      generated.value = true
      toast(translate('deviceConfig.soundWaveGenerationSuccess'), 'success')
      later(PLAY_DELAYS.afterGenerate, play)
    } catch (error) {
      toast(generationFailedText(error, translate), 'error')
    } finally {
      // Reached by the early return too, so a generation cut short by a halt leaves the button
      // usable.
      generating.value = false
    }
  }

  onScopeDispose(() => {
    // Set before the halt, so neither a resumed generation nor a later play() can start anything
    // for a scope that is gone.
    disposed = true
    halt()
  })

  return {
    generating,
    playing,
    generated,
    loop,
    sound,
    preview,
    position,
    passLength,
    network,
    ready,
    duration,
    maskedPassword,
    generate,
    play,
    stop,
    halt,
  }
}

export type UltrasonicConfig = ReturnType<typeof useUltrasonicConfig>
