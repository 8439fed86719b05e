/*
 * Runs the text area sizing without a component or real frames. `setup` collects the requested
 * frame tasks in a list, so a test decides when the frame comes and can count how many were asked
 * for.
 */
import { describe, expect, it, vi } from 'vitest'
import { nextTick, ref } from 'vue'
import { useFrameAutosize } from './frame-autosize'

function setup(shownAtFirst: boolean) {
  const shown = ref(shownAtFirst)
  const frames: Array<() => void> = []
  const areas = useFrameAutosize(shown, (task) => frames.push(task))
  const fields = [{ adjustTextareaSize: vi.fn() }, { adjustTextareaSize: vi.fn() }]
  return { shown, frames, areas, fields }
}

describe('text areas sized in the frame that first draws the form', () => {
  it('builds the areas unsized and sizes each of them in that frame, once', async () => {
    const { shown, frames, areas, fields } = setup(false)
    shown.value = true
    await nextTick()
    // the render that builds the form: the areas mount without sizing
    fields.forEach(areas.field)
    // Vue calls a function ref with null when the element goes away; that must not be kept as a
    // field.
    areas.field(null)
    expect(areas.autosize.value).toBe(false)
    expect(frames).toHaveLength(1)
    frames[0]()
    expect(areas.autosize.value).toBe(true)
    // The fields are sized one tick after `autosize` turns on, not inside the frame task itself.
    await nextTick()
    for (const f of fields) expect(f.adjustTextareaSize).toHaveBeenCalledTimes(1)
    // later changes are the kit's own (it sizes on input once autosize is on)
    shown.value = false
    await nextTick()
    shown.value = true
    await nextTick()
    // `autosize` stays on once set, so showing the form again requests no second frame.
    expect(frames).toHaveLength(1)
  })

  it('a form already shown keeps the kit sizing as it renders', async () => {
    const { frames, areas } = setup(true)
    expect(areas.autosize.value).toBe(true)
    await nextTick()
    expect(frames).toHaveLength(0)
  })
})
