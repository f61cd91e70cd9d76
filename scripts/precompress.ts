// After a build, every text file of the output gets a brotli (.br) and a gzip (.gz) copy beside it,
// made once at the strongest settings, which the server sends as they are to a browser that takes
// them. A copy that would not be smaller is not written.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { Plugin } from 'vite'

const brotli = promisify(brotliCompress)
const gzipped = promisify(gzip)

const TEXT = /\.(?:html|js|mjs|css|svg|json|txt|xml|webmanifest|wasm)$/i

function textFiles(dir: string, into: string[] = []): string[] {
  for (const entry of readdirSync(dir)) {
    // The build's manifest (.vite/) is read by tools, not browsers.
    if (entry.startsWith('.')) continue
    const path = join(dir, entry)
    if (statSync(path).isDirectory()) textFiles(path, into)
    else if (TEXT.test(entry)) into.push(path)
  }
  return into
}

/** Writes the .br and .gz copies of the text files under `dir`; returns how many were written. */
export async function precompress(dir: string): Promise<number> {
  let written = 0
  await Promise.all(
    textFiles(dir).map(async (path) => {
      const bytes = readFileSync(path)
      const [br, gz] = await Promise.all([
        brotli(bytes, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          },
        }),
        gzipped(bytes, { level: constants.Z_BEST_COMPRESSION }),
      ])
      for (const [suffix, copy] of [
        ['.br', br],
        ['.gz', gz],
      ] as const) {
        if (copy.length >= bytes.length) continue
        writeFileSync(path + suffix, copy)
        written++
      }
    }),
  )
  return written
}

/** The build step: runs once the bundle and the copied pictures are written. */
export function precompressedOutput(): Plugin {
  let outDir = 'dist'
  return {
    name: 'velmora-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(resolved) {
      outDir = resolved.build.outDir
    },
    // After every other plugin's closing step (the pictures copied, the service worker written).
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        await precompress(outDir)
      },
    },
  }
}
