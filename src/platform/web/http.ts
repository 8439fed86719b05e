/*
 * Sends requests with fetch and returns the answer as text or, for a download, as an object URL.
 * Both ways hand a body reader to exchange, which races the fetch and the reader against one
 * timer. An HTTP error status is not a failure here: it comes back as a normal result for the
 * caller to check.
 */
import type { HttpPort, HttpRequest, HttpResponse } from '../types'

const DEFAULT_TIMEOUT_MS = 60_000

/**
 * fetch and read the body under one deadline for the whole exchange; fails with
 * "request:fail ..." texts like a native shell's HTTP does.
 */
export async function exchange<T>(req: HttpRequest, read: (response: Response) => Promise<T>): Promise<T> {
  const controller = new AbortController()
  const timeoutMs = req.timeoutMs ?? DEFAULT_TIMEOUT_MS
  let timedOut = false
  let timer: ReturnType<typeof setTimeout> | undefined
  // a body read that ignores the abort still ends at the deadline
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      timedOut = true
      controller.abort()
      reject(new Error('request:fail timeout'))
    }, timeoutMs)
  })
  // Marks the rejection as handled, so a deadline nobody is waiting on is not reported as an
  // unhandled rejection.
  deadline.catch(() => {})
  try {
    const body =
      req.body === undefined ? undefined : typeof req.body === 'string' ? req.body : JSON.stringify(req.body)
    const run = async () => {
      const response = await fetch(req.url, {
        method: req.method ?? 'GET',
        headers: req.headers,
        body,
        signal: controller.signal,
        cache: 'no-store',
      })
      return read(response)
    }
    return await Promise.race([run(), deadline])
  } catch (error) {
    // The abort can make fetch reject with its own error; the flag keeps the timeout text the same
    // either way.
    if (timedOut) throw new Error('request:fail timeout')
    throw new Error(`request:fail ${error instanceof Error ? error.message : String(error)}`)
  } finally {
    clearTimeout(timer)
  }
}

export function createWebHttp(): HttpPort {
  return {
    request(req): Promise<HttpResponse> {
      return exchange(req, async (response) => {
        const headers: Record<string, string> = {}
        response.headers.forEach((value, key) => (headers[key] = value))
        return { status: response.status, headers, text: await response.text() }
      })
    },
    download(url, timeoutMs) {
      return exchange({ url, timeoutMs }, async (response) => {
        if (response.status !== 200) {
          // The body is not wanted, so its transfer is stopped; a failed cancel changes nothing
          // for the caller.
          void response.body?.cancel().catch(() => {})
          return { status: response.status, path: '' }
        }
        const blob = await response.blob()
        // The object URL keeps the blob in memory until release is called with it.
        return { status: 200, path: URL.createObjectURL(blob) }
      })
    },
    release(path) {
      if (path.startsWith('blob:')) URL.revokeObjectURL(path)
    },
  }
}
