// Draws the install icons (static/icons/) from the app's logo (static/logo.svg), so they change
// with it: `npx tsx scripts/render-icons.ts`. Uses the system Chromium.
//   icon-192.png, icon-512.png   the logo as it is, its rounded corners transparent
//   maskable-512.png             the logo's drop on a full square of its background, inside the
//                                middle 60 %, so any mask a launcher cuts (circle, squircle) keeps it whole
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'
import { findChromium } from './chromium.ts'

const logo = readFileSync(fileURLToPath(new URL('../static/logo.svg', import.meta.url)), 'utf8')
const output = (name: string) => fileURLToPath(new URL(`../static/icons/${name}`, import.meta.url))

/** The logo with its rounded square made full-bleed and its drop drawn smaller in the middle. */
function maskable(svg: string): string {
  const defs = /(<defs>[\s\S]*<\/defs>)/.exec(svg)?.[1] ?? ''
  const drawing = svg
    .replace(/<svg[^>]*>/, '')
    .replace('</svg>', '')
    .replace(defs, '')
    .replace(/<rect[^>]*\/>/, '')
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64">${defs}
  <rect width="64" height="64" fill="url(#velmora-bg)"/>
  <g transform="translate(32 32) scale(0.68) translate(-32 -29)">${drawing}</g>
</svg>`
}

const icons = [
  { name: 'icon-192.png', size: 192, svg: logo },
  { name: 'icon-512.png', size: 512, svg: logo },
  { name: 'maskable-512.png', size: 512, svg: maskable(logo) },
]

const browser = await chromium.launch({ executablePath: findChromium() })
try {
  for (const { name, size, svg } of icons) {
    const page = await browser.newPage({ viewport: { width: size, height: size } })
    const sized = svg.replace('<svg ', `<svg width="${size}" height="${size}" `)
    await page.setContent(`<!doctype html><html><body style="margin:0">${sized}</body></html>`)
    await page.locator('svg').screenshot({ path: output(name), omitBackground: true })
    await page.close()
    console.log(`wrote static/icons/${name}`)
  }
} finally {
  await browser.close()
}
