import { createHash } from 'node:crypto'
import { readdirSync } from 'node:fs'
import { join, relative } from 'node:path'
import type { Plugin } from 'vite'

// Writes sw.js: the service worker of the installed web app. It keeps the app's own files (shell,
// catalogues, page chunks, pictures) for starts without network and touches nothing else: backend,
// device, site pages and version.json always go to the network.

/** Files of the build that are not part of the app shell. */
const LEFT_OUT = [/^\.vite\//, /^version\.json$/, /^sw\.js$/, /\.(br|gz|map)$/]

export function serviceWorkerSource(files: string[], buildId: string): string {
  return `// generated at build time
const CACHE = 'tovani-shell-${buildId}'
const FILES = ${JSON.stringify(files)}
const scope = () => new URL(self.registration.scope)

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(FILES.map((file) => new URL(file, scope()).href)))
      .then(() => self.skipWaiting()),
  )
})

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((k) => k.startsWith('tovani-shell-') && k !== CACHE).map((k) => caches.delete(k))))
      .then(() => self.clients.claim()),
  )
})

self.addEventListener('fetch', (event) => {
  const request = event.request
  if (request.method !== 'GET') return
  const url = new URL(request.url)
  const base = scope()
  if (url.origin !== base.origin || !url.pathname.startsWith(base.pathname)) return
  const file = url.pathname.slice(base.pathname.length)
  if (request.mode === 'navigate') {
    if (file !== '' && file !== 'index.html') return
    // the newest shell when online, the kept one without network
    event.respondWith(
      fetch(request)
        .then((response) => {
          if (response.ok) {
            const copy = response.clone()
            void caches.open(CACHE).then((cache) => cache.put(new URL('index.html', base).href, copy))
          }
          return response
        })
        .catch(() => caches.match(new URL('index.html', base).href).then((hit) => hit || Response.error())),
    )
    return
  }
  if (!FILES.includes(file)) return
  event.respondWith(caches.match(request, { ignoreSearch: true }).then((hit) => hit || fetch(request)))
})
`
}

function filesBelow(dir: string): string[] {
  try {
    return readdirSync(dir, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => relative(dir, join(entry.parentPath, entry.name)).split('\\').join('/'))
  } catch {
    return []
  }
}

export function offlineCache(publicDir = 'public'): Plugin {
  let listed: string[] = []
  return {
    name: 'offline-cache',
    apply: 'build',
    // after the bundler's own clean-up: a chunk that only carried CSS is dropped from the bundle
    // late, and a listed file that is not served keeps the worker from installing
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const emitted = Object.keys(bundle).filter((f) => f !== 'index.html')
        const files = [...new Set(['index.html', ...emitted, ...filesBelow(publicDir)])]
          .filter((f) => !LEFT_OUT.some((rule) => rule.test(f)))
          .sort()
        const buildId = createHash('sha256').update(files.join('\n')).digest('hex').slice(0, 12)
        this.emitFile({ type: 'asset', fileName: 'sw.js', source: serviceWorkerSource(files, buildId) })
        listed = files
      },
    },
    writeBundle(_options, bundle) {
      const served = new Set([...Object.keys(bundle), ...filesBelow(publicDir)])
      const missing = listed.filter((file) => !served.has(file))
      if (missing.length) this.error(`sw.js lists files the build does not write: ${missing.join(', ')}`)
    },
  }
}
