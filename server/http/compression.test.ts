/*
 * Runs installCompression on a bare Fastify app whose routes send replies of different sizes and
 * kinds, and looks at the headers and raw bytes that come out. One group of cases must arrive
 * untouched; the others must arrive compressed and unpack to exactly what the route sent. The
 * accept-encoding header and the size of the reply steer each case.
 */
import { Readable } from 'node:stream'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import Fastify from 'fastify'
import { describe, expect, it } from 'vitest'
import { installCompression } from './compression'

const small = { code: 200, data: '短' }
// About 2.4 KB: worth compressing only when made once for many callers.
const medium = { code: 200, data: Array.from({ length: 60 }, (_, i) => ({ id: i, text: `余额充值 第${i}笔` })) }
// About 26 KB.
const large = { code: 200, data: Array.from({ length: 600 }, (_, i) => ({ id: i, text: `余额充值 第${i}笔` })) }
/**
 * At 300 KB this is over the 256 KB that are compressed in one go, so it takes the streaming path.
 */
const huge = 'x'.repeat(300 * 1024)

function server() {
  const app = Fastify()
  installCompression(app)
  app.get('/small', async () => small)
  app.get('/medium', async () => medium)
  app.get('/large', async () => large)
  app.get('/picture', async (_request, reply) => reply.type('image/png').send(Buffer.alloc(4096, 1)))
  // The bytes are filler and not real brotli, so the test compares them raw and never unpacks
  // them.
  app.get('/encoded', async (_request, reply) =>
    reply.type('application/json').header('content-encoding', 'br').send(Buffer.alloc(2048, 2)),
  )
  app.get('/huge', async (_request, reply) => reply.type('text/plain').send(huge))
  // A stream has no length to look at beforehand, so it is compressed whatever its size.
  app.get('/stream', async (_request, reply) => reply.type('application/javascript').send(Readable.from([huge])))
  return app
}

describe('compression of what the server sends', () => {
  it.each([
    ['a small reply', '/small', 'br'],
    ['a reply under 10 KB', '/medium', 'br, gzip'],
    ['a large reply to a browser that takes none', '/large', 'identity'],
    ['a picture', '/picture', 'br, gzip'],
    ['a reply compressed already', '/encoded', 'br'],
  ])('leaves %s as it is', async (_, url, accept) => {
    const app = server()
    const reply = await app.inject({ url, headers: { 'accept-encoding': accept } })
    // The route's own content-encoding must survive; the other cases must gain none.
    expect(reply.headers['content-encoding']).toBe(url === '/encoded' ? 'br' : undefined)
    if (url === '/small') expect(reply.json()).toEqual(small)
    if (url === '/medium') expect(reply.json()).toEqual(medium)
    if (url === '/large') expect(reply.json()).toEqual(large)
    if (url === '/picture') expect(reply.rawPayload).toEqual(Buffer.alloc(4096, 1))
    if (url === '/encoded') expect(reply.rawPayload).toEqual(Buffer.alloc(2048, 2))
  })

  // An encoding without a q weighs 1, so br beats gzip at 0.5 and gzip beats br at 0.2. The order
  // in the header does not decide.
  it.each([
    ['br', 'gzip;q=0.5, br', brotliDecompressSync],
    ['gzip', 'gzip, br;q=0.2', gunzipSync],
  ])('compresses a reply of 10 KB or more with %s, as the browser weighs it', async (encoding, accept, decompress) => {
    const app = server()
    const reply = await app.inject({ url: '/large', headers: { 'accept-encoding': accept } })
    expect(reply.headers['content-encoding']).toBe(encoding)
    expect(reply.headers.vary).toMatch(/accept-encoding/i)
    // The length must be that of the compressed bytes: the original length would leave the browser
    // waiting for more.
    expect(Number(reply.headers['content-length'])).toBe(reply.rawPayload.length)
    expect(JSON.parse(decompress(reply.rawPayload).toString())).toEqual(large)
  })

  it.each(['/huge', '/stream'])('compresses %s through a stream, whole', async (url) => {
    const app = server()
    const reply = await app.inject({ url, headers: { 'accept-encoding': 'br' } })
    expect(reply.headers['content-encoding']).toBe('br')
    // The compressed size is not known when the headers go out, so no length may be announced.
    expect(reply.headers['content-length']).toBeUndefined()
    expect(brotliDecompressSync(reply.rawPayload).toString()).toBe(huge)
  })
})
