import type { Context, MiddlewareHandler } from 'hono'

/** A test-hook rule that changes the answers of matching API routes. */
export interface Fault {
  /** Path below the API prefix ("/user/info"); a trailing "*" matches a prefix. */
  path: string
  method?: string
  /** Answer with this HTTP status (and a plain text body). */
  status?: number
  /** Answer status 200 with a failure envelope of this code. */
  code?: number
  msg?: string
  /** Answer status 200 with this raw body (e.g. an HTML page). */
  rawBody?: string
  /** Wait this long before answering (or before passing on). */
  delayMs?: number
  /** Never answer. */
  hang?: boolean
  /** Send status 200 and the headers, then the start of a body that never ends. */
  stallBody?: boolean
  /** Apply this many times, then drop the rule; unlimited when absent. */
  times?: number
  /** Only requests signed in as this account (journeys running side by side keep their answers). */
  userId?: number
}

export class Faults {
  private rules: Fault[] = []

  add(fault: Fault): void {
    this.rules.push({ ...fault })
  }

  clear(): void {
    this.rules = []
  }

  private take(method: string, path: string, userId: () => number | undefined): Fault | undefined {
    const index = this.rules.findIndex(
      (f) =>
        (!f.method || f.method.toUpperCase() === method) &&
        (f.userId === undefined || f.userId === userId()) &&
        (f.path.endsWith('*') ? path.startsWith(f.path.slice(0, -1)) : f.path === path),
    )
    if (index < 0) return undefined
    const rule = this.rules[index]
    if (rule.times !== undefined && --rule.times <= 0) this.rules.splice(index, 1)
    return rule
  }

  /**
   * Middleware for the API routes; `prefix` is cut from the request path before matching, and
   * `userOf` names the signed-in account of a request for rules limited to one.
   */
  middleware(
    prefix: string,
    userOf: (c: Context) => number | undefined = () => undefined,
  ): MiddlewareHandler {
    return async (c, next) => {
      const path = c.req.path.slice(prefix.length) || '/'
      const fault = this.take(c.req.method, path, () => userOf(c))
      if (!fault) return next()
      if (fault.hang) return new Promise<Response>(() => {})
      if (fault.stallBody) return stalledBody()
      if (fault.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs))
      if (fault.status) return c.text(fault.msg ?? 'fault', fault.status as 500)
      if (fault.rawBody !== undefined) return c.body(fault.rawBody, 200, { 'content-type': 'text/html' })
      if (fault.code !== undefined) return c.json({ code: fault.code, msg: fault.msg ?? 'fault', data: null })
      return next()
    }
  }
}

function stalledBody(): Response {
  const stream = new ReadableStream<Uint8Array>({
    start(controller) {
      controller.enqueue(new TextEncoder().encode('{"code":0,"msg":"ok","data":'))
      // never closed: the client must give up on its own
    },
  })
  return new Response(stream, { status: 200, headers: { 'content-type': 'application/json' } })
}
