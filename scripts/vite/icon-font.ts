import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import subsetFont from 'subset-font'
import type { Plugin } from 'vite'

// The UI kit inlines its whole icon font (259 glyphs) as Base64 in the icon CSS, which then blocks
// the first paint. This plugin keeps only the glyphs the app can draw: the icon names that appear
// in the app's sources and in the kit's components the app imports. It writes that subset to a
// file of its own, fetched only when an icon is drawn, and drops the CSS rules of the other names.

const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/
const FONT_SRC = /src:url\(data:font\/woff2;[^,]*;base64,([A-Za-z0-9+/=]+)\)\s*format\("woff2"\)[^;}]*/
const GLYPH_RULE = /\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g
const WORD = /[a-z0-9]+(?:-[a-z0-9]+)*/g
// a name put together at run time, as in `arrow-${direction}`
const PREFIX = /([a-z0-9]+(?:-[a-z0-9]+)*-)\$\{/g

/** Icon name → code point, from the kit's icon CSS. */
export function glyphRules(css: string): Map<string, number> {
  const rules = new Map<string, number>()
  for (const m of css.matchAll(GLYPH_RULE)) rules.set(m[1], parseInt(m[2], 16))
  return rules
}

/**
 * The icon names that may be drawn: every word of the texts that is an icon name, and every name
 * that starts a template string's prefix. More than needed (any word that happens to be a name
 * counts) is harmless; a missing name is not.
 */
export function usedIconNames(texts: Iterable<string>, names: Iterable<string>): Set<string> {
  const known = new Set(names)
  const used = new Set<string>()
  const prefixes = new Set<string>()
  for (const text of texts) {
    for (const [word] of text.matchAll(WORD)) {
      if (known.has(word)) used.add(word)
      else if (word.startsWith('van-icon-') && known.has(word.slice(9))) used.add(word.slice(9))
    }
    for (const m of text.matchAll(PREFIX)) prefixes.add(m[1])
  }
  for (const prefix of prefixes) for (const name of known) if (name.startsWith(prefix)) used.add(name)
  return used
}

/** The CSS with the rules of the names not in `keep` left out. */
export function dropGlyphRules(css: string, keep: ReadonlySet<string>): string {
  return css.replace(GLYPH_RULE, (rule, name: string) => (keep.has(name) ? rule : ''))
}

function files(dir: string, pattern: RegExp, out: string[] = []): string[] {
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry)
    if (statSync(path).isDirectory()) files(path, pattern, out)
    else if (pattern.test(entry)) out.push(path)
  }
  return out
}

const VANT_IMPORT = /import\s*(?:type\s*)?\{([^}]*)\}\s*from\s*['"]vant['"]/g
const RELATIVE_IMPORT = /(?:from|import)\s*["'](\.{1,2}\/[^"']+\.mjs)["']/g

/**
 * The kit's modules the app can reach: those of the components and functions imported from the
 * kit in `sources`, with everything they import in turn.
 */
export function kitModules(kitDir: string, sources: Iterable<string>): string[] {
  const imported = new Set<string>()
  for (const text of sources) {
    for (const m of text.matchAll(VANT_IMPORT)) {
      for (const part of m[1].split(',')) {
        const name = part.trim().split(/\s+as\s+/)[0]
        if (name && name !== 'type') imported.add(name.replace(/^type\s+/, ''))
      }
    }
  }
  // each kit folder's index names what it exports
  const roots: string[] = []
  for (const entry of readdirSync(kitDir)) {
    const index = join(kitDir, entry, 'index.mjs')
    if (!existsSync(index)) continue
    const exported = [...readFileSync(index, 'utf8').matchAll(/export\s*\{([^}]*)\}/g)].flatMap((m) =>
      m[1].split(',').map((part) =>
        part
          .trim()
          .split(/\s+as\s+/)
          .pop()!,
      ),
    )
    if (exported.some((name) => imported.has(name))) roots.push(index)
  }
  const seen = new Set<string>()
  const todo = [...roots]
  while (todo.length > 0) {
    const file = todo.pop()!
    if (seen.has(file) || !existsSync(file)) continue
    seen.add(file)
    for (const m of readFileSync(file, 'utf8').matchAll(RELATIVE_IMPORT))
      todo.push(resolve(dirname(file), m[1]))
  }
  return [...seen]
}

export interface IconFontOptions {
  /** Where the subset fonts are kept between builds. */
  cacheDir: string
  /** The app's sources, searched for icon names. */
  srcDir: string
  /** The kit's ES modules (`node_modules/vant/es`). */
  kitDir: string
}

export function iconFontFile(options: IconFontOptions): Plugin {
  return {
    name: 'icon-font-file',
    enforce: 'pre',
    async transform(code, id) {
      const path = id.split('?')[0]
      if (!ICON_CSS.test(path)) return null
      const match = FONT_SRC.exec(code)
      if (!match) this.error('the icon font is no longer inlined as expected; check this plugin')
      const rules = glyphRules(code)
      if (rules.size === 0) this.error('the icon CSS has no glyph rules as expected; check this plugin')

      const sources = files(options.srcDir, /\.(vue|ts)$/).map((file) => readFileSync(file, 'utf8'))
      const kit = kitModules(options.kitDir, sources).map((file) => readFileSync(file, 'utf8'))
      const used = usedIconNames([...sources, ...kit], rules.keys())
      const codePoints = [...used].map((name) => rules.get(name)!).sort((a, b) => a - b)

      const full = Buffer.from(match[1], 'base64')
      const key = createHash('sha256').update(full).update(codePoints.join(',')).digest('hex').slice(0, 16)
      const file = join(options.cacheDir, `vant-icon-${key}.woff2`)
      if (!existsSync(file)) {
        const subset = await subsetFont(full, String.fromCodePoint(...codePoints), { targetFormat: 'woff2' })
        mkdirSync(options.cacheDir, { recursive: true })
        writeFileSync(file, subset)
      }
      const url = relative(dirname(path), file).split('\\').join('/')
      // block: an icon waits for its glyph rather than showing a fallback box
      return dropGlyphRules(code, used)
        .replace(FONT_SRC, `src:url("${url}") format("woff2")`)
        .replace(/(font-family:vant-icon;[^}]*?)font-display:auto/, '$1font-display:block')
    },
  }
}
