import type { OutputChunk, RolldownOutput } from 'rolldown'
import { build, type Plugin } from 'vite'

// On HTTP/1.1 a browser opens six connections per host, and on a slow network every file costs a
// round trip. Left alone, the bundler splits the first pages into a dozen small chunks, each with
// its own stylesheet. This plugin builds once to see where the bundler puts the modules, then
// builds again with what only the login page or only the home page loads grouped into one chunk
// per page; what one of them shares with other pages into a shared chunk of its own (the sign-in
// pages' or the signed-in pages'); and what both need joins the entry, which no start is without.

const PROBE = 'FIRST_CHUNKS_PROBE'

/** True inside the first of the two builds. */
export function probing(): boolean {
  return process.env[PROBE] === '1'
}

/** Module id → chunk name, for the modules of the first pages' chunks. */
export function firstPageOwners(chunks: OutputChunk[], pages: Record<string, string>): Map<string, string> {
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
  for (const root of chunks.filter((c) => c.isDynamicEntry)) {
    for (const file of closure(root)) {
      if (!users.has(file)) users.set(file, new Set())
      users.get(file)!.add(root.fileName)
    }
  }
  const owners = new Map<string, string>()
  // the entry's modules are named too: with groups in play the bundler would split the entry
  for (const id of entry?.moduleIds ?? []) owners.set(id, 'start')
  for (const [name, page] of Object.entries(pages)) {
    const root = chunks.find((c) => c.facadeModuleId === page)
    if (!root) continue
    for (const file of closure(root)) {
      // what other pages need too goes to a chunk of this page's own kind (the sign-in pages', the
      // signed-in pages'), so that they do not load this page, nor a start the other way the code
      const only = [...(users.get(file) ?? [])].every((user) => user === root.fileName)
      const mine = only ? name : `${name}-shared`
      for (const id of byFile.get(file)!.moduleIds) {
        const owner = owners.get(id)
        // what both first pages need is what every start needs: the entry
        owners.set(id, !owner || owner === mine ? mine : 'start')
      }
    }
  }
  return owners
}

/** `configFile` is the app's Vite config; `pages` maps a chunk name to a page's module id. */
export function firstPageChunks(configFile: string, pages: Record<string, string>): Plugin {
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
      const owners = firstPageOwners(chunks, pages)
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
                    name: (id: string) => owners.get(id) ?? null,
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
