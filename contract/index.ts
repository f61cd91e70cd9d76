// The contract of the API: the calls (calls.ts), the whole reply of each call by its form, and
// the types the app's client takes from them.
import { Type, type Static, type TSchema } from '@sinclair/typebox'
import { calls, callPaths, type CallPath, type CallContract, type Calls } from './calls.ts'

export { calls, callPaths, type CallPath, type CallContract }

/** A parameter's value as the app hands it over; the client sends it as text. */
type ParamValue = string | number | boolean | null | undefined

/** The parameters of a call: its own, each optional, plus the `user_id` the client adds. */
export type ParamsOf<P extends CallPath> = { [K in keyof Calls[P]['params']]?: ParamValue } & { user_id?: ParamValue }

/** What a call's screens read on success: the envelope's `data`, or the bare body. */
export type PayloadOf<P extends CallPath> = Static<Calls[P]['reply']>

/** The refusal of an envelope call. */
export const Refused = Type.Object({ code: Type.Literal(500), data: Type.String() })

const ok = Type.Union([Type.Literal(200), Type.Literal('200')])

/** The reply of a successful call, whole: the envelope around the payload, or the bare body. */
export function successSchema(described: CallContract): TSchema {
  switch (described.form) {
    case 'envelope':
      return Type.Object({ code: ok, data: described.reply, ...described.extra })
    case 'payment':
      // From the wallet the server settles at once and answers with its message; through the
      // sheet it answers with the sheet's order.
      return Type.Union([
        Type.Object({
          code: ok,
          type: Type.String(),
          data: described.reply,
          order_id: Type.Optional(Type.Union([Type.Number(), Type.String()])),
        }),
        Type.Object({
          code: ok,
          data: Type.String(),
          order_id: Type.Optional(Type.Union([Type.Number(), Type.String()])),
        }),
      ])
    case 'bare':
    case 'page':
      return described.reply
  }
}

export type SuccessOf<P extends CallPath> = Calls[P]['form'] extends 'envelope' | 'payment'
  ? { code: 200 | '200'; data: PayloadOf<P>; [field: string]: unknown }
  : PayloadOf<P>

export interface RequiredParam {
  name: string
  /** The refusal's text when the parameter is absent. */
  refusal: string
  /** A bare-body call's HTTP status for it. */
  status: number
  /** The refusal's text for a value not of the parameter's form, where the contract says. */
  invalid?: string
}

/** The parameters a call refuses when absent, each with its refusal. */
export function requiredParams(described: CallContract): RequiredParam[] {
  return Object.entries(described.params).flatMap(([name, schema]) => {
    const marks = schema as { 'x-missing'?: unknown; 'x-missing-status'?: unknown; 'x-invalid'?: unknown }
    const refusal = marks['x-missing']
    const status = typeof marks['x-missing-status'] === 'number' ? marks['x-missing-status'] : 400
    const invalid = typeof marks['x-invalid'] === 'string' ? marks['x-invalid'] : undefined
    return typeof refusal === 'string' ? [{ name, refusal, status, ...(invalid !== undefined ? { invalid } : {}) }] : []
  })
}

export function refusalForm(described: CallContract): 'envelope' | 'status' {
  return described.form === 'envelope' || described.form === 'payment' ? 'envelope' : 'status'
}
