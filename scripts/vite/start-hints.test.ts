import { describe, expect, it } from 'vitest'
import { hintScript, packHints, preloadStylesheets } from './start-hints'

describe('preloadStylesheets', () => {
  it.each([
    [
      'the build tag',
      '<link rel="stylesheet" crossorigin href="./assets/index-a1.css">',
      '<link rel="preload" as="style" crossorigin href="./assets/index-a1.css" data-start-style>',
    ],
    [
      'without crossorigin, self-closed',
      '<link rel="stylesheet" href="./assets/b.css" />',
      '<link rel="preload" as="style" href="./assets/b.css" data-start-style>',
    ],
    [
      'other links stay',
      '<link rel="icon" href="./favicon.svg" />',
      '<link rel="icon" href="./favicon.svg" />',
    ],
  ])('%s', (_name, html, expected) => {
    expect(preloadStylesheets(html)).toBe(expected)
  })

  it('turns every stylesheet of the head and nothing else', () => {
    const html =
      '<head><link rel="manifest" href="./m.webmanifest" />' +
      '<link rel="stylesheet" crossorigin href="./assets/a.css">' +
      '<link rel="stylesheet" crossorigin href="./assets/b.css"></head>'
    const out = preloadStylesheets(html)
    expect(out.match(/data-start-style/g)).toHaveLength(2)
    expect(out).toContain('<link rel="manifest" href="./m.webmanifest" />')
    expect(out).not.toContain('rel="stylesheet"')
  })
})

describe('hintScript', () => {
  const files = (css: string[], js: string[]) => ({ css, js })
  const hints = packHints({
    flat: { zh_CN: files([], ['zh_CN.js']), en: files([], ['en.js']), zh_TW: files([], ['zh_TW.js']) },
    nested: {
      'zh-Hans': files([], ['zh-Hans.js']),
      en: files([], ['nested-en.js']),
      'zh-Hant': files([], ['zh-Hant.js']),
    },
    pages: {
      'pages/index/index': files(['home.css'], ['home.js', 'shared.js']),
      'pages/new-login/index': files(['login.css'], ['login.js']),
      'pages/share-role/index': files([], ['roles.js', 'shared.js']),
      'pages/device-config/index': files([], ['config.js']),
    },
    data: {
      'pages/index/index': files([], ['home-data.js', 'shared.js']),
      'pages/share-role/index': files([], ['roles-data.js', 'shared.js']),
    },
  })

  /** The files the script names, for a start with `storage` (stored as the app stores it) at `hash`. */
  function named(storage: Record<string, unknown>, hash: string): string[] {
    const links: { rel: string; href: string; as?: string }[] = []
    const localStorage = {
      getItem: (key: string) => (key in storage ? JSON.stringify(storage[key]) : null),
    }
    const document = {
      createElement: () => ({}) as { rel: string; href: string },
      head: { appendChild: (l: { rel: string; href: string }) => links.push(l) },
    }
    const now = (run: () => void) => run()
    run(hintScript(hints), {
      localStorage,
      location: { hash },
      document,
      requestAnimationFrame: now,
      setTimeout: now,
    })
    return links.map((l) => `${l.rel === 'preload' ? `${l.as}:` : ''}${l.href.replace('./', '')}`)
  }

  /** Runs the script with these globals (a browser without paint reports unless one is given). */
  function run(script: string, globals: Record<string, unknown>) {
    const all = { PerformanceObserver: class {}, ...globals }
    new Function(...Object.keys(all), script)(...Object.values(all))
  }

  it.each([
    [
      'signed out, no address: the login page',
      {},
      '',
      ['zh_CN.js', 'zh-Hans.js', 'style:login.css', 'login.js'],
    ],
    [
      'signed out, a page that needs a session: the login page',
      {},
      '#/pages/share-role/index',
      ['zh_CN.js', 'zh-Hans.js', 'style:login.css', 'login.js'],
    ],
    [
      'signed out, a page open without a session: that page',
      {},
      '#/pages/device-config/index',
      ['zh_CN.js', 'zh-Hans.js', 'config.js'],
    ],
    [
      'signed in, no address: home and its first request, each file once',
      { token: 't' },
      '',
      ['zh_CN.js', 'zh-Hans.js', 'style:home.css', 'home.js', 'shared.js', 'home-data.js'],
    ],
    [
      "signed in, a deep link with a query: its own first request, not the others'",
      { token: 't' },
      '#/pages/share-role/index?x=1',
      ['zh_CN.js', 'zh-Hans.js', 'roles.js', 'shared.js', 'roles-data.js'],
    ],
    [
      'signed in, a page without a first request: its files only',
      { token: 't' },
      '#/pages/device-config/index',
      ['zh_CN.js', 'zh-Hans.js', 'config.js'],
    ],
    [
      'signed in, an unknown address: home',
      { token: 't' },
      '#/pages/nowhere/index',
      ['zh_CN.js', 'zh-Hans.js', 'style:home.css', 'home.js', 'shared.js', 'home-data.js'],
    ],
    [
      'zh_TW chosen: its titles in traditional characters, and the platform language',
      { lang: JSON.stringify('zh_TW'), app_language: 'zh_TW', currentLang: 'en' },
      '',
      ['zh_TW.js', 'zh-Hant.js', 'nested-en.js', 'style:login.css', 'login.js'],
    ],
    [
      'no choice, an English phone: the flat table of the default, English titles',
      { currentLang: 'en' },
      '',
      ['zh_CN.js', 'nested-en.js', 'style:login.css', 'login.js'],
    ],
  ])('%s', (_name, storage, hash, expected) => {
    expect(named(storage, hash)).toEqual(expected)
  })

  it('asks once the first paint is reported, and only once, whatever comes after', () => {
    const links: string[] = []
    let report: (() => void) | undefined
    let frame: (() => void) | undefined
    let timer: (() => void) | undefined
    class PerformanceObserver {
      static supportedEntryTypes = ['paint']
      constructor(callback: (list: unknown, observer: { disconnect: () => void }) => void) {
        report = () => callback({}, { disconnect: () => (report = undefined) })
      }
      observe(options: { type: string; buffered: boolean }) {
        expect(options).toEqual({ type: 'paint', buffered: true })
      }
    }
    run(hintScript(hints), {
      PerformanceObserver,
      localStorage: { getItem: () => null },
      location: { hash: '' },
      document: {
        createElement: () => ({}),
        head: { appendChild: (l: { href: string }) => links.push(l.href) },
      },
      requestAnimationFrame: (f: () => void) => (frame = f),
      setTimeout: (f: () => void) => (timer = f),
    })
    // the splash's frame alone asks for nothing yet
    frame!()
    expect(links).toEqual([])
    report!()
    expect(links).toEqual(['./zh_CN.js', './zh-Hans.js', './login.css', './login.js'])
    // the fallback after the frame, come later, asks again for nothing
    timer!()
    expect(links).toHaveLength(4)
  })
})
