/*
 * Copies text through the Clipboard API where it exists, otherwise through a temporary text area;
 * a failed copy rejects the promise.
 */
import type { ClipboardPort } from '../types'

export function createWebClipboard(): ClipboardPort {
  return {
    async write(text) {
      if (navigator.clipboard?.writeText) {
        await navigator.clipboard.writeText(text)
        return
      }
      // older WebViews: a hidden text area and the copy command
      const area = document.createElement('textarea')
      area.value = text
      area.setAttribute('readonly', '')
      area.style.position = 'fixed'
      area.style.opacity = '0'
      document.body.append(area)
      area.select()
      const done = document.execCommand('copy')
      area.remove()
      // execCommand reports a refusal by returning false, which is turned into a rejection here.
      if (!done) throw new Error('copy failed')
    },
  }
}
