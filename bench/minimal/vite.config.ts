import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vite'
import { precompress } from '../../scripts/vite/precompress.ts'

// Built like the app (same target, same compressed copies) so that the two compare fairly.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  plugins: [vue(), precompress()],
  publicDir: false,
  logLevel: 'warn',
  build: { target: 'es2020', emptyOutDir: true },
})
