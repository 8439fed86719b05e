import { getCurrentScope, onScopeDispose } from 'vue'

/** One-shot timers of a screen, all cleared when the screen goes away. */
export function useTimeouts() {
  const pending = new Set<ReturnType<typeof setTimeout>>()
  function later(fn: () => void, ms: number) {
    const id = setTimeout(() => {
      pending.delete(id)
      fn()
    }, ms)
    pending.add(id)
  }
  function clearAll() {
    for (const id of pending) clearTimeout(id)
    pending.clear()
  }
  if (getCurrentScope()) onScopeDispose(clearAll)
  return { later, clearAll }
}
