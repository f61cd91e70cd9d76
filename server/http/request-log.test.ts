/*
 * Drives a real server through injected requests and judges its logging by what reaches the log
 * stream. Each test builds one server over an in-memory database, with a log stream that parses
 * every line into an array the test then inspects. The app is closed at the end of the test body,
 * the shared database handle afterwards by the hook.
 */
import { Writable } from 'node:stream'
import { afterEach, describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import type { Db } from '../db'
import { prepareDatabase } from '../seeds/prepare'
import { post } from '../testing'

let db: Db | undefined
afterEach(() => db?.close())

/** A server logging at `level` into an array of parsed lines. */
function loggingServer(level: string) {
  const lines: Record<string, unknown>[] = []
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      // One chunk may hold several lines, and the newline that ends the last leaves an empty
      // string, which JSON.parse would throw on.
      for (const line of chunk.toString().split('\n').filter(Boolean))
        lines.push(JSON.parse(line) as Record<string, unknown>)
      done()
    },
  })
  db = prepareDatabase(':memory:')
  const app = buildServer({ db, config: { logger: { level, stream } } })
  // A plain Error rather than a Refusal, so it ends as a logged 500.
  app.post('/fails', () => {
    throw new Error('boom')
  })
  return { app, lines }
}

describe("each request's logger", () => {
  it('writes nothing for calls that go well at the usual level, and the failures with their request id', async () => {
    const { app, lines } = loggingServer('warn')
    expect((await post(app, 'edition/index')).statusCode).toBe(200)
    // Fastify's own request lines are info, below warn, so a good call leaves the array empty.
    expect(lines).toEqual([])
    const failed = await app.inject({ method: 'POST', url: '/fails' })
    expect(failed.statusCode).toBe(500)
    expect(lines).toHaveLength(1)
    expect(lines[0]).toMatchObject({
      level: 50,
      msg: 'request failed',
      reqId: expect.any(String) as string,
      err: { message: 'boom' },
    })
    await app.close()
  })

  it("at info, every request's lines carry its own id", async () => {
    const { app, lines } = loggingServer('info')
    await post(app, 'edition/index')
    await post(app, 'edition/index')
    const ids = lines
      .filter((line) => line.msg === 'incoming request' || line.msg === 'request completed')
      .map((line) => line.reqId)
    // Two calls with two lines each, in order because each call is awaited: ids read a, a, b, b.
    expect(ids).toHaveLength(4)
    expect(ids[0]).toBe(ids[1])
    expect(ids[2]).toBe(ids[3])
    expect(ids[0]).not.toBe(ids[2])
    await app.close()
  })

  it('at info, the request lines keep payment codes and invoice document keys out of the log', async () => {
    const { app, lines } = loggingServer('info')
    for (const url of [
      '/paycodes/code-7f3a9c.png',
      '/cardcodes/code-7f3a9c.png',
      '/public/index.php/api/indexa/index2?id=code-7f3a9c',
      '/public/index.php/api/indexa/index3?x=1&id=code-7f3a9c',
    ]) {
      await app.inject({ method: 'GET', url })
    }
    const urls = lines
      .filter((line) => line.msg === 'incoming request')
      .map((line) => (line.req as { url: string }).url)
    expect(urls).toEqual([
      '/paycodes/[redacted]',
      '/cardcodes/[redacted]',
      '/public/index.php/api/indexa/index2?id=[redacted]',
      '/public/index.php/api/indexa/index3?x=1&id=[redacted]',
    ])
    // Searches every field of every line, so a code that escaped outside the url would fail here
    // too.
    expect(JSON.stringify(lines)).not.toContain('7f3a9c')
    await app.close()
  })
})
