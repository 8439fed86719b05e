import { existsSync } from 'node:fs'
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'

// Bundles the Node programs (demo backend, sound command) so that plain `node` runs them.
export default defineConfig({
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: { __APP_VERSION__: JSON.stringify('node') },
  logLevel: 'warn',
  publicDir: false,
  build: {
    ssr: true,
    outDir: 'dist-node',
    emptyOutDir: true,
    target: 'node20',
    rolldownOptions: {
      input: {
        server: 'server/main.ts',
        ...(existsSync('scripts/sound.ts') ? { sound: 'scripts/sound.ts' } : {}),
      },
      output: { format: 'es', entryFileNames: '[name].mjs' },
    },
  },
})
