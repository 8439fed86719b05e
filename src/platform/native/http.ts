/*
 * Sends HTTP requests and downloads through plugins handed in by the shell. A request goes to the
 * Wi-Fi plugin when one is present and the URL belongs to the device, otherwise to the general
 * HTTP plugin, and both answers are reduced to a status, lower-cased headers and text. Requests
 * and downloads run under the same kind of deadline, and a failure leaves as an Error whose
 * message starts with request:fail.
 */
import type { HttpPort, HttpRequest, HttpResponse } from '../types'

const DEFAULT_TIMEOUT_MS = 60_000

/** The shell's HTTP plugin (no CORS, cleartext where the shell allows it). */
export interface NativeHttpPlugin {
  request(options: {
    url: string
    method: string
    headers: Record<string, string>
    data?: unknown
    connectTimeout: number
    readTimeout: number
    responseType: 'text'
  }): Promise<{ status: number; headers: Record<string, string>; data: unknown }>
}

/** Requests bound to the Wi-Fi network even when it has no internet (Android's hotspot case). */
export interface WifiHttpPlugin {
  request(options: {
    url: string
    method: string
    headers: Record<string, string>
    body?: string
    timeoutMs: number
  }): Promise<{ status: number; headers: Record<string, string>; text: string }>
}

export interface NativeFiles {
  /** Downloads to the app's cache; resolves with the file's address. */
  download(url: string, timeoutMs: number): Promise<{ status: number; path: string }>
}

export interface NativeHttpDeps {
  http: NativeHttpPlugin
  /** Present on Android: device requests go through it. */
  wifi?: WifiHttpPlugin
  files: NativeFiles
  /** The device hotspot's address; requests below it are device requests. */
  deviceBaseUrl: string
}

/**
 * The work is not cancelled when the timer wins; the race simply ignores its later result or
 * rejection. The timer is cleared on either outcome, so a fast answer leaves none pending.
 */
function deadline<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('request:fail timeout')), ms)
  })
  return Promise.race([work, late]).finally(() => clearTimeout(timer))
}

const failure = (error: unknown) =>
  new Error(`request:fail ${error instanceof Error ? error.message : String(error)}`)

/**
 * A string passes through unchanged, so a body that is already JSON is not quoted a second time.
 */
function bodyText(body: unknown): string | undefined {
  return body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body)
}

function lowerCaseKeys(headers: Record<string, string> = {}): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).map(([k, v]) => [k.toLowerCase(), String(v)]))
}

/** The same contract as the web's fetch: one deadline for the whole exchange, "request:fail …" texts. */
export function createNativeHttp(deps: NativeHttpDeps): HttpPort {
  // Trailing slashes go first so that the test below can demand exactly one after the base. With a
  // base ending in .1, a URL on .1/submit matches while one on .10/info does not; a bare prefix
  // test would accept both.
  const device = deps.deviceBaseUrl.replace(/\/+$/, '')
  const isDevice = (url: string) => url === device || url.startsWith(`${device}/`)

  async function send(req: HttpRequest): Promise<HttpResponse> {
    const timeoutMs = req.timeoutMs ?? DEFAULT_TIMEOUT_MS
    const method = req.method ?? 'GET'
    const headers = req.headers ?? {}
    if (deps.wifi && isDevice(req.url)) {
      const answer = await deps.wifi.request({
        url: req.url,
        method,
        headers,
        body: bodyText(req.body),
        timeoutMs,
      })
      return { status: answer.status, headers: lowerCaseKeys(answer.headers), text: answer.text }
    }
    const body = bodyText(req.body)
    // Each plugin timeout gets the full limit, so at 5000 ms a 4 s connect followed by a 4 s read
    // would pass both; the surrounding deadline still ends the exchange at 5 s.
    const answer = await deps.http.request({
      url: req.url,
      method,
      headers,
      data: body,
      connectTimeout: timeoutMs,
      readTimeout: timeoutMs,
      responseType: 'text',
    })
    const text = typeof answer.data === 'string' ? answer.data : JSON.stringify(answer.data ?? '')
    return { status: answer.status, headers: lowerCaseKeys(answer.headers), text }
  }

  return {
    async request(req) {
      try {
        return await deadline(send(req), req.timeoutMs ?? DEFAULT_TIMEOUT_MS)
      } catch (error) {
        // The deadline's own error already has the prefix; wrapping it again would double it.
        if (error instanceof Error && error.message.startsWith('request:fail')) throw error
        throw failure(error)
      }
    },
    async download(url, timeoutMs = DEFAULT_TIMEOUT_MS) {
      try {
        return await deadline(deps.files.download(url, timeoutMs), timeoutMs)
      } catch (error) {
        if (error instanceof Error && error.message.startsWith('request:fail')) throw error
        throw failure(error)
      }
    },
  }
}
