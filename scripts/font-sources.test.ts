/*
 * Checks that font sources on other servers leave the bundled styles, at two levels. The icon
 * style sheet installed with Vant goes through the transforms of the plugins in the Vite config,
 * which shows that the rewriting is wired into the build. Small literal sheets then go straight to
 * dropRemoteFontSources and settle which entries of a source list go and which stay.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Plugin } from 'vite'
import { describe, expect, it } from 'vitest'
import config from '../vite.config'
import { dropRemoteFontSources } from './font-sources'

const vantIcons = createRequire(import.meta.url).resolve('vant/es/icon/index.css')

/** Runs a style sheet through the app's own build plugins, as a build does. */
async function built(css: string, id: string): Promise<string> {
  let code = css
  // flat() opens one level of nested plugin arrays. The plugins run in config order, each on the
  // output of the one before; `enforce` plays no part here.
  for (const plugin of (config.plugins ?? []).flat() as Plugin[]) {
    const transform = typeof plugin?.transform === 'function' ? plugin.transform : plugin?.transform?.handler
    if (!transform) continue
    // The hook gets an empty object as `this`, so a transform that calls a method of the plugin
    // context would throw here.
    const out = await (transform as (this: unknown, code: string, id: string) => unknown).call({}, code, id)
    // A string or an object with `code` replaces the sheet; any other result, such as undefined,
    // leaves it as it was.
    if (typeof out === 'string') code = out
    else if (out && typeof out === 'object' && 'code' in out) code = (out as { code: string }).code
  }
  return code
}

describe('fonts of the bundled styles', () => {
  it('keeps the icon font inside the bundle: no source on another server is left to fetch', async () => {
    const css = readFileSync(vantIcons, 'utf8')
    // Secures the premise: without a remote source in the input, the check that none is left would
    // pass and prove nothing.
    expect(css).toMatch(/url\(\/\/at\.alicdn\.com/)
    const out = await built(css, vantIcons)
    expect(out).not.toMatch(/url\(["']?(https?:)?\/\//)
    expect(out).toMatch(/font-family:\s*vant-icon;[^}]*src:\s*url\(data:font\/woff2/)
    // Nothing but the source list changes.
    expect(out.replace(/@font-face\{[^}]*\}/g, '')).toBe(css.replace(/@font-face\{[^}]*\}/g, ''))
  })

  it.each([
    [
      'a remote fallback goes',
      '@font-face{font-family:a;src:url(data:font/woff2;base64,AA==) format("woff2"),url(//cdn.example/a.woff) format("woff")}',
      '@font-face{font-family:a;src:url(data:font/woff2;base64,AA==) format("woff2")}',
    ],
    [
      'a remote first entry goes',
      '@font-face{src:url("https://cdn.example/a.woff2") format("woff2"), url(/fonts/a.woff) format("woff");}',
      '@font-face{src: url(/fonts/a.woff) format("woff");}',
    ],
    [
      'own and data sources stay',
      '@font-face{src:url(/fonts/a.woff2),url(data:font/woff;base64,AA==)}',
      '@font-face{src:url(/fonts/a.woff2),url(data:font/woff;base64,AA==)}',
    ],
    [
      'an only remote source stays',
      '@font-face{src:url(//cdn.example/a.woff)}',
      '@font-face{src:url(//cdn.example/a.woff)}',
    ],
    [
      'rules other than font faces stay',
      '.x{background:url(//cdn.example/a.png)}',
      '.x{background:url(//cdn.example/a.png)}',
    ],
  ])('%s', (_, css, expected) => {
    expect(dropRemoteFontSources(css)).toBe(expected)
  })
})
