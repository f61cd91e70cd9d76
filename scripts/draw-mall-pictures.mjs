// Draws the mall's pictures added with the larger catalogue: each new product's card and detail
// picture (server/uploads/goods/<id>.svg and <id>-detail.svg), each shop's storefront
// (server/uploads/traders/<id>-store.svg), and the cart's own pictures under static/ (the empty
// cart, the select marks, the fallback picture for a product picture that fails to load).
// `node scripts/draw-mall-pictures.mjs`; the PNG and JPEG files are rendered with the system Chromium.
import { mkdirSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

/**
 * The trailing '..' makes the URL end in a slash, and fileURLToPath keeps it, so `root + path`
 * joins correctly without a separator. Taking it from the module's own location lets the script
 * run from any working directory.
 */
const root = fileURLToPath(new URL('..', import.meta.url))
/**
 * The family names use single quotes because the list is pasted into double-quoted font-family
 * attributes; a double quote here would end the attribute early. The SVG files keep their captions
 * as text, so the viewer's installed fonts decide how they look, while the JPEG fixes the glyphs
 * of the machine that renders it.
 */
const FONT = "'PingFang SC','Noto Sans CJK SC','Microsoft YaHei',sans-serif"
/**
 * Used by the empty cart and the filled select mark. Shop 1 and the air filter picture (product
 * 32) spell the same colour out, so a change here does not reach them.
 */
const BRAND = '#00B7EE'

// Every product is drawn on a 200 x 200 grid, centred near (100, 110).
const products = {
  21: {
    name: '燃油宝 汽油添加剂 6支装',
    bg: ['#fff1e0', '#ffd9a8'],
    ink: '#8a4b00',
    art: `<rect x="34" y="118" width="132" height="52" rx="6" fill="#c0392b"/><rect x="34" y="118" width="132" height="12" fill="#8e2a20"/>
      ${[0, 1, 2, 3, 4, 5].map((i) => `<g transform="translate(${44 + i * 20} 0)"><rect x="0" y="62" width="14" height="62" rx="4" fill="#f5b82e"/><rect x="3" y="50" width="8" height="14" rx="2" fill="#2d2d2d"/><rect x="2" y="82" width="10" height="18" rx="2" fill="#fff" opacity="0.85"/></g>`).join('')}
      <text x="100" y="156" font-size="15" font-weight="700" fill="#fff" text-anchor="middle" font-family="${FONT}">燃油宝</text>`,
  },
  22: {
    name: '记忆棉头枕腰靠套装',
    bg: ['#eef0f4', '#d3d8e2'],
    ink: '#2c3445',
    art: `<path d="M48 50c-16 0-20 26-6 32c-6 10 2 24 14 20h88c12 4 20-10 14-20c14-6 10-32-6-32c-10-6-22 4-26 8h-52c-4-4-16-14-26-8z" fill="#3a4150"/>
      <path d="M70 62h60" stroke="#5a6273" stroke-width="4" stroke-linecap="round"/>
      <rect x="42" y="118" width="116" height="56" rx="24" fill="#4a5263"/><path d="M56 146c30-14 58-14 88 0" stroke="#6b7485" stroke-width="5" fill="none" stroke-linecap="round"/>
      <rect x="92" y="112" width="16" height="10" rx="3" fill="#2c3445"/>`,
  },
  23: {
    name: '车载蓝牙MP3播放器',
    bg: ['#e4f4ff', '#b9e0fb'],
    ink: '#0d3d63',
    art: `<rect x="88" y="120" width="24" height="50" rx="6" fill="#9aa7b4"/><rect x="92" y="164" width="16" height="12" rx="3" fill="#6b7785"/>
      <circle cx="100" cy="86" r="50" fill="#1c2a3a"/><circle cx="100" cy="86" r="38" fill="#0e1722"/>
      <text x="100" y="92" font-size="20" font-weight="700" fill="#4fd1ff" text-anchor="middle" font-family="monospace">88.8</text>
      <text x="100" y="110" font-size="9" fill="#4fd1ff" text-anchor="middle" font-family="monospace">FM  BT</text>
      <circle cx="74" cy="126" r="5" fill="#4fd1ff"/><circle cx="126" cy="126" r="5" fill="#ff7a45"/>`,
  },
  24: {
    name: '超细纤维洗车毛巾 3条装',
    bg: ['#e7f7f4', '#bfe9e0'],
    ink: '#0f5c4f',
    art: `<rect x="40" y="134" width="120" height="34" rx="10" fill="#f2c94c"/><path d="M40 150h120" stroke="#d9ad2b" stroke-width="3"/>
      <rect x="36" y="100" width="128" height="36" rx="10" fill="#9aa5b1"/><path d="M36 118h128" stroke="#7d8894" stroke-width="3"/>
      <rect x="44" y="66" width="112" height="36" rx="10" fill="#2f80ed"/><path d="M44 84h112" stroke="#1f64c2" stroke-width="3"/>
      <path d="M150 66c10 0 14 10 8 18" stroke="#1f64c2" stroke-width="4" fill="none"/>`,
  },
  25: {
    name: '便携式电动充气泵',
    bg: ['#f0f0f0', '#d6d6d6'],
    ink: '#333',
    art: `<rect x="46" y="62" width="96" height="108" rx="18" fill="#2b2f36"/><rect x="58" y="76" width="72" height="40" rx="6" fill="#0b0d10"/>
      <text x="94" y="104" font-size="22" font-weight="700" fill="#7CFC8A" text-anchor="middle" font-family="monospace">2.5</text>
      <text x="122" y="112" font-size="8" fill="#7CFC8A" text-anchor="middle" font-family="monospace">bar</text>
      <circle cx="72" cy="140" r="9" fill="#ff8a00"/><circle cx="98" cy="140" r="9" fill="#4d5561"/><circle cx="124" cy="140" r="9" fill="#4d5561"/>
      <path d="M142 100c30 0 30 40 6 52" stroke="#111" stroke-width="7" fill="none" stroke-linecap="round"/><rect x="140" y="148" width="16" height="10" rx="3" fill="#c9a227"/>`,
  },
  26: {
    name: '山东杂粮煎饼 1kg',
    bg: ['#fff6df', '#f6e0a6'],
    ink: '#7a5a12',
    art: `<ellipse cx="100" cy="150" rx="74" ry="18" fill="#e0b867"/>
      <path d="M40 84c0-14 120-14 120 0v50c0 14-120 14-120 0z" fill="#f3d58f"/><ellipse cx="100" cy="84" rx="60" ry="12" fill="#fbe7b5"/>
      <ellipse cx="100" cy="84" rx="44" ry="8" fill="#e9c46a"/>
      <path d="M116 80l40-44" stroke="#5aa83a" stroke-width="7" stroke-linecap="round"/><path d="M124 82l34-30" stroke="#8bc34a" stroke-width="5" stroke-linecap="round"/>
      <circle cx="64" cy="112" r="3" fill="#d4a548"/><circle cx="92" cy="122" r="3" fill="#d4a548"/><circle cx="130" cy="110" r="3" fill="#d4a548"/>`,
  },
  27: {
    name: '崂山绿茶 罐装礼盒',
    bg: ['#eaf6e4', '#c6e6b5'],
    ink: '#2e5e1f',
    art: `<rect x="58" y="58" width="84" height="112" rx="10" fill="#2f7d32"/><rect x="54" y="48" width="92" height="20" rx="6" fill="#1b5e20"/>
      <rect x="66" y="86" width="68" height="56" rx="6" fill="#f1f8e9"/>
      <path d="M100 96c-18 8-18 30 0 36c18-6 18-28 0-36z" fill="#43a047"/><path d="M100 100v30" stroke="#f1f8e9" stroke-width="2"/>
      <text x="100" y="162" font-size="12" font-weight="700" fill="#f1f8e9" text-anchor="middle" font-family="${FONT}">崂山绿茶</text>`,
  },
  28: {
    name: '鱼台大米 5kg',
    bg: ['#f7f3ea', '#e8dcc2'],
    ink: '#6b5526',
    art: `<path d="M56 58h88l10 108c0 8-6 10-12 10h-84c-6 0-12-2-12-10z" fill="#f8f4ec" stroke="#cbb88c" stroke-width="3"/>
      <path d="M56 58c14-10 74-10 88 0" fill="#cbb88c"/><rect x="60" y="52" width="80" height="8" rx="3" fill="#b8322a"/>
      <rect x="68" y="88" width="64" height="44" rx="6" fill="#b8322a"/>
      <text x="100" y="117" font-size="16" font-weight="700" fill="#fff" text-anchor="middle" font-family="${FONT}">大米</text>
      <path d="M78 150c8-10 16-10 22 0M102 150c8-10 16-10 22 0" stroke="#d8b64a" stroke-width="4" fill="none" stroke-linecap="round"/>`,
  },
  29: {
    name: '博山陶瓷 雨点釉茶具',
    bg: ['#f2ede6', '#dcd0bf'],
    ink: '#3b2a1a',
    art: `<ellipse cx="92" cy="112" rx="46" ry="40" fill="#2a1d14"/><rect x="78" y="64" width="28" height="12" rx="5" fill="#2a1d14"/><circle cx="92" cy="62" r="6" fill="#2a1d14"/>
      <path d="M46 104c-22-6-26 18-8 24" stroke="#2a1d14" stroke-width="8" fill="none"/><path d="M136 100c14-8 22-20 26-32" stroke="#2a1d14" stroke-width="9" fill="none" stroke-linecap="round"/>
      ${[[74, 96], [96, 90], [110, 112], [82, 126], [64, 114], [100, 136], [116, 94]].map(([x, y]) => `<circle cx="${x}" cy="${y}" r="2.6" fill="#c9b79c"/>`).join('')}
      <path d="M128 150h30l-4 22h-22z" fill="#2a1d14"/><path d="M40 150h30l-4 22h-22z" fill="#2a1d14"/>
      <circle cx="140" cy="160" r="1.8" fill="#c9b79c"/><circle cx="52" cy="158" r="1.8" fill="#c9b79c"/>`,
  },
  30: {
    name: '博山酥锅 真空装',
    bg: ['#fdeee6', '#f4cdb8'],
    ink: '#6b2d12',
    art: `<path d="M36 98h128l-10 62c-2 10-8 14-18 14h-72c-10 0-16-4-18-14z" fill="#8d4a2b"/>
      <ellipse cx="100" cy="98" rx="64" ry="14" fill="#6e3520"/><ellipse cx="100" cy="96" rx="56" ry="10" fill="#c9733f"/>
      <path d="M52 94c16-8 30 4 48-2s34-8 48 2" stroke="#5b8c3a" stroke-width="5" fill="none"/>
      <path d="M60 98c14 4 28-4 40 0s26 4 40-2" stroke="#f1e1c6" stroke-width="4" fill="none"/>
      <path d="M30 100h10M160 100h10" stroke="#6e3520" stroke-width="8" stroke-linecap="round"/>
      <path d="M78 56c-6-10 6-14 0-24M100 56c-6-10 6-14 0-24M122 56c-6-10 6-14 0-24" stroke="#c9a28a" stroke-width="3" fill="none" stroke-linecap="round"/>`,
  },
  31: {
    name: '车用湿巾 80抽×3包',
    bg: ['#e6f3ff', '#c1defa'],
    ink: '#174a7c',
    art: `<rect x="30" y="112" width="140" height="56" rx="20" fill="#7fb3e6"/>
      <rect x="38" y="84" width="132" height="56" rx="20" fill="#a9cdf2"/>
      <rect x="30" y="56" width="140" height="60" rx="22" fill="#ffffff"/><rect x="62" y="70" width="76" height="30" rx="12" fill="#2f80ed"/>
      <path d="M84 78c10 8 22 8 32 0" stroke="#fff" stroke-width="4" fill="none"/>
      <text x="100" y="134" font-size="12" font-weight="700" fill="#174a7c" text-anchor="middle" font-family="${FONT}">80抽</text>`,
  },
  32: {
    name: '活性炭空调滤芯',
    bg: ['#eceff1', '#cfd8dc'],
    ink: '#263238',
    art: `<rect x="36" y="62" width="128" height="100" rx="6" fill="#37474f"/>
      <path d="M44 70${Array.from({ length: 12 }, (_, i) => ` L${50 + i * 9.5} ${i % 2 === 0 ? 154 : 70}`).join('')}" stroke="#90a4ae" stroke-width="3" fill="none"/>
      <rect x="36" y="62" width="128" height="100" rx="6" fill="none" stroke="#eceff1" stroke-width="5"/>
      <rect x="150" y="98" width="10" height="28" rx="3" fill="#00B7EE"/>`,
  },
}

/**
 * The keys become the file names, and `goods` must match one of the four drawings in storePicture;
 * another value would print "undefined" inside the windows. The name is set at 36 units on a sign
 * 530 wide, so eight Chinese characters take about 288 and roughly fourteen are the limit.
 */
const shops = {
  1: { name: '淄博车品汇', color: '#00B7EE', goods: 'roof' },
  2: { name: '齐鲁养护中心', color: '#12a594', goods: 'oil' },
  3: { name: '鲁中好物便利', color: '#f5a623', goods: 'shelf' },
  4: { name: '淄博老字号特产馆', color: '#c0392b', goods: 'gift' },
}

/**
 * Returns the complete SVG text of one product, either the plain card picture or the larger one
 * with a caption. The layout knows just two sizes, 400 and 750: any other size would get a
 * matching canvas, but the drawing would keep the position and scale meant for 400.
 */
function productPicture(id, size) {
  // An id without an entry fails below at `p.bg`. The name and art go into the markup unescaped,
  // so an `&` or `<` in a name has to be written as an entity.
  const p = products[id]
  const big = size === 750
  // Scales the two pale background circles, whose numbers are laid out for a 400 canvas. At 750
  // the factor is 1.875, so the first circle moves from (60, 68) with radius 36 to (112.5, 127.5)
  // with radius 67.5.
  const s = size / 400
  // SVG applies the scale first and the shift second. The grid's centre (100, 110) therefore lands
  // at 100 × 1.6 + 40 = 200 and 110 × 1.6 + 24 = 200, the middle of the card. In the big picture
  // it lands at (375, 326), above the middle, which leaves room for the caption at y 690.
  const transform = big ? 'translate(115 40) scale(2.6)' : 'translate(40 24) scale(1.6)'
  // The shadow is drawn outside the scaled group, so its numbers must follow the transform by
  // hand. Both values are grid height 182, just under the drawings: 182 × 1.6 + 24 ≈ 315 and 182 ×
  // 2.6 + 40 ≈ 513. The radii below match in the same way, 70 grid units wide giving 112 and 182.
  const shadowY = big ? 513 : 315
  // Later elements cover earlier ones, so the order is background, circles, shadow, art, caption.
  // The gradient id `bg` is the same in every product picture; that works while each is its own
  // file, but two of them inlined in one page would share an id.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
  <defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${p.bg[0]}"/><stop offset="1" stop-color="${p.bg[1]}"/></linearGradient></defs>
  <rect width="${size}" height="${size}" fill="url(#bg)"/>
  <circle cx="${60 * s}" cy="${68 * s}" r="${36 * s}" fill="#fff" opacity="0.35"/>
  <circle cx="${332 * s}" cy="${312 * s}" r="${20 * s}" fill="#fff" opacity="0.3"/>
  <ellipse cx="${size / 2}" cy="${shadowY}" rx="${big ? 182 : 112}" ry="${big ? 23 : 14}" fill="${p.ink}" opacity="0.12"/>
  <g transform="${transform}">${p.art}</g>
  ${big ? `<text x="375" y="690" font-size="40" font-weight="600" fill="${p.ink}" text-anchor="middle" font-family="${FONT}">${p.name}</text>` : ''}
</svg>
`
}

// A shop front: awning in the shop's colour, its sign, windows with what it sells.
function storePicture(id) {
  const shop = shops[id]
  // Each drawing is placed once in each window by a shift of (-10, 8) or (320, 8). The shifts
  // differ by 330, the distance between the windows, so both look alike. To stay inside the glass,
  // a drawing has to keep within x 140 to 300 and y 178 to 308 before the shift.
  const wares = {
    roof: '<rect x="150" y="250" width="120" height="40" rx="14" fill="#3a4a6b"/><circle cx="175" cy="292" r="12" fill="#222"/><circle cx="245" cy="292" r="12" fill="#222"/>',
    oil: '<rect x="160" y="226" width="40" height="64" rx="6" fill="#f5b82e"/><rect x="172" y="214" width="16" height="14" fill="#333"/><rect x="216" y="236" width="40" height="54" rx="6" fill="#2f80ed"/>',
    shelf: '<rect x="150" y="230" width="120" height="6" fill="#8d6e63"/><rect x="150" y="266" width="120" height="6" fill="#8d6e63"/><rect x="158" y="206" width="18" height="24" fill="#e53935"/><rect x="184" y="212" width="18" height="18" fill="#43a047"/><rect x="210" y="204" width="18" height="26" fill="#fb8c00"/><rect x="160" y="244" width="26" height="22" fill="#1e88e5"/><rect x="196" y="240" width="22" height="26" fill="#fdd835"/>',
    gift: '<rect x="160" y="236" width="56" height="54" rx="4" fill="#d8432e"/><rect x="184" y="236" width="8" height="54" fill="#ffd36b"/><rect x="226" y="250" width="40" height="40" rx="4" fill="#7a1b0f"/><circle cx="246" cy="270" r="8" fill="#ffd36b"/>',
  }[shop.goods]
  // The awning is 570 wide and carries ten pale stripes, one every 57 units and each half that
  // width at the top; the last starts at 90 + 9 × 57 = 603 and ends at 631.5. The wares come after
  // their window's rectangle, since they would otherwise be hidden behind it.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="400" viewBox="0 0 750 400">
  <defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#dff3fc"/><stop offset="1" stop-color="#f7fbfd"/></linearGradient></defs>
  <rect width="750" height="400" fill="url(#sky)"/>
  <rect x="0" y="340" width="750" height="60" fill="#d9dee4"/>
  <rect x="90" y="110" width="570" height="232" fill="#fbfbfb" stroke="#d0d6dc" stroke-width="3"/>
  <rect x="110" y="58" width="530" height="64" rx="10" fill="${shop.color}"/>
  <text x="375" y="102" font-size="36" font-weight="700" fill="#fff" text-anchor="middle" font-family="${FONT}">${shop.name}</text>
  <path d="M90 122h570l-20 44H110z" fill="${shop.color}" opacity="0.85"/>
  ${Array.from({ length: 10 }, (_, i) => `<path d="M${90 + i * 57} 122h28.5l-4 44h-24.5z" fill="#fff" opacity="0.55"/>`).join('')}
  <rect x="130" y="186" width="160" height="130" fill="#cfeaf7" stroke="#9fb3c2" stroke-width="4"/>
  <g transform="translate(-10 8)">${wares}</g>
  <rect x="460" y="186" width="160" height="130" fill="#cfeaf7" stroke="#9fb3c2" stroke-width="4"/>
  <g transform="translate(320 8)">${wares}</g>
  <rect x="325" y="200" width="100" height="142" fill="#8fa3b3"/><rect x="372" y="200" width="6" height="142" fill="#6d8293"/>
  <circle cx="360" cy="276" r="4" fill="#fff"/><circle cx="390" cy="276" r="4" fill="#fff"/>
  <rect x="40" y="300" width="10" height="44" fill="#7a5a3a"/><circle cx="45" cy="286" r="30" fill="#6abf69"/>
  <rect x="700" y="300" width="10" height="44" fill="#7a5a3a"/><circle cx="705" cy="286" r="30" fill="#6abf69"/>
</svg>
`
}

// The empty cart: a trolley with nothing in it.
const emptyCart = `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="200" viewBox="0 0 240 200">
  <ellipse cx="120" cy="178" rx="84" ry="9" fill="#e6eaee"/>
  <path d="M36 48h24l22 96h96l18-70H70" fill="none" stroke="#c3cbd3" stroke-width="9" stroke-linecap="round" stroke-linejoin="round"/>
  <path d="M76 82h114l-14 54H88z" fill="#eef2f5"/>
  <circle cx="94" cy="162" r="11" fill="#c3cbd3"/><circle cx="166" cy="162" r="11" fill="#c3cbd3"/>
  <circle cx="118" cy="104" r="4.5" fill="${BRAND}"/><circle cx="146" cy="104" r="4.5" fill="${BRAND}"/>
  <path d="M122 122h20" stroke="${BRAND}" stroke-width="5" stroke-linecap="round"/>
  <circle cx="196" cy="40" r="5" fill="#d5dbe1"/><circle cx="36" cy="120" r="4" fill="#d5dbe1"/>
</svg>
`

// The select marks: an empty ring and a filled brand-blue disc with a tick.
const selectMark = `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64"><circle cx="32" cy="32" r="27" fill="#fff" stroke="#c8cdd2" stroke-width="4"/></svg>`
/**
 * The radius of 29 equals the outer edge of the empty ring, which is radius 27 plus half of its
 * 4-wide stroke, so both marks take up the same space.
 */
const selectedMark = `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64"><circle cx="32" cy="32" r="29" fill="${BRAND}"/><path d="M19 33l9 9 17-19" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/></svg>`

// A product picture that failed to load: a grey frame with a broken picture sign.
const errorImage = `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">
  <rect width="240" height="240" fill="#f2f4f6"/>
  <rect x="62" y="70" width="116" height="92" rx="10" fill="#fff" stroke="#c8cfd6" stroke-width="6"/>
  <circle cx="96" cy="100" r="11" fill="#c8cfd6"/>
  <path d="M70 152l34-32 20 18 18-14 28 28z" fill="#dde2e7"/>
  <path d="M150 62l-22 108" stroke="#f2f4f6" stroke-width="10"/>
  <text x="120" y="200" font-size="20" fill="#a3acb5" text-anchor="middle" font-family="${FONT}">图片加载失败</text>
</svg>`

/**
 * Takes a path relative to the project root, without a leading slash, and replaces a file that is
 * already there.
 */
const write = (path, text) => {
  // Resolving '.' against the file's URL drops the last segment, so server/uploads/goods/21.svg
  // gives server/uploads/goods/. With `recursive`, missing parents are created and an existing
  // folder is no error.
  mkdirSync(new URL('.', `file://${root}${path}`), { recursive: true })
  writeFileSync(root + path, text)
  console.log(`wrote ${path}`)
}

// Object.keys gives the ids as strings, which look up the same entries as the numeric keys.
for (const id of Object.keys(products)) {
  write(`server/uploads/goods/${id}.svg`, productPicture(id, 400))
  // 750 is the exact value productPicture tests for; it switches on the larger layout and the
  // caption.
  write(`server/uploads/goods/${id}-detail.svg`, productPicture(id, 750))
}
for (const id of Object.keys(shops)) write(`server/uploads/traders/${id}-store.svg`, storePicture(id))
// This is the last file that needs no browser. If Chromium fails to start below, the SVG files are
// already written and just the three rendered images are left out.
write('static/cart/empty.svg', emptyCart)

/**
 * playwright-core brings no browser of its own, so a path is required. `||` makes an empty
 * CHROME_PATH fall back to the default as well. The launch stays outside the `try` because a
 * failed launch leaves no browser to close.
 */
const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH || '/usr/bin/chromium' })
try {
  const page = await browser.newPage()
  // Every call reuses the one page and replaces its content, so calls must be awaited in turn; run
  // together, one could photograph another's picture. `type` sets the format and has to agree with
  // the extension in `path`.
  const render = async (svg, path, type) => {
    // Without the zero margin the browser would add its default body margin, and the transparent
    // background is needed for the PNG corners.
    await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${svg}</body></html>`)
    // The locator must match exactly one `svg`, and the shot is cropped to it. `omitBackground`
    // keeps the area around the round marks transparent, which JPEG cannot store. Playwright
    // rejects `quality` for PNG, so the option is spread in for JPEG alone.
    await page.locator('svg').screenshot({ path: root + path, type, omitBackground: type === 'png', ...(type === 'jpeg' ? { quality: 85 } : {}) })
    console.log(`wrote ${path}`)
  }
  await render(selectMark, 'static/select.png', 'png')
  await render(selectedMark, 'static/selected.png', 'png')
  // JPEG suits this one because its grey rectangle fills the whole 240 × 240 canvas, leaving
  // nothing transparent.
  await render(errorImage, 'static/errorImage.jpg', 'jpeg')
} finally {
  // Runs after a failed render too, so no Chromium process is left behind; the error still ends
  // the script.
  await browser.close()
}
