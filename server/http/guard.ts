import type { FastifyRequest } from 'fastify'
import { HttpError } from '../errors'
import { sessionUser } from '../services/auth'
import { findUser, type User } from '../services/users'
import { rawParam } from './params'
import { requestToken } from './session'

/**
 * For calls on a user's own data: the user that the request names as `user_id`, provided the
 * request carries that same user's live session. An unknown user is 404, which the app reads as
 * "forget the stored login"; a known user without their session is 401, with no data.
 */
export function ownUser(request: FastifyRequest): Readonly<User> {
  const userId = namedUserId(request)
  const token = requestToken(request)
  // Both are kept between calls (services/kept.ts), so neither costs a read in the usual case.
  const user = userId > 0 ? findUser(request.server.db, userId) : undefined
  if (!user) throw new HttpError(404, '用户不存在')
  if (token === null || sessionUser(request.server.db, token) !== user.id) throw new HttpError(401, '请先登录')
  return user
}

/**
 * ownUser() for calls that need the user's id alone (a payment, which reads and moves the balance
 * in its own transaction): the same answers, without reading the user's record when the session
 * is the named user's own (a session's user always exists).
 */
export function ownUserId(request: FastifyRequest): number {
  const userId = namedUserId(request)
  const token = requestToken(request)
  if (token !== null && userId > 0 && sessionUser(request.server.db, token) === userId) return userId
  return ownUser(request).id
}

function namedUserId(request: FastifyRequest): number {
  const raw = rawParam(request, 'user_id')?.trim() ?? ''
  return /^\d{1,15}$/.test(raw) ? Number(raw) : 0
}
