// The built app's files (the page, its bundles and styles, the service worker, the manifest) kept
// in memory with their precompressed copies, answered without reading the disk. Read through the
// static-file plugin each cost about 0.8 to 2.2 ms of one connection (its path check reads every
// folder on the way, then the copies are looked for, the file opened, read and closed), where an
// API call takes 0.13 ms, and the first screen asks for five of them at once; kept here, 0.2 ms for
// the page and a style sheet (autocannon, one connection: 1,274 and 558 requests a second before,
// 4,820 and 4,259 after).
//
// A deployment writes new files under the running server: each request looks at the file and its
// two copies (their inode, size and time), a file that changed is read again, one that went is
// forgotten and left to the plugin (a 404). The looks are synchronous: a few microseconds each on a
// local disk, where the thread pool's round trip alone took longer. Anything the table below does
// not name (another type, a deeper folder, a name with odd characters) is left to the plugin too.
import { statSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, gzip } from 'node:zlib'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { chosenEncoding, keptBrotli, keptGzipLevel, type Encoding } from './shared-replies'

const suffixes: Record<Encoding, string> = { br: '.br', gzip: '.gz' }

/** A file the build left without its compressed copies is compressed once, when read, from this size. */
const compressFromBytes = 1024

// As the kept replies are, off the server's thread.
const compressors: Record<Encoding, (body: Buffer) => Promise<Buffer>> = {
  br: (body) => promisify(brotliCompress)(body, keptBrotli(body.length)),
  gzip: (body) => promisify(gzip)(body, { level: keptGzipLevel }),
}

/** The types of what is kept, by the name's ending. */
const types: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  js: 'application/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  webmanifest: 'application/manifest+json; charset=utf-8',
  json: 'application/json; charset=utf-8',
  wasm: 'application/wasm',
}

/** A file at the top of the build or in its assets folder: letters, digits, `-`, `_` and dots, no leading dot. */
const keptPath = /^\/(?:assets\/)?[\w-][\w.-]*\.(\w+)$/

interface Variant {
  body: Buffer
  etag: string
  lastModified: string
  mtimeMs: number
}

interface KeptFile {
  /** The three files' inode, size and time as last seen, `-` for one that is not there. */
  signature: string
  type: string
  plain: Variant
  encoded: Partial<Record<Encoding, Variant>>
}

type Look = { ino: number; size: number; mtimeMs: number } | null

/** The file as it is now; null where there is none (or none that can be read: the plugin answers then). */
function look(path: string): Look {
  try {
    const found = statSync(path, { throwIfNoEntry: false })
    return found?.isFile() ? found : null
  } catch {
    return null
  }
}

const signatureOf = (looks: Look[]) =>
  looks.map((one) => (one === null ? '-' : `${one.ino}:${one.size}:${one.mtimeMs}`)).join('|')

// The validators the static-file plugin gave, so that what browsers keep stays valid.
const variant = (body: Buffer, seen: NonNullable<Look>): Variant => {
  const mtime = Math.round(seen.mtimeMs)
  return {
    body,
    etag: `W/"${seen.size.toString(16)}-${mtime.toString(16)}"`,
    lastModified: new Date(mtime).toUTCString(),
    mtimeMs: mtime,
  }
}

/** Whether the browser's copy is the one kept: its ETag first, else its date. */
function unchanged(request: FastifyRequest, sent: Variant): boolean {
  const tags = request.headers['if-none-match']
  if (tags !== undefined) {
    const bare = sent.etag.slice(2)
    // Weak comparison: with or without the W/.
    return tags.split(',').some((tag) => {
      const trimmed = tag.trim()
      return trimmed === '*' || trimmed.replace(/^W\//, '') === bare
    })
  }
  const since = request.headers['if-modified-since']
  if (since === undefined) return false
  const date = Date.parse(since)
  return Number.isFinite(date) && Math.floor(sent.mtimeMs / 1000) * 1000 <= date
}

/**
 * An onRequest hook for the build's folder: answers from memory what it keeps, `cacheControl` saying
 * how long a browser keeps each file; everything else goes on to the routes.
 */
export function keptFiles(distDir: string, cacheControl: (file: string) => string) {
  const kept = new Map<string, KeptFile>()

  async function current(urlPath: string, name: string, ending: string): Promise<KeptFile | null> {
    const file = join(distDir, name)
    const paths = [file, file + suffixes.br, file + suffixes.gzip]
    const looks = paths.map(look)
    if (looks[0] === null) {
      kept.delete(urlPath)
      return null
    }
    const signature = signatureOf(looks)
    const known = kept.get(urlPath)
    if (known?.signature === signature) return known
    const bodies = await Promise.all(paths.map((path, index) => (looks[index] ? readFile(path) : null)))
    // Written again while it was read: the next request reads it once more.
    if (signatureOf(paths.map(look)) !== signature || bodies[0] === null) return null
    const plain = variant(bodies[0], looks[0])
    const encoded: Partial<Record<Encoding, Variant>> = {}
    for (const [index, encoding] of [
      [1, 'br'],
      [2, 'gzip'],
    ] as const) {
      const copy = bodies[index]
      const seen = looks[index]
      if (copy && seen) encoded[encoding] = variant(copy, seen)
      else if (plain.body.length >= compressFromBytes) {
        const made = await compressors[encoding](plain.body)
        if (made.length < plain.body.length)
          encoded[encoding] = { ...plain, body: made, etag: `${plain.etag.slice(0, -1)}-${encoding}"` }
      }
    }
    const fresh: KeptFile = { signature, type: types[ending], plain, encoded }
    kept.set(urlPath, fresh)
    return fresh
  }

  return async function answerKept(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    if (request.method !== 'GET' && request.method !== 'HEAD') return
    const at = request.url.indexOf('?')
    const urlPath = at === -1 ? request.url : request.url.slice(0, at)
    const ending = urlPath === '/' ? 'html' : keptPath.exec(urlPath)?.[1]
    if (ending === undefined || types[ending] === undefined) return
    const name = urlPath === '/' ? 'index.html' : urlPath.slice(1)
    const file = await current(urlPath, name, ending)
    if (file === null) return
    const encoding = chosenEncoding(request)
    const sent = (encoding && file.encoded[encoding]) || file.plain
    reply.header('cache-control', cacheControl(name))
    reply.header('etag', sent.etag)
    reply.header('last-modified', sent.lastModified)
    if (file.encoded.br || file.encoded.gzip) reply.header('vary', 'accept-encoding')
    if (unchanged(request, sent)) {
      await reply.code(304).send()
      return
    }
    reply.header('content-type', file.type)
    if (sent !== file.plain) reply.header('content-encoding', encoding)
    await reply.send(sent.body)
  }
}
