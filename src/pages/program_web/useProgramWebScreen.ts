import { useEmbeddedPage } from '@/components/web-page/useEmbeddedPage'
import { config } from '@/config'
import { translate } from '@/locale'
import { storage, system, type Query, type WebViewPermission } from '@/platform'
import { changed } from '@/records'
import { StorageKeys } from '@/store/keys'
import { editorAddress, editorFields } from './editor-address'

/** The editor runs its own scripts on its own site; it may not navigate the app. */
export const EDITOR_PERMISSIONS: readonly WebViewPermission[] = ['scripts', 'same-origin']

/** The task-flow editor page: the site's editor in an embedded view, built once per opening. */
export function useProgramWebScreen(query: Query, site: string = config.siteBaseUrl) {
  const fields = editorFields(query)
  // what the editor saves is unknown here: the lists load again when shown
  changed.taskflows()
  // the address carries the session: it goes to the web view only, never to a log
  const page = useEmbeddedPage(() => {
    const token = storage().get(StorageKeys.token)
    return {
      url: editorAddress(site, typeof token === 'string' ? token : '', fields, system().info().platform),
      allow: EDITOR_PERMISSIONS,
      title: translate('program.taskflow'),
    }
  })
  return { fields, page }
}
