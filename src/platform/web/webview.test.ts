/*
 * Checks the browser web view at two levels: the pure helpers that derive sandbox text and bare
 * addresses, and the port that puts iframes into a host element and probes sites. Frames are
 * inspected through their attributes in the test DOM, and fetch is replaced, so no case needs a
 * network. The cases share one document and the global scope, which are reset after each of them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { bareAddress, createWebWebView, framePermissions, sandboxOf } from './webview'

afterEach(() => {
  document.body.innerHTML = ''
  vi.unstubAllGlobals()
})

describe('web view in the browser', () => {
  // A repeated permission must collapse to one token, and an empty list must give an empty
  // attribute, which is the strictest sandbox.
  it.each([
    [['scripts', 'same-origin'] as const, 'allow-scripts allow-same-origin'],
    [['scripts', 'scripts'] as const, 'allow-scripts'],
    [[] as const, ''],
  ])('permissions %j give the sandbox %j', (allow, sandbox) => {
    expect(sandboxOf(allow)).toBe(sandbox)
  })

  // All rows ask for the same two permissions, so only the address decides the result. The
  // relative address resolves against the app's origin and therefore loses same-origin as well.
  it.each([
    ['a page of the app itself', `${location.origin}/workflow/index.html?token=t`, 'allow-scripts'],
    ['a relative address', '/zh/welcome-to-docs/', 'allow-scripts'],
    ['another site', 'https://site.example/workflow/index.html', 'allow-scripts allow-same-origin'],
  ])('a frame showing %s (%s) gets the sandbox %j', (_, url, sandbox) => {
    const host = document.createElement('div')
    document.body.append(host)
    createWebWebView().show(host, { url, allow: ['scripts', 'same-origin'], title: 'Editor' })
    expect(host.querySelector('iframe')!.getAttribute('sandbox')).toBe(sandbox)
  })

  it('the app origin is compared as an origin', () => {
    expect(
      framePermissions('https://app.example/x', ['scripts', 'same-origin'], 'https://app.example'),
    ).toEqual(['scripts'])
    // The port is part of an origin: 444 differs from the default 443, so this page counts as
    // another site and keeps its permission.
    expect(framePermissions('https://app.example:444/x', ['same-origin'], 'https://app.example')).toEqual([
      'same-origin',
    ])
  })

  it.each([
    [
      'https://site.example/workflow/index.html?token=secret&x=1#frag',
      'https://site.example/workflow/index.html',
    ],
    ['https://site.example:8443/zh/welcome-to-docs/', 'https://site.example:8443/zh/welcome-to-docs/'],
  ])('the reachability check of %s asks %s', async (url, asked) => {
    const fetch = vi.fn(async () => new Response(null))
    vi.stubGlobal('fetch', fetch)
    expect(bareAddress(url)).toBe(asked)
    expect(await createWebWebView().reachable(url, 1000)).toBe(true)
    // The query, here with a token, and the fragment must not leave the app, so the stub has to
    // see the shortened address.
    expect(fetch).toHaveBeenCalledWith(
      asked,
      expect.objectContaining({ mode: 'no-cors', credentials: 'omit' }),
    )
  })

  it('a site that does not answer is not reachable', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))),
    )
    // The rejected fetch must turn into false; callers get an answer, not an exception.
    expect(await createWebWebView().reachable('https://site.example/a', 1000)).toBe(false)
  })

  it('shows a sandboxed frame without top navigation and takes it down again', () => {
    const host = document.createElement('div')
    document.body.append(host)
    const loaded = vi.fn()
    // The origin of about:blank is the string "null", which never equals the app's origin, so
    // same-origin survives in the sandbox expected below.
    const view = createWebWebView().show(host, {
      // the test DOM loads no pages
      url: 'about:blank',
      allow: ['scripts', 'same-origin'],
      title: 'Editor',
    })
    view.onLoad(loaded)
    const frame = host.querySelector('iframe')!
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts allow-same-origin')
    expect(frame.getAttribute('sandbox')).not.toContain('top-navigation')
    expect(frame.getAttribute('referrerpolicy')).toBe('no-referrer')
    expect(frame.getAttribute('title')).toBe('Editor')
    // Dispatched by hand to reach the handler registered through onLoad.
    frame.dispatchEvent(new Event('load'))
    expect(loaded).toHaveBeenCalledTimes(1)
    view.destroy()
    expect(host.querySelector('iframe')).toBeNull()
  })
})
