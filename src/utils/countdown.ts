import { readonly, ref, type Ref } from 'vue'

export interface Countdown {
  /** Seconds left; 0 when no countdown runs. */
  readonly seconds: Readonly<Ref<number>>
  /** True while the timer runs. */
  readonly running: () => boolean
  /** Stops any running timer, sets the value and starts one timer. */
  restart(from: number): void
  /** Sets the value; a running timer goes on from it. */
  set(value: number): void
  /** Starts the timer unless one runs. */
  ensureRunning(): void
  stop(): void
}

/** A one-timer countdown: every tick lowers the value by 1 and the timer stops at 0. */
export function createCountdown(tickMs = 1000): Countdown {
  const seconds = ref(0)
  let timer: ReturnType<typeof setInterval> | undefined

  function stop() {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  function tick() {
    if (seconds.value > 0) seconds.value -= 1
    if (seconds.value <= 0) {
      seconds.value = 0
      stop()
    }
  }

  function ensureRunning() {
    if (timer === undefined) timer = setInterval(tick, tickMs)
  }

  return {
    seconds: readonly(seconds),
    running: () => timer !== undefined,
    restart(from) {
      stop()
      seconds.value = from
      ensureRunning()
    },
    set(value) {
      seconds.value = value
    },
    ensureRunning,
    stop,
  }
}
