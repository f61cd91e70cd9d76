// What a request line may say of the address. A payment-code picture's address is the code itself
// (/paycodes/<code>.png, /cardcodes/<code>.png), and an invoice document's id is the only key to
// the document: whoever reads the log must not be able to pay with the one or open the other.
import type { FastifyRequest } from 'fastify'

const secretPath = /^(\/(?:paycodes|cardcodes)\/)[^/?#]+/
const documentPage = /\/indexa\/index[23](?:\?|$)/

/** The address with its secrets put out of sight. */
function redactedUrl(url: string): string {
  let shown = url.replace(secretPath, '$1[redacted]')
  if (documentPage.test(shown)) shown = shown.replace(/([?&]id=)[^&#]*/g, '$1[redacted]')
  return shown
}

/** The request as its log lines show it (Fastify's own fields, the address redacted). */
export function requestForLog(request: FastifyRequest): Record<string, unknown> {
  return {
    method: request.method,
    url: redactedUrl(request.url),
    version: request.headers?.['accept-version'],
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  }
}
