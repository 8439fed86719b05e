// Whether the app runs inside the native shell. Read from the bridge object the shell injects
// before the page loads, so the web build never loads the shell's modules.

interface ShellBridge {
  isNativePlatform?: () => boolean
  getPlatform?: () => string
}

export function shellBridge(): ShellBridge | undefined {
  return (globalThis as { Capacitor?: ShellBridge }).Capacitor
}

export function isNativeShell(): boolean {
  return shellBridge()?.isNativePlatform?.() === true
}
