// Security headers on every reply: a content security policy that the built app runs under
// (its own scripts and styles, the scanner's WebAssembly, pictures from this server), no content
// sniffing, and framing by this origin alone. The sandbox sheets send a stricter policy of their
// own with a nonce for their inline code.
import type { FastifyHelmetOptions } from '@fastify/helmet'
import type { FastifyInstance } from 'fastify'

export function appPolicy(publicUrl: string | null): Record<string, string[]> {
  const self = ["'self'"]
  const extra = publicUrl === null ? [] : [new URL(publicUrl).origin]
  return {
    'default-src': self,
    'script-src': [...self, "'wasm-unsafe-eval'"],
    'style-src': self,
    'img-src': [...self, ...extra, 'data:', 'blob:'],
    'connect-src': [...self, ...extra],
    'media-src': [...self, 'blob:'],
    'worker-src': [...self, 'blob:'],
    'frame-src': self,
    'font-src': [...self, 'data:'],
    'object-src': ["'none'"],
    'base-uri': self,
    'form-action': self,
    'frame-ancestors': self,
  }
}

/** The options of @fastify/helmet, registered at the root so that every reply gets them. */
export function securityHeaderOptions(publicUrl: string | null): FastifyHelmetOptions {
  return {
    global: true,
    contentSecurityPolicy: { useDefaults: false, directives: appPolicy(publicUrl) },
    // The app opens the map service in a new window; it keeps no handle on it either way.
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
  }
}

/** Paths of pictures and packages that pages of other origins (a native shell's, say) may load. */
const sharedPaths = /^\/(uploads|static|paycodes|download)\//

/**
 * Everything else stays same-origin; the pictures and the update package may be loaded from the
 * app wherever it runs, since the app may be served apart from this server.
 */
export function allowPicturesElsewhere(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply) => {
    if (sharedPaths.test(request.url)) reply.header('cross-origin-resource-policy', 'cross-origin')
  })
}
