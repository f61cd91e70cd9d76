// Checks a reply against the contract: what a screen may take a reply for once it passes.
import { Check } from '@sinclair/typebox/value'
import { Type, type Static, type TSchema } from '@sinclair/typebox'
import { calls, type CallPath, type Calls } from './calls'
import { successSchema, type PayloadOf, type SuccessOf } from './index'

type EnvelopePath = { [P in CallPath]: Calls[P]['form'] extends 'envelope' ? P : never }[CallPath]
type BarePath = { [P in CallPath]: Calls[P]['form'] extends 'bare' ? P : never }[CallPath]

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

type Part<T> = T extends (infer Entry)[] ? Partial<Entry>[] : Partial<T>

/** A call's payload with any of its declared fields, each of its declared type (a list: each entry so). */
export type PartOf<P extends CallPath> = Part<Static<Calls[P]['reply']>>

/** A record with any of its fields, or a list of such records. */
function partial(schema: TSchema): TSchema {
  const list = schema as { type?: unknown; items?: TSchema }
  return list.type === 'array' && list.items ? Type.Array(Type.Partial(list.items)) : Type.Partial(schema)
}

/** What `isPartOf` lets through: the bare body, or the successful envelope, with part of the payload. */
export type PartReplyOf<P extends CallPath> = Calls[P]['form'] extends 'envelope' | 'payment'
  ? { code: 200 | '200'; data: PartOf<P>; [field: string]: unknown }
  : PartOf<P>

/**
 * The reply is the call's success whose payload is a record with any of its declared fields, each
 * of its declared type (extra fields pass): for the screens that show whatever part of it came.
 */
export function isPartOf<P extends CallPath>(path: P, reply: unknown): reply is PartReplyOf<P> {
  let schema = partials.get(path)
  if (schema === undefined) {
    const described = calls[path]
    const part = partial(described.reply)
    schema = described.form === 'envelope' || described.form === 'payment' ? Type.Object({ code: Type.Union([Type.Literal(200), Type.Literal('200')]), data: part }) : part
    partials.set(path, schema)
  }
  return Check(schema, reply)
}

/** The payload of an envelope call when the reply is its declared success, else undefined. */
export function dataOf<P extends EnvelopePath>(path: P, reply: unknown): PayloadOf<P> | undefined {
  return isSuccessOf(path, reply) ? (reply as { data: PayloadOf<P> }).data : undefined
}

/** The body of a bare-body call when the reply is its declared one, else undefined. */
export function bodyOf<P extends BarePath>(path: P, reply: unknown): PayloadOf<P> | undefined {
  return isSuccessOf(path, reply) ? (reply as PayloadOf<P>) : undefined
}

/** The record of a bare-body call when the reply is one with part of its declared fields, else undefined. */
export function partOf<P extends BarePath>(path: P, reply: unknown): PartOf<P> | undefined {
  return isPartOf(path, reply) ? (reply as PartOf<P>) : undefined
}

/** The reply is the call's declared success: its envelope with the declared payload, or its bare body. */
export function isSuccessOf<P extends CallPath>(path: P, reply: unknown): reply is SuccessOf<P> {
  return Check(schemaOf(path), reply)
}
