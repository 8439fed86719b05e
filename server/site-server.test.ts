// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type RunningServer } from './app'
import { startSiteServer, type SiteServer } from './site-server'

/**
 * Set once before the tests and shared by them all; the last test also relies on the site still
 * listening.
 */
let dir: string
let backend: RunningServer
let site: SiteServer

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'site-'))
  // the site starts first and finds the backend when the first request comes
  site = await startSiteServer({ port: 0, target: () => `http://127.0.0.1:${backend.port}` })
  backend = await startServer({ port: 0, dataDir: dir, testHooks: false, quiet: true })
})

// Reverse order of use: the site calls the backend, and the backend was given the directory, which
// goes last.
afterAll(async () => {
  await site.close()
  await backend.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('the demo web site on its own port', () => {
  it('serves the pages the app embeds, with the backend’s headers', async () => {
    // A differing port is enough to make a separate origin.
    expect(new URL(site.url).port).not.toBe(new URL(backend.url).port)
    // The site's own fetch unpacks a compressed answer, so a content-encoding header passed on
    // would make this client unpack plain text and fail.
    const guide = await fetch(`${site.url}/zh/welcome-to-docs/`, { headers: { 'accept-encoding': 'gzip' } })
    expect(guide.status).toBe(200)
    expect(guide.headers.get('content-type')).toContain('text/html')
    expect(guide.headers.get('content-security-policy')).toContain("default-src 'none'")
    expect(await guide.text()).toContain('<!doctype html>')
    const editor = await fetch(`${site.url}/workflow/index.html?workflow_id=&token=`)
    expect(await editor.text()).toContain('新建任务流')
    expect((await fetch(`${site.url}/vorlani/user-docs/xy.html`)).status).toBe(200)
    // Without manual mode fetch would follow the redirect and report the final page's status
    // instead of 301.
    const moved = await fetch(`${site.url}/zh/welcome-to-docs`, { redirect: 'manual' })
    expect([moved.status, moved.headers.get('location')]).toEqual([301, '/zh/welcome-to-docs/'])
  })

  // The first three paths match no site pattern; the last one does, but is refused for its method.
  it.each([
    ['GET', '/'],
    ['GET', '/index.html'],
    ['GET', '/vorlani/user/pub-config'],
    ['POST', '/workflow/index.html'],
  ])('%s %s is not part of the site', async (method, path) => {
    expect((await fetch(`${site.url}${path}`, { method })).status).toBe(404)
  })
})

describe('starting the site', () => {
  it('rejects when its port is taken, so the start can say so in one line', async () => {
    // This port is held by the running site, so listening fails and the server's error event
    // rejects the promise.
    const port = Number(new URL(site.url).port)
    await expect(startSiteServer({ port, target: () => backend.url })).rejects.toMatchObject({
      code: 'EADDRINUSE',
    })
  })
})
