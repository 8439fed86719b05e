import { readFileSync } from 'node:fs'
import type { Plugin } from 'vite'

// The page icon is a file of under a kilobyte that the browser asks for while the first page
// loads: on HTTP/1.1 a request of its own that holds one of the six connections the start needs.
// In the HTML it costs its bytes and no request.

/** The page icon's link with the PNG's bytes in place of its address; other links stay. */
export function inlinePageIcon(html: string, png: Uint8Array): string {
  const data = `data:image/png;base64,${Buffer.from(png).toString('base64')}`
  return html.replace(/(<link rel="icon" href=")[^"]+\.png(")/, `$1${data}$2`)
}

/** Puts `file` (the page icon, a PNG) into the built HTML. */
export function inlineIcon(file: string): Plugin {
  return {
    name: 'inline-icon',
    apply: 'build',
    transformIndexHtml: (html) => inlinePageIcon(html, readFileSync(file)),
  }
}
