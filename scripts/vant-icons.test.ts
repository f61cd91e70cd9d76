/*
 * Calls the plugin's resolve hook directly, without running Vite, and checks which stylesheet
 * imports it redirects. It then reads the replacement stylesheet as text to check its glyphs.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { OWN_GLYPHS, ownIconGlyphs } from './vant-icons'

const require = createRequire(import.meta.url)
/**
 * The installed package's real folder, because the plugin matches on a node_modules/vant/es/icon
 * path.
 */
const vantEs = dirname(require.resolve('vant/es/index.mjs'))

/** What the plugin answers for an import, resolved as Vite would resolve it otherwise. */
async function resolveFrom(source: string, importer: string) {
  const plugin = ownIconGlyphs()
  const resolveId = plugin.resolveId as (
    this: unknown,
    source: string,
    importer: string,
    options: object,
  ) => Promise<string | undefined>
  // Stands in for the plugin context's resolve by joining paths only: ../../icon/index.css from
  // es/toast/style becomes es/icon/index.css.
  const context = { resolve: async (id: string, from: string) => ({ id: join(dirname(from), id) }) }
  return resolveId.call(context, source, importer, {})
}

describe('Vant’s icon font left out of the build', () => {
  it('puts the app’s glyphs in place of Vant’s icon stylesheet, wherever Vant imports it from', async () => {
    expect(await resolveFrom('../../icon/index.css', join(vantEs, 'toast', 'style', 'index.mjs'))).toBe(OWN_GLYPHS)
    expect(await resolveFrom('../index.css', join(vantEs, 'icon', 'style', 'index.mjs'))).toBe(OWN_GLYPHS)
  })

  // The first row is resolved and then fails the icon path pattern; the second returns before
  // resolving, since its importer has no "vant" in it.
  it.each([
    ['another of Vant’s stylesheets', '../../loading/index.css', join(vantEs, 'toast', 'style', 'index.mjs')],
    ['a stylesheet of the app', './base.css', '/app/shell/main.ts'],
  ])('leaves %s alone', async (_, source, importer) => {
    expect(await resolveFrom(source, importer)).toBeUndefined()
  })

  it('draws every glyph Vant’s widgets in the app show, without a font', () => {
    // The pattern needs --vm-glyph to be the first declaration in each rule, holding an inline
    // SVG.
    const css = readFileSync(OWN_GLYPHS, 'utf8')
    // Toasts (success, fail), radios (success), cells (arrow), close buttons (cross), steps (checked).
    for (const name of ['success', 'fail', 'arrow', 'cross', 'checked'])
      expect(css).toMatch(new RegExp(`\\.van-icon-${name} \\{\\s*--vm-glyph: url\\("data:image/svg\\+xml,`))
    expect(css).not.toMatch(/@font-face|font-family/)
  })
})
