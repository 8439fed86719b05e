import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import type { Plugin } from 'vite'

const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/
const FONT_SRC = /src:url\(data:font\/woff2;[^,]*;base64,([A-Za-z0-9+/=]+)\)\s*format\("woff2"\)[^;}]*/

/**
 * The UI kit inlines its whole icon font as Base64 in the icon CSS, which then blocks the first
 * paint. This writes the font to a file of its own, which the browser fetches only when an icon is
 * drawn; every glyph stays available. The remote fallback address is dropped.
 */
export function iconFontFile(cacheDir: string): Plugin {
  return {
    name: 'icon-font-file',
    enforce: 'pre',
    transform(code, id) {
      const path = id.split('?')[0]
      if (!ICON_CSS.test(path)) return null
      const match = FONT_SRC.exec(code)
      if (!match) this.error('the icon font is no longer inlined as expected; check this plugin')
      const file = join(cacheDir, 'vant-icon.woff2')
      mkdirSync(cacheDir, { recursive: true })
      writeFileSync(file, Buffer.from(match[1], 'base64'))
      const url = relative(dirname(path), file).split('\\').join('/')
      // block: an icon waits for its glyph rather than showing a fallback box
      return code
        .replace(FONT_SRC, `src:url("${url}") format("woff2")`)
        .replace(/(font-family:vant-icon;[^}]*?)font-display:auto/, '$1font-display:block')
    },
  }
}
