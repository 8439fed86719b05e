import { computed, reactive } from 'vue'
import { feedback, type ConfirmOptions } from '@/platform'

export interface DeleteFlow<T> {
  /** Tells items apart: one question and one request per item at a time. */
  key: (item: T) => string
  question: (item: T) => ConfirmOptions
  send: (item: T) => Promise<unknown>
  /** Takes the deleted item out of what the screen shows. */
  drop: (item: T) => void
  success: () => string
  /** The toast of a refusal; left out when the request layer has shown the backend's message. */
  failure?: (error: unknown) => string
  /** Writes the log line of a refusal. */
  log: (error: unknown) => void
}

/**
 * Confirm, delete, drop from the list. A tap on an item whose question is open or whose request is
 * on its way does nothing, so a double tap asks once and sends once.
 */
export function useConfirmDelete<T>(flow: DeleteFlow<T>) {
  const deleting = reactive(new Set<string>())
  const asking = new Set<string>()

  /** True once the item was deleted and dropped. */
  async function remove(item: T): Promise<boolean> {
    const key = flow.key(item)
    if (deleting.has(key) || asking.has(key)) return false
    asking.add(key)
    let confirmed = false
    try {
      confirmed = await feedback().confirm(flow.question(item))
    } finally {
      asking.delete(key)
    }
    if (!confirmed) return false
    deleting.add(key)
    try {
      await flow.send(item)
    } catch (error) {
      flow.log(error)
      if (flow.failure) feedback().toast(flow.failure(error), 'error')
      return false
    } finally {
      deleting.delete(key)
    }
    flow.drop(item)
    feedback().toast(flow.success(), 'success')
    return true
  }

  return {
    /** Keys of the items whose delete is on its way. */
    deleting: deleting as ReadonlySet<string>,
    /** Some delete is on its way. */
    busy: computed(() => deleting.size > 0),
    remove,
  }
}
