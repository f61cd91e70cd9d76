// For the server's tests: a seeded in-memory database behind a server that is driven with inject().
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { apiPrefix, buildServer, type ServerConfig } from './app'
import type { Db } from './db'
import { prepareDatabase } from './db/prepare'
import { openSession, sessionCookie } from './services/auth'

/** The seeded demo user (13800000000). */
export const demoUserId = 1

export interface TestServer {
  app: FastifyInstance
  db: Db
  close(): Promise<void>
}

export function testServer(config: ServerConfig = {}): TestServer {
  const db = prepareDatabase(':memory:')
  const app = buildServer({ db, config: { logger: false, ...config } })
  return {
    app,
    db,
    async close() {
      await app.close()
      db.close()
    },
  }
}

/** A fresh server with the demo user logged in on it, for the tests of calls on the user’s own data. */
export function demoUserServer(): { server: TestServer; session: Record<string, string> } {
  const server = testServer()
  return { server, session: sessionHeaders(server.db, demoUserId) }
}

/** Posts form fields to an API path ("users/detail") as the app does. */
export function post(
  app: FastifyInstance,
  path: string,
  fields: Record<string, string> = {},
  headers: Record<string, string> = {},
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url: `${apiPrefix}/${path}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    payload: new URLSearchParams(fields).toString(),
  })
}

/** Headers that carry a fresh session of the user, the browser's way or a native shell's. */
export function sessionHeaders(db: Db, userId: number, via: 'cookie' | 'bearer' = 'cookie'): Record<string, string> {
  const token = openSession(db, userId)
  return via === 'cookie' ? { cookie: `${sessionCookie}=${token}` } : { authorization: `Bearer ${token}` }
}
