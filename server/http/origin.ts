// Cross-site request forgery: a page of another origin (another port of this host counts) can
// make a browser send its cookies along with a form it submits. Every state-changing request that
// a browser could authenticate with our cookies must therefore come from this server's own origin
// or from one the deployment allows (ALLOWED_ORIGINS). A request with Authorization: Bearer is a
// native shell's and carries no ambient credential, so it is exempt. A request that carries our
// session cookie must name where it comes from (Origin, or Sec-Fetch-Site in current browsers);
// one without a session has nothing to forge and passes.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { HttpError } from '../errors'
import { sessionCookie } from './session'

const safeMethods = new Set(['GET', 'HEAD', 'OPTIONS'])

/** The origin of an address ("http://h:80/x" → "http://h"), or null when it is none. */
function originOf(address: string): string | null {
  try {
    const url = new URL(address)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null
  } catch {
    return null
  }
}

/** ALLOWED_ORIGINS, comma-separated, as origins; an entry that is no http(s) origin stops the start. */
export function parseAllowedOrigins(text: string | undefined): string[] {
  return (text ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '')
    .map((entry) => {
      const origin = originOf(entry)
      if (origin === null) throw new Error(`ALLOWED_ORIGINS must list http(s) origins, not "${entry}"`)
      return origin
    })
}

// The last host asked about and its origin: nearly every call names the same host, and parsing
// an address on every call cost a tenth of a small call's time. One entry, whatever the Host
// headers a caller makes up.
let lastProtocol = ''
let lastHost = ''
let lastOrigin: string | null = null

function ownOrigin(request: FastifyRequest): string | null {
  const protocol = request.protocol
  const host = request.host
  if (host !== lastHost || protocol !== lastProtocol) {
    lastOrigin = originOf(`${protocol}://${host}`)
    lastProtocol = protocol
    lastHost = host
  }
  return lastOrigin
}

// The cookie plugin has not parsed the header yet when this runs, so look for the name itself.
const sessionCookiePattern = new RegExp(`(?:^|;)\\s*${sessionCookie}=`)

function hasSessionCookie(request: FastifyRequest): boolean {
  return sessionCookiePattern.test(request.headers.cookie ?? '')
}

/** Refuses (403) a state-changing request that our cookies could authenticate from a foreign origin. */
export function installOriginCheck(app: FastifyInstance): void {
  const allowed = new Set(app.settings.allowedOrigins)
  if (app.settings.publicUrl !== null) {
    const origin = originOf(app.settings.publicUrl)
    if (origin !== null) allowed.add(origin)
  }
  const refusal = (request: FastifyRequest): HttpError | undefined => {
    if (safeMethods.has(request.method)) return undefined
    if (/^Bearer\s/i.test(request.headers.authorization ?? '')) return undefined
    const origin = request.headers.origin
    if (origin !== undefined) {
      if (origin === ownOrigin(request) || allowed.has(origin)) return undefined
      return new HttpError(403, '请求来源不被允许')
    }
    const site = request.headers['sec-fetch-site']
    if (site === 'same-origin') return undefined
    if (site !== undefined || hasSessionCookie(request)) return new HttpError(403, '请求来源不被允许')
    return undefined
  }
  // A plain hook rather than an async one: it runs on every call.
  app.addHook('onRequest', (request, _reply, done) => done(refusal(request)))
}
