/*
 * Builds a small throwaway output folder, runs precompress over it once, and checks which copies
 * appear on disk. The files are written and compressed before the first test, and the tests only
 * read them, so they share one folder and can run in whatever order.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { precompress } from './precompress'

describe('precompressing the build', () => {
  let dir: string
  // Three hundred nearly identical rows, so brotli and gzip both come out well below the original
  // size and both copies get written.
  const script = `export const rows = ${JSON.stringify(Array.from({ length: 300 }, (_, i) => `row ${i}`))}\n`
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'velmora-precompress-'))
    mkdirSync(join(dir, 'assets'))
    mkdirSync(join(dir, '.vite'))
    writeFileSync(join(dir, 'assets', 'app-1a2b.js'), script)
    writeFileSync(join(dir, 'index.html'), `<!doctype html>${'<p>页</p>'.repeat(50)}`)
    // Three bytes can't shrink: gzip's header and trailer alone take 18, so the size check drops
    // the copy.
    writeFileSync(join(dir, 'assets', 'tiny.css'), 'a{}')
    // Two thousand equal bytes would compress very well, so a missing copy proves that the .png
    // ending, not the size, ruled it out.
    writeFileSync(join(dir, 'assets', 'photo.png'), Buffer.alloc(2000, 7))
    // A compressible .json file, so only the skipping of dot folders keeps it out.
    writeFileSync(join(dir, '.vite', 'manifest.json'), JSON.stringify({ rows: script }))
    await precompress(dir)
  })
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it.each(['assets/app-1a2b.js', 'index.html'])(
    'writes a brotli and a gzip copy of %s that unpack to the file',
    (file) => {
      const original = readFileSync(join(dir, file))
      expect(brotliDecompressSync(readFileSync(join(dir, `${file}.br`))).equals(original)).toBe(true)
      expect(gunzipSync(readFileSync(join(dir, `${file}.gz`))).equals(original)).toBe(true)
    },
  )

  it.each([
    ['a picture that is compressed already', 'assets/photo.png'],
    ['a file that would not get smaller', 'assets/tiny.css'],
    ['the build manifest, which no browser asks for', '.vite/manifest.json'],
  ])('writes no copy of %s', (_, file) => {
    expect(existsSync(join(dir, `${file}.br`))).toBe(false)
    expect(existsSync(join(dir, `${file}.gz`))).toBe(false)
  })
})
