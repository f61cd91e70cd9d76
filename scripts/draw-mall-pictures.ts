// Draws the mall's pictures: each product's card and detail picture (server/uploads/goods/<id>.svg
// and <id>-detail.svg), each shop's logo and storefront (server/uploads/traders/<id>.svg and
// <id>-store.svg), Home's banners and advertisement pictures, which show the goods they open
// (server/uploads/home/), and the cart's own pictures under static/ (the empty cart, the select
// marks, the fallback picture for a product picture that fails to load).
// `npx tsx scripts/draw-mall-pictures.ts`; the PNG and JPEG files are rendered with the system Chromium.
import { mkdirSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'

const root = fileURLToPath(new URL('..', import.meta.url))
const FONT = "'PingFang SC','Noto Sans CJK SC','Microsoft YaHei',sans-serif"
const BRAND = '#00B7EE'

// A plastic jug with a label, for the oils and fluids.
const jug = (
  body: string,
  cap: string,
  label: string,
) => `<path d="M66 62h46l18 24v80a10 10 0 0 1-10 10H66a10 10 0 0 1-10-10V72a10 10 0 0 1 10-10z" fill="${body}"/>
      <path d="M112 62l18 24h-12l-14-18z" fill="#000" opacity="0.12"/><rect x="74" y="44" width="28" height="20" rx="4" fill="${cap}"/>
      ${label}`

// Every product is drawn on a 200 x 200 grid, centred near (100, 110), so that it shows the
// product its name says.
interface Product {
  name: string
  bg: string[]
  ink: string
  art: string
}
const products: Record<string, Product> = {
  1: {
    name: '全合成机油 5W-30 SN级',
    bg: ['#fff6dd', '#ffe3a3'],
    ink: '#7a5200',
    art: jug(
      '#e0a100',
      '#7a5200',
      `<rect x="62" y="96" width="62" height="56" rx="6" fill="#fff"/>
      <path d="M93 102c-7 10-9 14-9 18a9 9 0 0 0 18 0c0-4-2-8-9-18z" fill="#e0a100"/>
      <text x="93" y="146" font-size="13" font-weight="700" fill="#7a5200" text-anchor="middle" font-family="${FONT}">5W-30</text>`,
    ),
  },
  2: {
    name: '长效防冻液 -35℃ 2kg',
    bg: ['#e6f8ef', '#bfead3'],
    ink: '#11603c',
    art: jug(
      '#1faa5c',
      '#0d5a32',
      `<rect x="62" y="96" width="62" height="56" rx="6" fill="#fff"/>
      <g stroke="#2f80ed" stroke-width="3" stroke-linecap="round"><path d="M93 100v24M82 106l22 12M82 118l22-12"/></g>
      <text x="93" y="146" font-size="13" font-weight="700" fill="#11603c" text-anchor="middle" font-family="${FONT}">-35℃</text>`,
    ),
  },
  3: {
    name: '车载手机支架 重力感应',
    bg: ['#e3f1ff', '#c7e2ff'],
    ink: '#17406f',
    art: `<rect x="74" y="40" width="52" height="96" rx="9" fill="#1c2430"/><rect x="79" y="48" width="42" height="78" rx="4" fill="#59a9ff"/>
      <path d="M86 70l14-10 14 10M86 86h28M86 98h20" stroke="#fff" stroke-width="3" fill="none" stroke-linecap="round" opacity="0.8"/>
      <path d="M62 84h14v30H62a8 8 0 0 1-8-8v-14a8 8 0 0 1 8-8zM138 84h-14v30h14a8 8 0 0 0 8-8v-14a8 8 0 0 0-8-8z" fill="#3d4a5c"/>
      <path d="M80 136h40l-6 10H86z" fill="#3d4a5c"/><rect x="92" y="146" width="16" height="16" fill="#2b3441"/>
      <path d="M78 162h44M82 170h36M86 178h28" stroke="#8a97a8" stroke-width="4" stroke-linecap="round"/>`,
  },
  4: {
    name: '全包围皮革脚垫',
    bg: ['#f3ebe3', '#e0cdb9'],
    ink: '#4a2f1a',
    art: `<path d="M52 48h96c6 0 10 4 10 10v84c0 18-14 32-32 32H74c-18 0-32-14-32-32V58c0-6 4-10 10-10z" fill="#5a3a22"/>
      <path d="M60 58h80c3 0 6 3 6 6v76c0 12-10 22-22 22H76c-12 0-22-10-22-22V64c0-3 3-6 6-6z" fill="none" stroke="#d9b48a" stroke-width="2" stroke-dasharray="5 4"/>
      ${[0, 1, 2, 3].map((i) => `<path d="M66 ${76 + i * 20}l34-10l34 10" stroke="#7b5233" stroke-width="3" fill="none"/>`).join('')}
      <rect x="84" y="148" width="32" height="8" rx="4" fill="#c9a27a"/>`,
  },
  5: {
    name: '高清行车记录仪 前后双录',
    bg: ['#e9e8f7', '#cfcdee'],
    ink: '#26235a',
    art: `<rect x="88" y="40" width="24" height="14" rx="4" fill="#3a3f4b"/><rect x="96" y="52" width="8" height="20" fill="#3a3f4b"/>
      <rect x="40" y="70" width="120" height="76" rx="12" fill="#2b2f3a"/>
      <rect x="50" y="80" width="70" height="56" rx="4" fill="#4b7fd1"/><path d="M50 136l24-30h22l24 30z" fill="#6d7785"/><path d="M85 108v6M85 120v8" stroke="#fff" stroke-width="3"/>
      <circle cx="140" cy="100" r="13" fill="#11141a"/><circle cx="140" cy="100" r="7" fill="#3c6ff0"/><circle cx="143" cy="97" r="2" fill="#fff"/>
      <circle cx="140" cy="128" r="4" fill="#ff5a4e"/>
      <rect x="126" y="152" width="34" height="22" rx="4" fill="#2b2f3a"/><circle cx="143" cy="163" r="6" fill="#3c6ff0"/><path d="M120 160h-14" stroke="#2b2f3a" stroke-width="3"/>`,
  },
  6: {
    name: '车载充电器 双口快充',
    bg: ['#e6eefc', '#c6d6f5'],
    ink: '#1d3b73',
    art: `<path d="M80 88h40v56l-6 14h-28l-6-14z" fill="#9aa6b8"/><rect x="92" y="158" width="16" height="14" rx="3" fill="#6b7688"/><path d="M78 128h-8M130 128h-8" stroke="#c9d1dc" stroke-width="5" stroke-linecap="round"/>
      <rect x="70" y="46" width="60" height="46" rx="12" fill="#1f2a3c"/>
      <rect x="80" y="58" width="16" height="7" rx="2" fill="#0b0f16" stroke="#4fd1ff" stroke-width="2"/><rect x="104" y="58" width="16" height="7" rx="2" fill="#0b0f16" stroke="#4fd1ff" stroke-width="2"/>
      <text x="100" y="84" font-size="10" font-weight="700" fill="#4fd1ff" text-anchor="middle" font-family="${FONT}">QC 3.0</text>
      <path d="M88 46c0-14 -4-18-22-20c-14-2-24 4-26 18" stroke="#1f2a3c" stroke-width="5" fill="none" stroke-linecap="round"/><rect x="34" y="40" width="12" height="18" rx="2" fill="#1f2a3c"/>`,
  },
  7: {
    name: '泡沫洗车液 中性配方',
    bg: ['#e1f6f3', '#b6e9e1'],
    ink: '#0a5c52',
    art: `<path d="M62 80h76v80a14 14 0 0 1-14 14H76a14 14 0 0 1-14-14z" fill="#12a594"/><rect x="82" y="62" width="36" height="20" rx="4" fill="#0a5c52"/>
      <rect x="70" y="104" width="60" height="48" rx="6" fill="#fff"/>
      <path d="M78 136l6-14c2-4 4-6 8-6h16c4 0 6 2 8 6l6 14v6H78z" fill="#2f80ed"/><circle cx="88" cy="142" r="4" fill="#1c2430"/><circle cx="112" cy="142" r="4" fill="#1c2430"/>
      <g fill="#fff" stroke="#9ad9cf" stroke-width="2"><circle cx="84" cy="54" r="12"/><circle cx="104" cy="46" r="15"/><circle cx="124" cy="56" r="11"/><circle cx="140" cy="42" r="7"/><circle cx="66" cy="44" r="6"/></g>`,
  },
  8: {
    name: '玻璃水 -25℃ 2L×2瓶',
    bg: ['#e4f4ff', '#bfe3fb'],
    ink: '#0d4a7a',
    art: `${[0, 56]
      .map(
        (
          dx,
        ) => `<g transform="translate(${dx} 0)"><path d="M44 72h44l6 10v82a8 8 0 0 1-8 8H46a8 8 0 0 1-8-8V82z" fill="#2fa4f5" opacity="0.9"/>
      <rect x="54" y="56" width="24" height="18" rx="3" fill="#0d4a7a"/><rect x="44" y="102" width="44" height="44" rx="5" fill="#fff"/>
      <path d="M50 132c10-18 22-18 32 0" stroke="#2fa4f5" stroke-width="3" fill="none"/><path d="M66 132l10-14" stroke="#0d4a7a" stroke-width="2.5" stroke-linecap="round"/>
      <text x="66" y="143" font-size="9" font-weight="700" fill="#0d4a7a" text-anchor="middle" font-family="${FONT}">-25℃</text></g>`,
      )
      .join('')}`,
  },
  9: {
    name: '无骨雨刮器 一对装',
    bg: ['#eceff3', '#d2d8e0'],
    ink: '#2a313b',
    art: `<path d="M34 150C70 116 120 82 170 58" stroke="#23282f" stroke-width="9" fill="none" stroke-linecap="round"/>
      <path d="M36 156C72 122 122 88 172 64" stroke="#5e6875" stroke-width="3" fill="none" stroke-linecap="round"/>
      <path d="M34 174C70 142 120 110 170 88" stroke="#23282f" stroke-width="9" fill="none" stroke-linecap="round"/>
      <path d="M36 180C72 148 122 116 172 94" stroke="#5e6875" stroke-width="3" fill="none" stroke-linecap="round"/>
      <rect x="92" y="96" width="22" height="12" rx="3" fill="#00B7EE" transform="rotate(-30 103 102)"/><rect x="90" y="122" width="22" height="12" rx="3" fill="#00B7EE" transform="rotate(-27 101 128)"/>`,
  },
  10: {
    name: '真空胎补胎工具套装',
    bg: ['#edeef0', '#d4d7dc'],
    ink: '#2b2f36',
    art: `<circle cx="76" cy="104" r="48" fill="#22262c"/><circle cx="76" cy="104" r="26" fill="#9aa3ad"/><circle cx="76" cy="104" r="8" fill="#4d5561"/>
      ${[0, 60, 120, 180, 240, 300].map((a) => `<rect x="72" y="60" width="8" height="10" fill="#3a4049" transform="rotate(${a} 76 104)"/>`).join('')}
      <rect x="112" y="116" width="62" height="54" rx="6" fill="#e53935"/><rect x="112" y="116" width="62" height="12" rx="4" fill="#b71c1c"/>
      <path d="M128 140h30M143 140v22" stroke="#fff" stroke-width="6" stroke-linecap="round"/>
      <path d="M150 62v44M136 62h28" stroke="#f5b82e" stroke-width="7" stroke-linecap="round"/>
      <path d="M122 78l6 30M128 76l6 30" stroke="#6d4c2f" stroke-width="4" stroke-linecap="round"/>`,
  },
  11: {
    name: '每日坚果 750g礼盒',
    bg: ['#fbf0e1', '#f1d7b1'],
    ink: '#6b4218',
    art: `<rect x="40" y="92" width="120" height="80" rx="8" fill="#b5651d"/><path d="M40 92l14-22h92l14 22z" fill="#d98b3a"/>
      <rect x="52" y="106" width="96" height="52" rx="6" fill="#fff7ea"/>
      <ellipse cx="70" cy="124" rx="9" ry="6" fill="#a0522d"/><ellipse cx="92" cy="120" rx="8" ry="5" fill="#c68642" transform="rotate(-20 92 120)"/>
      <path d="M108 118a8 8 0 1 0 14 6" stroke="#e8c07a" stroke-width="7" fill="none" stroke-linecap="round"/><circle cx="134" cy="124" r="6" fill="#7b3f00"/>
      <ellipse cx="76" cy="144" rx="8" ry="5" fill="#c68642"/><circle cx="100" cy="144" r="6" fill="#6b8e23"/><ellipse cx="124" cy="144" rx="9" ry="6" fill="#a0522d"/>
      <text x="100" y="86" font-size="12" font-weight="700" fill="#fff" text-anchor="middle" font-family="${FONT}">750g</text>`,
  },
  12: {
    name: '手撕牛肉干',
    bg: ['#fdebe4', '#f5c9b6'],
    ink: '#6b2412',
    art: `<path d="M54 46h92l-4 10l4 10v98a8 8 0 0 1-8 8H62a8 8 0 0 1-8-8V66l4-10z" fill="#b3261e"/><path d="M54 56h92" stroke="#8e1c16" stroke-width="4" stroke-dasharray="4 4"/>
      <rect x="66" y="78" width="68" height="60" rx="30" fill="#fff3e6"/>
      <path d="M76 96c10-6 18 4 28-2s16 2 22 0M74 110c12-4 20 6 30 0s14 0 24-2M78 124c10-6 16 4 26 0s14-2 20 0" stroke="#8b3a1a" stroke-width="7" fill="none" stroke-linecap="round"/>
      <text x="100" y="160" font-size="13" font-weight="700" fill="#fff" text-anchor="middle" font-family="${FONT}">牛肉干</text>`,
  },
  13: {
    name: '天然矿泉水 550ml×24瓶',
    bg: ['#e4f6ff', '#c2ebff'],
    ink: '#0b4f70',
    art: `${[0, 1, 2, 3, 4]
      .map(
        (
          i,
        ) => `<g transform="translate(${38 + i * 25} 0)"><path d="M5 66h14l5 14v88a6 6 0 0 1-6 6H6a6 6 0 0 1-6-6V80z" fill="#5bbcf0"/>
      <rect x="6" y="54" width="12" height="12" rx="2" fill="#1d6fb0"/><rect x="0" y="108" width="24" height="26" fill="#fff"/><path d="M4 122c5-6 11-6 16 0" stroke="#1d7fc4" stroke-width="2.5" fill="none"/></g>`,
      )
      .join('')}
      <rect x="32" y="98" width="136" height="78" rx="8" fill="#bfe6fa" opacity="0.35" stroke="#1d7fc4" stroke-width="3"/>
      <rect x="58" y="150" width="84" height="20" rx="4" fill="#1d7fc4"/>
      <text x="100" y="165" font-size="12" font-weight="700" fill="#fff" text-anchor="middle" font-family="${FONT}">550ml×24</text>`,
  },
  14: {
    name: '即饮咖啡 拿铁 280ml×12',
    bg: ['#f6ede4', '#e6d0bb'],
    ink: '#4a2c17',
    art: `${[0, 40, 80]
      .map(
        (
          dx,
          i,
        ) => `<g transform="translate(${dx} ${i === 1 ? -8 : 0})"><path d="M42 80c0-10 6-16 12-20v-10h14v10c6 4 12 10 12 20v84a8 8 0 0 1-8 8H50a8 8 0 0 1-8-8z" fill="#c89b72" stroke="#8a5a36" stroke-width="2"/>
      <rect x="52" y="42" width="18" height="10" rx="2" fill="#4a2c17"/><rect x="42" y="104" width="38" height="40" fill="#fff7ee"/>
      <ellipse cx="61" cy="124" rx="8" ry="11" fill="#6f4325"/><path d="M61 114c-4 6-4 14 0 20" stroke="#e0b993" stroke-width="2" fill="none"/></g>`,
      )
      .join('')}
      <text x="100" y="164" font-size="12" font-weight="700" fill="#4a2c17" text-anchor="middle" font-family="${FONT}">LATTE</text>`,
  },
  15: {
    name: '压榨花生油 5L',
    bg: ['#fff6d6', '#fbe39a'],
    ink: '#6b5200',
    art: `<path d="M60 70h60l22 20v74a10 10 0 0 1-10 10H60a10 10 0 0 1-10-10V80a10 10 0 0 1 10-10z" fill="#f6c630" opacity="0.9"/>
      <rect x="68" y="52" width="26" height="20" rx="4" fill="#c0392b"/><path d="M112 60h20a8 8 0 0 1 8 8v8" stroke="#c0392b" stroke-width="7" fill="none" stroke-linecap="round"/>
      <rect x="60" y="102" width="72" height="52" rx="6" fill="#fff"/>
      <g transform="rotate(-25 96 124)"><path d="M86 114a10 10 0 0 1 20 0a10 10 0 0 1-4 8a10 10 0 0 1 4 8a10 10 0 0 1-20 0a10 10 0 0 1 4-8a10 10 0 0 1-4-8z" fill="#d9a25a"/>
      <path d="M90 116h12M90 132h12" stroke="#b07c3a" stroke-width="2"/></g>
      <text x="122" y="148" font-size="12" font-weight="700" fill="#c0392b" text-anchor="middle" font-family="${FONT}">5L</text>`,
  },
  16: {
    name: '周村烧饼 传统礼盒',
    bg: ['#fff1e0', '#f8d3a6'],
    ink: '#7a3b0f',
    art: `<rect x="36" y="118" width="128" height="52" rx="6" fill="#c0392b"/><rect x="36" y="118" width="128" height="12" fill="#8e2a20"/>
      <text x="100" y="158" font-size="15" font-weight="700" fill="#ffd36b" text-anchor="middle" font-family="${FONT}">周村烧饼</text>
      ${[0, 1, 2].map((i) => `<ellipse cx="100" cy="${106 - i * 16}" rx="${52 - i * 2}" ry="13" fill="${i % 2 ? '#e9b25e' : '#d99b45'}"/>`).join('')}
      <ellipse cx="100" cy="72" rx="48" ry="12" fill="#f0c77c"/>
      ${[
        [78, 70],
        [92, 66],
        [106, 72],
        [120, 68],
        [86, 76],
        [112, 77],
        [98, 74],
        [128, 74],
        [70, 74],
      ]
        .map(([x, y]) => `<ellipse cx="${x}" cy="${y}" rx="2.6" ry="1.5" fill="#fff8e1"/>`)
        .join('')}`,
  },
  17: {
    name: '博山琉璃 鸿运摆件',
    bg: ['#fde8ea', '#f6c3cb'],
    ink: '#6b1326',
    art: `<rect x="58" y="156" width="84" height="18" rx="4" fill="#5a2a14"/><rect x="66" y="148" width="68" height="10" rx="3" fill="#7a3b1e"/>
      <path d="M100 40c-14 0-20 10-18 22c2 8 8 12 8 16c-24 6-36 24-36 42c0 18 18 30 46 30s46-12 46-30c0-18-12-36-36-42c0-4 6-8 8-16c2-12-4-22-18-22z" fill="#d81b60" opacity="0.9"/>
      <path d="M100 40c-14 0-20 10-18 22c2 8 8 12 8 16c-24 6-36 24-36 42" stroke="#ff8fb3" stroke-width="5" fill="none" opacity="0.8"/>
      <path d="M72 118c12 10 44 10 56 0" stroke="#ffd36b" stroke-width="5" fill="none"/><path d="M88 62c4-6 20-6 24 0" stroke="#ffd36b" stroke-width="4" fill="none"/>
      <ellipse cx="84" cy="104" rx="7" ry="12" fill="#fff" opacity="0.45"/>`,
  },
  18: {
    name: '沂源红富士苹果 5斤装',
    bg: ['#fdecea', '#f7c6c0'],
    ink: '#7a1b12',
    art: `<path d="M34 120h132l-12 50a8 8 0 0 1-8 6H54a8 8 0 0 1-8-6z" fill="#b07a3e"/><path d="M40 136h120M44 154h112" stroke="#8c5a28" stroke-width="4"/>
      ${[
        [66, 106],
        [100, 100],
        [134, 106],
        [84, 76],
        [118, 78],
      ]
        .map(
          ([
            x,
            y,
          ]) => `<g transform="translate(${x} ${y})"><path d="M0 -16c-8-6-26-4-26 14c0 16 14 28 26 22c12 6 26-6 26-22c0-18-18-20-26-14z" fill="#d7261e"/>
      <path d="M-14 -6c2-6 8-8 12-6" stroke="#fff" stroke-width="3" fill="none" opacity="0.6" stroke-linecap="round"/><path d="M0 -16c0-6 2-10 6-12" stroke="#5a3a1a" stroke-width="3" fill="none"/><path d="M4 -22c6-6 14-4 16 0c-6 4-12 4-16 0z" fill="#4caf50"/></g>`,
        )
        .join('')}`,
  },
  19: {
    name: '原木抽纸 3层×24包',
    bg: ['#f2eee6', '#ddd3c1'],
    ink: '#5a4a30',
    art: `${[
      [28, 118],
      [102, 118],
      [65, 66],
    ]
      .map(
        ([
          x,
          y,
        ]) => `<g transform="translate(${x} ${y})"><rect x="0" y="0" width="72" height="54" rx="12" fill="#fff" stroke="#c9b894" stroke-width="2.5"/>
      <rect x="6" y="32" width="60" height="14" rx="3" fill="#6f9b58"/><path d="M14 39h10M30 39h28" stroke="#fff" stroke-width="3" stroke-linecap="round"/>
      <rect x="22" y="10" width="28" height="7" rx="3.5" fill="#c9b894"/><path d="M26 12c2-16 18-16 20 0" fill="#fff" stroke="#c9b894" stroke-width="2"/></g>`,
      )
      .join('')}`,
  },
  20: {
    name: '无线车载吸尘器',
    bg: ['#e7ecf7', '#c9d3ec'],
    ink: '#22305a',
    art: `<rect x="96" y="70" width="62" height="46" rx="22" fill="#2b3a67"/><rect x="104" y="80" width="26" height="26" rx="10" fill="#9fb3ff" opacity="0.7"/>
      <path d="M150 82c18 0 22 14 22 28v34c0 8-6 12-12 10l-12-4" stroke="#2b3a67" stroke-width="10" fill="none" stroke-linecap="round"/>
      <path d="M98 84L36 150l10 10l62-56z" fill="#7d8fb8"/><path d="M30 150l20 20l10-10l-20-20z" fill="#1d2748"/>
      <circle cx="140" cy="76" r="4" fill="#00B7EE"/>`,
  },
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
      ${[
        [74, 96],
        [96, 90],
        [110, 112],
        [82, 126],
        [64, 114],
        [100, 136],
        [116, 94],
      ]
        .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="2.6" fill="#c9b79c"/>`)
        .join('')}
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

const shops: Record<string, { name: string; color: string; goods: string }> = {
  1: { name: '淄博车品汇', color: '#00B7EE', goods: 'roof' },
  2: { name: '齐鲁养护中心', color: '#12a594', goods: 'oil' },
  3: { name: '鲁中好物便利', color: '#e58a1f', goods: 'shelf' },
  4: { name: '淄博老字号特产馆', color: '#c0392b', goods: 'gift' },
}

function productPicture(id: string, size: number): string {
  const p = products[id]
  const big = size === 750
  const s = size / 400
  const transform = big ? 'translate(115 40) scale(2.6)' : 'translate(40 24) scale(1.6)'
  const shadowY = big ? 513 : 315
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

// A shop's logo: a shop sign in the shop's colour with its whole name under it.
function logoPicture(id: string): string {
  const shop = shops[id]
  const fontSize = Math.min(20, Math.floor(168 / shop.name.length))
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">
  <rect width="200" height="200" rx="36" fill="${shop.color}"/>
  <path d="M40 74l12-30h96l12 30z" fill="#fff" opacity="0.95"/>
  <path d="M40 74h120v8a20 20 0 0 1-40 0a20 20 0 0 1-40 0a20 20 0 0 1-40 0z" fill="#fff"/>
  <rect x="52" y="100" width="96" height="52" rx="6" fill="#fff" opacity="0.9"/>
  <rect x="86" y="116" width="28" height="36" rx="3" fill="${shop.color}"/>
  <text x="100" y="182" font-size="${fontSize}" font-weight="600" fill="#fff" text-anchor="middle" font-family="${FONT}">${shop.name}</text>
</svg>
`
}

// Home's banners and advertisement slots, each showing the product it opens.
const banners = [
  {
    goods: 1,
    colors: ['#1e88d6', '#7a5200'],
    title: '全合成机油 养护季',
    sub: '原厂授权 到店免费加注',
    price: '268元起',
  },
  { goods: 16, colors: ['#d9822b', '#7a1b0f'], title: '周村烧饼 老字号', sub: '薄香酥脆 百年手艺', price: '38元起' },
  { goods: 5, colors: ['#3a4a6b', '#1f2240'], title: '行车记录仪', sub: '前后双录 夜视清晰', price: '299元起' },
]
const tiles = [
  { goods: 18, width: 320, height: 300 },
  { goods: 3, width: 220, height: 180 },
  { goods: 13, width: 220, height: 180 },
]
const strips = [
  { goods: 7, bg: ['#dcf7f3', '#b8eee6'], ink: '#0a5c52', title: '冬季洗护季', sub: '洗车液 第二件半价' },
  { goods: 17, bg: ['#ffe8e4', '#ffcbc2'], ink: '#7a1b0f', title: '博山琉璃', sub: '非遗手作 匠心好礼' },
]

function bannerPicture({
  goods,
  colors,
  title,
  sub,
  price,
}: {
  goods: number
  colors: string[]
  title: string
  sub: string
  price: string
}): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="340" viewBox="0 0 750 340">
  <defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${colors[0]}"/><stop offset="1" stop-color="${colors[1]}"/></linearGradient></defs>
  <rect width="750" height="340" rx="24" fill="url(#bg)"/>
  <circle cx="640" cy="60" r="120" fill="#fff" opacity="0.08"/><circle cx="560" cy="330" r="90" fill="#fff" opacity="0.06"/>
  <text x="56" y="130" font-size="50" font-weight="700" fill="#fff" font-family="${FONT}">${title}</text>
  <text x="58" y="186" font-size="28" fill="#fff" opacity="0.85" font-family="${FONT}">${sub}</text>
  <rect x="56" y="222" width="170" height="56" rx="28" fill="#fff"/>
  <text x="141" y="260" font-size="28" font-weight="700" fill="${colors[0]}" text-anchor="middle" font-family="${FONT}">${price}</text>
  <g transform="translate(470 50) scale(1.25)"><circle cx="100" cy="108" r="92" fill="#fff" opacity="0.92"/>${products[goods].art}</g>
</svg>
`
}

function tilePicture({ goods, width, height }: { goods: number; width: number; height: number }): string {
  const p = products[goods]
  const scale = (height - 24) / 200
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
  <defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${p.bg[0]}"/><stop offset="1" stop-color="${p.bg[1]}"/></linearGradient></defs>
  <rect width="${width}" height="${height}" rx="16" fill="url(#bg)"/>
  <g transform="translate(${(width - 200 * scale) / 2} 6) scale(${scale})">${p.art}</g>
</svg>
`
}

function stripPicture({
  goods,
  bg,
  ink,
  title,
  sub,
}: {
  goods: number
  bg: string[]
  ink: string
  title: string
  sub: string
}): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="200" viewBox="0 0 750 200">
  <defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${bg[0]}"/><stop offset="1" stop-color="${bg[1]}"/></linearGradient></defs>
  <rect width="750" height="200" rx="20" fill="url(#bg)"/>
  <text x="48" y="88" font-size="40" font-weight="700" fill="${ink}" font-family="${FONT}">${title}</text>
  <text x="50" y="134" font-size="24" fill="${ink}" opacity="0.75" font-family="${FONT}">${sub}</text>
  <g transform="translate(540 4) scale(0.92)">${products[goods].art}</g>
</svg>
`
}

// A shop front: awning in the shop's colour, its sign, windows with what it sells.
function storePicture(id: string): string {
  const shop = shops[id]
  const wares = (<Record<string, string>>{
    roof: '<rect x="150" y="250" width="120" height="40" rx="14" fill="#3a4a6b"/><circle cx="175" cy="292" r="12" fill="#222"/><circle cx="245" cy="292" r="12" fill="#222"/>',
    oil: '<rect x="160" y="226" width="40" height="64" rx="6" fill="#f5b82e"/><rect x="172" y="214" width="16" height="14" fill="#333"/><rect x="216" y="236" width="40" height="54" rx="6" fill="#2f80ed"/>',
    shelf:
      '<rect x="150" y="230" width="120" height="6" fill="#8d6e63"/><rect x="150" y="266" width="120" height="6" fill="#8d6e63"/><rect x="158" y="206" width="18" height="24" fill="#e53935"/><rect x="184" y="212" width="18" height="18" fill="#43a047"/><rect x="210" y="204" width="18" height="26" fill="#fb8c00"/><rect x="160" y="244" width="26" height="22" fill="#1e88e5"/><rect x="196" y="240" width="22" height="26" fill="#fdd835"/>',
    gift: '<rect x="160" y="236" width="56" height="54" rx="4" fill="#d8432e"/><rect x="184" y="236" width="8" height="54" fill="#ffd36b"/><rect x="226" y="250" width="40" height="40" rx="4" fill="#7a1b0f"/><circle cx="246" cy="270" r="8" fill="#ffd36b"/>',
  })[shop.goods]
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

const write = (path: string, text: string) => {
  mkdirSync(new URL('.', `file://${root}${path}`), { recursive: true })
  writeFileSync(root + path, text)
  console.log(`wrote ${path}`)
}

for (const id of Object.keys(products)) {
  write(`server/uploads/goods/${id}.svg`, productPicture(id, 400))
  write(`server/uploads/goods/${id}-detail.svg`, productPicture(id, 750))
}
for (const id of Object.keys(shops)) {
  write(`server/uploads/traders/${id}.svg`, logoPicture(id))
  write(`server/uploads/traders/${id}-store.svg`, storePicture(id))
}
banners.forEach((banner, index) => write(`server/uploads/home/banner-${index + 1}.svg`, bannerPicture(banner)))
tiles.forEach((tile, index) => write(`server/uploads/home/ad-${index + 1}.svg`, tilePicture(tile)))
strips.forEach((strip, index) => write(`server/uploads/home/ad-${index + 4}.svg`, stripPicture(strip)))
write('static/cart/empty.svg', emptyCart)

const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH || '/usr/bin/chromium' })
try {
  const page = await browser.newPage()
  const render = async (svg: string, path: string, type: 'png' | 'jpeg') => {
    await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${svg}</body></html>`)
    await page.locator('svg').screenshot({
      path: root + path,
      type,
      omitBackground: type === 'png',
      ...(type === 'jpeg' ? { quality: 85 } : {}),
    })
    console.log(`wrote ${path}`)
  }
  await render(selectMark, 'static/select.png', 'png')
  await render(selectedMark, 'static/selected.png', 'png')
  await render(errorImage, 'static/errorImage.jpg', 'jpeg')
} finally {
  await browser.close()
}
