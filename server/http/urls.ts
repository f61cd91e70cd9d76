import type { FastifyRequest } from 'fastify'

/**
 * Addresses in replies are absolute, as the retailer's server sends them: a native shell or the
 * dev server's proxy has no origin of ours to resolve a bare path against.
 */
export function absoluteUrl(request: FastifyRequest, path: string): string {
  if (path === '' || /^https?:\/\//i.test(path)) return path
  return `${request.protocol}://${request.host || 'localhost'}${path.startsWith('/') ? '' : '/'}${path}`
}
