// How a request carries its session: a browser in a cookie no script can read, a native shell as
// `Authorization: Bearer`, handed over in a response header when the session starts. The sessions
// themselves are kept by services/auth.ts.
import type { FastifyReply, FastifyRequest } from 'fastify'
import { endSessionSoon, logInSoon, sessionSeconds } from '../services/auth'
import { requestCookie } from './cookies'

export const sessionCookie = 'velmora_session'
const sessionHeader = 'x-session-token'

/**
 * The request's session token: a native shell sends `Authorization: Bearer`, a browser the
 * cookie that no script can read.
 */
export function requestToken(request: FastifyRequest): string | null {
  const bearer = /^Bearer\s+(\S+)\s*$/i.exec(request.headers.authorization ?? '')
  if (bearer) return bearer[1]
  return requestCookie(request, sessionCookie)
}

/**
 * Logs in (services/auth.ts logInSoon: `account` finds or makes the user, in one write with the
 * session) and hands the session over: the cookie for a browser, the header for a native shell.
 * The session the request came with, if any, ends: the new one takes its place on this device,
 * while sessions on other devices run on until they expire. Answers the user's id.
 */
export async function startSession(
  request: FastifyRequest,
  reply: FastifyReply,
  account: () => number,
): Promise<number> {
  const { userId, token } = await logInSoon(request.server.db, requestToken(request), account)
  reply.setCookie(sessionCookie, token, {
    httpOnly: true,
    sameSite: 'strict',
    path: '/',
    secure: request.protocol === 'https',
    maxAge: sessionSeconds,
  })
  reply.header(sessionHeader, token)
  return userId
}

/**
 * Ends the request's session, if it carries one (once that is on the disk), and tells the browser
 * to forget its cookie.
 */
export async function endRequestSession(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const token = requestToken(request)
  if (token !== null) await endSessionSoon(request.server.db, token)
  reply.clearCookie(sessionCookie, { path: '/' })
}
