// The app's pages may load fonts only from the app itself or from data: addresses. Vant's icon font
// names a copy on a third-party server as its fallback, which the browser then tries to fetch and
// the page's policy blocks, with an error in the console each time. The bundled styles keep only
// the font sources that stay in the bundle.
import type { Plugin } from 'vite'

/** Splits a `src` list at its commas, leaving the commas inside `url(...)` alone. */
function entries(list: string): string[] {
  const parts: string[] = []
  let depth = 0
  let start = 0
  for (let i = 0; i < list.length; i++) {
    if (list[i] === '(') depth++
    else if (list[i] === ')') depth--
    else if (list[i] === ',' && depth === 0) {
      parts.push(list.slice(start, i))
      start = i + 1
    }
  }
  parts.push(list.slice(start))
  return parts
}

const offSite = (entry: string) =>
  /^\s*url\(\s*["']?(?:[a-z][a-z0-9+.-]*:)?\/\//i.test(entry) && !/^\s*url\(\s*["']?data:/i.test(entry)

/** Where the declaration starting at `from` ends: the first `;` or `}` outside parentheses. */
function declarationEnd(css: string, from: number): number {
  let depth = 0
  for (let i = from; i < css.length; i++) {
    if (css[i] === '(') depth++
    else if (css[i] === ')') depth--
    else if (depth === 0 && (css[i] === ';' || css[i] === '}')) return i
  }
  return css.length
}

function withoutOffSiteSources(rule: string): string {
  let out = ''
  let at = 0
  for (const match of rule.matchAll(/\bsrc\s*:/g)) {
    const start = match.index + match[0].length
    if (start < at) continue
    const end = declarationEnd(rule, start)
    const kept = entries(rule.slice(start, end)).filter((entry) => !offSite(entry))
    // A font with nothing of its own left keeps its list: the policy then blocks it as before.
    out += rule.slice(at, start) + (kept.length > 0 ? kept.join(',') : rule.slice(start, end))
    at = end
  }
  return out + rule.slice(at)
}

/** The style sheet without the off-site entries of its font-face source lists. */
export function dropRemoteFontSources(css: string): string {
  let out = ''
  let at = 0
  for (const match of css.matchAll(/@font-face\s*\{/g)) {
    if (match.index < at) continue
    const end = declarationEnd(css, match.index + match[0].length)
    // A font face holds no nested braces: its block ends at the first closing brace outside url().
    let close = end
    while (close < css.length && css[close] !== '}') close = declarationEnd(css, close + 1)
    out += css.slice(at, match.index) + withoutOffSiteSources(css.slice(match.index, close + 1))
    at = close + 1
  }
  return out + css.slice(at)
}

export function bundledFontsOnly(): Plugin {
  return {
    name: 'velmora-bundled-fonts',
    enforce: 'pre',
    transform(code, id) {
      if (!/\.css(\?|$)/.test(id) || !code.includes('@font-face')) return undefined
      return { code: dropRemoteFontSources(code), map: null }
    },
  }
}
