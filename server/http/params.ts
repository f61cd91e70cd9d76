// Every call reads its parameters through these readers, so a missing or malformed one is
// refused the same way everywhere: a Refusal with a message a person can read.
import type { FastifyRequest } from 'fastify'
import { HttpError, Refusal } from '../errors'
import { yuanToFen } from '../services/money'

/** Turns a parameter's text (undefined when absent) into its value, or throws a Refusal. */
export type Reader<T> = (raw: string | undefined, name: string) => T

interface ReaderOptions {
  /** The parameter as a person calls it, for messages: "纬度" rather than "lat". */
  label?: string
}

const missing = (name: string, label?: string) => new Refusal(label ? `请填写${label}` : `缺少参数 ${name}`)
const invalid = (name: string, label?: string) => new Refusal(label ? `${label}不正确` : `参数 ${name} 不正确`)

/** The refusal of a parameter that is not one text (a list, an object, true or false). */
export const notOneText = (name: string) => invalid(name)

function bodyOf(request: FastifyRequest): Record<string, unknown> {
  const { body } = request
  if (body === undefined || body === null) return {}
  if (typeof body !== 'object' || Array.isArray(body)) throw new HttpError(400, '请求格式不正确')
  return body as Record<string, unknown>
}

function isMultipartField(value: unknown): value is { type: 'field'; value: unknown } {
  return typeof value === 'object' && value !== null && (value as { type?: unknown }).type === 'field'
}

/**
 * A parameter's text as sent (form field, multipart field or JSON scalar); undefined when absent.
 * Repeated fields, objects and files are refused: a parameter is one text.
 */
export function rawParam(request: FastifyRequest, name: string): string | undefined {
  const body = bodyOf(request)
  if (!Object.hasOwn(body, name)) return undefined
  let value = body[name]
  if (isMultipartField(value)) value = value.value
  if (value === undefined || value === null) return undefined
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  throw invalid(name)
}

type Values<S extends Record<string, Reader<unknown>>> = { [K in keyof S]: ReturnType<S[K]> }

/** Reads the parameters that the shape names, each with its reader. */
export function readParams<S extends Record<string, Reader<unknown>>>(request: FastifyRequest, shape: S): Values<S> {
  const values: Partial<Values<S>> = {}
  for (const name of Object.keys(shape) as (keyof S & string)[]) {
    values[name] = shape[name](rawParam(request, name), name) as ReturnType<S[typeof name]>
  }
  return values as Values<S>
}

/** A reader that gives undefined for an absent or empty parameter instead of refusing it. */
export function optional<T>(reader: Reader<T>): Reader<T | undefined> {
  return (raw, name) => (raw === undefined || raw.trim() === '' ? undefined : reader(raw, name))
}

function present(raw: string | undefined, name: string, label?: string): string {
  const text = raw?.trim() ?? ''
  if (text === '') throw missing(name, label)
  return text
}

export function text({ label, maxLength = 1000 }: ReaderOptions & { maxLength?: number } = {}): Reader<string> {
  return (raw, name) => {
    const value = present(raw, name, label)
    if (value.length > maxLength) throw invalid(name, label)
    return value
  }
}

export function integer({
  label,
  min = Number.MIN_SAFE_INTEGER,
  max = Number.MAX_SAFE_INTEGER,
}: ReaderOptions & { min?: number; max?: number } = {}): Reader<number> {
  return (raw, name) => {
    const value = present(raw, name, label)
    const number = /^[+-]?\d{1,16}$/.test(value) ? Number(value) : NaN
    if (!Number.isSafeInteger(number) || number < min || number > max) throw invalid(name, label)
    return number
  }
}

/** A record's id: a whole number from 1. */
export const recordId = (options: ReaderOptions = {}) => integer({ ...options, min: 1 })

export function decimal({
  label,
  min = -Number.MAX_VALUE,
  max = Number.MAX_VALUE,
}: ReaderOptions & { min?: number; max?: number } = {}): Reader<number> {
  return (raw, name) => {
    const value = present(raw, name, label)
    const number = /^[+-]?(\d{1,20}(\.\d{0,20})?|\.\d{1,20})$/.test(value) ? Number(value) : NaN
    if (!Number.isFinite(number) || number < min || number > max) throw invalid(name, label)
    return number
  }
}

/** An amount in yuan with at most two decimals, read as whole fen. */
export function money({ label, minFen = 1 }: ReaderOptions & { minFen?: number } = {}): Reader<number> {
  return (raw, name) => {
    const fen = yuanToFen(present(raw, name, label))
    if (fen === null || fen < minFen) throw invalid(name, label)
    return fen
  }
}
