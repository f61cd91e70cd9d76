// The page of a sandbox sheet: what a phone's login or payment sheet would show, played in the
// browser. The sheet is served from the app's own origin, may only be framed by it, and reports
// its one outcome to the app with postMessage addressed to that origin alone.
import { randomBytes } from 'node:crypto'
import type { FastifyReply } from 'fastify'
import { escapeHtml } from '../http/html'

export interface SheetPage {
  /** Shown at the top of the sheet, e.g. the provider's name. */
  heading: string
  /** Trusted HTML of the sheet's body: every value from a request must pass through `escapeHtml`. */
  body: string
  /** Trusted script that decides the outcome; it calls `report({ ok, ... })`. */
  script: string
  /** Trusted style rules of this sheet, beside the shared ones. */
  styles?: string
}

/**
 * The page's own style and script run under a fresh nonce of this response: the sheet's policy
 * allows no other inline code, so markup slipped into a value could run nothing.
 */
export function sendSheetPage(reply: FastifyReply, page: SheetPage): FastifyReply {
  const nonce = randomBytes(16).toString('base64')
  const html = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(page.heading)}</title>
<style nonce="${nonce}">
  body { margin: 0; font-family: -apple-system, 'PingFang SC', 'Noto Sans CJK SC', sans-serif; color: #333; background: #fff; }
  .sheet { display: flex; flex-direction: column; min-height: 100vh; padding: 20px 20px 28px; box-sizing: border-box; }
  .sheet__badge { align-self: center; padding: 2px 10px; border-radius: 10px; background: #fff4d6; color: #a66b00; font-size: 12px; }
  .sheet__heading { margin: 14px 0 18px; text-align: center; font-size: 18px; }
  .sheet__body { flex: 1; }
  .sheet__row { display: flex; justify-content: space-between; padding: 12px 0; border-bottom: 1px solid #f0f0f0; font-size: 15px; }
  .sheet__row span:first-child { color: #888; }
  .sheet__amount { margin: 8px 0 18px; text-align: center; font-size: 34px; font-weight: 600; }
  .sheet__actions { display: flex; flex-direction: column; gap: 10px; }
  .sheet button { height: 46px; border: none; border-radius: 23px; font-size: 16px; cursor: pointer; }
  .sheet__confirm { background: #00b7ee; color: #fff; }
  .sheet__cancel { background: #f2f2f2; color: #555; }
  .sheet__error { min-height: 20px; color: #e4393c; text-align: center; font-size: 13px; }
  ${page.styles ?? ''}
</style>
</head>
<body>
<main class="sheet">
  <span class="sheet__badge">沙盒环境 · 演示用</span>
  <h1 class="sheet__heading">${escapeHtml(page.heading)}</h1>
  <div class="sheet__body">${page.body}</div>
</main>
<script nonce="${nonce}">
  function report(outcome) {
    window.parent.postMessage({ velmoraSandbox: outcome }, location.origin);
  }
  ${page.script}
</script>
</body>
</html>`
  return reply
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header(
      'content-security-policy',
      `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'nonce-${nonce}'; img-src 'self' data:; connect-src 'self'; form-action 'none'; base-uri 'none'; frame-ancestors 'self'`,
    )
    .send(html)
}
