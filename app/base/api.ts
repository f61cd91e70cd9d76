// $api: the one client of the retailer's server. It adds the logged-in user's id to every request
// that lacks one, gives the parsed body on HTTP 200 and the bare status number otherwise, and
// rejects when no reply arrives.
import type { CallPath, ParamsOf } from '@/contract'
import { platform } from '@/platform'
import type { FormFields, HttpReply } from '@/platform/contract'
import { config } from './config'
import { USER_KEY } from './store'

type ParamValue = string | number | boolean | null | undefined
export type Params = Record<string, ParamValue>

/** The reply form of envelope calls: `code` 200 with the payload, `code` 500 with a message. */
export interface Envelope<T = unknown> {
  code: number
  data: T
  [field: string]: unknown
}

/** A reply with a `code`: an envelope, of whatever payload (check that against the contract). */
export function isEnvelope(reply: unknown): reply is Envelope {
  return typeof reply === 'object' && reply !== null && !Array.isArray(reply) && 'code' in reply
}

/** An envelope that says success, of whatever payload (`isSuccessOf` checks that too). */
export function isSuccess(reply: unknown): reply is Envelope {
  return isEnvelope(reply) && Number(reply.code) === 200
}

/** A bare status in place of a reply (the HTTP status was not 200). */
export function isStatus(reply: unknown, status?: number): reply is number {
  return typeof reply === 'number' && (status === undefined || reply === status)
}

function storedUserId(): string {
  const stored = platform.storage.get(USER_KEY)
  if (stored === '') return ''
  // A stored text that is not JSON makes the call fail before anything is sent.
  const user = JSON.parse(stored) as { user_id?: unknown } | null
  const id = user?.user_id
  return id === undefined || id === null ? '' : String(id)
}

function withUserId(params: Params): Params {
  if (!('user_id' in params) || params.user_id === null || params.user_id === undefined) {
    params.user_id = storedUserId()
  }
  return params
}

function toFields(params: Params): FormFields {
  const fields: FormFields = {}
  for (const [key, value] of Object.entries(params)) {
    fields[key] = value === null || value === undefined ? '' : String(value)
  }
  return fields
}

function parseBody(body: string): unknown {
  try {
    return JSON.parse(body)
  } catch {
    return body
  }
}

// The same fields in any order are the same call.
const callKey = (path: string, fields: FormFields) =>
  `${path}?${new URLSearchParams(Object.entries(fields).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))).toString()}`

// Calls asked for ahead of the screen that makes them (a screen's first call, started together with
// the screen's code, a round trip sooner): the screen's own call with the same fields takes the
// reply on its way, once. One not taken soon is dropped.
const ahead = new Map<string, Promise<HttpReply>>()
const AHEAD_KEPT_MS = 10000

export function prefetch<P extends CallPath>(path: P, params?: ParamsOf<P>): void {
  const fields = toFields(withUserId(params ?? {}))
  const key = callKey(path, fields)
  if (ahead.has(key)) return
  const pending = platform.http.post(config.apiBase + path, fields, { timeout: config.timeout })
  const drop = () => {
    if (ahead.get(key) === pending) ahead.delete(key)
  }
  // A call that got no reply is not handed to a screen opened later: that one asks again itself.
  pending.catch(drop)
  ahead.set(key, pending)
  setTimeout(drop, AHEAD_KEPT_MS)
}

/**
 * The parameters are those the contract names for the path; the reply is what arrived, to be
 * checked against the contract (`isSuccessOf`) before a screen takes it for the call's reply.
 */
export async function post<P extends CallPath>(path: P, params?: ParamsOf<P>): Promise<unknown> {
  const fields = toFields(withUserId(params ?? {}))
  const key = callKey(path, fields)
  const early = ahead.get(key)
  if (early) ahead.delete(key)
  const { status, body } = await (early ??
    platform.http.post(config.apiBase + path, fields, { timeout: config.timeout }))
  return status === 200 ? parseBody(body) : status
}

export async function upload<P extends CallPath>(
  path: P,
  filePath: string,
  name: string,
  params?: ParamsOf<P>,
): Promise<unknown> {
  const fields = toFields(withUserId(params ?? {}))
  const { status, body } = await platform.http.upload(config.apiBase + path, filePath, name, fields, {
    timeout: config.timeout,
  })
  // A reply that is not JSON arrives as its text.
  return status === 200 ? parseBody(body) : status
}

const FALLBACK_MESSAGE = '操作失败，请稍后再试'

const toastText = (text: unknown) =>
  typeof text === 'string' && text !== '' ? text : typeof text === 'number' ? String(text) : FALLBACK_MESSAGE

/**
 * A short toast over the current screen; it belongs to the app and outlives a navigation. Screens
 * show refusals with it (a field left empty, the server saying no), which screen readers say at once.
 */
export function msg(text: unknown): void {
  platform.ui.toast({ title: toastText(text), icon: 'none', duration: 2000, assertive: true })
}

/** The same toast for news that stops nothing ("登录成功！"): screen readers say it when they pause. */
export function note(text: unknown): void {
  platform.ui.toast({ title: toastText(text), icon: 'none', duration: 2000 })
}

export const $api = { post, upload, msg, note }
