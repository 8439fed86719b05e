import { computed, shallowRef, watch, type Ref } from 'vue'
import { afterPaint } from './after-paint'

/** Runs `task` a frame after the next one has been drawn. */
const afterNextPaints = (task: () => void) => afterPaint(() => afterPaint(task))

/**
 * The entries of `list` to draw. A list that appears where none was drawn (the first answer, a
 * list that was empty) draws its first `count` entries in the frame it appears in and the rest
 * once that frame has been painted; a list that replaces a drawn one is drawn whole.
 */
export function useFirstScreenful<T>(
  list: Ref<readonly T[]>,
  count: number,
  later: (task: () => void) => void = afterNextPaints,
): Ref<readonly T[]> {
  const limit = shallowRef(count)
  let round = 0
  watch(
    () => list.value.length,
    (length) => {
      if (length === 0) {
        round++
        limit.value = count
      } else if (limit.value < length) {
        const mine = ++round
        later(() => mine === round && (limit.value = Infinity))
      }
    },
    { immediate: true, flush: 'sync' },
  )
  return computed(() => (limit.value >= list.value.length ? list.value : list.value.slice(0, limit.value)))
}
