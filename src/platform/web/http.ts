import type { HttpPort, HttpRequest, HttpResponse } from '../types'

const DEFAULT_TIMEOUT_MS = 60_000

/** fetch with a time-out; fails with "request:fail ..." texts like a native shell's HTTP does. */
export async function fetchWithTimeout(req: HttpRequest): Promise<Response> {
  const controller = new AbortController()
  const timeoutMs = req.timeoutMs ?? DEFAULT_TIMEOUT_MS
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, timeoutMs)
  try {
    const body =
      req.body === undefined ? undefined : typeof req.body === 'string' ? req.body : JSON.stringify(req.body)
    return await fetch(req.url, {
      method: req.method ?? 'GET',
      headers: req.headers,
      body,
      signal: controller.signal,
      cache: 'no-store',
    })
  } catch (error) {
    if (timedOut) throw new Error('request:fail timeout')
    throw new Error(`request:fail ${error instanceof Error ? error.message : String(error)}`)
  } finally {
    clearTimeout(timer)
  }
}

export function createWebHttp(): HttpPort {
  return {
    async request(req): Promise<HttpResponse> {
      const response = await fetchWithTimeout(req)
      const headers: Record<string, string> = {}
      response.headers.forEach((value, key) => (headers[key] = value))
      return { status: response.status, headers, text: await response.text() }
    },
    async download(url, timeoutMs) {
      const response = await fetchWithTimeout({ url, timeoutMs })
      if (response.status !== 200) return { status: response.status, path: '' }
      const blob = await response.blob()
      return { status: 200, path: URL.createObjectURL(blob) }
    },
  }
}
