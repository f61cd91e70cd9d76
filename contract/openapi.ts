// The contract as an OpenAPI 3.1 document, for whoever builds or checks the retailer's side of
// these calls.
import { Type, type TSchema } from '@sinclair/typebox'
import { callPaths, calls, requiredParams, successSchema, Refused, type CallContract } from './index'

/** A schema as plain JSON (the schema builder's own marks are symbols and drop out). */
const plain = (schema: TSchema): Record<string, unknown> =>
  JSON.parse(JSON.stringify(schema)) as Record<string, unknown>

/**
 * Carries no x-missing mark, and it is added outside the call's own params, so it does not turn up
 * in a request's required list.
 */
const userId = Type.String({
  description: "the logged-in user's id; the app adds it to every call (the empty text when nobody is logged in)",
})

type JsonSchema = Record<string, unknown>

interface OpenApiResponse {
  description: string
  content?: Record<string, { schema: JsonSchema }>
}

/**
 * A page's GET fills parameters, while a form POST fills requestBody instead.
 */
export interface OpenApiOperation {
  operationId: string
  summary: string
  tags: string[]
  'x-reply-form': string
  responses: Record<string, OpenApiResponse>
  parameters?: { name: string; in: 'query'; required: boolean; schema: JsonSchema }[]
  requestBody?: { required: boolean; content: Record<string, { schema: JsonSchema }> }
  security?: Record<string, string[]>[]
}

const errorBody: JsonSchema = { type: 'object', properties: { error: { type: 'string' } }, required: ['error'] }

/**
 * Builds the form's object schema: every parameter is listed under properties, but required names
 * just those whose schema carries a refusal text. The x- marks have text keys, so they survive the
 * JSON round trip and appear in the document.
 */
function requestSchema(described: CallContract): JsonSchema {
  // The call's params are spread last, so a call that declares its own user_id replaces the shared
  // description.
  const properties = { user_id: userId, ...described.params }
  return {
    type: 'object',
    properties: Object.fromEntries(Object.entries(properties).map(([name, schema]) => [name, plain(schema)])),
    required: requiredParams(described).map(({ name }) => name),
  }
}

/**
 * Keys the answers by HTTP status, starting from the reply form and then adding those for calls on
 * a user's own data. A page returns early and gets neither of these additions.
 */
function responses(described: CallContract): Record<string, OpenApiResponse> {
  const result: Record<string, OpenApiResponse> = {}
  if (described.form === 'page') {
    result['200'] = { description: 'the page', content: { 'text/html': { schema: { type: 'string' } } } }
    result['404'] = { description: 'no such document', content: { 'text/html': { schema: { type: 'string' } } } }
    return result
  }
  const success = plain(successSchema(described))
  if (described.form === 'bare') {
    result['200'] = { description: 'the payload itself', content: { 'application/json': { schema: success } } }
    result['400'] = {
      description: 'refused: the message to show',
      content: { 'application/json': { schema: errorBody } },
    }
    result['404'] = { description: 'no such record', content: { 'application/json': { schema: errorBody } } }
  } else {
    // Both outcomes arrive under HTTP 200 and are told apart by code in the body. The accepted
    // codes, 200 or '200' against 500, do not overlap, so a reply can match just one branch of
    // oneOf.
    result['200'] = {
      description: 'success (code 200) or refusal (code 500, data the message to show)',
      content: { 'application/json': { schema: { oneOf: [success, plain(Refused)] } } },
    }
  }
  if (described.own) {
    result['401'] = {
      description: 'without the session of the user that user_id names',
      content: { 'application/json': { schema: errorBody } },
    }
    // A bare call already has a 404 for a missing record; without this condition that description
    // would be overwritten.
    if (described.form !== 'bare')
      result['404'] = { description: 'no such user', content: { 'application/json': { schema: errorBody } } }
  }
  return result
}

function operation(path: string, described: CallContract): { get?: OpenApiOperation; post?: OpenApiOperation } {
  // The path users/detail gives the tag users and the operationId users_detail. With a text
  // pattern, replace changes the first slash only, so a third path segment would keep its slash.
  const tag = path.split('/')[0]
  const base: OpenApiOperation = {
    operationId: path.replace('/', '_'),
    summary: described.summary,
    tags: [tag],
    'x-reply-form': described.form,
    responses: responses(described),
  }
  // A page is opened by its address, so its parameters go in the query and are all marked
  // required, whatever refusal marks they carry.
  if (described.form === 'page') {
    return {
      get: {
        ...base,
        parameters: Object.entries(described.params).map(([name, schema]) => ({
          name,
          in: 'query' as const,
          required: true,
          schema: plain(schema),
        })),
      },
    }
  }
  const media = described.multipart ? 'multipart/form-data' : 'application/x-www-form-urlencoded'
  // Entries in the security list are alternatives: the session cookie or the bearer token is
  // enough. Both names must match the keys under securitySchemes in openApiDocument.
  return {
    post: {
      ...base,
      ...(described.own ? { security: [{ sessionCookie: [] }, { bearer: [] }] } : {}),
      requestBody: { required: true, content: { [media]: { schema: requestSchema(described) } } },
    },
  }
}

/**
 * Assembles the document from callPaths, so a call listed there appears without any change here.
 * Each path key gets a leading slash because it is appended to the server URL: with the prefix
 * /api, users/detail is served at /api/users/detail.
 */
export function openApiDocument({ apiPrefix, version }: { apiPrefix: string; version: string }) {
  return {
    openapi: '3.1.0',
    info: {
      title: 'Velmora API',
      version,
      description:
        'The calls of the Velmora app. Every call is a form-encoded POST; each path answers in one form, always the same: ' +
        'the envelope { code, data } (code 200 success, code 500 refusal with the message in data) or a bare body, whose ' +
        "refusal is an HTTP status with { error }. Calls on a user's own data need that user's session.",
    },
    servers: [{ url: apiPrefix }],
    components: {
      securitySchemes: {
        sessionCookie: { type: 'apiKey', in: 'cookie', name: 'velmora_session' },
        bearer: { type: 'http', scheme: 'bearer' },
      },
    },
    paths: Object.fromEntries(callPaths.map((path) => [`/${path}`, operation(path, calls[path])])),
  }
}
