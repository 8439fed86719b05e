/*
 * Walks the finished build directory and stores compressed copies of its text files next to them.
 * It runs in closeBundle, once the output is on disk.
 */
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin, ResolvedConfig } from 'vite'

/**
 * Neither .br nor .gz is listed, so a second pass over the same directory does not compress its
 * own output.
 */
const COMPRESSIBLE = /\.(js|mjs|css|html|json|svg|webmanifest|txt|xml|ttf)$/

function* files(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) {
      if (name !== '.vite') yield* files(path)
    } else if (COMPRESSIBLE.test(name)) yield path
  }
}

/** Writes `<file>.br` and `<file>.gz` beside each text file of the build, where they are smaller. */
export function precompress(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    closeBundle() {
      // outDir may be relative; it is then taken from the project root, not the working directory.
      const outDir = resolve(config.root, config.build.outDir)
      for (const path of files(outDir)) {
        const body = readFileSync(path)
        const br = brotliCompressSync(body, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
          },
        })
        const gz = gzipSync(body, { level: 9 })
        // An equal size writes nothing.
        if (br.length < body.length) writeFileSync(`${path}.br`, br)
        if (gz.length < body.length) writeFileSync(`${path}.gz`, gz)
      }
    },
  }
}
