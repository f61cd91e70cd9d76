// Checks a reply against the contract: what a screen may take a reply for once it passes.
import { Check } from '@sinclair/typebox/value'
import { Type, type Static, type TSchema } from '@sinclair/typebox'
import { calls, type CallPath, type Calls } from './calls'
import { successSchema, type SuccessOf } from './index'

const schemas = new Map<CallPath, TSchema>()
const partials = new Map<CallPath, TSchema>()

function schemaOf(path: CallPath): TSchema {
  let schema = schemas.get(path)
  if (schema === undefined) {
    schema = successSchema(calls[path])
    schemas.set(path, schema)
  }
  return schema
}

/**
 * The reply is a record of a bare-body call with any of its declared fields, each of its declared
 * type: for the screens that show whatever part of the record came.
 */
export function isPartOf<P extends CallPath>(path: P, reply: unknown): reply is Partial<Static<Calls[P]['reply']>> {
  let schema = partials.get(path)
  if (schema === undefined) {
    schema = Type.Partial(calls[path].reply)
    partials.set(path, schema)
  }
  return Check(schema, reply)
}

/** The reply is the call's declared success: its envelope with the declared payload, or its bare body. */
export function isSuccessOf<P extends CallPath>(path: P, reply: unknown): reply is SuccessOf<P> {
  return Check(schemaOf(path), reply)
}
