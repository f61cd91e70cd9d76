// The mall grows: more goods in every shop, so that the lists page and the orders have a choice,
// and a storefront picture per shop for its home page in place of its logo.
import type { SeedStep } from './apply'
import { seedProducts } from './004-shop-and-stations'
import type { SeedGoods, SeedOption } from './shop'

/**
 * Puts all the options under one heading and returns a one-element array, the shape
 * SeedGoods.groups takes: one('口味', a, b) gives [{ type_name: '口味', options: [a, b] }]. Goods with
 * two headings, such as id 32, write the array out instead.
 */
const one = (type_name: string, ...options: SeedOption[]) => [{ type_name, options }]

/**
 * Ids 21 to 32 follow on from 1 to 20 in shop.ts, and no id may appear in both lists. trader and
 * type hold ids from the traders and categories lists there. Stock is counted per option, so id 29
 * can have one option with 16 pieces and another with 0.
 */
const moreGoods: SeedGoods[] = [
  {
    id: 21,
    trader: 2,
    type: 1,
    goods_name: '燃油宝 汽油添加剂 6支装',
    intro: '清除积碳、恢复动力，每箱油加注一支，国六车型适用。',
    sales: 268,
    groups: one('规格', { name: '6支装', fen: 8900, stock: 140 }, { name: '12支装', fen: 15900, stock: 70 }),
  },
  {
    id: 22,
    trader: 1,
    type: 2,
    goods_name: '记忆棉头枕腰靠套装',
    intro: '慢回弹记忆棉，贴合颈椎与腰部曲线，长途驾驶不疲劳。',
    sales: 173,
    groups: one('颜色', { name: '曜石黑', fen: 12800, stock: 60 }, { name: '燕麦灰', fen: 12800, stock: 42 }),
  },
  {
    id: 23,
    trader: 1,
    type: 3,
    goods_name: '车载蓝牙MP3播放器',
    intro: '点烟器供电，蓝牙5.3免提通话，支持U盘与存储卡播放。',
    sales: 342,
    groups: one('款式', { name: '标准版', fen: 6900, stock: 180 }, { name: 'PD快充版', fen: 8900, stock: 95 }),
  },
  {
    id: 24,
    trader: 2,
    type: 4,
    goods_name: '超细纤维洗车毛巾 3条装',
    intro: '加厚双面绒，吸水不掉毛，擦车不留痕。',
    sales: 596,
    groups: one('尺寸', { name: '30×70cm', fen: 2990, stock: 320 }, { name: '60×160cm', fen: 4990, stock: 150 }),
  },
  {
    id: 25,
    trader: 1,
    type: 5,
    goods_name: '便携式电动充气泵',
    intro: '数显胎压，设定后自动停机，轿车轮胎三分钟充满。',
    sales: 221,
    groups: one('款式', { name: '有线数显款', fen: 19900, stock: 48 }, { name: '无线充电款', fen: 25900, stock: 30 }),
  },
  {
    id: 26,
    trader: 3,
    type: 6,
    goods_name: '山东杂粮煎饼 1kg',
    intro: '石磨杂粮现摊现晒，薄如纸、越嚼越香，卷大葱最地道。',
    sales: 478,
    groups: one('口味', { name: '小米味', fen: 2580, stock: 210 }, { name: '玉米味', fen: 2580, stock: 190 }),
  },
  {
    id: 27,
    trader: 3,
    type: 7,
    goods_name: '崂山绿茶 罐装礼盒',
    intro: '崂山北麓茶园春茶，豆香浓郁，耐冲泡。',
    sales: 136,
    groups: one('规格', { name: '250g 单罐', fen: 9800, stock: 85 }, { name: '500g 双罐礼盒', fen: 17800, stock: 40 }),
  },
  {
    id: 28,
    trader: 3,
    type: 8,
    goods_name: '鱼台大米 5kg',
    intro: '微山湖畔稻田当季新米，粒粒饱满，蒸饭软糯回甘。',
    sales: 357,
    groups: one('规格', { name: '5kg', fen: 4990, stock: 260 }, { name: '10kg', fen: 8990, stock: 120 }),
  },
  {
    id: 29,
    trader: 4,
    type: 9,
    goods_name: '博山陶瓷 雨点釉茶具',
    intro: '博山窑变雨点釉，一壶四杯，釉面如繁星点点。',
    sales: 64,
    groups: one('款式', { name: '一壶四杯', fen: 28800, stock: 16 }, { name: '一壶六杯 礼盒', fen: 36800, stock: 0 }),
  },
  {
    id: 30,
    trader: 4,
    type: 9,
    goods_name: '博山酥锅 真空装',
    intro: '白菜、海带、藕与五花肉层层慢炖，博山人家的年味。',
    sales: 289,
    groups: one('规格', { name: '1kg', fen: 6800, stock: 110 }, { name: '2kg', fen: 12800, stock: 55 }),
  },
  {
    id: 31,
    trader: 3,
    type: 10,
    goods_name: '车用湿巾 80抽×3包',
    intro: '纯水配方，擦手擦方向盘都放心，大包装可反复密封。',
    sales: 702,
    groups: one('规格', { name: '3包', fen: 1990, stock: 400 }, { name: '6包', fen: 3690, stock: 200 }),
  },
  {
    id: 32,
    trader: 2,
    type: 1,
    goods_name: '活性炭空调滤芯',
    intro: '三层过滤，吸附异味与PM2.5，建议每一万公里更换。',
    sales: 244,
    groups: [
      {
        type_name: '车型',
        options: [
          { name: '轿车通用', fen: 4500, stock: 150 },
          { name: 'SUV通用', fen: 5500, stock: 90 },
        ],
      },
      { type_name: '套装', options: [{ name: '轿车通用 两片装', fen: 8000, stock: 40 }] },
    ],
  },
]

/**
 * applySeeds calls run inside a transaction, so the goods, the picture changes and the record of
 * the step are committed together, and an error halfway leaves none of them. The loop works on the
 * shops already in the traders table, so a step that adds shops has to come earlier in seedSteps.
 */
export const moreGoodsStep: SeedStep = {
  name: '007-more-goods',
  run(db) {
    seedProducts(db, moreGoods)
    const traders = db.prepare<[], { id: number; srcs: string }>('SELECT id, srcs FROM traders ORDER BY id').all()
    // Matching on the logo's path as well as the shop keeps the shop's other pictures. If no row
    // has that path, nothing is deleted and the storefront is still added.
    const dropLogo = db.prepare('DELETE FROM trader_pictures WHERE trader_id = ? AND srcs = ?')
    const insertPicture = db.prepare('INSERT INTO trader_pictures (trader_id, srcs, sort) VALUES (?, ?, ?)')
    for (const trader of traders) {
      dropLogo.run(trader.id, trader.srcs)
      // The path is built from the shop's id, so shop 3 gets /uploads/traders/3-store.svg, and an
      // image with that name has to exist for each shop.
      insertPicture.run(trader.id, `/uploads/traders/${trader.id}-store.svg`, 1)
    }
  },
}
