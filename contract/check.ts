// Checks a reply against the contract: what a screen may take a reply for once it passes.
import { Check } from '@sinclair/typebox/value'
import type { TSchema } from '@sinclair/typebox'
import { calls, type CallPath } from './calls'
import { successSchema, type SuccessOf } from './index'

const schemas = new Map<CallPath, TSchema>()

function schemaOf(path: CallPath): TSchema {
  let schema = schemas.get(path)
  if (schema === undefined) {
    schema = successSchema(calls[path])
    schemas.set(path, schema)
  }
  return schema
}

/** The reply is the call's declared success: its envelope with the declared payload, or its bare body. */
export function isSuccessOf<P extends CallPath>(path: P, reply: unknown): reply is SuccessOf<P> {
  return Check(schemaOf(path), reply)
}
