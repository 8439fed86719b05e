import { ref, watch, type Ref } from 'vue'
import { translate } from '@/locale'

/**
 * A popup's accessible names, bound with v-bind on the kit's Popup: the dialog is named after its
 * title, and the dim behind it, which closes the popup on a tap, reads as "Close".
 */
export function popupNames(
  label: string,
  overlayCloses = true,
): { 'aria-label': string; overlayProps?: Record<string, string> } {
  return overlayCloses
    ? { 'aria-label': label, overlayProps: { 'aria-label': translate('a11y.close') } }
    : { 'aria-label': label }
}
/**
 * False until `open` is first true, then true for good. A sheet or picker whose code comes on
 * demand is rendered from its first opening on, so its code is not fetched with the page's.
 */
export function openedOnce(open: () => boolean): Ref<boolean> {
  const opened = ref(open())
  if (!opened.value) {
    const stop = watch(open, (now) => {
      if (!now) return
      opened.value = true
      stop()
    })
  }
  return opened
}
