import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vite'
import { precompress } from '../../scripts/vite/precompress.ts'

// Built like the app (same target, same compressed copies) so that the two compare fairly.
// `--mode nav` builds the navigation page in nav/ (tab bar, lazy pages, tabs, a sheet) instead.
export default defineConfig(({ mode }) => ({
  root: fileURLToPath(new URL(mode === 'nav' ? './nav' : '.', import.meta.url)),
  base: './',
  plugins: [vue(), precompress()],
  publicDir: false,
  logLevel: 'warn',
  build: { target: 'es2020', emptyOutDir: true },
}))
