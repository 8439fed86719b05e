import { config } from '@/config'
import { usePlatform } from '@/platform'
import type { HttpRequest } from '@/platform'
import { StorageKeys } from '@/store/keys'
import { translate } from '@/locale'
import { envelopeFailureText, RequestError, statusText } from './errors'

export const LOGIN_ROUTE = '/pages/new-login/index'

export interface RequestMeta {
  /** No token needed and none sent. */
  ignoreAuth?: boolean
  /** false: a failure reported in the envelope is not shown as a toast. */
  toast?: boolean
  /** Another base address for this request only. */
  domain?: string
}

export interface RequestOptions {
  params?: Record<string, string | number>
  meta?: RequestMeta
  /** `{ expire: 0 }`: never answered from a cache (this layer keeps none). */
  cacheFor?: { expire: number }
  headers?: Record<string, string>
}

export interface HttpClient {
  Get<T = unknown>(path: string, options?: RequestOptions): Promise<T>
  Post<T = unknown>(path: string, body?: unknown, options?: RequestOptions): Promise<T>
  Put<T = unknown>(path: string, body?: unknown, options?: RequestOptions): Promise<T>
  Delete<T = unknown>(path: string, options?: RequestOptions): Promise<T>
}

export interface ClientSettings {
  baseURL: string
  /** Catalogue key of the error text when a token is needed and none is stored; '' for an empty text. */
  missingTokenKey: string
  /** A body whose JSON text holds "errcode":0 counts as success (the site's message robot). */
  errcodeEscape: boolean
}

const DEFAULT_HEADERS = {
  'Content-Type': 'application/json;charset=UTF-8',
  Accept: 'application/json, text/plain, */*',
}

/** Base + path with exactly one "/" between them. */
export function joinUrl(base: string, path: string): string {
  if (!base) return path
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`
}

function withQuery(url: string, params?: Record<string, string | number>): string {
  if (!params) return url
  const query = Object.entries(params)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&')
  return query ? `${url}${url.includes('?') ? '&' : '?'}${query}` : url
}

/** Scheme and host of an address, with the "/" after the host when there is one. */
export function siteBaseOf(serverAddress: string): string {
  return /^https?:\/\/[^/]*\/?/.exec(serverAddress)?.[0] ?? ''
}

interface Envelope {
  code?: unknown
  msg?: unknown
  data?: unknown
}

export function createClient(settings: ClientSettings): HttpClient {
  async function send<T>(
    method: HttpRequest['method'],
    path: string,
    body: unknown,
    options: RequestOptions = {},
  ): Promise<T> {
    const { storage, http, feedback, nav } = usePlatform()
    const meta = options.meta ?? {}
    const headers: Record<string, string> = { ...DEFAULT_HEADERS, ...options.headers }

    if (!meta.ignoreAuth) {
      const token = storage.get(StorageKeys.token)
      if (typeof token !== 'string' || token === '') {
        void nav.reLaunch(LOGIN_ROUTE)
        throw new RequestError(settings.missingTokenKey ? translate(settings.missingTokenKey) : '')
      }
      headers.Authorization = `Bearer ${token}`
    }
    if (storage.get(StorageKeys.currentLang) === 'en') headers['Accept-Language'] = 'en-US'

    const url = withQuery(joinUrl(meta.domain ?? settings.baseURL, path), options.params)
    let response
    try {
      response = await http.request({ url, method, headers, body, timeoutMs: config.requestTimeoutMs })
    } catch (error) {
      // no answer at all: the platform's failure, unchanged and without a toast
      throw new RequestError(error instanceof Error ? error.message : String(error), { cause: error })
    }

    if (response.status !== 200) {
      const text = statusText(response.status)
      feedback.toast(text, 'error')
      throw new RequestError(translate('request.status_failed', { reason: text, status: response.status }), {
        status: response.status,
      })
    }

    let envelope: Envelope
    try {
      envelope = JSON.parse(response.text) as Envelope
    } catch {
      envelope = { code: undefined, msg: translate('request.not_json') }
    }
    if (envelope === null || typeof envelope !== 'object') envelope = { msg: translate('request.not_json') }

    if (envelope.code === config.codeOk) return envelope.data as T
    if (settings.errcodeEscape && JSON.stringify(envelope).includes('"errcode":0')) return envelope.data as T

    const code = typeof envelope.code === 'number' ? envelope.code : undefined
    const msg =
      typeof envelope.msg === 'string' ? envelope.msg : code === undefined ? translate('request.no_code') : ''
    const text = envelopeFailureText(code, msg)

    if (code === config.codeUnauthorized) {
      storage.remove(StorageKeys.token)
      void nav.reLaunch(LOGIN_ROUTE)
      throw new RequestError(text, { code })
    }
    if (meta.toast !== false) feedback.toast(msg || text, 'error')
    throw new RequestError(text, { code })
  }

  return {
    Get: <T>(path: string, options?: RequestOptions) => send<T>('GET', path, undefined, options),
    Post: <T>(path: string, body?: unknown, options?: RequestOptions) => send<T>('POST', path, body, options),
    Put: <T>(path: string, body?: unknown, options?: RequestOptions) => send<T>('PUT', path, body, options),
    Delete: <T>(path: string, options?: RequestOptions) => send<T>('DELETE', path, undefined, options),
  }
}
