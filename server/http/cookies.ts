// Cookies are read only by the calls that look at one (the session, a sign-in sheet's nonce), and
// then once per request: most calls of the app (Home, the stations, the app version) carry the
// session cookie but never read it.
import type { FastifyRequest } from 'fastify'

/** The value of the request's cookie of that name, or null. */
export function requestCookie(request: FastifyRequest, name: string): string | null {
  const header = request.headers.cookie
  if (header === undefined || header === '') return null
  request.cookies ??= request.server.parseCookie(header)
  return request.cookies[name] ?? null
}
