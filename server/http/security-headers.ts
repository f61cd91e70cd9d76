// Security headers on every reply. Pages, scripts, styles, pictures and whatever else a browser may
// open as a document get a content security policy that the built app runs under (its own scripts
// and styles, the scanner's WebAssembly, pictures from this server, its service worker and its
// manifest), no content sniffing, framing by this origin alone, and the rest of helmet's set. The
// sandbox sheets send a stricter policy of their own with a nonce for their inline code.
//
// The calls of the app (POST to the API, answered with JSON that a page reads and never shows as a
// document) get the headers that matter for data: no sniffing, no loading from other origins, no
// framing, nothing to run, and HTTPS only. The policies meant for documents do nothing on such a
// reply, and Node checking a dozen long headers took a tenth of a small call's time.
//
// The headers are the same on every reply of a kind, so helmet makes them once, at the start;
// building its middleware for each request (as its Fastify plugin does) cost a third of a small
// call's time.
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { FastifyInstance } from 'fastify'
import helmet, { type HelmetOptions } from 'helmet'

function appPolicy(publicUrl: string | null): Record<string, string[]> {
  const self = ["'self'"]
  const extra = publicUrl === null ? [] : [new URL(publicUrl).origin]
  return {
    'default-src': self,
    'script-src': [...self, "'wasm-unsafe-eval'"],
    'style-src': self,
    'img-src': [...self, ...extra, 'data:', 'blob:'],
    'connect-src': [...self, ...extra],
    'media-src': [...self, 'blob:'],
    // The service worker (sw.js) and the app's manifest come from this origin; the worker fetches
    // what it keeps under its own copy of this policy, so connect-src covers its fetches too.
    'worker-src': [...self, 'blob:'],
    'manifest-src': self,
    'frame-src': self,
    'font-src': [...self, 'data:'],
    'object-src': ["'none'"],
    'base-uri': self,
    'form-action': self,
    'frame-ancestors': self,
  }
}

/** The options helmet makes the headers with. */
export function securityHeaderOptions(publicUrl: string | null): HelmetOptions {
  return {
    contentSecurityPolicy: { useDefaults: false, directives: appPolicy(publicUrl) },
    // The app opens the map service in a new window; it keeps no handle on it either way.
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
  }
}

/** The headers helmet gives a reply under these options, by lower-case name. */
export function securityHeaders(publicUrl: string | null): Record<string, string> {
  const headers: Record<string, string> = {}
  const recorder = {
    setHeader(name: string, value: string | number) {
      headers[name.toLowerCase()] = String(value)
    },
    removeHeader(name: string) {
      delete headers[name.toLowerCase()]
    },
  }
  let done = false
  helmet(securityHeaderOptions(publicUrl))({} as IncomingMessage, recorder as unknown as ServerResponse, (error) => {
    if (error) throw error
    done = true
  })
  if (!done) throw new Error('helmet did not finish its headers at once')
  return headers
}

/** Paths of pictures and packages that pages of other origins (a native shell's, say) may load. */
const sharedPaths = /^\/(uploads|static|paycodes|download)\//

/**
 * Every reply gets its security headers, set before anything else looks at the request (the origin
 * check's refusals carry them too) and before the call runs (a reply may replace one). The
 * pictures and the update package may be loaded from the app wherever it runs, since the app may
 * be served apart from this server; everything else stays same-origin.
 */
export function installSecurityHeaders(app: FastifyInstance, apiPrefix: string): void {
  const documents = securityHeaders(app.settings.publicUrl)
  const shared = { ...documents, 'cross-origin-resource-policy': 'cross-origin' }
  const calls = {
    'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
    'cross-origin-resource-policy': 'same-origin',
    'strict-transport-security': documents['strict-transport-security'],
    'x-content-type-options': 'nosniff',
    'x-frame-options': 'DENY',
  }
  const callPaths = `${apiPrefix}/`
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(headersFor(request.method, request.url))
    done()
  })
  // The replies made before any hook runs (an address the router cannot read) get theirs here.
  function headersFor(method: string, url: string): Record<string, string> {
    if (method === 'POST' && (url.startsWith(callPaths) || url.startsWith(noticePaths))) return calls
    return sharedPaths.test(url) ? shared : documents
  }
  app.decorate('securityHeadersFor', headersFor)
}

/** The payment services' notices: calls of their servers, answered with JSON like the app's. */
const noticePaths = '/payments/notify/'

declare module 'fastify' {
  interface FastifyInstance {
    /** The security headers of a reply to this method and address. */
    securityHeadersFor(method: string, url: string): Record<string, string>
  }
}
