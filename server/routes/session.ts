// Our own session calls, beside the retailer's API under the same prefix: "session/logout" ends
// the session the request carries (cookie or Bearer) and clears the cookie. It answers success
// whether or not there was a session, so the app can always call it when it logs out.
import type { FastifyInstance } from 'fastify'
import { call } from '../http/calls'
import { envelope } from '../http/replies'
import { endRequestSession } from '../http/session'

export async function sessionRoutes(app: FastifyInstance): Promise<void> {
  app.post(
    '/session/logout',
    call('session/logout'),
    envelope(async (request, reply) => {
      await endRequestSession(request, reply)
      return '已退出登录'
    }),
  )
}
