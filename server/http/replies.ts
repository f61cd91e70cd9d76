// Each server path answers in one form, always the same for that path: the envelope
// { code, data } or a bare body. A handler returns its payload; these wrappers give it its form
// and turn a Refusal into that form's refusal.
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Readable } from 'node:stream'
import { Refusal } from '../errors'
import { listReply, listTextReply, type ListPieces, type ListTextPieces } from './list-reply'

type Handler<T> = (request: FastifyRequest, reply: FastifyReply) => T | Promise<T>

export interface Envelope<T> {
  code: 200 | 500
  data: T | string
}

/** Success is `{ code: 200, data }`; a Refusal is `{ code: 500, data: message }`, both HTTP 200. */
export function envelope<T>(handler: Handler<T>) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<Envelope<T>> => {
    try {
      return { code: 200, data: await handler(request, reply) }
    } catch (error) {
      if (error instanceof Refusal) return { code: 500, data: error.message }
      throw error
    }
  }
}

/** Success is the payload itself; a Refusal is its HTTP status with `{ error: message }`. */
export function bare<T>(handler: Handler<T>) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<T | FastifyReply> => {
    try {
      return await handler(request, reply)
    } catch (error) {
      if (error instanceof Refusal) return reply.code(error.bareStatus).send({ error: error.message })
      throw error
    }
  }
}

/**
 * As envelope, of a payload the handler gives as its JSON text already (made from kept texts):
 * success is that text in `{"code":200,"data":...}`, a Refusal `{ code: 500, data: message }`.
 */
export function envelopedText(handler: Handler<string>) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<Envelope<never> | FastifyReply> => {
    let text: string
    try {
      text = await handler(request, reply)
    } catch (error) {
      if (error instanceof Refusal) return { code: 500, data: error.message }
      throw error
    }
    return reply.type('application/json; charset=utf-8').send(`{"code":200,"data":${text}}`)
  }
}

/** The list `find` gives, sent by `send`; a Refusal while finding it is `{ code: 500, data: message }`. */
function sentUnlessRefused<List>(
  find: () => List,
  send: (list: List) => string | Readable,
): Envelope<never> | string | Readable {
  let list: List
  try {
    list = find()
  } catch (error) {
    if (error instanceof Refusal) return { code: 500, data: error.message }
    throw error
  }
  return send(list)
}

/**
 * A whole list in the envelope, `{ code: 200, data: [...] }`, its rows read and sent in pieces
 * (list-reply.ts); a Refusal while finding the list is `{ code: 500, data: message }`.
 */
export function envelopedList<Row>(handler: (request: FastifyRequest) => ListPieces<Row>) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<Envelope<never> | string | Readable> =>
    sentUnlessRefused(
      () => handler(request),
      (list) => listReply(reply, list, '{"code":200,"data":[', ']}'),
    )
}

/** As envelopedList, of a list read as texts a piece at a time (list-reply.ts listTextReply). */
export function envelopedTextList<Cursor>(handler: (request: FastifyRequest) => ListTextPieces<Cursor>) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<Envelope<never> | string | Readable> =>
    sentUnlessRefused(
      () => handler(request),
      (list) => listTextReply(reply, list, '{"code":200,"data":[', ']}'),
    )
}
