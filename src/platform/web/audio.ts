/*
 * Wraps one HTML audio element per player and turns its events into the port's events and error
 * codes. Media events and rejected play() calls both end in `emit`, which passes them to the
 * handlers registered through `on`. Those handlers belong to a single player and are dropped when
 * it is destroyed.
 */
import type { AudioErrorInfo, AudioEvent, AudioPlayer, AudioPort } from '../types'

// MediaError codes mapped onto the codes the screens handle
const MEDIA_ERRORS: Record<number, AudioErrorInfo> = {
  1: { code: 10001, message: 'playback aborted' },
  2: { code: 10002, message: 'network error' },
  3: { code: 10003, message: 'file error' },
  4: { code: 10004, message: 'format not supported' },
}

export function createWebAudio(): AudioPort {
  return {
    createPlayer(): AudioPlayer {
      const element = new Audio()
      element.preload = 'auto'
      const handlers = new Map<AudioEvent, Set<(info?: AudioErrorInfo) => void>>()
      // Works on a copy, so a handler may unsubscribe itself or add another without changing the
      // current round.
      const emit = (event: AudioEvent, info?: AudioErrorInfo) => {
        for (const handler of [...(handlers.get(event) ?? [])]) handler(info)
      }
      element.addEventListener('play', () => emit('play'))
      element.addEventListener('ended', () => emit('ended'))
      element.addEventListener('timeupdate', () => emit('timeupdate'))
      element.addEventListener('error', () => {
        // 0 has no entry in MEDIA_ERRORS, so an absent error is reported as -1 with 'unknown
        // error'.
        const code = element.error?.code ?? 0
        emit('error', MEDIA_ERRORS[code] ?? { code: -1, message: element.error?.message || 'unknown error' })
      })
      const player: AudioPlayer = {
        get src() {
          return element.src
        },
        set src(value) {
          element.src = value
        },
        get loop() {
          return element.loop
        },
        set loop(value) {
          element.loop = value
        },
        get volume() {
          return element.volume
        },
        set volume(value) {
          // The element throws outside 0 to 1, so 1.5 becomes 1 and -0.2 becomes 0.
          element.volume = Math.min(1, Math.max(0, value))
        },
        get currentTime() {
          return element.currentTime
        },
        get duration() {
          // The element gives NaN before the metadata is loaded and Infinity for an endless
          // stream; callers get 0 for both.
          return Number.isFinite(element.duration) ? element.duration : 0
        },
        play() {
          element.play().catch((error: unknown) => {
            const name = error instanceof DOMException ? error.name : ''
            // Pausing or changing the source while play() is pending rejects it with AbortError,
            // which is an ordinary interruption and not a playback failure.
            if (name === 'AbortError') return
            emit('error', {
              code: name === 'NotSupportedError' ? 10004 : name === 'NotAllowedError' ? 10001 : -1,
              message: error instanceof Error ? error.message : String(error),
            })
          })
        },
        pause() {
          element.pause()
        },
        stop() {
          element.pause()
          element.currentTime = 0
          // Media elements have no stop event, so the player raises it itself.
          emit('stop')
        },
        destroy() {
          element.pause()
          // Handlers go first, so events caused by the teardown reach nobody; load() without a
          // source then makes the element let go of its media.
          handlers.clear()
          element.removeAttribute('src')
          element.load()
        },
        on(event, handler) {
          const set = handlers.get(event) ?? new Set()
          set.add(handler)
          handlers.set(event, set)
          return () => set.delete(handler)
        },
      }
      return player
    },
  }
}
