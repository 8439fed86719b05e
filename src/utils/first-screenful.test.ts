/*
 * Checks how much of a list is drawn before and after its first paint. The `later` step is
 * replaced by a queue, so a test decides when the paint has happened.
 */
import { describe, expect, it } from 'vitest'
import { nextTick, shallowRef } from 'vue'
import { useFirstScreenful } from './first-screenful'

function setup(initial: number[], count = 3) {
  const list = shallowRef<number[]>(initial)
  const tasks: (() => void)[] = []
  const drawn = useFirstScreenful(list, count, (task) => tasks.push(task))
  // `splice(0)` empties the queue before running it, so no step runs twice.
  const runLater = () => tasks.splice(0).forEach((t) => t())
  return { list, drawn, tasks, runLater }
}

describe('useFirstScreenful', () => {
  it('draws a screenful of a list that appears, and the rest once it has been painted', async () => {
    const { list, drawn, runLater } = setup([])
    expect(drawn.value).toEqual([])
    list.value = [1, 2, 3, 4, 5]
    expect(drawn.value).toEqual([1, 2, 3])
    runLater()
    await nextTick()
    expect(drawn.value).toEqual([1, 2, 3, 4, 5])
    // a newer answer over a drawn list is drawn whole: nothing below the fold is torn down
    list.value = [1, 2, 3, 4, 5, 6]
    expect(drawn.value).toEqual([1, 2, 3, 4, 5, 6])
  })

  it('starts again with a screenful after the list was empty, and a late step of the old list is ignored', () => {
    const { list, drawn, tasks, runLater } = setup([1, 2, 3, 4])
    expect(drawn.value).toEqual([1, 2, 3])
    list.value = []
    list.value = [7, 8, 9, 10]
    // One step from the first list, one from the new one. The rounds went 1, 2 (emptied), 3, so
    // the first step finds 1 is no longer current and leaves the limit at 3. The synchronous watch
    // matters here: a batched one would see length 4 before and after.
    expect(tasks).toHaveLength(2)
    tasks[0]!()
    expect(drawn.value).toEqual([7, 8, 9])
    runLater()
    expect(drawn.value).toEqual([7, 8, 9, 10])
  })

  it('draws a short list whole at once', () => {
    const { list, drawn, tasks } = setup([])
    list.value = [1, 2]
    expect(drawn.value).toEqual([1, 2])
    expect(tasks).toHaveLength(0)
  })
})
