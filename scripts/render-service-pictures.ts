// Draws the pictures of the invoices, courier, news and merchant-application screens and of their
// seed: `npx tsx scripts/render-service-pictures.ts`. SVGs are written as they are; the four picture
// slots of the application are PNGs (their paths end in .png), rendered with the system Chromium.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'
import { findChromium } from './chromium.ts'

/**
 * Goes into the drawings by interpolation. The paler blues, such as #9fdcf3 and #bfe7f6, are
 * written out where they are used, so a change here leaves them as they are.
 */
const BRAND = '#00B7EE'
/**
 * Takes a path relative to the folder above scripts/, whatever the working directory is.
 */
const at = (path: string) => fileURLToPath(new URL(`../${path}`, import.meta.url))
/**
 * Puts SVG text straight on disk, without a browser. The calls run synchronously and before
 * Chromium is launched, so if the launch fails the SVGs are already written and only the PNGs are
 * absent.
 */
const write = (path: string, text: string) => {
  // The recursive option creates missing parent folders and accepts one that exists, so both a
  // first run and a repeated run work.
  mkdirSync(dirname(at(path)), { recursive: true })
  // The templates begin with a line break after the backtick; trimming makes the file start at its
  // svg tag, and one newline ends it. An existing file is overwritten.
  writeFileSync(at(path), text.trim() + '\n')
  console.log(`wrote ${path}`)
}

// News pictures, 640 x 360: a tinted sky, a ground line and a scene that shows the article's topic.
const scene = (top: string, bottom: string, body: string) => `
<svg xmlns="http://www.w3.org/2000/svg" width="640" height="360" viewBox="0 0 640 360">
  <defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs>
  <rect width="640" height="360" fill="url(#sky)"/>
  <circle cx="90" cy="70" r="46" fill="#fff" opacity="0.18"/>
  <circle cx="560" cy="300" r="70" fill="#fff" opacity="0.12"/>
  ${body}
</svg>`

/**
 * x and y place the top left corner of the pump's body, not of the whole drawing: the base sticks
 * out 8 to the left and the hose reaches past the right side. The base ends 160 below y, so
 * pump(270, 140) stands exactly on the ground line at 300. The body is 90 wide, which puts its
 * middle at 270 + 45 = 315, the x of the label that the caller draws over the pump's window.
 */
const pump = (x: number, y: number, colour: string) => `
  <g transform="translate(${x} ${y})">
    <rect x="0" y="0" width="90" height="150" rx="12" fill="${colour}"/>
    <rect x="14" y="16" width="62" height="40" rx="6" fill="#fff" opacity="0.92"/>
    <rect x="-8" y="146" width="106" height="14" rx="4" fill="#2c3e50" opacity="0.8"/>
    <path d="M90 40h16a10 10 0 0 1 10 10v62a8 8 0 0 0 16 0V60l-12-14" fill="none" stroke="#2c3e50" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>
  </g>`

/**
 * The position in this list becomes the file name, so a scene inserted in the middle renumbers
 * those after it. Each body is painted last, over the sky and the pale circles. Shapes made in a
 * loop have to fit the fixed ones: the awning's scallops start at 170 + i * 50, so the last one, i
 * = 5, runs from 420 to 470, where the shop wall ends.
 */
const news = [
  // 1 Winter diesel grades: snowflakes over a diesel pump showing "-10#".
  scene(
    '#5fa8d3',
    '#d9eef8',
    `
    <rect y="300" width="640" height="60" fill="#f4fbff"/>
    ${pump(270, 140, '#2a7fb8')}
    <text x="315" y="188" font-family="sans-serif" font-size="26" font-weight="700" fill="#2a7fb8" text-anchor="middle">-10#</text>
    <g stroke="#fff" stroke-width="6" stroke-linecap="round" opacity="0.95">
      ${[
        [120, 120],
        [500, 100],
        [560, 200],
        [170, 230],
      ]
        .map(
          ([cx, cy]) =>
            `<g transform="translate(${cx} ${cy})"><path d="M0 -26V26M-22.5 -13L22.5 13M-22.5 13L22.5 -13"/></g>`,
        )
        .join('')}
    </g>`,
  ),
  // 2 The station's shop reopens: a shop front with an awning and a "NEW" badge.
  scene(
    '#ffb36b',
    '#ffe7cc',
    `
    <rect y="300" width="640" height="60" fill="#f3d9bd"/>
    <rect x="170" y="150" width="300" height="150" fill="#fff"/>
    <path d="M150 110h340l-20 50H170z" fill="${BRAND}"/>
    <path d="M150 160h340" stroke="#0091bd" stroke-width="6"/>
    ${[0, 1, 2, 3, 4, 5].map((i) => `<path d="M${170 + i * 50} 160a25 22 0 0 0 50 0" fill="${i % 2 ? '#fff' : BRAND}"/>`).join('')}
    <rect x="200" y="200" width="110" height="100" fill="#ffe9c9" stroke="#e3a15a" stroke-width="5"/>
    <rect x="340" y="200" width="100" height="70" fill="#d8f2fb" stroke="#7fcbe6" stroke-width="5"/>
    <circle cx="470" cy="110" r="36" fill="#e5485d"/>
    <text x="470" y="120" font-family="sans-serif" font-size="24" font-weight="700" fill="#fff" text-anchor="middle">NEW</text>`,
  ),
  // 3 The electronic fuel card: a card beside a phone showing a code.
  scene(
    '#00b7ee',
    '#bfeeff',
    `
    <g transform="rotate(-10 250 200)">
      <rect x="130" y="120" width="250" height="156" rx="18" fill="#1f3b57"/>
      <rect x="130" y="160" width="250" height="24" fill="#f3d28b" opacity="0.85"/>
      <rect x="156" y="206" width="46" height="34" rx="6" fill="#f3d28b"/>
      <path d="M330 220c-10 13-14 20-14 26a14 14 0 0 0 28 0c0-6-4-13-14-26z" fill="#00b7ee"/>
    </g>
    <rect x="410" y="80" width="130" height="230" rx="20" fill="#fff"/>
    <rect x="425" y="110" width="100" height="100" fill="#fff" stroke="#333" stroke-width="4"/>
    ${[
      [432, 117],
      [494, 117],
      [432, 179],
    ]
      .map(([x, y]) => `<rect x="${x}" y="${y}" width="24" height="24" fill="#333"/>`)
      .join('')}
    ${[
      [470, 150],
      [486, 170],
      [500, 190],
      [466, 190],
      [504, 154],
    ]
      .map(([x, y]) => `<rect x="${x}" y="${y}" width="10" height="10" fill="#333"/>`)
      .join('')}
    <rect x="440" y="236" width="70" height="14" rx="7" fill="${BRAND}"/>`,
  ),
  // 4 Prices lowered: a price board with a falling line and a down arrow.
  scene(
    '#7fd1a8',
    '#e4f7ec',
    `
    <rect x="140" y="70" width="360" height="230" rx="16" fill="#fff"/>
    <path d="M170 260h300M170 260V100" stroke="#c9d0d7" stroke-width="5" stroke-linecap="round"/>
    <path d="M180 130l70 30 60-10 60 50 80 40" fill="none" stroke="#27a35a" stroke-width="9" stroke-linecap="round" stroke-linejoin="round"/>
    <path d="M450 200l30 40-50 6z" fill="#27a35a"/>
    <text x="270" y="118" font-family="sans-serif" font-size="30" font-weight="700" fill="#27a35a">¥ ↓</text>`,
  ),
  // 5 Safety at the pump: a shield with a crossed-out flame.
  scene(
    '#f08a24',
    '#ffe2c2',
    `
    <path d="M320 60l120 40v80c0 70-52 112-120 130-68-18-120-60-120-130v-80z" fill="#fff"/>
    <path d="M320 110c-30 40-44 62-44 82a44 44 0 0 0 88 0c0-20-14-42-44-82z" fill="#f08a24"/>
    <circle cx="320" cy="190" r="84" fill="none" stroke="#e5485d" stroke-width="14"/>
    <path d="M262 132l116 116" stroke="#e5485d" stroke-width="14" stroke-linecap="round"/>`,
  ),
  // 6 The car wash offer: a car under bubbles and water drops.
  scene(
    '#7a5af5',
    '#e4dcff',
    `
    <rect y="300" width="640" height="60" fill="#d7cdfa"/>
    <path d="M170 250l36-70h228l36 70v40H170z" fill="#e5485d"/>
    <path d="M220 190h80v50h-100zM330 190h86l20 50H330z" fill="#d8f2fb"/>
    <circle cx="230" cy="292" r="26" fill="#2c3e50"/><circle cx="410" cy="292" r="26" fill="#2c3e50"/>
    ${[
      [200, 120, 24],
      [260, 90, 16],
      [330, 110, 30],
      [420, 84, 18],
      [470, 130, 22],
    ]
      .map(([cx, cy, r]) => `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#fff" opacity="0.75"/>`)
      .join('')}
    <text x="540" y="110" font-family="sans-serif" font-size="40" font-weight="700" fill="#fff" text-anchor="middle">8折</text>`,
  ),
]
// Indexes start at 0 and file names at 1, so the first scene becomes 1.svg and the sixth 6.svg.
news.forEach((svg, index) => write(`server/uploads/news/${index + 1}.svg`, svg))

// Courier logos, 160 x 160: a round badge in the company's colour with its first character.
const couriers = [
  ['#1f6fd1', '鲁'],
  ['#e5485d', '齐'],
  ['#27a35a', '淄'],
  ['#f08a24', '岳'],
]
// Numbered by position like the news pictures, so reordering the pairs gives a courier number
// another badge. The pale van is drawn before the character, which therefore stays on top. The
// character is kept as text, not as an outline, so the viewer's own fonts draw it, with sans-serif
// as the last resort.
couriers.forEach(([colour, letter], index) =>
  write(
    `server/uploads/couriers/${index + 1}.svg`,
    `
<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">
  <rect width="160" height="160" rx="32" fill="${colour}"/>
  <path d="M24 104h70l14-30h28v30" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round" opacity="0.35"/>
  <circle cx="52" cy="118" r="9" fill="#fff" opacity="0.35"/><circle cx="116" cy="118" r="9" fill="#fff" opacity="0.35"/>
  <text x="80" y="92" font-family="'Noto Sans CJK SC','PingFang SC',sans-serif" font-size="64" font-weight="700" fill="#fff" text-anchor="middle">${letter}</text>
</svg>`,
  ),
)

// Small pictures of the screens.
write(
  'static/logistics/pin.svg',
  `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24"><path d="M12 21.5s-6.5-6.2-6.5-11.2a6.5 6.5 0 0 1 13 0c0 5-6.5 11.2-6.5 11.2z" fill="${BRAND}"/><circle cx="12" cy="10.2" r="2.5" fill="#fff"/></svg>`,
)
// The receipt's torn lower edge is eight steps of 11 to the left, alternately 8 up and 8 down.
// Together they cover the paper's width of 88, so the path ends level with its start and closes
// along a straight left side; a new width needs matching steps.
write(
  'static/invoice/empty.svg',
  `
<svg xmlns="http://www.w3.org/2000/svg" width="240" height="180" viewBox="0 0 240 180">
  <ellipse cx="120" cy="162" rx="82" ry="8" fill="#e6eaee"/>
  <path d="M76 28h88v124l-11-8-11 8-11-8-11 8-11-8-11 8-11-8-11 8z" fill="#fff" stroke="#c9d0d7" stroke-width="3" stroke-linejoin="round"/>
  <path d="M94 54h52M94 72h52M94 90h32" stroke="#e6eaee" stroke-width="7" stroke-linecap="round"/>
  <path d="M108 108l12 12 12-12M120 120v16M110 126h20" fill="none" stroke="#9fdcf3" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>
  <circle cx="176" cy="40" r="16" fill="#fff" stroke="#c9d0d7" stroke-width="3"/>
  <path d="M176 32v9M176 47v1" stroke="#9aa4ae" stroke-width="3.5" stroke-linecap="round"/>
</svg>`,
)

// The application's picture slots before a picture is chosen: a dashed frame with what belongs
// there, drawn at 2x for sharp edges.
const slot = (caption: string, glyph: string) => `
<svg xmlns="http://www.w3.org/2000/svg" width="300" height="190" viewBox="0 0 300 190">
  <rect x="3" y="3" width="294" height="184" rx="14" fill="#f5fbfe" stroke="#9fdcf3" stroke-width="3" stroke-dasharray="10 7"/>
  <g fill="none" stroke="#bfe7f6" stroke-width="4" stroke-linecap="round" stroke-linejoin="round">${glyph}</g>
  <circle cx="150" cy="84" r="26" fill="${BRAND}"/>
  <path d="M150 70v28M136 84h28" stroke="#fff" stroke-width="5" stroke-linecap="round"/>
  <text x="150" y="150" font-family="'Noto Sans CJK SC','PingFang SC',sans-serif" font-size="18" fill="#6b8794" text-anchor="middle">${caption}</text>
</svg>`
/**
 * Pairs of caption and glyph, with the position deciding the PNG's number. The glyphs carry no
 * colours because the group in slot sets stroke and fill for them. The plus badge is painted after
 * the glyph and hides whatever lies within 26 of (150, 84), so details belong near the sides.
 */
const slots = [
  ['上传营业执照', '<rect x="34" y="26" width="232" height="140" rx="8"/><path d="M60 48h60M180 48h60"/>'],
  [
    '身份证人像面',
    '<rect x="34" y="30" width="232" height="132" rx="12"/><circle cx="226" cy="76" r="20"/><path d="M202 124a24 18 0 0 1 48 0"/>',
  ],
  [
    '身份证国徽面',
    '<rect x="34" y="30" width="232" height="132" rx="12"/><circle cx="72" cy="68" r="18"/><path d="M100 118h130"/>',
  ],
  [
    '食品经营许可证（选填）',
    '<rect x="34" y="26" width="232" height="140" rx="8"/><path d="M60 48h140"/><path d="M232 38c-6 8-9 12-9 16a9 9 0 0 0 18 0c0-4-3-8-9-16z"/>',
  ],
]

/**
 * One browser serves all the slots; it is started only here because the SVGs above don't need it.
 */
const browser = await chromium.launch({ executablePath: findChromium() })
try {
  // Each step is awaited, so the slots are drawn one after another with a single page open at a
  // time.
  for (const [index, [caption, glyph]] of slots.entries()) {
    const file = at(`static/news/${index + 1}.png`)
    mkdirSync(dirname(file), { recursive: true })
    // The scale belongs to the page from its creation. It doubles the pixels without changing the
    // layout, so the 300 x 190 drawing gives a PNG of 600 x 380.
    const page = await browser.newPage({ deviceScaleFactor: 2 })
    // Caption and glyph enter the markup unescaped, so a caption containing & or < has to be
    // written with entities.
    await page.setContent(`<!doctype html><html><body style="margin:0">${slot(caption, glyph)}</body></html>`)
    // Cuts the shot to the svg element; the thin rim and the corners outside the rounded frame
    // stay transparent.
    await page.locator('svg').screenshot({ path: file, omitBackground: true })
    await page.close()
    console.log(`wrote static/news/${index + 1}.png`)
  }
} finally {
  // Also runs when a slot fails. The error still ends the script, and the PNGs finished before it
  // remain on disk.
  await browser.close()
}
