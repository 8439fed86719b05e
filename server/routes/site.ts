import type { Hono } from 'hono'
import { cors } from 'hono/cors'
import type { ServerContext } from '../context'
import { clip } from '../lib/limits'
import { clientAddress, Throttle } from '../lib/throttle'
import { SYSTEM_TASKFLOW_OWNER } from '../seed/records'
import { editorPage, guidePage, type EditorRequest } from './site-pages'
import { store } from './store'

const AVATAR_SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96"><rect width="96" height="96" rx="48" fill="#e0f7f7"/><circle cx="48" cy="38" r="17" fill="#00ced1"/><path d="M17 82c5-17 17-25 31-25s26 8 31 25" fill="#00ced1"/></svg>`

export interface SiteMessage {
  /** The signed-in account that sent it, when the token was valid. */
  userId?: number
  msgtype: string
  content: string
  at: string
}

const MAX_KEPT = 200
/** Longest message text and type kept; longer ones are refused. */
export const MAX_MESSAGE_CHARS = 4000
const MAX_TYPE_CHARS = 32
/** Characters of a message shown in the log. */
const LOGGED_CHARS = 200

export function siteMessages(ctx: ServerContext): SiteMessage[] {
  return ctx.db.collection<SiteMessage[]>('siteMessages', () => [])
}

// embedded pages: never cached, and their address (which may carry a session) is never sent on
const PAGE_HEADERS = {
  'cache-control': 'no-store',
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
  'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; img-src data:",
}

/** Pages of the maker's web site that the client opens, shared pictures, and the message robot. */
export function siteRoutes(app: Hono, ctx: ServerContext): void {
  app.get('/workflow/index.html', (c) => {
    const q = (key: string) => c.req.query(key) ?? ''
    const token = q('token')
    const session = token === '' ? undefined : ctx.sessions.fromToken(token)
    const request: EditorRequest = {
      workflowId: q('workflow_id'),
      systemScript: q('systemScript'),
      platform: q('platform'),
      env: q('env'),
      deviceId: q('device_id'),
      session: token === '' ? 'none' : session ? 'signed-in' : 'expired',
    }
    // a system flow for anyone, an own flow only for its owner
    const flow = store(ctx).taskflows.find(
      (f) =>
        f.id === request.workflowId &&
        (f.userId === SYSTEM_TASKFLOW_OWNER ||
          (session !== undefined && f.userId === String(session.userId))),
    )
    return c.html(editorPage(request, flow), 200, PAGE_HEADERS)
  })
  app.get('/zh/welcome-to-docs', (c) => c.redirect('/zh/welcome-to-docs/', 301))
  app.get('/zh/welcome-to-docs/', (c) => c.html(guidePage(), 200, PAGE_HEADERS))
  app.get('/vorlani/static/avatar.svg', (c) => c.body(AVATAR_SVG, 200, { 'content-type': 'image/svg+xml' }))

  // a chat-robot style endpoint: it answers errcode, not the API envelope. Anyone may post, so
  // messages are short and each address gets a few a minute.
  const senders = new Throttle({ free: 10, baseMs: 6000, maxMs: 10 * 60_000, forgetMs: 10 * 60_000 })
  app.use('/homepage-msg', cors())
  app.post('/homepage-msg', async (c) => {
    const sender = clientAddress(c)
    const wait = senders.wait(sender)
    if (wait > 0) {
      return c.json(
        { errcode: 45009, errmsg: `too many messages, try again in ${Math.ceil(wait / 1000)} s` },
        429,
      )
    }
    const body = (await c.req.json().catch(() => ({}))) as { msgtype?: unknown; text?: { content?: unknown } }
    const content = body.text?.content
    if (typeof content !== 'string' || content === '') {
      return c.json({ errcode: 40008, errmsg: 'message content missing' })
    }
    const msgtype = typeof body.msgtype === 'string' ? body.msgtype : ''
    if (content.length > MAX_MESSAGE_CHARS || msgtype.length > MAX_TYPE_CHARS) {
      return c.json({ errcode: 40009, errmsg: `message over ${MAX_MESSAGE_CHARS} characters` }, 400)
    }
    senders.note(sender)
    const list = siteMessages(ctx)
    list.push({ userId: ctx.userId(c), msgtype, content, at: new Date().toISOString() })
    if (list.length > MAX_KEPT) list.splice(0, list.length - MAX_KEPT)
    ctx.db.changed()
    ctx.log(`site message received:\n${clip(content, LOGGED_CHARS)}`)
    return c.json({ errcode: 0, errmsg: 'ok' })
  })
}
