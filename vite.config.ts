import { readFileSync } from 'node:fs'
import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { defineConfig, loadEnv } from 'vite'
import { offlineCache } from './scripts/offline-cache.ts'
import { shellBuildEnv } from './scripts/shell-env.ts'
import { firstPageChunks, probing } from './scripts/vite/first-chunks.ts'
import { iconFontFile } from './scripts/vite/icon-font.ts'
import { inlineIcon } from './scripts/vite/inline-icon.ts'
import { precompress } from './scripts/vite/precompress.ts'
import { siteAddress } from './scripts/vite/site-address.ts'
import { startHints } from './scripts/vite/start-hints.ts'

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string
}

const src = (path: string) => fileURLToPath(new URL(`./src/${path}`, import.meta.url))

export default defineConfig(({ mode, command }) => {
  // `--mode shell`: the build the native shell carries; it must name its backend
  const shell =
    mode === 'shell' ? shellBuildEnv({ ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env }) : {}
  return {
    base: './',
    plugins: [
      vue(),
      iconFontFile({
        cacheDir: fileURLToPath(new URL('./node_modules/.cache/icon-font', import.meta.url)),
        srcDir: fileURLToPath(new URL('./src', import.meta.url)),
        kitDir: fileURLToPath(new URL('./node_modules/vant/es', import.meta.url)),
      }),
      // the shell carries its files itself
      ...(mode === 'shell' || probing() ? [] : [offlineCache()]),
      {
        // lets a running web app find out that a newer build is served
        name: 'version-file',
        generateBundle() {
          this.emitFile({
            type: 'asset',
            fileName: 'version.json',
            source: JSON.stringify({ version: pkg.version }),
          })
        },
      },
      firstPageChunks(
        fileURLToPath(import.meta.url),
        { 'new-login': src('pages/new-login/index.vue'), home: src('pages/index/index.vue') },
        // the sign-in pages: a deep link into the signed-in pages loads none of their code
        {
          'new-login': [
            'new-login',
            'new-register',
            'retrieve-password',
            'login',
            'register',
            'forgot-password',
          ].map((dir) => src(`pages/${dir}/index.vue`)),
        },
        (id) => /\/src\/pages(?:-sub)?\/[\w-]+\/\w+\.vue$/.test(id),
        // the agent screen (compact and full form) and the editor pages
        {
          'agent-screen': ['new-agent/index', 'agent/index', 'new-agent/edit', 'agent/edit'].map((page) =>
            src(`pages/${page}.vue`),
          ),
        },
      ),
      startHints(),
      inlineIcon(fileURLToPath(new URL('./public/favicon.png', import.meta.url))),
      siteAddress(),
      // compressed copies are for a web server; the shell reads its files from the package
      ...(mode === 'shell' || probing() ? [] : [precompress()]),
    ],
    define: {
      __APP_VERSION__: JSON.stringify(pkg.version),
      __OFFLINE_CACHE__: JSON.stringify(command === 'build' && mode !== 'shell'),
      ...Object.fromEntries(
        Object.entries(shell).map(([key, value]) => [`import.meta.env.${key}`, JSON.stringify(value)]),
      ),
    },
    resolve: {
      alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
    },
    build: {
      target: 'es2020',
      outDir: 'dist',
      manifest: true,
      // sm-crypto-v2 guards an optional import("crypto") that the browser build never takes
      rolldownOptions: { external: ['crypto'] },
    },
    server: {
      proxy: {
        '/vorlani': process.env.DEMO_BACKEND ?? 'http://localhost:8080',
      },
    },
  }
})
