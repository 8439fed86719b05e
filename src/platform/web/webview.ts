import type { WebViewPermission, WebViewPort } from '../types'

const SANDBOX: Record<WebViewPermission, string> = {
  scripts: 'allow-scripts',
  'same-origin': 'allow-same-origin',
  forms: 'allow-forms',
}

/** The sandbox attribute for the given permissions (never top navigation, popups or downloads). */
export function sandboxOf(allow: readonly WebViewPermission[]): string {
  return [...new Set(allow)].map((p) => SANDBOX[p]).join(' ')
}

/**
 * What a frame at `url` may do: a page of the app's own origin never gets `same-origin`, since with
 * scripts it could then read the app's storage (the token) and write to it.
 */
export function framePermissions(
  url: string,
  allow: readonly WebViewPermission[],
  appOrigin: string = location.origin,
): readonly WebViewPermission[] {
  let origin = ''
  try {
    origin = new URL(url, appOrigin).origin
  } catch {
    origin = appOrigin
  }
  return origin === appOrigin ? allow.filter((p) => p !== 'same-origin') : allow
}

/** The address without its query and fragment: what a reachability check may send. */
export function bareAddress(url: string): string {
  const parsed = new URL(url)
  return `${parsed.origin}${parsed.pathname}`
}

/** Embedded pages are iframes; the check is an opaque request, which fails only when nothing answers. */
export function createWebWebView(): WebViewPort {
  return {
    show(host, { url, allow, title }) {
      const frame = document.createElement('iframe')
      frame.className = 'web-view'
      frame.setAttribute('sandbox', sandboxOf(framePermissions(url, allow)))
      frame.setAttribute('referrerpolicy', 'no-referrer')
      frame.setAttribute('title', title)
      frame.style.cssText = 'display:block;width:100%;height:100%;border:0'
      const handlers = new Set<() => void>()
      frame.addEventListener('load', () => [...handlers].forEach((fn) => fn()))
      frame.src = url
      host.append(frame)
      return {
        onLoad(handler) {
          handlers.add(handler)
          return () => handlers.delete(handler)
        },
        destroy() {
          handlers.clear()
          frame.remove()
        },
      }
    },
    async reachable(url, timeoutMs) {
      const controller = new AbortController()
      const timer = setTimeout(() => controller.abort(), timeoutMs)
      try {
        await fetch(bareAddress(url), {
          mode: 'no-cors',
          credentials: 'omit',
          cache: 'no-store',
          referrerPolicy: 'no-referrer',
          signal: controller.signal,
        })
        return true
      } catch {
        return false
      } finally {
        clearTimeout(timer)
        // the body is never read: let the connection go instead of leaving it open
        controller.abort()
      }
    },
  }
}
