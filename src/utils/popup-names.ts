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
