import type { Plugin } from 'vite'

// The server that serves the build lets the app frame only the site's pages (its
// Content-Security-Policy); the build names the site address for it in a meta tag.

export const SITE_ADDRESS_META = 'site-address'

const escapeAttribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;')

export function siteAddress(): Plugin {
  let address = ''
  return {
    name: 'site-address',
    apply: 'build',
    configResolved(config) {
      address = String(config.env.VITE_SITE_BASE_URL ?? process.env.VITE_SITE_BASE_URL ?? '')
    },
    transformIndexHtml(html) {
      if (address === '') return html
      return html.replace(
        '</head>',
        `  <meta name="${SITE_ADDRESS_META}" content="${escapeAttribute(address)}" />\n  </head>`,
      )
    },
  }
}
