// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Hono } from 'hono'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createApp, createContext } from '../app'
import type { ServerContext } from '../context'
import { DEMO_USER_ID } from '../seed/demo'
import { SYSTEM_TASKFLOW_OWNER } from '../seed/records'
import { store } from './store'

let dir: string
let ctx: ServerContext
let app: Hono

// Test hooks are off here, so the tests read the store and issue sessions through ctx instead of
// calling hook routes.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'site-'))
  ctx = createContext({ port: 0, dataDir: dir, testHooks: false, quiet: true })
  app = createApp(ctx)
})

afterEach(() => {
  ctx.db.flush()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * These are functions because ctx is replaced before each test; a constant would be read before
 * any context exists.
 */
const flows = () => store(ctx).taskflows
const systemFlow = () => flows().find((f) => f.userId === SYSTEM_TASKFLOW_OWNER)!
/**
 * Flows keep their owner as a string, hence the conversion of the numeric id.
 */
const ownFlow = () => flows().find((f) => f.userId === String(DEMO_USER_ID))!

/**
 * URLSearchParams encodes the values, so markup in a query arrives intact. The body is read here
 * once and returned beside the response, whose headers the tests check.
 */
async function editor(query: Record<string, string>) {
  const response = await app.request(`/workflow/index.html?${new URLSearchParams(query)}`)
  return { response, html: await response.text() }
}

describe('editor stand-in page', () => {
  // Queries and headings are functions because the table is built while tests are collected,
  // before beforeEach has run. User 4242 has a live session but does not own the flow, so the page
  // says signed in and still hides it.
  it.each([
    [
      'a system flow without a session',
      () => ({ workflow_id: systemFlow().id }),
      () => systemFlow().name,
      '会话：无',
    ],
    [
      'an own flow with its owner signed in',
      () => ({ workflow_id: ownFlow().id, token: ctx.sessions.issue(DEMO_USER_ID).token }),
      () => ownFlow().name,
      '会话：已登录',
    ],
    [
      'an own flow without a session',
      () => ({ workflow_id: ownFlow().id }),
      () => '找不到任务流',
      '会话：无',
    ],
    [
      'an own flow of somebody else',
      () => ({ workflow_id: ownFlow().id, token: ctx.sessions.issue(4242).token }),
      () => '找不到任务流',
      '会话：已登录',
    ],
    [
      'a new flow with a stale token',
      () => ({ workflow_id: '', token: 'stale-token' }),
      () => '新建任务流',
      '会话：已失效',
    ],
  ])('%s', async (_, query, heading, session) => {
    const q: Record<string, string> = query()
    const { response, html } = await editor(q)
    expect(response.status).toBe(200)
    // The pattern has no end, so the first part of a bilingual heading is enough.
    expect(html).toMatch(new RegExp(`data-test="workflow-name">${heading()}`))
    expect(html).toContain(session)
    // The address may carry a session token, which must neither show up in the page nor, by the
    // headers below, be passed on or cached.
    if (q.token) expect(html).not.toContain(q.token)
    expect(response.headers.get('referrer-policy')).toBe('no-referrer')
    expect(response.headers.get('cache-control')).toBe('no-store')
  })

  it('shows the query values as text', async () => {
    // No flow has this id, so it is printed twice, in the "not found" line and in the table. The
    // second value would close an attribute and its tag if quotes were left alone.
    const { html } = await editor({ workflow_id: '<img src=x onerror=alert(1)>', device_id: '"><b>' })
    expect(html).not.toContain('<img src=x')
    expect(html).not.toContain('"><b>')
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;')
  })
})

describe('user guide page', () => {
  it('answers at its address, and the address without the slash leads there', async () => {
    const page = await app.request('/zh/welcome-to-docs/')
    expect(page.status).toBe(200)
    expect(await page.text()).toContain('欢迎使用 TovaniAI')
    // app.request does not follow redirects, so the 301 itself can be checked.
    const bare = await app.request('/zh/welcome-to-docs')
    expect(bare.status).toBe(301)
    expect(bare.headers.get('location')).toBe('/zh/welcome-to-docs/')
  })
})
