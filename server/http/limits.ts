// Calls that cost something to answer (an SMS, a login attempt, a sign-in approval) are limited
// per client and overall, so that neither one client nor many together can run them without end.
import type { FastifyInstance, FastifyRequest, onRequestAsyncHookHandler } from 'fastify'
import { HttpError } from '../errors'

export interface CallLimit {
  /** Calls one client (by address) may make in the window. */
  perClient: number
  /** Calls all clients together may make in the window. */
  overall: number
  /** The window in milliseconds. */
  windowMs: number
}

/** The limits of the guarded calls, by name. */
export const callLimits = {
  /** Sending an SMS code: each one goes out to a phone. */
  smsCode: { perClient: 10, overall: 120, windowMs: 60_000 },
  /** Trying an SMS code to log in. */
  smsLogin: { perClient: 20, overall: 300, windowMs: 60_000 },
  /** Approving an account on a sign-in sheet. */
  signInApproval: { perClient: 20, overall: 300, windowMs: 60_000 },
} satisfies Record<string, CallLimit>

const tooMany = '操作过于频繁，请稍后再试'

/**
 * An onRequest hook that lets the call through while both its limits hold, and otherwise answers
 * 429 with Retry-After. Calls sharing a name share their counts.
 */
export function limitCalls(app: FastifyInstance, name: keyof typeof callLimits): onRequestAsyncHookHandler {
  const limit = callLimits[name]
  const perClient = app.createRateLimit({
    max: limit.perClient,
    timeWindow: limit.windowMs,
    keyGenerator: (request: FastifyRequest) => `${name}:client:${request.ip}`,
  })
  const overall = app.createRateLimit({
    max: limit.overall,
    timeWindow: limit.windowMs,
    keyGenerator: () => `${name}:all`,
  })
  return async (request, reply) => {
    for (const check of [perClient, overall]) {
      const outcome = await check(request)
      if (!outcome.isAllowed && outcome.isExceeded) {
        reply.header('retry-after', String(outcome.ttlInSeconds))
        throw new HttpError(429, tooMany)
      }
    }
  }
}
