// Colours are written once, in the token files; everything else names a token. The sources of the
// app are scanned for colour literals (hex, rgb() and rgba()) outside app/shell/tokens.css and
// common/tokens.ts, and the two token files must agree where they hold the same colour.
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'
import { colours, cssNames } from './tokens'

const ROOT = join(import.meta.dirname, '..')
const FOLDERS = ['app', 'common', 'components', 'pages', 'platform']
const SINGLE_FILES = ['index.html', 'vite.config.ts']
const TOKEN_FILES = new Set(['app/shell/tokens.css', 'common/tokens.ts'])

/** The colour literals written in a source text: hex colours (not HTML entities like &#123;), rgb() and rgba(). */
function colourLiterals(text: string): string[] {
  return [...text.matchAll(/(?<![&\w])#[0-9a-fA-F]{3,8}\b|\brgba?\(/g)].map((match) => match[0])
}

function sourceFiles(folder: string): string[] {
  return readdirSync(join(ROOT, folder), { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && /\.(vue|ts|css|html)$/.test(entry.name) && !entry.name.endsWith('.test.ts'))
    .map((entry) => relative(ROOT, join(entry.parentPath, entry.name)))
}

/** The lines of one CSS custom property block: name to value. */
function cssTokens(css: string): Map<string, string> {
  return new Map([...css.matchAll(/(--vm-[a-z0-9-]+):\s*([^;]+);/g)].map((match) => [match[1], match[2].trim()]))
}

/** A colour written the one way: six hex digits for three, lower case, no spaces. */
const written = (colour: string) =>
  (/^#[0-9a-fA-F]{3}$/.test(colour) ? `#${[...colour.slice(1)].map((digit) => digit + digit).join('')}` : colour)
    .toLowerCase()
    .replace(/\s+/g, '')

describe('colour literals', () => {
  it.each([
    ['.price { color: #d0342c; }', ['#d0342c']],
    ['.box { border: 1px solid #FFF }', ['#FFF']],
    ["const band = '#00B7EE80'", ['#00B7EE80']],
    ['box-shadow: 0 1px 2px rgba(0, 0, 0, 0.1)', ['rgba(']],
    ['color: rgb(0 0 0)', ['rgb(']],
    ['color: var(--vm-text); background: var(--vm-surface)', []],
    ['<a href="/#/pages/index/index">&#12345;</a> #app .x#main', []],
  ])('finds them in %s', (text, found) => {
    expect(colourLiterals(text)).toEqual(found)
  })

  it('are written in the token files only', () => {
    const files = [...FOLDERS.flatMap(sourceFiles), ...SINGLE_FILES].filter((file) => !TOKEN_FILES.has(file))
    expect(files.length).toBeGreaterThan(100)
    const stray = files.flatMap((file) =>
      readFileSync(join(ROOT, file), 'utf8')
        .split('\n')
        .flatMap((line, index) => colourLiterals(line).map((literal) => `${file}:${index + 1}: ${literal}`)),
    )
    expect(stray).toEqual([])
  })
})

describe('the token files', () => {
  const css = cssTokens(readFileSync(join(ROOT, 'app/shell/tokens.css'), 'utf8'))

  it('give each colour the code holds the value of its CSS variable', () => {
    for (const [name, value] of Object.entries(colours)) {
      const variable = cssNames[name as keyof typeof colours]
      expect(css.get(variable), `${name} (${variable})`).toBeDefined()
      expect(
        written(value) === written(css.get(variable) as string),
        `${name} is ${value}, ${variable} is ${css.get(variable)}`,
      ).toBe(true)
    }
  })

  it('define every token the sources use', () => {
    const texts = [...FOLDERS.flatMap(sourceFiles), ...SINGLE_FILES].map((file) =>
      readFileSync(join(ROOT, file), 'utf8'),
    )
    // A few properties belong to one piece and are set where it is (the glyphs of Vant's icons).
    const setElsewhere = new Set(
      texts.flatMap((text) => [...text.matchAll(/(--vm-[a-z0-9-]+):/g)].map((match) => match[1])),
    )
    const used = new Set(
      texts.flatMap((text) => [...text.matchAll(/var\((--vm-[a-z0-9-]+)/g)].map((match) => match[1])),
    )
    expect(used.size).toBeGreaterThan(50)
    expect([...used].filter((name) => !setElsewhere.has(name))).toEqual([])
  })

  it('name each colour once', () => {
    const byValue = new Map<string, string[]>()
    for (const [name, value] of css) {
      if (!/^#|^rgba?\(/.test(value)) continue
      const key = written(value)
      byValue.set(key, [...(byValue.get(key) ?? []), name])
    }
    expect([...byValue.values()].filter((names) => names.length > 1)).toEqual([])
  })

  it('keep the colours the retailer names', () => {
    // Title bars and bands, the spending and credit amounts, the order states, the region picker.
    expect(css.get('--vm-brand')).toBe('#00b7ee')
    expect(css.get('--vm-credit')).toBe('#243fe3')
    expect(css.get('--vm-order-state')).toBe('#d20000')
    expect(css.get('--vm-order-closed')).toBe('#909399')
    expect(css.get('--vm-picker-theme')).toBe('#007aff')
    expect(css.get('--vm-mint')).toBe('#00ddbb')
    expect(css.get('--vm-page-background')).toBe('#f8f8f8')
  })
})
