// Replies that are the same for every caller (Home, the app version, the whole station list, the
// news, the categories, the goods pages and products, the stations that take a card) are made once
// and kept, with their compressed forms, until the data they come from changes: a change
// made by the server shows on the next call, one committed by another process (the merchant
// command, say) within a millisecond (db/changes.ts).
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { changes, type UserWatchedTable, type WatchedTable } from '../db/changes'
import { Refusal } from '../errors'

/** What each kept reply is made from. A reply that comes to read another table lists it here. */
const sources = {
  home: ['home_banners', 'home_advertisements', 'home_featured', 'goods_types', 'goods'],
  edition: ['editions'],
  stations: ['stations'],
  news: ['news'],
  categories: ['goods_types'],
  // The cards of the goods lists come from the goods rows alone; their prices and stock follow the options'.
  goodsPages: ['goods', 'goods_specs'],
  product: ['goods', 'goods_specs', 'goods_pictures', 'goods_spec_groups', 'traders'],
  cardStations: ['stations', 'station_cards'],
} as const satisfies Record<string, readonly WatchedTable[]>

export type SharedReplyName = keyof typeof sources

/** Below this a reply goes as it is: compressing it would cost more than it saves. */
const compressFromBytes = 1024

export type Encoding = 'br' | 'gzip'

/**
 * The encoding to answer with: brotli or gzip, whichever the request weighs higher (brotli on a
 * tie), none when it takes neither. The same choice as http/compression.ts makes for the other
 * replies ("*" and "x-gzip" count as gzip).
 */
export function chosenEncoding(request: FastifyRequest): Encoding | null {
  const header = request.headers['accept-encoding']
  if (header === undefined || request.headers['x-no-compression'] !== undefined) return null
  // Nearly every call of a browser sends the same header: the last one's choice is kept (one
  // entry, whatever headers callers make up), as reading it again cost a tenth of a kept reply.
  if (header !== lastHeader) {
    lastEncoding = encodingFor(header)
    lastHeader = header
  }
  return lastEncoding
}

let lastHeader: string | undefined
let lastEncoding: Encoding | null = null

function encodingFor(header: string): Encoding | null {
  const weights: Record<Encoding, number> = { br: 0, gzip: 0 }
  for (const part of header.toLowerCase().split(',')) {
    const [token, ...params] = part.split(';').map((piece) => piece.trim())
    const name = token === '*' || token === 'x-gzip' ? 'gzip' : token
    if (name !== 'br' && name !== 'gzip') continue
    const q = params.find((param) => param.startsWith('q='))
    const weight = q === undefined ? 1 : Number(q.slice(2))
    if (Number.isFinite(weight)) weights[name] = Math.max(weights[name], weight)
  }
  if (weights.br === 0 && weights.gzip === 0) return null
  return weights.br >= weights.gzip ? 'br' : 'gzip'
}

interface Kept {
  version: number
  json: string
  bytes: number
  encoded: Partial<Record<Encoding, Buffer>>
}

/**
 * Brotli's settings for what is compressed once and kept (these replies, the build's files without
 * copies of their own), so the smallest forms are worth their time. Brotli's window is 64 KB (2^16)
 * rather than its 4 MB: at quality 9 the larger windows set up hash tables that took 1.3 to 1.7 ms
 * of the server's thread for a 2.6 KB page of orders and a 4.6 KB cart, against 0.10 ms, and came
 * out no smaller (548 and 712 bytes, against 548 and 708); 100 KB of the same rows took 7.1 against
 * 1.5 ms, 4,124 against 4,136 bytes. Every purchase changes the stock that Home, the goods pages and
 * the products show, and every order of a user that user's order pages: each is made again on its
 * next call, holding every other call up meanwhile.
 */
export const keptBrotli = (bytes: number) => ({
  params: {
    [constants.BROTLI_PARAM_QUALITY]: 9,
    [constants.BROTLI_PARAM_LGWIN]: 16,
    [constants.BROTLI_PARAM_SIZE_HINT]: bytes,
  },
})

/** gzip's level for what is compressed once and kept. */
export const keptGzipLevel = 9

const encoders: Record<Encoding, (json: string) => Buffer> = {
  br: (json) => brotliCompressSync(json, keptBrotli(json.length)),
  gzip: (json) => gzipSync(json, { level: keptGzipLevel }),
}

/** Of a reply kept by key (a page, a product), at most this many keys; the oldest go first. */
const mostKeys = 1000

/**
 * A handler that answers with the JSON of `build`, made again only when the version of `name`
 * has moved. With `keyOf`, one reply is kept for each key it gives (what the reply depends on in
 * the request: a page, a product id), at most `mostKeys` of them. `build` and `keyOf` may throw (a
 * refusal, an HTTP error): nothing is kept then.
 */
export function sharedReply(
  app: FastifyInstance,
  name: SharedReplyName,
  build: (request: FastifyRequest) => unknown,
  keyOf: (request: FastifyRequest) => string = () => '',
) {
  const kept = new Map<string, Kept>()
  const tables = sources[name]
  return (request: FastifyRequest, reply: FastifyReply): FastifyReply => {
    // The version first: a change that lands while the reply is made leaves a newer version,
    // and the next call makes the reply again.
    const version = changes(app.db).version(tables)
    const key = keyOf(request)
    let one = kept.get(key)
    if (one === undefined || one.version !== version) {
      const json = JSON.stringify(build(request))
      one = { version, json, bytes: Buffer.byteLength(json), encoded: {} }
      kept.delete(key)
      if (kept.size >= mostKeys) kept.delete(kept.keys().next().value as string)
      kept.set(key, one)
    }
    return send(request, reply, one)
  }
}

/**
 * Replies of one user's own data (a page of their orders, their cart) kept made, by user and key,
 * while neither that user's rows of `userTable` nor the shared tables the replies show change; at
 * most `mostKeys` of them for every user together. The JSON of `build` is sent, compressed as the
 * shared replies are (once per change, from 1 KB): a cart of twenty lines is 5 KB of JSON and
 * 1 KB compressed.
 */
export function userReplies(app: FastifyInstance, userTable: UserWatchedTable, sharedTables: readonly WatchedTable[]) {
  const kept = new Map<string, Kept>()
  return (
    request: FastifyRequest,
    reply: FastifyReply,
    userId: number,
    key: string,
    build: () => unknown,
  ): FastifyReply => {
    // The versions first, as sharedReply's: a change while the reply is made leaves them newer.
    const watch = changes(app.db)
    const version = watch.userVersion(userTable, userId) + watch.version(sharedTables)
    const at = `${userId}:${key}`
    let one = kept.get(at)
    if (one === undefined || one.version !== version) {
      const json = JSON.stringify(build())
      one = { version, json, bytes: Buffer.byteLength(json), encoded: {} }
      kept.delete(at)
      if (kept.size >= mostKeys) kept.delete(kept.keys().next().value as string)
      kept.set(at, one)
    }
    return send(request, reply, one)
  }
}

/** As sharedReply, for the calls that answer with the record alone: a refusal as `bare` answers it. */
export function sharedBareReply(
  app: FastifyInstance,
  name: SharedReplyName,
  build: (request: FastifyRequest) => unknown,
  keyOf?: (request: FastifyRequest) => string,
) {
  const shared = sharedReply(app, name, build, keyOf)
  return (request: FastifyRequest, reply: FastifyReply): FastifyReply => {
    try {
      return shared(request, reply)
    } catch (error) {
      if (error instanceof Refusal) return reply.code(error.bareStatus).send({ error: error.message })
      throw error
    }
  }
}

function send(request: FastifyRequest, reply: FastifyReply, kept: Kept): FastifyReply {
  reply.type('application/json; charset=utf-8')
  if (kept.bytes < compressFromBytes) return reply.send(kept.json)
  reply.header('vary', 'accept-encoding')
  const encoding = chosenEncoding(request)
  if (encoding === null) return reply.send(kept.json)
  const body = (kept.encoded[encoding] ??= encoders[encoding](kept.json))
  return reply.header('content-encoding', encoding).send(body)
}
