// For the server's tests: a seeded in-memory database behind a server that is driven with inject().
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { apiPrefix, buildServer, type ServerConfig } from './app'
import type { Db } from './db'
import { prepareDatabase } from './seeds/prepare'
import { sessionCookie } from './http/session'
import { openSession } from './services/auth'
import {
  approveSignIn,
  openSignInSheet,
  signInCookie,
  type SignInAccount,
  type SignInProvider,
} from './services/sign-in-grants'

/** The seeded demo user (13800000000). */
export const demoUserId = 1

export interface TestServer {
  app: FastifyInstance
  db: Db
  close(): Promise<void>
}

/** The origin of the pages of a test server driven with inject(): its Host is "localhost:80". */
const testOrigin = 'http://localhost'

/** A server as `npm start` runs it (the sandbox on) unless the config says otherwise. */
export function testServer(config: ServerConfig = {}): TestServer {
  const db = prepareDatabase(':memory:')
  const app = buildServer({ db, config: { logger: false, sandbox: true, ...config } })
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

/**
 * Posts form fields to an API path ("users/detail") as the app does, from a page of the server's
 * own origin (a header of the same name in `headers` takes its place; `origin: ''` sends none).
 */
export function post(
  app: FastifyInstance,
  path: string,
  fields: Record<string, string> = {},
  headers: Record<string, string> = {},
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url: `${apiPrefix}/${path}`,
    headers: withOrigin({ 'content-type': 'application/x-www-form-urlencoded', ...headers }),
    payload: new URLSearchParams(fields).toString(),
  })
}

/** What the sandbox's sheet does when the person pays the order, with the payer's session headers. */
export function sheetPays(
  app: FastifyInstance,
  session: Record<string, string>,
  orderNo: string,
  userId = demoUserId,
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url: '/sandbox/pay/confirm',
    headers: withOrigin({ 'content-type': 'application/x-www-form-urlencoded', ...session }),
    payload: new URLSearchParams({ user_id: String(userId), order: orderNo }).toString(),
  })
}

/** Headers that carry a fresh session of the user, the browser's way or a native shell's. */
export function sessionHeaders(db: Db, userId: number, via: 'cookie' | 'bearer' = 'cookie'): Record<string, string> {
  const token = openSession(db, userId)
  return via === 'cookie' ? { cookie: `${sessionCookie}=${token}` } : { authorization: `Bearer ${token}` }
}

/** The headers with the test server's own Origin unless they name one (the empty text: none). */
export function withOrigin(headers: Record<string, string>): Record<string, string> {
  const { origin = testOrigin, ...rest } = headers
  return origin === '' ? rest : { ...rest, origin }
}

/**
 * A sign-in sheet opened in one browser and its account approved by the service: the cookie
 * header of that browser, which the login or binding call must carry.
 */
export function approvedSignIn(db: Db, provider: SignInProvider, account: SignInAccount): Record<string, string> {
  const nonce = openSignInSheet(db, provider)
  approveSignIn(db, provider, nonce, account)
  return { cookie: `${signInCookie}=${nonce}` }
}
