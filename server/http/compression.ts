// Compression of what the server sends, where it pays. A reply under 10 KB (most API calls) goes as
// it is, decided before anything else is looked at: compressing it costs 40 to 70 µs of the
// server's thread (brotli at quality 4 or gzip, measured on 1 to 12 KB of JSON), more than the whole
// of a bare route's answer, and what it saves is a few kilobytes of a reply that fits the first
// round trip of a connection either way (TCP's initial window is ten segments, about 14 KB). The
// kept replies (shared-replies.ts) are compressed once per change and go compressed from 1 KB. A
// reply of 10 KB or more is compressed in one go (brotli or gzip, whichever the browser weighs higher), a larger one or a file read as a
// stream through a compressing stream. Replies that come compressed already (the kept replies,
// the build's precompressed files) and pictures (whose folders set x-no-compression) go as they are.
import { Readable } from 'node:stream'
import { brotliCompressSync, constants, createBrotliCompress, createGzip, gzipSync } from 'node:zlib'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { chosenEncoding } from './shared-replies'

/** Below this a reply made for one call goes as it is. */
const compressOnTheFlyFromBytes = 10 * 1024

/** Up to this size a reply is compressed in one go, well under a millisecond. */
const inOneGoUpTo = 256 * 1024

/** Text, JSON, scripts, styles, SVG and the like are worth compressing; pictures and packages are not. */
const compressible = /^(?:text\/|application\/(?:json|javascript|xml|manifest\+json)|image\/svg\+xml)/i

/**
 * Brotli's quality for what is compressed as it goes: on the long lists of JSON (the bill, a card's
 * records, the invoice records, 55 to 97 KB at 1,000 rows) quality 2 took 25 to 35% less of the
 * server's thread than 4 (0.40 against 0.56 ms for the bill) and came out no larger (3,272 against
 * 3,264 bytes for the bill, 4,037 against 4,361 for the records); quality 1 is quicker still but up
 * to 40% larger.
 */
const brotliQuality = 2

/** The brotli window of a compressing stream, 2^18 bytes. */
const streamWindowBits = 18

function byteLength(payload: string | Buffer): number {
  if (Buffer.isBuffer(payload)) return payload.length
  // A UTF-8 character takes at most three bytes per UTF-16 unit: short texts need no counting.
  return payload.length * 3 < compressOnTheFlyFromBytes ? payload.length : Buffer.byteLength(payload)
}

function addVary(reply: FastifyReply): void {
  const vary = reply.getHeader('vary')
  if (vary === undefined) reply.header('vary', 'accept-encoding')
  else if (!/\baccept-encoding\b/i.test(String(vary))) reply.header('vary', `${String(vary)}, accept-encoding`)
}

export function installCompression(app: FastifyInstance): void {
  app.addHook('onSend', (request, reply, payload, done) => {
    if (payload === null || payload === undefined) return done(null, payload)
    const inMemory = typeof payload === 'string' || Buffer.isBuffer(payload)
    if (inMemory && byteLength(payload) < compressOnTheFlyFromBytes) return done(null, payload)
    if (!inMemory && !(payload instanceof Readable)) return done(null, payload)
    if (
      reply.getHeader('content-encoding') !== undefined ||
      reply.statusCode === 206 ||
      reply.getHeader('content-range') !== undefined
    ) {
      return done(null, payload)
    }
    if (!compressible.test(String(reply.getHeader('content-type') ?? 'application/json'))) return done(null, payload)
    const encoding = chosenEncoding(request)
    if (encoding === null) return done(null, payload)
    addVary(reply)
    reply.header('content-encoding', encoding)
    if (inMemory && byteLength(payload) <= inOneGoUpTo) {
      const body =
        encoding === 'br'
          ? brotliCompressSync(payload, { params: { [constants.BROTLI_PARAM_QUALITY]: brotliQuality } })
          : gzipSync(payload)
      reply.header('content-length', body.length)
      return done(null, body)
    }
    reply.removeHeader('content-length')
    const source = inMemory ? Readable.from([payload]) : payload
    // A window of 256 KB rather than brotli's 4 MB: each stream's compressor holds its window, and
    // the long lists go to many callers at once; on rows of JSON the smaller one costs a few per cent.
    const zipped =
      encoding === 'br'
        ? createBrotliCompress({
            params: {
              [constants.BROTLI_PARAM_QUALITY]: brotliQuality,
              [constants.BROTLI_PARAM_LGWIN]: streamWindowBits,
            },
          })
        : createGzip()
    source.on('error', (error) => zipped.destroy(error))
    done(null, source.pipe(zipped))
  })
}
