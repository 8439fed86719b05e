// Build settings of the native shell. A shell page's origin (https://localhost, capacitor://localhost)
// is not the backend, so the shell build needs the server address spelt out.

export interface ShellEnv {
  VITE_SERVER_BASE_URL?: string
  VITE_SITE_BASE_URL?: string
}

/** The settings the shell build adds, or an error naming what is missing. */
export function shellBuildEnv(env: ShellEnv): Record<string, string> {
  const server = env.VITE_SERVER_BASE_URL?.trim() ?? ''
  if (!server) {
    throw new Error(
      'The shell build needs the backend address: set VITE_SERVER_BASE_URL (for example ' +
        'VITE_SERVER_BASE_URL=https://your.host/vorlani npm run build:shell).',
    )
  }
  if (!/^https?:\/\/[^/]+\/.*vorlani$/.test(server)) {
    throw new Error(`VITE_SERVER_BASE_URL must be an http(s) address ending in /vorlani, not "${server}".`)
  }
  const site = env.VITE_SITE_BASE_URL?.trim() || new URL(server).origin
  return { VITE_SERVER_BASE_URL: server, VITE_SITE_BASE_URL: site }
}
