import type { AppPort } from '../types'

/** Longest wait for the offline cache's new worker before the page reloads anyway. */
export const WORKER_WAIT_MS = 10_000

type Worker = Pick<ServiceWorker, 'state' | 'addEventListener'>
export interface WorkerRegistration {
  update(): Promise<unknown>
  readonly installing: Worker | null
  readonly waiting: Worker | null
}

export interface WebAppDeps {
  /** The offline cache's registration, when the build has one. */
  registration: () => Promise<WorkerRegistration | undefined>
  reload: () => void
}

const browser: WebAppDeps = {
  registration: async () =>
    'serviceWorker' in navigator ? navigator.serviceWorker.getRegistration() : undefined,
  reload: () => location.reload(),
}

function settled(worker: Worker, waitMs: number): Promise<void> {
  return new Promise((resolve) => {
    const done = () => worker.state === 'activated' || worker.state === 'redundant'
    if (done()) return resolve()
    const timer = setTimeout(resolve, waitMs)
    worker.addEventListener('statechange', () => {
      if (!done()) return
      clearTimeout(timer)
      resolve()
    })
  })
}

/**
 * A browser cannot install the app: its update is the newest build on the server. The offline
 * cache's worker is asked for it (a new one takes over at once), then the page reloads onto it.
 */
export async function reloadOntoNewestBuild(deps: WebAppDeps, waitMs = WORKER_WAIT_MS): Promise<void> {
  try {
    const registration = await deps.registration()
    if (registration) {
      await registration.update()
      const worker = registration.installing ?? registration.waiting
      if (worker) await settled(worker, waitMs)
    }
  } catch (error) {
    console.log('离线缓存更新失败:', error instanceof Error ? error.message : String(error))
  }
  deps.reload()
}

export function createWebApp(deps: WebAppDeps = browser): AppPort {
  return {
    version: () => __APP_VERSION__,
    installUpdate() {
      void reloadOntoNewestBuild(deps)
    },
    restart() {
      location.replace(location.pathname)
    },
    exit() {
      window.close()
    },
  }
}
