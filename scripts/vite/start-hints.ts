import type { OutputBundle, OutputChunk } from 'rolldown'
import type { Plugin } from 'vite'

// The first page's chunks and the current language's tables are only asked for once the entry
// script has arrived and run: one more round trip on a slow network. A small inline script in the
// HTML reads the stored language and session and names those files to the browser at once.

const FLAT = /src\/locale\/flat\/([\w-]+)\.json$/
const NESTED = /src\/locale\/nested\/([\w-]+)\.json$/
const PAGES: Record<string, RegExp> = {
  login: /src\/pages\/new-login\/index\.vue$/,
  home: /src\/pages\/index\/index\.vue$/,
}

interface Files {
  js: string[]
  css: string[]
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

/** The inline script; its choices follow the app's own start-up (stored language, token). */
export function hintScript(hints: {
  flat: Record<string, Files>
  nested: Record<string, Files>
  pages: Record<string, Files>
}): string {
  return `(function () {
  var h = ${JSON.stringify(hints)}
  function read(key) {
    var raw = localStorage.getItem(key)
    try { return raw === null ? null : JSON.parse(raw) } catch (e) { return raw }
  }
  function link(rel, href, as) {
    var l = document.createElement('link')
    l.rel = rel
    l.href = './' + href
    if (as) l.as = as
    l.crossOrigin = ''
    document.head.appendChild(l)
  }
  function want(files) {
    if (!files) return
    files.css.forEach(function (f) { link('preload', f, 'style') })
    files.js.forEach(function (f) { link('modulepreload', f) })
  }
  try {
    var stored = read('lang')
    try { stored = typeof stored === 'string' ? JSON.parse(stored) : null } catch (e) { stored = null }
    var chosen = read('app_language')
    var flat = h.flat[stored] ? stored : chosen || 'zh_CN'
    // a language chosen in the app also titles the pages; before any choice the platform's does
    var nested = stored || chosen ? (flat === 'en' ? 'en' : 'zh-Hans') : read('currentLang') || 'zh-Hans'
    var token = read('token')
    var route = location.hash.replace(/^#\\/?/, '').split('?')[0]
    var entry = route === '' || route === 'pages/index/index'
    want(h.flat[flat])
    want(h.nested[nested] || h.nested['zh-Hans'])
    // signed out, the login page opens in place of the entry page
    if (typeof token !== 'string' || token === '') want(h.pages.login)
    else if (entry) want(h.pages.home)
  } catch (e) {}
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
        for (const [name, pattern] of Object.entries(PAGES)) {
          const c = all.find((x) => x.facadeModuleId && pattern.test(x.facadeModuleId))
          if (c) pages[name] = closure(bundle, c, skip)
        }
        // before the entry script and the stylesheet: an inline script after a stylesheet waits for
        // it, and the hinted files would start one download later
        const script = `<script>${hintScript({ flat: pick(FLAT), nested: pick(NESTED), pages })}</script>`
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
