import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { HttpError } from '../errors'
import { sessionUser } from '../services/auth'
import { findUser, type User } from '../services/users'
import { requestRead } from './failures'
import { rawParam } from './params'
import { requestToken } from './session'

declare module 'fastify' {
  interface FastifyRequest {
    /**
     * A call on a user's own data (a route whose call the contract marks so, see http/calls.ts):
     * the user the request names, whose session it carries. Read when asked.
     */
    readonly user: Readonly<User>
    /** That user's id alone, without reading their record. */
    readonly userId: number
  }
}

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
 * ownUser() for the id alone: the same answers, without reading the user's record when the
 * session is the named user's own (a session's user always exists).
 */
function ownUserId(request: FastifyRequest): number {
  const userId = namedUserId(request)
  const token = requestToken(request)
  if (token !== null && userId > 0 && sessionUser(request.server.db, token) === userId) return userId
  return ownUser(request).id
}

function namedUserId(request: FastifyRequest): number {
  const raw = rawParam(request, 'user_id')?.trim() ?? ''
  return /^\d{1,15}$/.test(raw) ? Number(raw) : 0
}

// The user the own-user check found, on a property every request is made with (installOwnUser):
// 0 until the check has passed. Not a weak map: adding to one on every call cost the garbage
// collector more than the check itself.
const owner = Symbol('owner')

declare module 'fastify' {
  interface FastifyRequest {
    [owner]: number
  }
}

/**
 * The own-user check as a hook. It runs once the body is read and before anything looks at the
 * parameters, so a call without the user's session gets its 401 whatever else it sent.
 */
export function ownUserCheck(request: FastifyRequest, _reply: FastifyReply, done: (error?: Error) => void): void {
  checked(request, done, () => (request[owner] = ownUserId(request)))
}

/**
 * Runs a check of the call's in a callback hook (no promise per call): its throw is the hook's
 * error, and a fault in it is ours (500), not the request's.
 */
function checked(request: FastifyRequest, done: (error?: Error) => void, check: () => unknown): void {
  requestRead(request)
  try {
    check()
  } catch (error) {
    done(error as Error)
    return
  }
  done()
}

/**
 * For a public call that tells a user more about their own (the cards they own): the own-user
 * check when the request names a user, nothing when it names none.
 */
export function namedUserCheck(request: FastifyRequest, reply: FastifyReply, done: (error?: Error) => void): void {
  if ((rawParam(request, 'user_id')?.trim() ?? '') !== '') ownUserCheck(request, reply, done)
  else done()
}

/** The user namedUserCheck found, or null when the request named none. */
export function checkedUserId(request: FastifyRequest): number | null {
  return request[owner] > 0 ? request[owner] : null
}

/** Gives every request `user` and `userId`, which a route with the own-user check may read. */
export function installOwnUser(app: FastifyInstance): void {
  app.decorateRequest(owner, 0)
  app.decorateRequest('userId', {
    getter(this: FastifyRequest): number {
      const id = this[owner]
      // A fault of ours: the route reads the user without declaring the check.
      if (id <= 0) throw new Error(`${this.url}: the route has no own-user check`)
      return id
    },
  })
  app.decorateRequest('user', {
    getter(this: FastifyRequest): Readonly<User> {
      const user = findUser(this.server.db, this.userId)
      if (!user) throw new HttpError(404, '用户不存在')
      return user
    },
  })
}
