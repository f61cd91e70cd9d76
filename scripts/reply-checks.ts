// The app checks every reply against the calls' contract before a screen takes it. The schemas are
// built from the contract when the app is built (or served, or tested) and compiled into plain
// functions by TypeBox's own compiler, so the app carries neither TypeBox nor the contract: a few
// kilobytes of checks instead of some 17 KB of code that would have to run before the first screen.
import { TypeCompiler } from '@sinclair/typebox/compiler'
import { Type, type TSchema } from '@sinclair/typebox'
import type { Plugin } from 'vite'
import { callPaths, calls, successSchema, type CallContract } from '../contract/index.ts'

export const REPLY_CHECKS = 'virtual:reply-checks'

/** A record with any of its fields, or a list of such records. */
function partial(schema: TSchema): TSchema {
  const list = schema as { type?: unknown; items?: TSchema }
  return list.type === 'array' && list.items ? Type.Array(Type.Partial(list.items)) : Type.Partial(schema)
}

/** The call's success whose payload has any of its declared fields, each of its declared type. */
export function partSchema(described: CallContract): TSchema {
  const part = partial(described.reply)
  return described.form === 'envelope' || described.form === 'payment'
    ? Type.Object({ code: Type.Union([Type.Literal(200), Type.Literal('200')]), data: part })
    : part
}

// The compiler's code is the body of a function that gives the check.
const compiled = (schema: TSchema) => `(() => {\n${TypeCompiler.Code(schema, [], { language: 'javascript' })}\n})()`

/** The module: for each path, the check of its whole success and that of a success with part of its payload. */
export function replyChecksModule(): string {
  const entries = callPaths.map(
    (path) =>
      `  ${JSON.stringify(path)}: [${compiled(successSchema(calls[path]))}, ${compiled(partSchema(calls[path]))}],`,
  )
  return `export const checks = {\n${entries.join('\n')}\n}\n`
}

export function replyChecks(): Plugin {
  return {
    name: 'velmora-reply-checks',
    resolveId: (id) => (id === REPLY_CHECKS ? `\0${REPLY_CHECKS}` : undefined),
    load: (id) => (id === `\0${REPLY_CHECKS}` ? replyChecksModule() : undefined),
  }
}
