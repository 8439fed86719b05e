import type { ChunkingContext, OutputChunk, RolldownOutput } from 'rolldown'
import { build, type Plugin } from 'vite'

// On HTTP/1.1 a browser opens six connections per host, and on a slow network every file costs a
// round trip. Left alone, the bundler splits the first pages into a dozen small chunks, each with
// its own stylesheet. This plugin builds once to see where the bundler puts the modules, then
// builds again with what only the login page or only the home page loads grouped into one chunk
// per page; what one of them shares with other pages into a shared chunk of its own (the sign-in
// pages' or the signed-in pages'); and what both need joins the entry, which no start is without.

const PROBE = 'FIRST_CHUNKS_PROBE'

type ChunkWithCss = OutputChunk & { viteMetadata?: { importedCss: Set<string> } }

/** True inside the first of the two builds. */
export function probing(): boolean {
  return process.env[PROBE] === '1'
}

/** What a first page shares with at least this share of the other pages is of wide use. */
const WIDE_SHARE = 0.25
/** A piece this many pages use is not one page's own. */
const FEW = 3
/** A module of wide use smaller than this (rendered bytes) joins the entry rather than pulling in a chunk. */
const SMALL = 1024
/** A stylesheet module: a CSS file or a component's style block. */
const STYLE = /\.css$|[?&]type=style/

/**
 * Module id → chunk name, for the modules of the first pages' chunks. `kin` names, for a page, the
 * pages of its kind (the sign-in pages for the login page): what it shares with a page of another
 * kind goes to a `<page>-common` chunk, so that page does not load the others of its kind with it.
 * A page without kin (home) shares with the others in two chunks: `<page>-shared` what many pages
 * use (the records layer, its readers), `<page>-common` what only a few do (search, switch), so a
 * page of the first kind does not load the second. `isPage` tells pages from other lazy chunks.
 */
export function firstPageOwners(
  chunks: OutputChunk[],
  pages: Record<string, string>,
  kin: Record<string, readonly string[]> = {},
  isPage: (id: string) => boolean = () => true,
  families: Record<string, readonly string[]> = {},
  styleBytes: (chunk: OutputChunk) => number = () => Infinity,
): Map<string, string> {
  const byFile = new Map(chunks.map((c) => [c.fileName, c]))
  const entry = chunks.find((c) => c.isEntry)
  /** The chunks `root` loads statically, itself included, less the entry. */
  const closure = (root: OutputChunk) => {
    const seen = new Set<string>()
    const todo = [root.fileName]
    while (todo.length > 0) {
      const file = todo.pop()!
      const chunk = byFile.get(file)
      if (seen.has(file) || !chunk || chunk === entry) continue
      seen.add(file)
      todo.push(...chunk.imports)
    }
    return seen
  }
  // which lazily loaded chunks need each chunk
  const users = new Map<string, Set<string>>()
  const roots = chunks.filter((c) => c.isDynamicEntry)
  for (const root of roots) {
    for (const file of closure(root)) {
      if (!users.has(file)) users.set(file, new Set())
      users.get(file)!.add(root.fileName)
    }
  }
  const pageRoots = new Set(roots.filter((c) => isPage(c.facadeModuleId!)).map((c) => c.fileName))
  const owners = new Map<string, string>()
  // the entry's modules are named too: with groups in play the bundler would split the entry
  for (const id of entry?.moduleIds ?? []) owners.set(id, 'start')
  /** Module id → the first pages that need it. */
  const neededBy = new Map<string, Set<string>>()
  for (const [name, page] of Object.entries(pages)) {
    const root = chunks.find((c) => c.facadeModuleId === page)
    if (!root) continue
    const kind = kin[name]
    const ofKind =
      kind && new Set(roots.filter((c) => kind.includes(c.facadeModuleId!)).map((c) => c.fileName))
    const otherPages = [...pageRoots].filter((file) => file !== root.fileName).length
    for (const file of closure(root)) {
      const others = [...(users.get(file) ?? [])].filter((user) => user !== root.fileName)
      const wide = others.filter((user) => pageRoots.has(user)).length >= otherPages * WIDE_SHARE
      // what other pages of its kind need too goes to a chunk of this page's own kind (the sign-in
      // pages', the signed-in pages'), so that they do not load this page, nor a start the other
      // way the code
      const mine =
        others.length === 0
          ? name
          : ofKind
            ? others.every((user) => ofKind.has(user))
              ? `${name}-shared`
              : `${name}-common`
            : wide
              ? `${name}-shared`
              : `${name}-common`
      const chunk = byFile.get(file)!
      for (const id of chunk.moduleIds) {
        if (owners.get(id) === 'start' && !neededBy.has(id)) continue
        if (!neededBy.has(id)) neededBy.set(id, new Set())
        neededBy.get(id)!.add(name)
        // a small piece that many pages use and that needs only the entry
        const small =
          !ofKind &&
          others.length > 0 &&
          wide &&
          (chunk.modules?.[id]?.renderedLength ?? Infinity) < SMALL &&
          chunk.moduleIds.length === 1 &&
          chunk.imports.every((dep) => dep === entry?.fileName)
        // what both first pages need is what every start needs: the entry; so is a small piece
        // that would otherwise bring a whole shared chunk with it
        if (neededBy.get(id)!.size > 1 || small) owners.set(id, 'start')
        else owners.set(id, mine)
      }
    }
  }
  // what only the pages of a family need (their screen, its form) is one chunk, with one
  // stylesheet: a deep link into one of them loads it in one request, not in one per piece. Each
  // page keeps its own chunk, which opens it.
  for (const [name, members] of Object.entries(families)) {
    const family = new Set(roots.filter((c) => members.includes(c.facadeModuleId!)).map((c) => c.fileName))
    for (const chunk of chunks) {
      if (chunk === entry || chunk.isDynamicEntry) continue
      const pageUsers = [...(users.get(chunk.fileName) ?? [])].filter((user) => pageRoots.has(user))
      if (pageUsers.length === 0 || !pageUsers.every((user) => family.has(user))) continue
      for (const id of chunk.moduleIds) if (!owners.has(id)) owners.set(id, name)
    }
  }
  // the styles of what many pages use join the entry's stylesheet: on HTTP/1.1 each small
  // stylesheet of a deep link's page costs a round trip of its own
  const wideUse = Math.max(1, (pageRoots.size - 1) * WIDE_SHARE)
  for (const chunk of chunks) {
    if (chunk === entry || chunk.isDynamicEntry) continue
    const pageUsers = [...(users.get(chunk.fileName) ?? [])].filter((user) => pageRoots.has(user))
    // so does a small stylesheet of a few pages' piece: on a deep link it would hold one of the
    // six connections the entry script needs at that moment
    if (pageUsers.length >= FEW && styleBytes(chunk) < SMALL)
      for (const id of chunk.moduleIds) if (STYLE.test(id)) owners.set(id, 'start')
    if (pageUsers.length < wideUse) continue
    const small =
      chunk.moduleIds.reduce((sum, id) => sum + (chunk.modules?.[id]?.renderedLength ?? Infinity), 0) <
        SMALL && chunk.imports.every((dep) => dep === entry?.fileName)
    for (const id of chunk.moduleIds) if (small || STYLE.test(id)) owners.set(id, 'start')
  }
  return owners
}

/**
 * A stylesheet the first build left out of its chunks (one made of styles only) starts with the
 * entry when an entry module imports it: else it is a stylesheet of its own that every start loads.
 */
export function startStyle(
  id: string,
  ctx: Pick<ChunkingContext, 'getModuleInfo'>,
  owners: ReadonlyMap<string, string>,
): 'start' | null {
  if (!STYLE.test(id)) return null
  const importers = ctx.getModuleInfo(id)?.importers ?? []
  return importers.some((importer) => owners.get(importer) === 'start') ? 'start' : null
}

/** `configFile` is the app's Vite config; `pages` maps a chunk name to a page's module id. */
export function firstPageChunks(
  configFile: string,
  pages: Record<string, string>,
  kin: Record<string, readonly string[]> = {},
  isPage?: (id: string) => boolean,
  families?: Record<string, readonly string[]>,
): Plugin {
  return {
    name: 'first-page-chunks',
    apply: (_config, env) => env.command === 'build' && !probing(),
    async config(_config, env) {
      process.env[PROBE] = '1'
      let output: RolldownOutput | RolldownOutput[]
      try {
        output = (await build({
          configFile,
          mode: env.mode,
          logLevel: 'silent',
          build: { write: false, manifest: false },
        })) as RolldownOutput | RolldownOutput[]
      } finally {
        delete process.env[PROBE]
      }
      const chunks = (Array.isArray(output) ? output : [output])
        .flatMap((o) => o.output)
        .filter((c): c is OutputChunk => c.type === 'chunk')
      const assets = new Map(
        (Array.isArray(output) ? output : [output])
          .flatMap((o) => o.output)
          .filter((a) => a.type === 'asset')
          .map((a) => [a.fileName, a.source.length]),
      )
      const styleBytes = (chunk: OutputChunk) =>
        [...((chunk as ChunkWithCss).viteMetadata?.importedCss ?? [])].reduce(
          (sum, file) => sum + (assets.get(file) ?? Infinity),
          0,
        )
      const owners = firstPageOwners(chunks, pages, kin, isPage, families, styleBytes)
      return {
        build: {
          rolldownOptions: {
            output: {
              codeSplitting: {
                groups: [
                  {
                    debugName: 'first-pages',
                    // what a grouped module imports is grouped too, or in the entry
                    includeDependenciesRecursively: false,
                    name: (id: string, ctx: ChunkingContext) => owners.get(id) ?? startStyle(id, ctx, owners),
                  },
                ],
              },
            },
          },
        },
      }
    },
  }
}
