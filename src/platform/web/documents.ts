import type { DocumentsPort } from '../types'

/**
 * Shows a downloaded HTML document over the app in a sandboxed frame: no scripts, no access to
 * the app's origin, links cannot navigate the app.
 */
export function createWebDocuments(): DocumentsPort {
  return {
    async open(path, title = '') {
      const overlay = document.createElement('div')
      overlay.className = 'doc-viewer'
      overlay.setAttribute('role', 'dialog')
      const bar = document.createElement('div')
      bar.className = 'doc-viewer__bar'
      const close = document.createElement('button')
      close.type = 'button'
      close.className = 'doc-viewer__close'
      close.setAttribute('aria-label', 'close')
      close.textContent = '✕'
      const heading = document.createElement('span')
      heading.className = 'doc-viewer__title'
      heading.textContent = title
      bar.append(close, heading)
      const frame = document.createElement('iframe')
      frame.className = 'doc-viewer__frame'
      frame.setAttribute('sandbox', '')
      frame.setAttribute('referrerpolicy', 'no-referrer')
      frame.src = path
      overlay.append(bar, frame)
      close.addEventListener('click', () => overlay.remove())
      document.body.append(overlay)
    },
  }
}
