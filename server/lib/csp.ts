import { createHash } from 'node:crypto'

/** The meta tag in which the build names the site address (absent: the app's own origin). */
export const SITE_ADDRESS_META = 'site-address'

/** 'sha256-…' sources of the inline scripts of an HTML page. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = []
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\bsrc\s*=/i.test(match[1])) continue
    hashes.push(`'sha256-${createHash('sha256').update(match[2], 'utf8').digest('base64')}'`)
  }
  return hashes
}

const originOf = (address: string): string | undefined => {
  try {
    const url = new URL(address)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined
  } catch {
    return undefined
  }
}

/** The origin of the site address the build names (else `fallback`, else 'self'). */
export function siteSource(html: string, fallback?: string): string {
  const meta = new RegExp(`<meta\\s+name="${SITE_ADDRESS_META}"\\s+content="([^"]*)"`, 'i').exec(html)
  const named = meta ? originOf(meta[1].replace(/&quot;/g, '"').replace(/&amp;/g, '&')) : undefined
  return named ?? (fallback ? originOf(fallback) : undefined) ?? "'self'"
}

/**
 * The Content-Security-Policy of the app's page. Scripts only from the app's origin and its own
 * inline start script; frames only from the site (and the app's downloaded documents); nobody may
 * frame the app. The backend and the device may live at any address the user sets, so requests,
 * pictures and sounds may go anywhere over HTTP(S).
 */
export function appPolicy(html: string, siteUrl?: string): string {
  return [
    "default-src 'self'",
    ["script-src 'self'", ...inlineScriptHashes(html)].join(' '),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: https: http:",
    "font-src 'self' data:",
    "media-src 'self' data: blob: https: http:",
    "connect-src 'self' https: http: wss: ws:",
    `frame-src ${siteSource(html, siteUrl)} blob:`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ')
}

/** Headers of the app's HTML page. */
export function appPageHeaders(html: string, siteUrl?: string): Record<string, string> {
  return {
    'content-security-policy': appPolicy(html, siteUrl),
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
  }
}
