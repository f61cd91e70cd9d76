// Parsing of route texts: absolute (`/pages/x/y?k=v`), rooted (`pages/x/y`) and relative to the
// current screen's folder (`./new-detail`, `../public/login`).
import type { Query } from './page'

export interface ParsedRoute {
  /** Rooted path without a leading slash. */
  path: string
  /** The query text as given, without the `?`. */
  search: string
  query: Query
}

function resolvePath(target: string, fromPath: string): string {
  // A web address or any other scheme is never a screen of the app.
  if (/^[a-z][a-z0-9+.-]*:/i.test(target)) return ''
  if (target.startsWith('/')) return normalise(target.slice(1).split('/'))
  if (!target.startsWith('./') && !target.startsWith('../')) return normalise(target.split('/'))
  const folder = fromPath.split('/').slice(0, -1)
  return normalise([...folder, ...target.split('/')])
}

/** The rooted path, or the empty text (no screen) when ".." climbs above the app's root. */
function normalise(segments: string[]): string {
  const out: string[] = []
  for (const segment of segments) {
    if (segment === '' || segment === '.') continue
    if (segment === '..') {
      if (out.length === 0) return ''
      out.pop()
    } else out.push(segment)
  }
  return out.join('/')
}

function decode(value: string): string {
  try {
    return decodeURIComponent(value)
  } catch {
    // A lone "%" in a value that nobody encoded: keep the text as it was written.
    return value
  }
}

/**
 * Splits a query text into its values. Screens often pass JSON text without encoding it, so an
 * "&" only starts a new entry when a `name=` follows it; otherwise it belongs to the value.
 */
function parseQuery(search: string): Query {
  const query: Query = {}
  if (search === '') return query
  const entries: string[] = []
  for (const piece of search.split('&')) {
    if (entries.length > 0 && !/^[A-Za-z_$][\w$.-]*=/.test(piece) && !/^[A-Za-z_$][\w$.-]*$/.test(piece)) {
      entries[entries.length - 1] += `&${piece}`
    } else {
      entries.push(piece)
    }
  }
  for (const entry of entries) {
    if (entry === '') continue
    const equals = entry.indexOf('=')
    const key = equals < 0 ? entry : entry.slice(0, equals)
    const value = equals < 0 ? '' : entry.slice(equals + 1)
    query[decode(key)] = decode(value)
  }
  return query
}

export function parseRoute(url: string, fromPath = ''): ParsedRoute {
  const mark = url.indexOf('?')
  const target = mark < 0 ? url : url.slice(0, mark)
  const search = mark < 0 ? '' : url.slice(mark + 1)
  return { path: resolvePath(target.trim(), fromPath), search, query: parseQuery(search) }
}

/** The route text a page is known by: rooted path and its query text. */
export function routeText(route: { path: string; search: string }): string {
  return route.search === '' ? route.path : `${route.path}?${route.search}`
}

/**
 * The route text to open a screen with: its path and the query, each value encoded (a missing
 * value as the empty text). Screens build every route they open with it.
 */
export function buildRoute(path: string, query: Record<string, unknown> = {}): string {
  const pairs = Object.entries(query).map(([key, value]) => `${key}=${encodeURIComponent(String(value ?? ''))}`)
  return pairs.length === 0 ? path : `${path}?${pairs.join('&')}`
}
