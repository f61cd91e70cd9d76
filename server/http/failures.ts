// Whatever goes wrong, the caller gets a short JSON reason and never a stack trace; our own faults
// are logged for us and answered with a plain 500.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { calls } from '../../contract'
import { HttpError, Refusal } from '../errors'

const clientMessages: Record<number, string> = {
  400: '请求格式不正确',
  404: '找不到该地址',
  405: '不支持的请求方式',
  406: '不支持的请求',
  413: '请求内容过大',
  415: '不支持的请求格式',
}

const clientMessage = (status: number) => clientMessages[status] ?? '请求无效'

// Whether the request got as far as its handler. A failure before that happened while reading the
// request (the multipart reader throws plain errors for a broken body), so it is the request's. A
// property every request is made with (installFailureHandlers) rather than a weak set: adding to
// one on every call cost the garbage collector more than the rest of the mark.
const handled = Symbol('handled')

declare module 'fastify' {
  interface FastifyRequest {
    [handled]: boolean
  }
}

/** The request has been read: what fails from here on (the calls' own checks too) is a fault of ours. */
export function requestRead(request: FastifyRequest): void {
  request[handled] = true
}

function statusOf(error: unknown): number {
  const status = (error as Partial<FastifyError> | null)?.statusCode
  return typeof status === 'number' && status >= 400 && status < 600 ? status : 500
}

/**
 * A Refusal that came before the handler (from a hook or the body's schema) in the form of the
 * route's call: the envelope's `{ code: 500, data }` with HTTP 200, else its status with `{ error }`.
 */
function refusalReply(error: Refusal, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const path = request.routeOptions.config.call
  const form = path === undefined ? 'bare' : calls[path].form
  if (form === 'envelope' || form === 'payment') return reply.code(200).send({ code: 500, data: error.message })
  return reply.code(error.bareStatus).send({ error: error.message })
}

export function handleError(error: unknown, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  if (error instanceof HttpError) return reply.code(error.statusCode).send({ error: error.message })
  if (error instanceof Refusal) return refusalReply(error, request, reply)
  let status = statusOf(error)
  if (status === 500 && request[handled] !== true) status = 400
  if (status < 500) {
    request.log.info({ code: (error as Partial<FastifyError>).code, status }, 'request refused')
    return reply.code(status).send({ error: clientMessage(status) })
  }
  request.log.error({ err: error }, 'request failed')
  return reply.code(500).send({ error: '服务器出错了，请稍后再试' })
}

export function installFailureHandlers(app: FastifyInstance): void {
  app.decorateRequest(handled, false)
  app.addHook('preHandler', (request, _reply, done) => {
    request[handled] = true
    done()
  })
  app.setErrorHandler(handleError)
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: clientMessage(404) }))
}
