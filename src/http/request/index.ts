import { translate } from '@/locale'
import { RequestError } from './errors'
import { fixServerAddress, getServerAddress } from '@/store/server-address'
import { createClient, siteBaseOf, type HttpClient, type RequestOptions } from './client'

export { RequestError, errorText, hasBackendCode } from './errors'
export type { HttpClient, RequestMeta, RequestOptions } from './client'
export { LOGIN_ROUTE } from './client'

let clients: { server: string; api: HttpClient; site: HttpClient } | undefined

/**
 * Creates both clients from the server address as it is now and fixes that address for the run;
 * a changed address takes effect after the next start. Runs at start-up (and on first use, for tests).
 */
export function initClients(): void {
  const server = fixServerAddress()
  clients = {
    server,
    api: createClient({ baseURL: server, missingTokenKey: '', errcodeEscape: false }),
    site: createClient({
      baseURL: siteBaseOf(server),
      missingTokenKey: 'request.not_signed_in',
      errcodeEscape: true,
    }),
  }
}

function facade(pick: (c: NonNullable<typeof clients>) => HttpClient): HttpClient {
  const current = () => {
    // the same address as every other address of this run (a test may install a new platform)
    if (!clients || clients.server !== getServerAddress()) initClients()
    return pick(clients!)
  }
  return {
    Get: <T>(path: string, options?: RequestOptions) => current().Get<T>(path, options),
    Post: <T>(path: string, body?: unknown, options?: RequestOptions) =>
      current().Post<T>(path, body, options),
    Put: <T>(path: string, body?: unknown, options?: RequestOptions) => current().Put<T>(path, body, options),
    Delete: <T>(path: string, options?: RequestOptions) => current().Delete<T>(path, options),
  }
}

/** The backend's API, based on the server address. */
export const apiClient: HttpClient = facade((c) => c.api)
/** The root of the same server (the site's message endpoint). */
export const siteClient: HttpClient = facade((c) => c.site)

/**
 * Percent-encodes one path parameter so that ids cannot change which endpoint is reached. Values
 * that address resolution would still move ("", ".", "..", or a "/" once decoded) are refused
 * before any request is made.
 */
export function pathParam(value: string | number): string {
  const text = String(value)
  let decoded = text
  try {
    decoded = decodeURIComponent(text)
  } catch {
    // not percent-encoded text: judged as it is
  }
  const refused = (v: string) => v === '' || v === '.' || v === '..' || v.includes('/') || v.includes('\\')
  if (refused(text) || refused(decoded)) throw new RequestError(translate('request.invalid_path_param'))
  return encodeURIComponent(text)
}
