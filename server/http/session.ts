// How a request carries its session: a browser in a cookie no script can read, a native shell as
// `Authorization: Bearer`, handed over in a response header when the session starts. The sessions
// themselves are kept by services/auth.ts.
import type { FastifyReply, FastifyRequest } from 'fastify'
import { endSession, openSession, sessionSeconds } from '../services/auth'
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
 * Starts a session after a login: the cookie for a browser, the header for a native shell. The
 * session the request came with, if any, ends: the new one takes its place on this device, while
 * sessions on other devices run on until they expire.
 */
export function startSession(request: FastifyRequest, reply: FastifyReply, userId: number): string {
  const previous = requestToken(request)
  if (previous !== null) endSession(request.server.db, previous)
  const token = openSession(request.server.db, userId)
  reply.setCookie(sessionCookie, token, {
    httpOnly: true,
    sameSite: 'strict',
    path: '/',
    secure: request.protocol === 'https',
    maxAge: sessionSeconds,
  })
  reply.header(sessionHeader, token)
  return token
}

/** Ends the request's session, if it carries one, and tells the browser to forget its cookie. */
export function endRequestSession(request: FastifyRequest, reply: FastifyReply): void {
  const token = requestToken(request)
  if (token !== null) endSession(request.server.db, token)
  reply.clearCookie(sessionCookie, { path: '/' })
}
