import { serve, type ServerType } from '@hono/node-server'

// The demo of the maker's web site on a port of its own, so that the pages the app embeds (the
// task-flow editor, the user guide, the user documents) never share the app's origin. It hands
// those paths to the demo backend, which keeps the sessions and records the pages show.

/** The site's paths the demo serves; anything else is not part of the demo site. */
export const SITE_PATHS: readonly RegExp[] = [
  /^\/workflow\//,
  /^\/zh\/welcome-to-docs(\/|$)/,
  /^\/vorlani\/user-docs\//,
  /^\/vorlani\/static\//,
]

// hop-by-hop, or describing the body as the backend sent it rather than as it is passed on
const DROPPED_HEADERS = new Set(['connection', 'content-encoding', 'content-length', 'transfer-encoding'])

export interface SiteServer {
  url: string
  port: number
  close(): Promise<void>
}

/** Answers one request to the site: a site path from the backend at `target`, anything else 404. */
export async function siteAnswer(request: Request, target: string): Promise<Response> {
  const url = new URL(request.url)
  if (
    (request.method !== 'GET' && request.method !== 'HEAD') ||
    !SITE_PATHS.some((p) => p.test(url.pathname))
  )
    return new Response('not found', { status: 404, headers: { 'content-type': 'text/plain' } })
  const headers: Record<string, string> = {}
  const language = request.headers.get('accept-language')
  if (language) headers['accept-language'] = language
  let answer: Response
  try {
    answer = await fetch(`${target.replace(/\/+$/, '')}${url.pathname}${url.search}`, {
      method: request.method,
      headers,
      redirect: 'manual',
    })
  } catch {
    return new Response('site unavailable', { status: 502, headers: { 'content-type': 'text/plain' } })
  }
  const out = new Headers()
  answer.headers.forEach((value, name) => {
    if (!DROPPED_HEADERS.has(name.toLowerCase())) out.set(name, value)
  })
  const body = request.method === 'HEAD' ? null : await answer.arrayBuffer()
  return new Response(body, { status: answer.status, headers: out })
}

/**
 * Starts the site on `port` (0: a free one). `target` gives the demo backend's address when a
 * request comes, so the site may start before the backend.
 */
export function startSiteServer(options: {
  port: number
  target: () => string
  hostname?: string
}): Promise<SiteServer> {
  return new Promise((resolvePromise, rejectPromise) => {
    const server: ServerType = serve(
      {
        fetch: (request: Request) => siteAnswer(request, options.target()),
        port: options.port,
        hostname: options.hostname ?? '127.0.0.1',
      },
      (info) =>
        resolvePromise({
          url: `http://localhost:${info.port}`,
          port: info.port,
          close: () =>
            new Promise((done) => {
              server.close(() => done())
              ;(server as unknown as { closeAllConnections?: () => void }).closeAllConnections?.()
            }),
        }),
    )
    server.once('error', rejectPromise)
  })
}
