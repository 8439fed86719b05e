import type { OutputChunk } from 'rolldown'
import { describe, expect, it } from 'vitest'
import { firstPageOwners, startStyle } from './first-chunks'

type Shape = {
  name: string
  modules: string[]
  imports?: string[]
  entry?: boolean
  dynamic?: string
  /** Rendered bytes per module; 5000 when not given. */
  sizes?: Record<string, number>
}

function chunks(shapes: Shape[]): OutputChunk[] {
  return shapes.map(
    (s) =>
      ({
        type: 'chunk',
        name: s.name,
        fileName: `${s.name}.js`,
        moduleIds: s.modules,
        modules: Object.fromEntries(s.modules.map((id) => [id, { renderedLength: s.sizes?.[id] ?? 5000 }])),
        imports: (s.imports ?? []).map((i) => `${i}.js`),
        isEntry: !!s.entry,
        isDynamicEntry: !!s.dynamic,
        facadeModuleId: s.dynamic ?? (s.entry ? s.modules[0] : null),
      }) as unknown as OutputChunk,
  )
}

const PAGES = { login: '/p/login.vue', home: '/p/home.vue' }
const graph = chunks([
  { name: 'index', entry: true, modules: ['/main.ts', '/vue.js'] },
  {
    name: 'login-page',
    dynamic: '/p/login.vue',
    modules: ['/p/login.vue'],
    imports: ['index', 'field', 'logo', 'consent'],
  },
  {
    name: 'home-page',
    dynamic: '/p/home.vue',
    modules: ['/p/home.vue'],
    imports: ['index', 'logo', 'cards', 'list', 'search', 'names', 'ticks'],
  },
  {
    name: 'other-page',
    dynamic: '/p/other.vue',
    modules: ['/p/other.vue'],
    imports: ['index', 'field', 'list'],
  },
  {
    name: 'list-page',
    dynamic: '/p/list.vue',
    modules: ['/p/list.vue'],
    imports: ['index', 'list'],
  },
  {
    name: 'register-page',
    dynamic: '/p/register.vue',
    modules: ['/p/register.vue'],
    imports: ['index', 'consent'],
  },
  // home's other users: two more pages and a lazily loaded sheet, which is no page
  {
    name: 'a-page',
    dynamic: '/p/a.vue',
    modules: ['/p/a.vue'],
    imports: ['index', 'list', 'names', 'ticks', 'tag', 'dot'],
  },
  {
    name: 'b-page',
    dynamic: '/p/b.vue',
    modules: ['/p/b.vue'],
    imports: ['index', 'list', 'names', 'ticks', 'tag', 'dot'],
  },
  {
    name: 'sheet',
    dynamic: '/c/Sheet.vue',
    modules: ['/c/Sheet.vue'],
    imports: ['index', 'search', 'names'],
  },
  { name: 'consent', modules: ['/c/Consent.vue'] },
  { name: 'list', modules: ['/c/List.vue', '/c/List.vue?vue&type=style&index=0&lang.css', '/records.ts'] },
  { name: 'field', modules: ['/vant/field.js'], imports: ['index'] },
  { name: 'logo', modules: ['/c/Logo.vue'] },
  { name: 'cards', modules: ['/c/Cards.vue'] },
  { name: 'later', modules: ['/c/Later.vue'] },
  { name: 'search', modules: ['/c/Search.vue', '/vant/search.css'], imports: ['index'] },
  // used by two pages that are not first pages
  {
    name: 'tag',
    modules: ['/c/Tag.vue', '/c/Tag.vue?vue&type=style&index=0&lang.css'],
    imports: ['index', 'list'],
  },
  { name: 'dot', modules: ['/c/Dot.vue'], imports: ['index'], sizes: { '/c/Dot.vue': 200 } },
  { name: 'names', modules: ['/u/names.ts'], imports: ['index'], sizes: { '/u/names.ts': 300 } },
  // small and widely used, but it needs a chunk of its own users'
  { name: 'ticks', modules: ['/u/ticks.ts'], imports: ['index', 'list'], sizes: { '/u/ticks.ts': 300 } },
])

describe('firstPageOwners', () => {
  const isPage = (id: string) => id.startsWith('/p/')
  const owners = firstPageOwners(graph, PAGES, {}, isPage)
  it.each([
    ['/main.ts', 'start'],
    ['/vue.js', 'start'],
    ['/p/login.vue', 'login'],
    ['/p/home.vue', 'home'],
    ['/c/Cards.vue', 'home'],
    // needed by both first pages
    ['/c/Logo.vue', 'start'],
    // needed by another page too: that page must not load the login page with it, nor a signed-in
    // start the sign-in pages' code; one page of six: the chunk of what few pages use
    ['/vant/field.js', 'login-common'],
    // home shares it with a signed-in page: a chunk of the signed-in pages, not the entry
    ['/records.ts', 'home-shared'],
    ['/c/List.vue', 'home-shared'],
    ['/p/other.vue', undefined],
    ['/c/Later.vue', undefined],
    // home shares it with one page of six, and a sheet that is no page: the few pages' chunk
    ['/c/Search.vue', 'home-common'],
    // small, used by many pages, needing only the entry: no shared chunk comes for it alone
    ['/u/names.ts', 'start'],
    ['/u/ticks.ts', 'home-shared'],
    // the styles of what many pages use join the entry's stylesheet, the code stays
    ['/c/List.vue?vue&type=style&index=0&lang.css', 'start'],
    ['/c/Tag.vue?vue&type=style&index=0&lang.css', 'start'],
    ['/c/Tag.vue', undefined],
    ['/vant/search.css', 'home-common'],
    // small, of wide use, needing only the entry
    ['/c/Dot.vue', 'start'],
  ])('%s goes to %s', (id, owner) => {
    expect(owners.get(id)).toBe(owner)
  })

  // the login page's kind: the sign-in pages
  const kin = firstPageOwners(graph, PAGES, { login: ['/p/login.vue', '/p/register.vue'] }, isPage)
  it.each([
    ['/c/Consent.vue', 'login-shared'],
    // shared with a page of another kind: that page must not load the sign-in pages' chunk for it
    ['/vant/field.js', 'login-common'],
    ['/c/Logo.vue', 'start'],
    ['/p/login.vue', 'login'],
    ['/records.ts', 'home-shared'],
  ])('with the kinds of pages, %s goes to %s', (id, owner) => {
    expect(kin.get(id)).toBe(owner)
  })
})

describe('firstPageOwners with a family of pages', () => {
  const family = chunks([
    { name: 'index', entry: true, modules: ['/main.ts'] },
    {
      name: 'screen-page',
      dynamic: '/p/screen.vue',
      modules: ['/p/screen.vue'],
      imports: ['index', 'screen', 'form', 'list'],
    },
    {
      name: 'full-page',
      dynamic: '/p/full.vue',
      modules: ['/p/full.vue'],
      imports: ['index', 'screen', 'form'],
    },
    {
      name: 'editor-page',
      dynamic: '/p/editor.vue',
      modules: ['/p/editor.vue'],
      imports: ['index', 'form', 'plugins'],
    },
    { name: 'tools-page', dynamic: '/p/tools.vue', modules: ['/p/tools.vue'], imports: ['index', 'plugins'] },
    { name: 'other-page', dynamic: '/p/other.vue', modules: ['/p/other.vue'], imports: ['index', 'list'] },
    // a sheet the form loads lazily: no page, it does not keep the form out of the family
    { name: 'picker', dynamic: '/c/Picker.vue', modules: ['/c/Picker.vue'], imports: ['index', 'form'] },
    {
      name: 'screen',
      modules: ['/c/Screen.vue', '/c/Screen.vue?vue&type=style&index=0&lang.css'],
      imports: ['index'],
    },
    {
      name: 'form',
      modules: ['/c/Form.vue', '/c/Form.vue?vue&type=style&index=0&lang.css'],
      imports: ['index'],
    },
    { name: 'list', modules: ['/c/List.vue'], imports: ['index'] },
    { name: 'plugins', modules: ['/u/plugins.ts'], imports: ['index'] },
    // pages of their own, so that three pages are not of wide use
    ...Array.from({ length: 12 }, (_, i) => ({
      name: `filler-${i}`,
      dynamic: `/p/filler-${i}.vue`,
      modules: [`/p/filler-${i}.vue`],
      imports: ['index'],
    })),
  ])
  const owners = firstPageOwners(family, {}, {}, (id) => id.startsWith('/p/'), {
    screens: ['/p/screen.vue', '/p/full.vue', '/p/editor.vue'],
  })
  it.each([
    // only the family's pages need them: one chunk, one stylesheet
    ['/c/Screen.vue', 'screens'],
    ['/c/Screen.vue?vue&type=style&index=0&lang.css', 'screens'],
    ['/c/Form.vue', 'screens'],
    ['/c/Form.vue?vue&type=style&index=0&lang.css', 'screens'],
    // a page outside the family needs them too: it must not load the family's chunk for them
    ['/c/List.vue', undefined],
    ['/u/plugins.ts', undefined],
    // each page keeps the chunk that opens it
    ['/p/screen.vue', undefined],
    ['/p/full.vue', undefined],
  ])('%s goes to %s', (id, owner) => {
    expect(owners.get(id)).toBe(owner)
  })
})

describe('firstPageOwners: small stylesheets of a few pages', () => {
  const graph = chunks([
    { name: 'index', entry: true, modules: ['/main.ts'] },
    ...['a', 'b', 'c', 'd'].map((p) => ({
      name: `${p}-page`,
      dynamic: `/p/${p}.vue`,
      modules: [`/p/${p}.vue`],
      imports: p === 'd' ? ['index'] : ['index', 'scroll', 'panel', 'pair'].slice(0, p === 'c' ? 3 : 4),
    })),
    ...Array.from({ length: 12 }, (_, i) => ({
      name: `filler-${i}`,
      dynamic: `/p/filler-${i}.vue`,
      modules: [`/p/filler-${i}.vue`],
      imports: ['index'],
    })),
    {
      name: 'scroll',
      modules: ['/c/Scroll.vue', '/c/Scroll.vue?vue&type=style&index=0&lang.css'],
      imports: ['index'],
    },
    {
      name: 'panel',
      modules: ['/c/Panel.vue', '/c/Panel.vue?vue&type=style&index=0&lang.css'],
      imports: ['index'],
    },
    {
      name: 'pair',
      modules: ['/c/Pair.vue', '/c/Pair.vue?vue&type=style&index=0&lang.css'],
      imports: ['index'],
    },
  ])
  const bytes: Record<string, number> = { 'scroll.js': 400, 'panel.js': 3000, 'pair.js': 300 }
  const owners = firstPageOwners(
    graph,
    {},
    {},
    (id) => id.startsWith('/p/'),
    {},
    (c) => bytes[c.fileName] ?? 0,
  )
  it.each([
    // three pages, a small stylesheet: it joins the entry's, the code stays
    ['/c/Scroll.vue?vue&type=style&index=0&lang.css', 'start'],
    ['/c/Scroll.vue', undefined],
    // three pages, a large stylesheet: it stays with its code
    ['/c/Panel.vue?vue&type=style&index=0&lang.css', undefined],
    // two pages: their own
    ['/c/Pair.vue?vue&type=style&index=0&lang.css', undefined],
  ])('%s goes to %s', (id, owner) => {
    expect(owners.get(id)).toBe(owner)
  })
})

describe('startStyle', () => {
  const owners = new Map([
    ['/vant/field/style.js', 'start'],
    ['/vant/cell/style.js', 'user'],
  ])
  const importers: Record<string, string[]> = {
    '/vant/cell/index.css': ['/vant/field/style.js', '/vant/cell/style.js'],
    '/vant/tag/index.css': ['/vant/cell/style.js'],
    '/vant/cell/Cell.js': ['/vant/field/style.js'],
  }
  const ctx = { getModuleInfo: (id: string) => ({ importers: importers[id] ?? [] }) as never }
  it.each([
    // a kit stylesheet of the entry's own kit pieces, shared with a page's: one file less each start
    ['/vant/cell/index.css', 'start'],
    ['/vant/tag/index.css', null],
    // code is not moved this way
    ['/vant/cell/Cell.js', null],
    ['/unknown.css', null],
  ])('%s: %s', (id, owner) => {
    expect(startStyle(id, ctx, owners)).toBe(owner)
  })
})
