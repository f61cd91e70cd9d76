// A call's route options, from its contract: the own-user check for a call on the user's own
// data, and the schema of its body with the refusals the contract declares. Every route under the
// API base declares its call, `app.post('/users/detail', call('users/detail'), …)` (calls.test.ts
// holds every route to it).
import type { FastifyReply, FastifyRequest, FastifySchema, FastifySchemaValidationError } from 'fastify'
import { calls, requiredParams, type CallContract, type CallPath } from '../../contract'
import { Refusal } from '../errors'
import { ownUserCheck } from './guard'
import { notOneText } from './params'

/** A check as a callback hook; see checked() in guard.ts. */
type Check = (request: FastifyRequest, reply: FastifyReply, done: (error?: Error) => void) => void

interface CallOptions {
  config: { call: CallPath }
  preValidation?: Check[]
  schema?: FastifySchema
  schemaErrorFormatter?: (errors: FastifySchemaValidationError[]) => Error
}

/**
 * The body as the contract describes it: each parameter one text (a JSON body may send a number),
 * and the call's first parameter (in the contract's order, which is the order the handler reads
 * them) present when it is required. Only the first: a handler reads a form field by field and
 * refuses the first fault it meets, the form of an earlier field before the absence of a later one,
 * and some refusals depend on an earlier field ("单位名称不可为空" for a company); the schema keeps
 * that order by naming no later field. What a value must look like (a whole number, an amount, a
 * phone number) and a text of only spaces are the readers' to refuse, with the same texts. The
 * body is not required to be a record: a call without one is refused by its first parameter, as
 * before. Page calls (GET, their parameters in the address) and upload calls (their fields are
 * parts of a multipart body) have none.
 */
function bodySchema(described: CallContract): FastifySchema['body'] | undefined {
  if (described.form === 'page' || described.multipart) return undefined
  const names = Object.keys(described.params)
  if (names.length === 0) return undefined
  return {
    properties: Object.fromEntries(names.map((name) => [name, { type: ['string', 'number', 'null'] }])),
    required: Object.hasOwn(refusals(described), names[0]) ? [names[0]] : [],
  }
}

const refusals = (described: CallContract) =>
  Object.fromEntries(requiredParams(described).map((param) => [param.name, param]))

/** The contract's refusal for the first fault the schema found, as the readers give it. */
function refusalFor(described: CallContract) {
  const declared = refusals(described)
  return (errors: FastifySchemaValidationError[]): Error => {
    const [first] = errors
    if (first?.keyword === 'required') {
      const param = declared[String(first.params.missingProperty)]
      if (param) return new Refusal(param.refusal, param.status)
    }
    if (first?.keyword === 'type') return notOneText(first.instancePath.slice(1))
    // Only the keywords above are in the schema.
    return new Error(`unexpected schema fault: ${JSON.stringify(first)}`)
  }
}

/**
 * The route options of the call. `first` are checks that answer before the own-user check and the
 * schema, as the call always has (a service that is not set up, a user the call may be named for);
 * a Refusal they throw is answered in the call's form.
 */
export function call(path: CallPath, { first = [] }: { first?: Check[] } = {}): CallOptions {
  const described: CallContract = calls[path]
  const checks = [...first, ...(described.own ? [ownUserCheck] : [])]
  const body = bodySchema(described)
  return {
    config: { call: path },
    ...(checks.length > 0 ? { preValidation: checks } : {}),
    ...(body !== undefined ? { schema: { body }, schemaErrorFormatter: refusalFor(described) } : {}),
  }
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The contract's call this route serves (see call()). */
    call?: CallPath
  }
}
