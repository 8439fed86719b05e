/*
 * Tests the HTML rewriting and the inline script of the start hints. The script is not only
 * compared as text: it is run against stubbed browser objects, and the link elements it appends
 * are collected and turned into short names. Each case therefore covers packHints, hintScript and
 * the script's own choice of language, session and route together.
 */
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
    // The marker appears once for each rewritten tag, so two matches mean both stylesheets were
    // turned and the manifest was not.
    expect(out.match(/data-start-style/g)).toHaveLength(2)
    expect(out).toContain('<link rel="manifest" href="./m.webmanifest" />')
    expect(out).not.toContain('rel="stylesheet"')
  })
})

describe('hintScript', () => {
  const files = (css: string[], js: string[]) => ({ css, js })
  // shared.js appears in several groups on purpose. Packing gives it index 8 once, so home becomes
  // [6, 7, 8] and its data [13, 8], and the script must not ask for it twice.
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
      // Values are encoded once more here, so a lang that is itself JSON text ends up encoded
      // twice, and the script decodes it twice. An absent key gives null, as in a browser.
      getItem: (key: string) => (key in storage ? JSON.stringify(storage[key]) : null),
    }
    const document = {
      createElement: () => ({}) as { rel: string; href: string },
      head: { appendChild: (l: { rel: string; href: string }) => links.push(l) },
    }
    // Runs the callback at once for both the animation frame and the timer, so links is complete
    // when the function returns.
    const now = (run: () => void) => run()
    // The parameters shadow the globals of the same names. The script swallows its own errors, so
    // a broken stub shows up as missing files in the list, not as an exception.
    new Function(
      'localStorage',
      'location',
      'document',
      'requestAnimationFrame',
      'setTimeout',
      hintScript(hints),
    )(localStorage, { hash }, document, now, now)
    // Only stylesheets use preload and get the "style:" prefix; scripts use modulepreload and stay
    // bare.
    return links.map((l) => `${l.rel === 'preload' ? `${l.as}:` : ''}${l.href.replace('./', '')}`)
  }

  // The expected order is the script's order: flat table, title table, platform table, page files
  // with stylesheets first, then the first request's code. When title and platform language agree,
  // as with zh-Hans, the second wish adds nothing.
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
})
