// Draws the network-error panel's picture (static/error/err.png) from the SVG below, so it can be
// changed here and rendered again: `npx tsx scripts/render-picture.ts`. Uses the system Chromium.
import { chromium } from '@playwright/test'
import { fileURLToPath } from 'node:url'

/**
 * Width and height set the SVG's own size, its viewBox and the browser viewport together. The
 * shapes use fixed coordinates meant for 400 x 300, so other values here move the edges of the
 * canvas without scaling the drawing.
 */
const WIDTH = 400
const HEIGHT = 300
const BRAND = '#00B7EE'
/**
 * Resolved from this module's location, so the script can be started from whatever folder.
 */
const output = fileURLToPath(new URL('../static/error/err.png', import.meta.url))

// A grey cloud with a Wi-Fi sign whose outer waves have drifted off, and a small "no link" badge.
const picture = `
<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">
  <defs>
    <linearGradient id="cloud" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#f3f5f7"/>
      <stop offset="1" stop-color="#dde2e7"/>
    </linearGradient>
  </defs>
  <ellipse cx="200" cy="262" rx="118" ry="9" fill="#e6eaee"/>
  <g fill="#d5dbe1">
    <circle cx="70" cy="78" r="4"/>
    <circle cx="334" cy="64" r="6"/>
    <circle cx="352" cy="180" r="3.5"/>
    <circle cx="52" cy="196" r="5"/>
  </g>
  <g fill="none" stroke="#d5dbe1" stroke-width="4" stroke-linecap="round">
    <path d="M96 44v14M89 51h14"/>
    <path d="M346 226v10M341 231h10"/>
  </g>
  <path d="M112 228
           a46 46 0 0 1 -6 -91.6
           a66 66 0 0 1 124 -30
           a52 52 0 0 1 82 48
           a38 38 0 0 1 -6 73.6 z"
        fill="url(#cloud)" stroke="#c9d0d7" stroke-width="3" stroke-linejoin="round"/>
  <g fill="none" stroke-linecap="round" stroke-width="11">
    <path d="M179 180.5 a30 30 0 0 1 42 0" stroke="${BRAND}"/>
    <path d="M162 163 a55 55 0 0 1 76 0" stroke="${BRAND}" stroke-dasharray="30 14" opacity="0.55"/>
    <path d="M145 145.5 a80 80 0 0 1 52 -22" stroke="${BRAND}" opacity="0.22"/>
    <path d="M230 126 l10 -6 M246 114 l9 -4" stroke="${BRAND}" opacity="0.22"/>
  </g>
  <circle cx="200" cy="204" r="8" fill="${BRAND}"/>
  <g transform="translate(262 196)">
    <circle r="19" fill="#fff" stroke="#c9d0d7" stroke-width="3"/>
    <path d="M-6.5 -6.5 l13 13 M6.5 -6.5 l-13 13" stroke="#9aa4ae" stroke-width="4.5" stroke-linecap="round"/>
  </g>
</svg>`

const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' })
try {
  const page = await browser.newPage({ viewport: { width: WIDTH, height: HEIGHT } })
  // Without the zero margin the browser's default body margin would push the picture partly out of
  // a viewport that is exactly its size.
  await page.setContent(`<!doctype html><html><body style="margin:0">${picture}</body></html>`)
  // The shot is cut to the svg element, 400 x 300 pixels at the default scale. Leaving out the
  // page's white background keeps the areas that no shape covers transparent.
  await page.locator('svg').screenshot({ path: output, omitBackground: true })
} finally {
  // Runs after a failed drawing too, so no browser process is left behind.
  await browser.close()
}
// Reached only once the picture is on disk; an error above ends the script first.
console.log(`wrote ${output}`)
