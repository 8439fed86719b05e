import type { Hono } from 'hono'
import type { ServerContext } from '../context'

const AVATAR_SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96"><rect width="96" height="96" rx="48" fill="#e0f7f7"/><circle cx="48" cy="38" r="17" fill="#00ced1"/><path d="M17 82c5-17 17-25 31-25s26 8 31 25" fill="#00ced1"/></svg>`

/** Pages of the maker's web site that the client opens, and shared pictures. */
export function siteRoutes(app: Hono, ctx: ServerContext): void {
  app.get('/vorlani/static/avatar.svg', (c) => c.body(AVATAR_SVG, 200, { 'content-type': 'image/svg+xml' }))
  app.post('/homepage-msg', async (c) => {
    const body = (await c.req.json().catch(() => ({}))) as { text?: { content?: string } }
    ctx.log('site message received:', JSON.stringify(body.text?.content ?? '').slice(0, 200))
    return c.json({ errcode: 0, errmsg: 'ok' })
  })
}
