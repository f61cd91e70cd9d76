// Draws the Me tab's PNG pictures from the SVGs below, so they can be changed here and rendered
// again: `npx tsx scripts/render-account-pictures.ts`. The menu icons are static/my/1.png to 7.png
// (in menu order), the default face static/missing-face.png. Uses the system Chromium.
import { chromium } from '@playwright/test'
import { fileURLToPath } from 'node:url'
import { findChromium } from './chromium.ts'

const BRAND = '#00B7EE'
const at = (path: string) => fileURLToPath(new URL(`../static/${path}`, import.meta.url))

// Each menu icon: a soft tinted disc with a two-colour line glyph, on a 48 x 48 grid.
const icon = (tint: string, stroke: string, glyph: string) => `
<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48">
  <circle cx="24" cy="24" r="23" fill="${tint}"/>
  <g fill="none" stroke="${stroke}" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round">${glyph}</g>
</svg>`

const menu = [
  // 我的钱包: a wallet with its clasp
  icon(
    '#e3f6fd',
    BRAND,
    '<rect x="12" y="16" width="24" height="18" rx="3.5"/><path d="M14 16l14-5 2 5"/><path d="M36 22h-6a3 3 0 0 0 0 6h6"/>',
  ),
  // 我的加油卡: a card with a chip and a drop
  icon(
    '#fff1e0',
    '#f08a24',
    '<rect x="11" y="15" width="26" height="18" rx="3"/><path d="M11 21h26"/><path d="M30 26.5c0 1.7-1.2 3-2.7 3s-2.7-1.3-2.7-3c0-1.6 2.7-4.5 2.7-4.5s2.7 2.9 2.7 4.5z"/>',
  ),
  // 加油卡列表: a fuel pump
  icon(
    '#e6f7ec',
    '#27a35a',
    '<path d="M14 35V14a2 2 0 0 1 2-2h10a2 2 0 0 1 2 2v21"/><path d="M12 35h18"/><path d="M17 17h8v6h-8z"/><path d="M28 20h3l3 3v8a2 2 0 0 1-4 0v-4h-2"/>',
  ),
  // 申请入驻: a shop front
  icon(
    '#f0ebff',
    '#7a5af5',
    '<path d="M12 19l2.5-7h19l2.5 7"/><path d="M12 19a4 4 0 0 0 8 0 4 4 0 0 0 8 0 4 4 0 0 0 8 0"/><path d="M14 23v12h20V23"/><path d="M21 35v-7h6v7"/>',
  ),
  // 联系客服: a headset
  icon(
    '#e3f6fd',
    BRAND,
    '<path d="M13 27v-3a11 11 0 0 1 22 0v3"/><rect x="11" y="25" width="5" height="8" rx="2"/><rect x="32" y="25" width="5" height="8" rx="2"/><path d="M34.5 33c0 2.5-3 4-7.5 4"/>',
  ),
  // 物流服务: a delivery truck
  icon(
    '#fff1e0',
    '#f08a24',
    '<path d="M10 16h17v15H10z"/><path d="M27 21h6l4 5v5H27"/><circle cx="16" cy="32" r="2.8"/><circle cx="32" cy="32" r="2.8"/>',
  ),
  // 我要开票: an invoice with its lines and the yuan sign
  icon(
    '#ffe9ec',
    '#e5485d',
    '<path d="M15 11h18v26l-3-2-3 2-3-2-3 2-3-2-3 2z"/><path d="M20 17l4 4 4-4"/><path d="M24 21v8"/><path d="M20.5 24h7"/><path d="M20.5 27.5h7"/>',
  ),
]

// The face of a user without a picture: a grey bust on a light disc.
const face = `
<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">
  <defs><clipPath id="disc"><circle cx="80" cy="80" r="80"/></clipPath></defs>
  <g clip-path="url(#disc)">
    <rect width="160" height="160" fill="#e9eef2"/>
    <circle cx="80" cy="64" r="30" fill="#c4ced6"/>
    <path d="M22 160c4-34 28-52 58-52s54 18 58 52z" fill="#c4ced6"/>
  </g>
</svg>`

const pictures = [
  ...menu.map((svg, index) => ({ svg, file: at(`my/${index + 1}.png`), scale: 3 })),
  { svg: face, file: at('missing-face.png'), scale: 1 },
]

const browser = await chromium.launch({ executablePath: findChromium() })
try {
  for (const { svg, file, scale } of pictures) {
    const page = await browser.newPage({ deviceScaleFactor: scale })
    await page.setContent(`<!doctype html><html><body style="margin:0">${svg}</body></html>`)
    await page.locator('svg').screenshot({ path: file, omitBackground: true })
    await page.close()
    console.log(`wrote ${file}`)
  }
} finally {
  await browser.close()
}
