import { config } from '@/config'
import type { AppPort } from '../types'

/**
 * On the web an "update" is a newer build on the server: reload when one is served, otherwise
 * open the site's download page (the native apps live in the stores).
 */
export function createWebApp(): AppPort {
  return {
    version: () => __APP_VERSION__,
    installUpdate() {
      type Served = { version?: string }
      fetch(`./version.json?t=${Date.now()}`, { cache: 'no-store' })
        .then((r): Promise<Served> | Served => (r.ok ? (r.json() as Promise<Served>) : {}))
        .catch((): Served => ({}))
        .then((served) => {
          if (served.version && served.version !== __APP_VERSION__) location.reload()
          else window.open(`${config.siteBaseUrl.replace(/\/$/, '')}/download`, '_blank', 'noopener')
        })
    },
    restart() {
      location.replace(location.pathname)
    },
    exit() {
      window.close()
    },
  }
}
