/*
 * Injects requests into whole servers and checks two things: how unusable requests are refused,
 * and which files are served with which type, caching and compression. Tests get their server from
 * serve, which records it in a shared list that is closed and emptied after each test. The first
 * group adds small routes of its own where it needs a handler that echoes or throws. The second
 * group writes one temporary folder tree before its tests, points servers at it and compares the
 * replies with the bytes on disk.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { apiPrefix } from './app'
import { decimal, readParams } from './http/params'
import { envelope } from './http/replies'
import { uploadRoutes } from './http/uploads'
import { demoUserId, post, sessionHeaders, testServer, withOrigin, type TestServer } from './testing'

/**
 * Servers started by the running test and not yet closed; serve adds to it and the hook after each
 * test empties it.
 */
const servers: TestServer[] = []
/**
 * Takes whatever testServer takes, so its options need no second declaration here. A server made
 * through it is closed even when an expectation throws halfway through the test, which a close at
 * the end of the test body would not manage.
 */
function serve(...args: Parameters<typeof testServer>): TestServer {
  const server = testServer(...args)
  servers.push(server)
  return server
}
afterEach(async () => {
  // splice(0) empties the shared list and hands its old content to the loop, so no server is
  // closed twice and the next test begins with none.
  for (const server of servers.splice(0)) await server.close()
})

/**
 * Matches what would betray the inside of the server: a stack frame such as "at open.ts:12:3", a
 * dependency or source folder, an error's printed name, or the FST_ prefix of Fastify's own error
 * codes.
 */
const noLeak = (body: string) => {
  expect(body).not.toMatch(/\bat .+:\d+:\d+|node_modules|\/work\/|Error:|FST_/)
}

describe('bad requests are refused cleanly', () => {
  const api = (path: string) => `${apiPrefix}/${path}`
  // Each row gives title, method, address, headers, body and expected status. The oversized body
  // is 1,100,004 bytes, just above the 1,048,576 that Fastify accepts when no bodyLimit is set.
  // The unreadable URL ends in a cut-off percent escape, so it fails before routing and is
  // answered through frameworkErrors in buildServer. The const assertion keeps the methods as
  // literal types, which inject asks for.
  it.each([
    ['an unknown API path', 'POST', api('users/nosuch'), {}, '', 404],
    ['an unknown page', 'GET', '/no/such/page', {}, '', 404],
    ['GET on an API path', 'GET', api('edition/index'), {}, '', 404],
    ['malformed JSON', 'POST', api('Index/transformation'), { 'content-type': 'application/json' }, '{"lat": 3', 400],
    [
      'a JSON list for a body',
      'POST',
      api('Index/transformation'),
      { 'content-type': 'application/json' },
      '[36.8, 118]',
      400,
    ],
    [
      'an object where a number belongs',
      'POST',
      api('Index/transformation'),
      { 'content-type': 'application/json' },
      '{"lat":{"$gt":0},"lng":118}',
      400,
    ],
    [
      'a repeated field',
      'POST',
      api('Index/transformation'),
      { 'content-type': 'application/x-www-form-urlencoded' },
      'lat=1&lat=2&lng=118',
      400,
    ],
    ['an unsupported body type', 'POST', api('edition/index'), { 'content-type': 'text/xml' }, '<a/>', 415],
    [
      'a multipart body to a call that takes no files',
      'POST',
      api('Index/transformation'),
      { 'content-type': 'multipart/form-data; boundary=x' },
      '--x\r\nbroken',
      415,
    ],
    [
      'a body over the limit',
      'POST',
      api('Index/transformation'),
      { 'content-type': 'application/x-www-form-urlencoded' },
      `lat=${'1'.repeat(1100000)}`,
      413,
    ],
    ['an unreadable URL', 'GET', '/%E0%A4%A', {}, '', 400],
  ] as const)('%s', async (_case, method, url, headers, payload, status) => {
    const { app } = serve()
    const reply = await app.inject({ method, url, headers, payload })
    expect(reply.statusCode).toBe(status)
    // Holds for page addresses too: an unknown page is refused in JSON, not with HTML.
    expect(reply.headers['content-type']).toMatch(/^application\/json/)
    // Only the shape is fixed here, so a message can be reworded without touching the table.
    expect(typeof reply.json().error).toBe('string')
    noLeak(reply.body)
  })

  /** A server with one upload call, registered the way upload calls are. */
  function withUploadCall() {
    const server = serve()
    // Nothing waits for this registration: Fastify queues it and loads it before answering the
    // first injected request. It has to happen before that request, since a started instance takes
    // no more plugins.
    void server.app.register(
      uploadRoutes((app) => {
        // Echoes the parsed parameters, so the reply shows both that the fields were found and
        // that they were turned into numbers.
        app.post(
          '/Test/upload',
          envelope((request) => readParams(request, { lat: decimal(), lng: decimal() })),
        )
      }),
      { prefix: apiPrefix },
    )
    return server
  }
  // The header names the boundary x, so a body passed in must be written with that same boundary.
  const multipart = (app: TestServer['app'], path: string, body: string | Buffer) =>
    app.inject({
      method: 'POST',
      url: `${apiPrefix}/${path}`,
      headers: withOrigin({ 'content-type': 'multipart/form-data; boundary=x' }),
      payload: body,
    })
  // A complete body with two text fields. The CRLF pairs, the blank line before each value and the
  // closing --x-- are all part of the multipart format; changing them turns this into another
  // broken body.
  const fields =
    '--x\r\nContent-Disposition: form-data; name="lat"\r\n\r\n36.81\r\n--x\r\nContent-Disposition: form-data; name="lng"\r\n\r\n118.05\r\n--x--\r\n'

  it('accepts multipart fields as parameters on an upload call, and refuses a broken body there', async () => {
    const { app } = withUploadCall()
    const reply = await multipart(app, 'Test/upload', fields)
    expect(reply.statusCode).toBe(200)
    // The values return as the numbers 36.81 and 118.05 although multipart carries them as text:
    // decimal converted them, and envelope wrapped the result with code 200.
    expect(reply.json()).toEqual({ code: 200, data: { lat: 36.81, lng: 118.05 } })
    // This body opens a part but never finishes its headers or closes the boundary. It gives 400,
    // not 415, because the upload call does accept the type and only fails at reading it.
    expect((await multipart(app, 'Test/upload', '--x\r\nbroken')).statusCode).toBe(400)
  })

  // The server also has an upload call registered, so this shows that accepting multipart there
  // does not spread to the calls beside it.
  it('refuses a multipart body to an ordinary call before reading it', async () => {
    const { app } = withUploadCall()
    // A well-formed upload of 9 MiB, built from buffers so that the filler bytes go out unchanged.
    const file = Buffer.concat([
      Buffer.from(
        '--x\r\nContent-Disposition: form-data; name="f"; filename="a.bin"\r\nContent-Type: application/octet-stream\r\n\r\n',
      ),
      Buffer.alloc(9 * 1024 * 1024, 1),
      Buffer.from('\r\n--x--\r\n'),
    ])
    const started = performance.now()
    const reply = await multipart(app, 'edition/index', file)
    // The body is also far over the general size limit, so 415 instead of 413 shows that the type
    // is judged before the size.
    expect(reply.statusCode).toBe(415)
    expect(reply.json()).toEqual({ error: '不支持的请求格式' })
    // The time limit backs up the test's title: a refusal that first worked through the whole file
    // would risk passing half a second. It is a wall-clock check, so keep slow work out of the
    // measured stretch.
    expect(performance.now() - started).toBeLessThan(500)
    // A small and valid multipart body gets the same refusal, so the type alone decides, not the
    // length.
    expect((await multipart(app, 'Index/transformation', fields)).statusCode).toBe(415)
  })

  // The same two outcomes as on the made-up upload call, now on the server's real one, which needs
  // a session.
  it('reads multipart fields as parameters on the upload call, and refuses a broken body there', async () => {
    const { app, db } = serve()
    const headers = withOrigin({ 'content-type': 'multipart/form-data; boundary=x', ...sessionHeaders(db, demoUserId) })
    // Valid multipart with a text field and no file part. It gets as far as the call's own check,
    // so the refusal arrives as an envelope with code 500; the broken body below fails earlier and
    // gets a bare HTTP 400.
    const fields = '--x\r\nContent-Disposition: form-data; name="user_id"\r\n\r\n1\r\n--x--\r\n'
    const noFile = await app.inject({ method: 'POST', url: `${apiPrefix}/users/addfile`, headers, payload: fields })
    expect(noFile.json()).toEqual({ code: 500, data: '请选择图片' })
    const broken = await app.inject({
      method: 'POST',
      url: `${apiPrefix}/users/addfile`,
      headers,
      payload: '--x\r\nbroken',
    })
    expect(broken.statusCode).toBe(400)
    noLeak(broken.body)
  })

  it('answers a bad parameter of an envelope call with code 500 and a message, HTTP 200', async () => {
    const { app, db } = serve()
    // Leaving user_id out is refused with the HTTP status 404, while the repeated user_id further
    // down is refused inside an envelope. The two belong to the same call, so a change to its
    // parameter reading can move one without the other.
    const reply = await post(app, 'users/detail', {}, sessionHeaders(db, demoUserId))
    expect(reply.statusCode).toBe(404)
    // Written as a raw form body because an object of fields can hold user_id only once.
    const repeated = await app.inject({
      method: 'POST',
      url: `${apiPrefix}/users/detail`,
      headers: withOrigin({ 'content-type': 'application/x-www-form-urlencoded', ...sessionHeaders(db, demoUserId) }),
      payload: 'user_id=1&user_id=2',
    })
    expect(repeated.statusCode).toBe(200)
    expect(repeated.json()).toEqual({ code: 500, data: '参数 user_id 不正确' })
  })

  // A missing, a malformed and a good amount. The label given to decimal appears in both refusals,
  // and 12abc is refused whole instead of being read as 12.
  it.each([
    [{}, { code: 500, data: '请填写金额' }],
    [{ amount: '12abc' }, { code: 500, data: '金额不正确' }],
    [{ amount: '12.5' }, { code: 200, data: 12.5 }],
  ])('an envelope call reads %o as %o', async (fields, expected) => {
    const { app } = serve()
    // Added straight to the app, which works only until the first injected request has started it.
    app.post(
      `${apiPrefix}/Test/echo`,
      envelope((request) => readParams(request, { amount: decimal({ label: '金额' }) }).amount),
    )
    const reply = await post(app, 'Test/echo', fields)
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toEqual(expected)
  })

  it('answers a fault of ours with a plain 500 that tells nothing of the inside', async () => {
    const { app } = serve()
    // The thrown message carries a source path with line and column on purpose: if any of it were
    // echoed in the reply, noLeak would match it.
    app.post(`${apiPrefix}/Test/fault`, () => {
      throw new Error('SQLITE_CORRUPT at /work/main/server/db/open.ts:12:3')
    })
    const reply = await post(app, 'Test/fault')
    expect(reply.statusCode).toBe(500)
    // The route is not wrapped in envelope, so the fault takes the plain error form with a fixed
    // text.
    expect(reply.json()).toEqual({ error: '服务器出错了，请稍后再试' })
    noLeak(reply.body)
  })
})

describe('static files', () => {
  // The temporary tree that the tests of this group share; set by the first hook below and removed
  // after the last test. Tests that change files must do so in a folder of their own.
  let root: string
  // 3216 characters of mostly repeated text, so a working compression shrinks it far below the
  // quarter that a later test demands.
  const bundle = `console.log(${JSON.stringify('velmora '.repeat(400))})\n`
  beforeAll(() => {
    root = mkdtempSync(join(tmpdir(), 'velmora-static-'))
    mkdirSync(join(root, 'dist', 'assets'), { recursive: true })
    writeFileSync(join(root, 'dist', 'index.html'), '<!doctype html><div id="app"></div>')
    // Has no .br or .gz beside it, unlike the bundle written further down, so a compressed reply
    // for it must be made by the server.
    writeFileSync(join(root, 'dist', 'assets', 'index-3f9a1c.js'), bundle)
    writeFileSync(join(root, 'dist', 'sw.js'), 'self.addEventListener("fetch", () => {})\n')
    writeFileSync(join(root, 'dist', 'manifest.webmanifest'), '{"name":"Velmora"}')
    mkdirSync(join(root, 'static', 'error'), { recursive: true })
    // Four bytes are enough, since the tests look at status, type and caching and never open the
    // picture.
    writeFileSync(join(root, 'static', 'error', 'err.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]))
    mkdirSync(join(root, 'data', 'uploads', 'apply'), { recursive: true })
    writeFileSync(join(root, 'data', 'uploads', 'apply', 'shop.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]))
  })
  afterAll(() => rmSync(root, { recursive: true, force: true }))

  // What the build writes: a bundle with its precompressed copies, and a picture big enough that
  // the API replies' compression would take it.
  const built = `console.log(${JSON.stringify('built '.repeat(400))})\n`
  // 200 rectangles of 28 characters, over 5600 in all, so a missing content-encoding cannot be put
  // down to the size.
  const picture = `<svg xmlns="http://www.w3.org/2000/svg">${'<rect width="1" height="1"/>'.repeat(200)}</svg>`
  const uploaded = 'files/0123456789abcdef0123456789abcdef.png'
  // Needs the root and the folders made by the first hook, so it must stay after it.
  beforeAll(() => {
    writeFileSync(join(root, 'dist', 'assets', 'app-9c1e2b.js'), built)
    writeFileSync(join(root, 'dist', 'assets', 'app-9c1e2b.js.br'), brotliCompressSync(built))
    // Level 1 gives other bytes than the default level, which lets the byte comparison tell this
    // copy from one compressed anew.
    writeFileSync(join(root, 'dist', 'assets', 'app-9c1e2b.js.gz'), gzipSync(built, { level: 1 }))
    writeFileSync(join(root, 'dist', 'index.html.br'), brotliCompressSync('<!doctype html><div id="app"></div>'))
    writeFileSync(join(root, 'static', 'error', 'band.svg'), picture)
    mkdirSync(join(root, 'data', 'uploads', 'files'), { recursive: true })
    writeFileSync(join(root, 'data', 'uploads', uploaded), Buffer.from([0x89, 0x50, 0x4e, 0x47]))
  })

  // Leaves uploadsDir out, so /uploads/ draws on two places: the temporary data folder and the
  // seeded pictures. That is why stations/1.svg is found although the tree here has no such file.
  const withFolders = () =>
    serve({ distDir: join(root, 'dist'), staticDir: join(root, 'static'), dataDir: join(root, 'data') })

  // The file under assets with a hash in its name may be kept for a year (31,536,000 seconds)
  // without asking. The page, service worker and manifest keep their names across builds, so a
  // browser must check them again or it would stay on an old build.
  it.each([
    ['/', 'text/html', 'no-cache'],
    ['/index.html', 'text/html', 'no-cache'],
    ['/assets/index-3f9a1c.js', 'javascript', 'public, max-age=31536000, immutable'],
    ['/sw.js', 'javascript', 'no-cache'],
    ['/manifest.webmanifest', 'manifest+json', 'no-cache'],
  ])('serves %s of the built app with the caching it needs', async (url, type, cacheControl) => {
    const { app } = withFolders()
    const reply = await app.inject({ method: 'GET', url })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toContain(type)
    expect(reply.headers['cache-control']).toBe(cacheControl)
  })

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ])('compresses text with %s', async (encoding, decompress) => {
    const { app } = withFolders()
    const reply = await app.inject({
      method: 'GET',
      url: '/assets/index-3f9a1c.js',
      headers: { 'accept-encoding': encoding },
    })
    expect(reply.headers['content-encoding']).toBe(encoding)
    // Below 804 bytes, a quarter of the 3216 in the bundle.
    expect(reply.rawPayload.length).toBeLessThan(bundle.length / 4)
    expect(decompress(reply.rawPayload).toString()).toBe(bundle)
  })

  it.each([
    ['br', '.br', brotliDecompressSync],
    ['gzip', '.gz', gunzipSync],
  ])('sends the build’s own %s copy of a bundle as it is', async (encoding, suffix, decompress) => {
    const { app } = withFolders()
    const reply = await app.inject({
      method: 'GET',
      url: '/assets/app-9c1e2b.js',
      headers: { 'accept-encoding': `${encoding}, identity` },
    })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-encoding']).toBe(encoding)
    expect(reply.headers['content-type']).toContain('javascript')
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // The same address yields different bytes depending on the request header, so a cache between
    // must keep the forms apart.
    expect(reply.headers.vary).toMatch(/accept-encoding/i)
    // The very bytes of the build's copy: not compressed again, nor anew.
    expect(reply.rawPayload.equals(readFileSync(join(root, 'dist', 'assets', `app-9c1e2b.js${suffix}`)))).toBe(true)
    expect(decompress(reply.rawPayload).toString()).toBe(built)
  })

  // Both compressed copies exist on disk here, and still neither may be chosen.
  it('sends the plain bundle to a browser that takes no compression', async () => {
    const { app } = withFolders()
    const reply = await app.inject({
      method: 'GET',
      url: '/assets/app-9c1e2b.js',
      headers: { 'accept-encoding': 'identity' },
    })
    expect(reply.headers['content-encoding']).toBeUndefined()
    expect(reply.body).toBe(built)
  })

  // no-cache lets the browser keep the page but makes it ask each time; the ETag makes that
  // question cheap, since an unchanged page costs a 304 without a body.
  it('sends the page precompressed, asked for afresh and answered with a 304 while unchanged', async () => {
    const { app } = withFolders()
    const first = await app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'br' } })
    expect(first.headers['content-encoding']).toBe('br')
    expect(first.headers['cache-control']).toBe('no-cache')
    expect(first.rawPayload.equals(readFileSync(join(root, 'dist', 'index.html.br')))).toBe(true)
    const etag = first.headers.etag as string
    expect(etag).toBeTruthy()
    const again = await app.inject({
      method: 'GET',
      url: '/',
      headers: { 'accept-encoding': 'br', 'if-none-match': etag },
    })
    expect(again.statusCode).toBe(304)
    expect(again.rawPayload.length).toBe(0)
  })

  it('follows a deployment made under the running server: files written again, added and taken away', async () => {
    // A separate folder, because this test rewrites and deletes files that the other tests expect
    // in dist. It lies under root and goes away with it.
    const dist = join(root, 'deployed')
    mkdirSync(join(dist, 'assets'), { recursive: true })
    // Imitates a build: clears the old assets, then writes the page, its brotli copy and the new
    // bundles. The bundles get no compressed copies.
    const deploy = (page: string, bundles: Record<string, string>) => {
      for (const name of readdirSync(join(dist, 'assets'))) rmSync(join(dist, 'assets', name))
      writeFileSync(join(dist, 'index.html'), page)
      writeFileSync(join(dist, 'index.html.br'), brotliCompressSync(page))
      for (const [name, text] of Object.entries(bundles)) writeFileSync(join(dist, 'assets', name), text)
    }
    // Uses app, which is declared a few lines down; calling get before the server exists would
    // throw.
    const get = (url: string, encoding = 'br') =>
      app.inject({ method: 'GET', url, headers: { 'accept-encoding': encoding } })
    // Comes before serve because the built app is served only when its index.html exists. The
    // bundle repeats its text to 2400 characters so that the server compresses it, which the
    // decompression below relies on.
    deploy('<!doctype html><p>first</p>', { 'app-1.js': `console.log(${JSON.stringify('one '.repeat(600))})` })
    const { app } = serve({ distDir: dist })
    const first = await get('/')
    expect(brotliDecompressSync(first.rawPayload).toString()).toBe('<!doctype html><p>first</p>')
    expect(brotliDecompressSync((await get('/assets/app-1.js')).rawPayload).toString()).toContain('one one')

    // The new page differs in length as well as in text, so the two versions can be told apart
    // even if both writes fall on the same timestamp.
    deploy('<!doctype html><p>second, longer</p>', { 'app-2.js': 'console.log(2)' })
    const second = await get('/')
    expect(brotliDecompressSync(second.rawPayload).toString()).toBe('<!doctype html><p>second, longer</p>')
    expect(second.headers.etag).not.toBe(first.headers.etag)
    // The plain and the compressed form are separate files, so each has to be seen to change.
    expect((await get('/', 'identity')).body).toBe('<!doctype html><p>second, longer</p>')
    // A copy made again alone (the page as it was) is sent as it now is.
    writeFileSync(join(dist, 'index.html.br'), gzipSync('not the same bytes'))
    // The file now holds gzip bytes under a .br name, which does no harm here: only the raw bytes
    // are compared and nothing is decoded.
    expect((await get('/')).rawPayload.equals(readFileSync(join(dist, 'index.html.br')))).toBe(true)
    expect((await get('/assets/app-1.js')).statusCode).toBe(404)
    const added = await get('/assets/app-2.js', 'identity')
    expect([added.statusCode, added.body]).toEqual([200, 'console.log(2)'])
    // The browser's copy of the first page is no longer the page.
    const old = await app.inject({
      method: 'GET',
      url: '/',
      headers: { 'accept-encoding': 'br', 'if-none-match': first.headers.etag as string },
    })
    // The ETag of the first page matches no longer, so the full page is sent where an unchanged
    // one would give 304.
    expect(old.statusCode).toBe(200)
  })

  it('answers HEAD with the headers alone and a query as the bare address', async () => {
    const { app } = withFolders()
    const head = await app.inject({
      method: 'HEAD',
      url: '/assets/app-9c1e2b.js',
      headers: { 'accept-encoding': 'br' },
    })
    expect(head.statusCode).toBe(200)
    expect(head.headers['content-encoding']).toBe('br')
    expect(head.rawPayload.length).toBe(0)
    const revision = await app.inject({
      method: 'GET',
      url: '/index.html?__WB_REVISION__=1',
      headers: { 'accept-encoding': 'identity' },
    })
    expect(revision.body).toBe('<!doctype html><div id="app"></div>')
  })

  // Pictures under fixed names may be kept for a day (86,400 seconds) and are then checked again;
  // the upload with a long generated name may be kept for a year. Every request offers br and
  // gzip, so sending the bytes uncompressed is the server's choice.
  it.each([
    ['/static/error/band.svg', 'image/svg+xml', 'public, max-age=86400'],
    ['/static/error/err.png', 'image/png', 'public, max-age=86400'],
    ['/uploads/stations/1.svg', 'image/svg+xml', 'public, max-age=86400'],
    [`/uploads/${uploaded}`, 'image/png', 'public, max-age=31536000, immutable'],
  ])('sends the picture %s as it is, kept for a while and revalidated cheaply', async (url, type, cacheControl) => {
    const { app } = withFolders()
    const reply = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br, gzip' } })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toContain(type)
    expect(reply.headers['content-encoding']).toBeUndefined()
    expect(reply.headers['cache-control']).toBe(cacheControl)
    const again = await app.inject({
      method: 'GET',
      url,
      headers: {
        'if-none-match': reply.headers.etag as string,
        'if-modified-since': reply.headers['last-modified'] as string,
      },
    })
    expect(again.statusCode).toBe(304)
  })

  // The counterpart to the pictures: leaving files alone must not switch compression off for the
  // rest.
  it('still compresses the API replies', async () => {
    const { app } = withFolders()
    const reply = await app.inject({
      method: 'POST',
      url: `${apiPrefix}/index/indexssss`,
      headers: { 'accept-encoding': 'br' },
    })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-encoding']).toBe('br')
  })

  // One picture from each source: the app's own, two seeded folders and the data folder. shop.png
  // exists only in the temporary tree, so it proves that dataDir is looked at.
  it.each([
    ['/static/error/err.png', 'image/png'],
    ['/uploads/stations/1.svg', 'image/svg+xml'],
    ['/uploads/avatars/1.svg', 'image/svg+xml'],
    ['/uploads/apply/shop.png', 'image/png'],
  ])('serves %s', async (url, type) => {
    const { app } = withFolders()
    const reply = await app.inject({ method: 'GET', url })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toContain(type)
  })

  // In the first address the encoded slashes survive URL parsing, so the dots do reach the server;
  // two levels above the seeded uploads lies a real package.json, so the 404 is a refusal and not
  // merely a missing file.
  it.each([
    '/uploads/..%2F..%2Fpackage.json',
    '/static/../package.json',
    '/assets/missing.js',
    '/uploads/stations/99.svg',
  ])('does not serve %s', async (url) => {
    const { app } = withFolders()
    const reply = await app.inject({ method: 'GET', url })
    expect(reply.statusCode).toBe(404)
  })

  it('has every picture the seed points at', async () => {
    const { app, db } = serve()
    // UNION drops duplicates, so a picture used in several rows is requested once; pluck returns
    // the bare column values instead of row objects.
    const pictures = db
      .prepare('SELECT srcs FROM stations UNION SELECT srcs FROM station_pictures UNION SELECT src FROM users')
      .pluck()
      .all() as string[]
    // Without this an empty result would let the loop pass without checking a single picture.
    expect(pictures.length).toBeGreaterThan(10)
    for (const url of pictures) {
      expect((await app.inject({ method: 'GET', url })).statusCode, url).toBe(200)
    }
  })

  it('answers / with a JSON 404 when the app has not been built', async () => {
    // This folder is never created, which stands for a server started before any build.
    const { app } = serve({ distDir: join(root, 'no-dist') })
    const reply = await app.inject({ method: 'GET', url: '/' })
    expect(reply.statusCode).toBe(404)
    expect(reply.json()).toEqual({ error: '找不到该地址' })
  })
})
