// A call's route options, from its contract: the own-user check for a call on the user's own
// data. Every route under the API base declares its call, `app.post('/users/detail',
// call('users/detail'), …)` (calls.test.ts holds every route to it).
import type { FastifyRequest } from 'fastify'
import { calls, type CallContract, type CallPath } from '../../contract'
import { ownUserCheck } from './guard'

type Check = (request: FastifyRequest) => Promise<void>

interface CallOptions {
  config: { call: CallPath }
  preValidation?: Check[]
}

/**
 * The route options of the call. `first` are checks that answer before the own-user check (a
 * refusal everyone gets alike, such as a service that is not set up); a Refusal they throw is
 * answered in the call's form.
 */
export function call(path: CallPath, { first = [] }: { first?: Check[] } = {}): CallOptions {
  const described: CallContract = calls[path]
  const checks = [...first, ...(described.own ? [ownUserCheck] : [])]
  return { config: { call: path }, ...(checks.length > 0 ? { preValidation: checks } : {}) }
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The contract's call this route serves (see call()). */
    call?: CallPath
  }
}
