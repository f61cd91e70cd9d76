// The calls' contract for whoever builds or checks the retailer's side of them: the OpenAPI 3.1
// document at /openapi.json, and, while the sandboxes are on, a page to read it at /api-docs. The
// page is written here from the document, with no script, under a policy of its own.
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { openApiDocument, type OpenApiOperation } from '../../contract/openapi'
import { escapeHtml } from '../http/html'

/**
 * Taken from the builder's return value, so a change in the document's shape shows up here as a
 * type error.
 */
type Document = ReturnType<typeof openApiDocument>

/**
 * Escapes after stringifying, because descriptions inside a schema may hold characters that HTML
 * reads as markup. The value must not be undefined, for which JSON.stringify gives no string; the
 * callers check that first.
 */
const json = (value: unknown) => escapeHtml(JSON.stringify(value, null, 2))

/**
 * Renders one operation as a collapsed block. Parts the operation lacks (body, query, reply
 * schema) leave out their heading or listing.
 */
function operationHtml(path: string, method: string, operation: OpenApiOperation): string {
  // Takes the first media type only; a body offered in several forms would show just that one.
  const request = operation.requestBody ? Object.entries(operation.requestBody.content)[0] : undefined
  const responses = Object.entries(operation.responses)
    .map(([status, response]) => {
      // A response with no content, or an empty content map, ends up undefined here and is shown
      // by its heading alone.
      const schema = response.content ? Object.values(response.content)[0]?.schema : undefined
      return `<h4>${escapeHtml(status)}: ${escapeHtml(response.description)}</h4>${schema === undefined ? '' : `<pre>${json(schema)}</pre>`}`
    })
    .join('')
  // The id is the path without its leading slash, so "/cart/add" can be linked to as the fragment
  // "cart/add".
  return `<details id="${escapeHtml(path.slice(1))}">
<summary><span class="method">${method.toUpperCase()}</span> <code>${escapeHtml(path)}</code> <span class="form">${escapeHtml(operation['x-reply-form'])}</span> ${escapeHtml(operation.summary)}${operation.security ? ' <span class="own">own data</span>' : ''}</summary>
${request ? `<h4>parameters (${escapeHtml(request[0])})</h4><pre>${json(request[1].schema)}</pre>` : ''}
${operation.parameters ? `<h4>query</h4><pre>${json(operation.parameters)}</pre>` : ''}
${responses}
</details>`
}

/**
 * The nonce must be the one sent in the reply's policy header, or the browser ignores the style
 * block.
 */
function apiDocsPage(document: Document, nonce: string): string {
  // Both levels are joined explicitly: an array put straight into the template would print commas
  // between the blocks.
  const operations = Object.entries(document.paths)
    .map(([path, methods]) =>
      Object.entries(methods)
        .map(([method, operation]) => operationHtml(path, method, operation))
        .join(''),
    )
    .join('\n')
  // The operations go in as they are, being HTML already; escaping them again would show their
  // tags as text. The document must name at least one server, as the first is read without a
  // check.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(document.info.title)}</title>
<style nonce="${nonce}">
  body { margin: 0 auto; max-width: 960px; padding: 16px; font-family: system-ui, 'Noto Sans CJK SC', sans-serif; color: #222; }
  details { border-bottom: 1px solid #e5e5e5; padding: 6px 0; }
  summary { cursor: pointer; }
  .method { display: inline-block; min-width: 3.5em; color: #00799d; font-weight: 600; }
  .form, .own { font-size: 12px; padding: 1px 6px; border-radius: 8px; background: #eef7fb; color: #00799d; }
  .own { background: #fff4d6; color: #8a5a00; }
  pre { overflow-x: auto; background: #f7f7f7; padding: 8px; font-size: 12px; }
  h4 { margin: 10px 0 4px; font-size: 13px; }
</style>
</head>
<body>
<h1>${escapeHtml(document.info.title)} ${escapeHtml(document.info.version)}</h1>
<p>${escapeHtml(document.info.description)}</p>
<p>Base: <code>${escapeHtml(document.servers[0].url)}</code> · ${Object.keys(document.paths).length} paths · <a href="/openapi.json">openapi.json</a></p>
${operations}
</body>
</html>`
}

export function apiDocsRoutes({ apiPrefix, version, page }: { apiPrefix: string; version: string; page: boolean }) {
  return async (app: FastifyInstance): Promise<void> => {
    // The same for every caller: made once, on the first call.
    let document: Document | undefined
    // Both routes share this one object, so neither may change it. If building it throws, nothing
    // is kept and the next request tries again.
    const made = () => (document ??= openApiDocument({ apiPrefix, version }))
    app.get('/openapi.json', (_request, reply) => reply.header('cache-control', 'no-cache').send(made()))
    // With the page off, its route is never registered, while the JSON document stays available.
    if (!page) return
    app.get('/api-docs', (_request, reply) => {
      // A new nonce for each reply, which is why the page is rendered every time and only the
      // document is kept.
      const nonce = randomBytes(16).toString('base64')
      // The policy starts from nothing and allows just the style block with this nonce. A script,
      // image or inline style attribute added to the page would be blocked until the policy names
      // it.
      return reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-cache')
        .header(
          'content-security-policy',
          `default-src 'none'; style-src 'nonce-${nonce}'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'`,
        )
        .send(apiDocsPage(made(), nonce))
    })
  }
}
