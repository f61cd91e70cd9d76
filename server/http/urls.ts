import type { FastifyRequest } from 'fastify'

/**
 * The address of one of this server's paths for a reply: under the public address (PUBLIC_URL)
 * when the deployment gives one, the bare server path (/uploads/...) otherwise, which the app
 * resolves against its own origin. Never built from the request's Host header, which the caller
 * chooses. Addresses that are already absolute pass unchanged.
 */
export function absoluteUrl(request: FastifyRequest, path: string): string {
  if (path === '' || /^https?:\/\//i.test(path)) return path
  const rooted = path.startsWith('/') ? path : `/${path}`
  const base = request.server.settings.publicUrl
  return base === null ? rooted : `${base}${rooted}`
}

/** PUBLIC_URL as the base that paths go under (no trailing slash); null when it is not set. */
export function publicBase(text: string | undefined): string | null {
  const value = text?.trim() ?? ''
  if (value === '') return null
  let url: URL
  try {
    url = new URL(value)
  } catch {
    throw new Error(`PUBLIC_URL must be an http(s) address, not "${value}"`)
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new Error(`PUBLIC_URL must be an http(s) address, not "${value}"`)
  return `${url.origin}${url.pathname.replace(/\/+$/, '')}`
}
