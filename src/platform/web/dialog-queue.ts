// Dialogs one at a time, in the order they were asked for; each answer is given exactly once.

export interface DialogJob<T> {
  /** Shows the dialog; `settle` ends it with its answer. Returns how to take it off screen. */
  show(settle: (value: T) => void): () => void
  /** The answer Back gives; absent when Back must not close the dialog. */
  onBack?: { value: T }
}

export interface DialogQueue {
  run<T>(job: DialogJob<T>): Promise<T>
  /** Back while a dialog is up: true when the dialog took it (closed, or refused to close). */
  back(): boolean
  readonly busy: boolean
}

interface Pending {
  job: DialogJob<unknown>
  resolve: (value: unknown) => void
}

export function createDialogQueue(): DialogQueue {
  const waiting: Pending[] = []
  let active: { pending: Pending; settle: (value: unknown) => void } | undefined

  function next() {
    if (active) return
    const pending = waiting.shift()
    if (!pending) return
    let settled = false
    let hide: (() => void) | undefined
    const settle = (value: unknown) => {
      if (settled) return
      settled = true
      hide?.()
      active = undefined
      pending.resolve(value)
      next()
    }
    active = { pending, settle }
    try {
      hide = pending.job.show(settle)
    } catch (error) {
      console.error('dialog failed:', error)
      settle(pending.job.onBack?.value ?? null)
      return
    }
    if (settled) hide()
  }

  return {
    run<T>(job: DialogJob<T>) {
      return new Promise<T>((resolve) => {
        waiting.push({ job, resolve: resolve as (value: unknown) => void })
        next()
      })
    },
    back() {
      if (!active) return false
      const onBack = active.pending.job.onBack
      if (onBack) active.settle(onBack.value)
      return true
    },
    get busy() {
      return active !== undefined
    },
  }
}
