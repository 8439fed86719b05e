import { useEmbeddedPage } from '@/components/web-page/useEmbeddedPage'
import { config } from '@/config'
import { translate } from '@/locale'
import { nav, type WebViewPermission } from '@/platform'

export const GUIDE_PATH = '/zh/welcome-to-docs/'
/** Where the guide is opened from, and where its back arrow leads when nothing is below it. */
export const USER_CENTRE_ROUTE = '/pages/user/index'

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
  function back(): Promise<void> {
    // opened by its address, there is no page below: the user centre is where it belongs
    return nav().entries.length > 1 ? nav().navigateBack() : nav().switchTab(USER_CENTRE_ROUTE)
  }
  return { address, page, title: () => translate('common.doc_preview'), back }
}
