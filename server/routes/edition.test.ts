/*
 * Checks the version record and the package download together, by posting to edition/index and
 * then fetching the address it returned. Each test runs on its own in-memory request path through
 * server.app, and the rows it inserts last only as long as its server.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { post, testServer, type TestServer } from '../testing'

let server: TestServer
// A fresh server for each test, because one of them inserts a newer version that would change what
// the others expect.
beforeEach(() => {
  server = testServer()
})
afterEach(() => server.close())

describe('edition/index', () => {
  it('answers the bare version record with the address of a package this server serves', async () => {
    // The Host header is the caller's to choose: the address never comes from it.
    const reply = await post(server.app, 'edition/index', {}, { host: 'evil.example', origin: 'http://evil.example' })
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toEqual({ edition_id: '1.2.2', srcs: '/download/velmora-1.2.2.apk' })

    // The returned address is a bare path here, so it can be requested from the same server as it
    // stands.
    const download = await server.app.inject({ method: 'GET', url: reply.json().srcs })
    expect(download.statusCode).toBe(200)
    expect(download.headers['content-type']).toBe('application/vnd.android.package-archive')
    // An APK is a ZIP: local file header first, end-of-directory record last.
    expect(download.rawPayload.subarray(0, 4)).toEqual(Buffer.from([0x50, 0x4b, 0x03, 0x04]))
    // The ZIP end record is 22 bytes long when it carries no comment, so its four signature bytes
    // sit at -22 to -18.
    expect(download.rawPayload.subarray(-22, -18)).toEqual(Buffer.from([0x50, 0x4b, 0x05, 0x06]))
  })

  it('puts the package under the public address when one is set', async () => {
    // This server has its own setting, so it is closed in the finally block and not by afterEach.
    const deployed = testServer({ publicUrl: 'https://app.korrindel.example/velmora' })
    try {
      const reply = await post(
        deployed.app,
        'edition/index',
        {},
        { host: 'evil.example', origin: 'http://evil.example' },
      )
      expect(reply.json().srcs).toBe('https://app.korrindel.example/velmora/download/velmora-1.2.2.apk')
    } finally {
      await deployed.close()
    }
  })

  it('follows the newest version record', async () => {
    server.db.prepare("INSERT INTO editions (edition_id) VALUES ('1.3.0')").run()
    expect((await post(server.app, 'edition/index')).json().edition_id).toBe('1.3.0')
    const old = await server.app.inject({ method: 'GET', url: '/download/velmora-1.2.2.apk' })
    expect(old.statusCode).toBe(404)
    const current = await server.app.inject({ method: 'GET', url: '/download/velmora-1.3.0.apk' })
    expect(current.statusCode).toBe(200)
  })

  // An unrecorded version, an encoded slash leading to another file, and an empty name: none
  // equals the current package path.
  it.each(['/download/velmora-9.9.9.apk', '/download/..%2Fvelmora.sqlite', '/download/'])(
    '%s is not found',
    async (url) => {
      const reply = await server.app.inject({ method: 'GET', url })
      expect(reply.statusCode).toBe(404)
    },
  )
})
