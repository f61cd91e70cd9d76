// Vant's widgets draw their few glyphs (the toast's tick, a radio's tick, a cell's arrow) with an
// icon font whose stylesheet, the font inlined, weighs 28 KB and comes with every toast, dialog,
// button and popup. The build and the dev server swap that stylesheet for the app's own: the same
// class names, each glyph a small drawing in the text colour (app/shell/vant-icons.css).
import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'

export const OWN_GLYPHS = fileURLToPath(new URL('../app/shell/vant-icons.css', import.meta.url))

const isVantIconSheet = (file: string) =>
  /[\\/]node_modules[\\/]vant[\\/](?:es|lib)[\\/]icon[\\/]index\.css$/.test(file)

export function ownIconGlyphs(): Plugin {
  return {
    name: 'velmora-vant-icons',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!source.endsWith('.css') || !importer?.includes('vant')) return undefined
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true })
      return resolved && isVantIconSheet(resolved.id) ? OWN_GLYPHS : undefined
    },
  }
}
