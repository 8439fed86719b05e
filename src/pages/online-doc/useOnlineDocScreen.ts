import { useEmbeddedPage } from '@/components/web-page/useEmbeddedPage'
import { config } from '@/config'
import { translate } from '@/locale'
import type { WebViewPermission } from '@/platform'

export const GUIDE_PATH = '/zh/welcome-to-docs/'

/** The guide site may run its own scripts on its own origin; nothing more. */
export const GUIDE_PERMISSIONS: readonly WebViewPermission[] = ['scripts', 'same-origin']

/** The same guide whatever the language; no query is added. */
export function guideAddress(site: string): string {
  return `${site.replace(/\/+$/, '')}${GUIDE_PATH}`
}

/** The document viewer: the online user guide in an embedded view. */
export function useOnlineDocScreen(site: string = config.siteBaseUrl) {
  const address = guideAddress(site)
  const page = useEmbeddedPage(() => ({
    url: address,
    allow: GUIDE_PERMISSIONS,
    title: translate('common.doc_preview'),
  }))
  return { address, page, title: () => translate('common.doc_preview') }
}
