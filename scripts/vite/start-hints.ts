import type { OutputBundle, OutputChunk } from 'rolldown'
import type { Plugin } from 'vite'

import { SIGNED_OUT_PATHS } from '../../src/router/signed-out-routes.ts'

// The first page's chunks and the current language's tables are only asked for once the entry
// script has arrived and run: one more round trip on a slow network. A small inline script in the
// HTML reads the stored language, the session and the address and names those files to the
// browser at once: for every page, from what the build made of it.

const FLAT = /src\/locale\/flat\/([\w-]+)\.json$/
const NESTED = /src\/locale\/nested\/([\w-]+)\.json$/
/** A page's screen: `src/pages/<dir>/<name>.vue` is route `pages/<dir>/<name>`. */
const PAGE = /src\/(pages(?:-sub)?\/[\w-]+\/\w+)\.vue$/
/** What a signed-in start asks for beside the page's code: its first request, `pages/<dir>/index`'s. */
const ROUTE_DATA = /src\/router\/route-data\/route-data-([\w-]+)\.ts$/

interface Files {
  js: string[]
  css: string[]
}

/** The hints, each file named once: entries of `flat`, `nested`, `pages` and `data` index `files`. */
export interface Hints {
  files: string[]
  flat: Record<string, number[]>
  nested: Record<string, number[]>
  pages: Record<string, number[]>
  /** Per route, the code of its first request. */
  data: Record<string, number[]>
  /** Routes (no leading slash) that open without a session. */
  open: string[]
}

type ChunkWithCss = OutputChunk & { viteMetadata?: { importedCss: Set<string> } }

function chunks(bundle: OutputBundle): ChunkWithCss[] {
  return Object.values(bundle).filter((c): c is ChunkWithCss => c.type === 'chunk')
}

/** A chunk with everything it imports statically, less what the entry loads anyway. */
function closure(bundle: OutputBundle, chunk: ChunkWithCss, skip: Set<string>): Files {
  const seen = new Set<string>()
  const css = new Set<string>()
  const visit = (name: string) => {
    if (seen.has(name) || skip.has(name)) return
    seen.add(name)
    const c = bundle[name] as ChunkWithCss | undefined
    if (!c || c.type !== 'chunk') return
    for (const file of c.viteMetadata?.importedCss ?? []) css.add(file)
    for (const dep of c.imports) visit(dep)
  }
  visit(chunk.fileName)
  return { js: [...seen], css: [...css] }
}

/** Puts the files of each group in one list, stylesheets first, and names them by index. */
export function packHints(groups: {
  flat: Record<string, Files>
  nested: Record<string, Files>
  pages: Record<string, Files>
  data: Record<string, Files>
}): Hints {
  const files: string[] = []
  const at = new Map<string, number>()
  const pack = (f: Files) =>
    [...f.css, ...f.js].map((file) => {
      if (!at.has(file)) at.set(file, files.push(file) - 1)
      return at.get(file)!
    })
  const each = (group: Record<string, Files>) =>
    Object.fromEntries(Object.entries(group).map(([key, f]) => [key, pack(f)]))
  return {
    files,
    flat: each(groups.flat),
    nested: each(groups.nested),
    pages: each(groups.pages),
    data: each(groups.data),
    open: SIGNED_OUT_PATHS.map((path) => path.replace(/^\//, '')),
  }
}

/** The inline script; its choices follow the app's own start-up (stored language, token, address). */
export function hintScript(hints: Hints): string {
  return `(function () {
  var h = ${JSON.stringify(hints)}
  function read(key) {
    var raw = localStorage.getItem(key)
    try { return raw === null ? null : JSON.parse(raw) } catch (e) { return raw }
  }
  var asked = {}
  function want(list) {
    if (!list) return
    list.forEach(function (i) {
      var file = h.files[i]
      if (asked[file]) return
      asked[file] = true
      var l = document.createElement('link')
      var css = /\\.css$/.test(file)
      l.rel = css ? 'preload' : 'modulepreload'
      if (css) l.as = 'style'
      l.href = './' + file
      l.crossOrigin = ''
      document.head.appendChild(l)
    })
  }
  function start() {
    var stored = read('lang')
    try { stored = typeof stored === 'string' ? JSON.parse(stored) : null } catch (e) { stored = null }
    var chosen = read('app_language')
    var flat = h.flat[stored] ? stored : chosen || 'zh_CN'
    // a language chosen in the app also titles the pages; before any choice the platform's does
    var nested = stored || chosen ? (flat === 'en' ? 'en' : flat === 'zh_TW' ? 'zh-Hant' : 'zh-Hans') : read('currentLang') || 'zh-Hans'
    var platform = read('currentLang') || 'zh-Hans'
    var token = read('token')
    var route = location.hash.replace(/^#\\/?/, '').split('?')[0] || 'pages/index/index'
    if (!h.pages[route]) route = 'pages/index/index'
    // signed out, the login page opens in place of any page that needs a session
    var signedIn = typeof token === 'string' && token !== ''
    if (!signedIn && h.open.indexOf(route) < 0) route = 'pages/new-login/index'
    want(h.flat[flat])
    want(h.nested[nested] || h.nested['zh-Hans'])
    want(h.nested[platform])
    want(h.pages[route])
    // the first request goes out signed in only
    if (signedIn) want(h.data[route])
  }
  // once the splash has been drawn: its paint waits for nothing, the entry is still on its way
  try { requestAnimationFrame(function () { setTimeout(function () { try { start() } catch (e) {} }) }) } catch (e) {}
})()`
}

/**
 * The app's stylesheets are only preloaded: a stylesheet in the head holds back the first paint,
 * and the splash needs none of it. The app applies them before it mounts (`applyStartStyles`).
 */
export function preloadStylesheets(html: string): string {
  return html.replace(
    /<link rel="stylesheet"((?:\s+crossorigin)?)\s+href="([^"]+)"\s*\/?>/g,
    '<link rel="preload" as="style"$1 href="$2" data-start-style>',
  )
}

/** Adds the inline script that names the first page's files to the HTML of the build. */
export function startHints(): Plugin {
  return {
    name: 'start-hints',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return
        const all = chunks(bundle)
        const entry = all.find((c) => c.isEntry)
        const skip = new Set<string>()
        if (entry) for (const name of closure(bundle, entry, new Set()).js) skip.add(name)
        const pick = (pattern: RegExp) => {
          const out: Record<string, Files> = {}
          for (const c of all) {
            const match = c.facadeModuleId && pattern.exec(c.facadeModuleId)
            if (match) out[match[1]] = closure(bundle, c, skip)
          }
          return out
        }
        const pages: Record<string, Files> = {}
        for (const c of all) {
          const match = c.isDynamicEntry && c.facadeModuleId && PAGE.exec(c.facadeModuleId)
          if (match) pages[match[1]] = closure(bundle, c, skip)
        }
        const data: Record<string, Files> = {}
        for (const c of all) {
          const match = c.facadeModuleId && ROUTE_DATA.exec(c.facadeModuleId)
          if (match) data[`pages/${match[1]}/index`] = closure(bundle, c, skip)
        }
        const hints = packHints({
          flat: pick(FLAT),
          nested: pick(NESTED),
          pages,
          data,
        })
        // before the entry script and the stylesheet: an inline script after a stylesheet waits for
        // it, and the hinted files would start one download later
        const script = `<script>${hintScript(hints)}</script>`
        const at = html.search(/<script type="module"|<link rel="stylesheet"/)
        const hinted =
          at < 0
            ? html.replace('</head>', `${script}\n</head>`)
            : `${html.slice(0, at)}${script}\n    ${html.slice(at)}`
        return preloadStylesheets(hinted)
      },
    },
  }
}
