// Checks a reply against the contract: what a screen may take a reply for once it passes. The
// checks are the contract's schemas compiled when the app is built (scripts/reply-checks.ts): the
// app carries the checks, not the schema library.
import type { Static } from '@sinclair/typebox'
import { checks } from 'virtual:reply-checks'
import type { CallPath, Calls } from './calls'
import type { PayloadOf, SuccessOf } from './index'

type EnvelopePath = { [P in CallPath]: Calls[P]['form'] extends 'envelope' ? P : never }[CallPath]
type BarePath = { [P in CallPath]: Calls[P]['form'] extends 'bare' ? P : never }[CallPath]

type Part<T> = T extends (infer Entry)[] ? Partial<Entry>[] : Partial<T>

/** A call's payload with any of its declared fields, each of its declared type (a list: each entry so). */
export type PartOf<P extends CallPath> = Part<Static<Calls[P]['reply']>>

/** What `isPartOf` lets through: the bare body, or the successful envelope, with part of the payload. */
export type PartReplyOf<P extends CallPath> = Calls[P]['form'] extends 'envelope' | 'payment'
  ? { code: 200 | '200'; data: PartOf<P>; [field: string]: unknown }
  : PartOf<P>

/**
 * The reply is the call's success whose payload is a record with any of its declared fields, each
 * of its declared type (extra fields pass): for the screens that show whatever part of it came.
 */
export function isPartOf<P extends CallPath>(path: P, reply: unknown): reply is PartReplyOf<P> {
  return checks[path][1](reply)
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
  return checks[path][0](reply)
}
