import { nextTick, ref, watch, type Ref } from 'vue'

/** What the kit's field exposes for sizing its text area. */
export interface SizedField {
  adjustTextareaSize(): void
}

/**
 * `autosize` for the form's text areas, and `field` to pass as their `ref`. Sizing a text area
 * measures the whole form (a forced layout); done in the task that builds the form, it makes that
 * task twice as long. So the areas are built unsized when the form appears and sized in the frame
 * that first draws them, before it is painted: the measuring joins the frame's own layout, and the
 * form is never seen at another height.
 */
export function useFrameAutosize(
  shown: Ref<boolean>,
  frame: (task: () => void) => void = (task) => window.requestAnimationFrame(task),
) {
  const autosize = ref(shown.value)
  const fields = new Set<SizedField>()
  const field = (instance: unknown) => {
    if (instance) fields.add(instance as SizedField)
  }
  watch(shown, (now) => {
    if (!now || autosize.value) return
    frame(() => {
      autosize.value = true
      void nextTick(() => {
        for (const each of fields) each.adjustTextareaSize?.()
        fields.clear()
      })
    })
  })
  return { autosize, field }
}
