import type { CapacitorConfig } from '@capacitor/cli'

// The native shell: the Vite build (`npm run build:shell`) in a web view, with the shell's plugins.
const config: CapacitorConfig = {
  appId: 'ai.tovani.app',
  appName: 'TovaniAI',
  webDir: 'dist',
  backgroundColor: '#ffffff',
  android: { allowMixedContent: false },
  ios: { contentInset: 'never' },
  plugins: {
    // the app calls the native HTTP itself (platform port); fetch stays the web view's own
    CapacitorHttp: { enabled: false },
  },
}

export default config
