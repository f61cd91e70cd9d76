// The demo mall: member shops around Zibo, the category strip, goods with their options, and
// what Home puts in its banners, advertisement slots and featured rows. Prices are in fen.

export interface SeedTrader {
  /**
   * Written out rather than left to the database, because goods refer to their shop by this
   * number.
   */
  id: number
  traders_name: string
  tel: string
  /**
   * HTML, already wrapped in a paragraph, unlike the plain text of a product's intro.
   */
  comm: string
}

export interface SeedCategory {
  /**
   * The number that goods carry in their type field.
   */
  id: number
  /**
   * The category's own name, although the field is called the same as a product's title in
   * SeedGoods.
   */
  goods_name: string
}

/**
 * One choice a buyer can make within a group. Price and stock belong to the option, not to the
 * product, so two options of the same goods can differ in both.
 */
export interface SeedOption {
  name: string
  /**
   * Whole fen, so no fractions arise: 26800 is 268.00 yuan.
   */
  fen: number
  /**
   * Pieces left of this option alone. Zero is allowed and is used in 007-more-goods.
   */
  stock: number
}

/**
 * The shape of a product both here and in 007-more-goods, so a change to it affects both lists.
 */
export interface SeedGoods {
  /**
   * Unique across this list and the one in 007-more-goods. Banners, advertisements and featured
   * rows refer to goods by it, so renumbering a product means changing those too.
   */
  id: number
  /**
   * The id of the shop in traders that sells the product.
   */
  trader: number
  /**
   * The id of the product's entry in categories, from 1 to 10.
   */
  type: number
  goods_name: string
  /** A short description, the first paragraph of the product's HTML. */
  intro: string
  /**
   * A fixed figure written into the data, not worked out from orders.
   */
  sales: number
  /** Option groups: a heading and its options. */
  groups: { type_name: string; options: SeedOption[] }[]
}

/**
 * Goods point at these ids, so a shop can be removed only together with its goods here and in
 * 007-more-goods. That step also needs a storefront image named after each id.
 */
export const traders: SeedTrader[] = [
  {
    id: 1,
    traders_name: '淄博车品汇',
    tel: '0533-2288001',
    comm: '<p>淄博车品汇扎根张店十余年，专营汽车用品与车载电器，正品保障，全市加油站便利店可自提。</p>',
  },
  {
    id: 2,
    traders_name: '齐鲁养护中心',
    tel: '0533-2288002',
    comm: '<p>齐鲁养护中心提供机油、防冻液及清洁养护用品，所售油品均为原厂授权，支持到店免费加注。</p>',
  },
  {
    id: 3,
    traders_name: '鲁中好物便利',
    tel: '0533-2288003',
    comm: '<p>鲁中好物便利是加油站便利店的线上店，零食饮料、粮油日用一站购齐，满99元包邮。</p>',
  },
  {
    id: 4,
    traders_name: '淄博老字号特产馆',
    tel: '0533-6288004',
    comm: '<p>汇集周村烧饼、博山琉璃、沂源苹果等淄博老字号与地方特产，送礼自用皆宜。</p>',
  },
]

/**
 * Each category has at least one product in goods below. Keep the ids when changing names or
 * order, since goods know their category only by number.
 */
export const categories: SeedCategory[] = [
  { id: 1, goods_name: '机油养护' },
  { id: 2, goods_name: '汽车用品' },
  { id: 3, goods_name: '车载电器' },
  { id: 4, goods_name: '清洁洗护' },
  { id: 5, goods_name: '轮胎配件' },
  { id: 6, goods_name: '休闲零食' },
  { id: 7, goods_name: '饮料冲调' },
  { id: 8, goods_name: '粮油副食' },
  { id: 9, goods_name: '地方特产' },
  { id: 10, goods_name: '日用百货' },
]

/**
 * Shorthand for the usual case of a single heading. one('规格', { name: '24瓶', fen: 3600, stock: 500
 * }) gives an array with one group that holds one option; the rest parameter takes as many options
 * as are passed.
 */
const one = (type_name: string, ...options: SeedOption[]) => [{ type_name, options }]

/**
 * Ids 1 to 20, in no strict category order: id 20 is back in category 3. Id 4 has two groups, so
 * it writes them out instead of calling one, and its set with the boot mat has its own price and
 * stock of 12, apart from the 30 black mats. Some prices are repeated as text elsewhere: the
 * advertisement for id 3 says 39元起, which matches its cheapest option at 3900 fen, so change both
 * together.
 */
export const goods: SeedGoods[] = [
  {
    id: 1,
    trader: 2,
    type: 1,
    goods_name: '全合成机油 5W-30 SN级',
    intro: '低温启动快、高温保护强，适合国产及合资家用轿车，换油周期可达10000公里。',
    sales: 326,
    groups: one('规格', { name: '4L', fen: 26800, stock: 120 }, { name: '4L+1L', fen: 31800, stock: 60 }),
  },
  {
    id: 2,
    trader: 2,
    type: 1,
    goods_name: '长效防冻液 -35℃ 2kg',
    intro: '四季通用，防冻防沸防锈，北方冬季用车必备。',
    sales: 142,
    groups: one('颜色', { name: '绿色', fen: 5800, stock: 80 }, { name: '红色', fen: 5800, stock: 45 }),
  },
  {
    id: 3,
    trader: 1,
    type: 2,
    goods_name: '车载手机支架 重力感应',
    intro: '单手取放，稳固不抖，兼容4.7至7寸手机。',
    sales: 518,
    groups: one('款式', { name: '出风口款', fen: 3900, stock: 200 }, { name: '吸盘款', fen: 4900, stock: 150 }),
  },
  {
    id: 4,
    trader: 1,
    type: 2,
    goods_name: '全包围皮革脚垫',
    intro: '按车型定制，防水耐磨，易清洗。',
    sales: 87,
    groups: [
      {
        type_name: '颜色',
        options: [
          { name: '黑色 五座', fen: 36800, stock: 30 },
          { name: '米色 五座', fen: 36800, stock: 18 },
        ],
      },
      { type_name: '套装', options: [{ name: '黑色 五座+后备箱垫', fen: 42800, stock: 12 }] },
    ],
  },
  {
    id: 5,
    trader: 1,
    type: 3,
    goods_name: '高清行车记录仪 前后双录',
    intro: '夜视清晰，停车监控，循环录像，送32G存储卡。',
    sales: 203,
    groups: one('分辨率', { name: '1080P', fen: 29900, stock: 66 }, { name: '2K', fen: 39900, stock: 40 }),
  },
  {
    id: 6,
    trader: 1,
    type: 3,
    goods_name: '车载充电器 双口快充',
    intro: '双口同时快充，金属外壳，智能温控。',
    sales: 611,
    groups: one('规格', { name: '38W', fen: 5900, stock: 300 }, { name: '65W', fen: 8900, stock: 120 }),
  },
  {
    id: 7,
    trader: 2,
    type: 4,
    goods_name: '泡沫洗车液 中性配方',
    intro: '丰富泡沫，不伤车漆，一瓶可洗30次。',
    sales: 274,
    groups: one('规格', { name: '1L', fen: 3500, stock: 160 }, { name: '2L', fen: 5900, stock: 90 }),
  },
  {
    id: 8,
    trader: 2,
    type: 4,
    goods_name: '玻璃水 -25℃ 2L×2瓶',
    intro: '冬季防冻不结冰，去油膜、去虫胶，视野清晰。',
    sales: 455,
    groups: one('规格', { name: '2L×2瓶', fen: 2990, stock: 400 }),
  },
  {
    id: 9,
    trader: 1,
    type: 5,
    goods_name: '无骨雨刮器 一对装',
    intro: '静音刮拭，贴合前挡，适配主流车型。',
    sales: 190,
    groups: one('尺寸', { name: '24+16寸', fen: 6900, stock: 70 }, { name: '26+16寸', fen: 6900, stock: 55 }),
  },
  {
    id: 10,
    trader: 1,
    type: 5,
    goods_name: '真空胎补胎工具套装',
    intro: '无需拆胎，五分钟快速修补，附带胎压表。',
    sales: 96,
    groups: one('规格', { name: '标准套装', fen: 4500, stock: 110 }),
  },
  {
    id: 11,
    trader: 3,
    type: 6,
    goods_name: '每日坚果 750g礼盒',
    intro: '六种坚果果干科学配比，独立小包装，开车也能随手吃。',
    sales: 389,
    groups: one('规格', { name: '30袋装', fen: 8900, stock: 150 }),
  },
  {
    id: 12,
    trader: 3,
    type: 6,
    goods_name: '手撕牛肉干',
    intro: '精选牛后腿肉，风干工艺，嚼劲十足。',
    sales: 233,
    groups: one('口味', { name: '原味 250g', fen: 4200, stock: 90 }, { name: '香辣 250g', fen: 4200, stock: 75 }),
  },
  {
    id: 13,
    trader: 3,
    type: 7,
    goods_name: '天然矿泉水 550ml×24瓶',
    intro: '源自鲁山山脉，低钠弱碱，整箱送到车上。',
    sales: 820,
    groups: one('规格', { name: '24瓶', fen: 3600, stock: 500 }),
  },
  {
    id: 14,
    trader: 3,
    type: 7,
    goods_name: '即饮咖啡 拿铁 280ml×12',
    intro: '长途驾驶提神伴侣，口感顺滑。',
    sales: 167,
    groups: one('口味', { name: '拿铁', fen: 6600, stock: 80 }, { name: '美式', fen: 6200, stock: 64 }),
  },
  {
    id: 15,
    trader: 3,
    type: 8,
    goods_name: '压榨花生油 5L',
    intro: '物理压榨一级花生油，浓香健康。',
    sales: 301,
    groups: one('规格', { name: '5L', fen: 10900, stock: 140 }, { name: '5L×2桶', fen: 20900, stock: 60 }),
  },
  {
    id: 16,
    trader: 4,
    type: 9,
    goods_name: '周村烧饼 传统礼盒',
    intro: '薄、香、酥、脆，百年老字号手工制作。',
    sales: 645,
    groups: one(
      '口味',
      { name: '甜味 礼盒', fen: 3800, stock: 260 },
      { name: '咸味 礼盒', fen: 3800, stock: 240 },
      { name: '双味 大礼盒', fen: 6800, stock: 120 },
    ),
  },
  {
    id: 17,
    trader: 4,
    type: 9,
    goods_name: '博山琉璃 鸿运摆件',
    intro: '博山琉璃非遗手作，色彩通透，寓意吉祥。',
    sales: 58,
    groups: one('款式', { name: '鸿运当头', fen: 16800, stock: 20 }, { name: '年年有余', fen: 19800, stock: 15 }),
  },
  {
    id: 18,
    trader: 4,
    type: 9,
    goods_name: '沂源红富士苹果 5斤装',
    intro: '沂蒙山区高海拔果园直发，脆甜多汁。',
    sales: 412,
    groups: one('规格', { name: '5斤 中果', fen: 4990, stock: 200 }, { name: '5斤 大果', fen: 5990, stock: 150 }),
  },
  {
    id: 19,
    trader: 3,
    type: 10,
    goods_name: '原木抽纸 3层×24包',
    intro: '家车两用，柔韧亲肤。',
    sales: 530,
    groups: one('规格', { name: '24包', fen: 4500, stock: 300 }),
  },
  {
    id: 20,
    trader: 1,
    type: 3,
    goods_name: '无线车载吸尘器',
    intro: '大吸力，轻便无线，缝隙吸头、毛刷吸头各一。',
    sales: 128,
    groups: one('颜色', { name: '曜石黑', fen: 12900, stock: 45 }, { name: '珍珠白', fen: 12900, stock: 38 }),
  },
]

/** The carousel: a product and the colour of the band behind it. */
export const banners: { goods_id: number; color: string }[] = [
  { goods_id: 1, color: '#1e88d6' },
  { goods_id: 16, color: '#d9822b' },
  { goods_id: 5, color: '#3a4a6b' },
]

/** The five advertisement slots, in order: the large tile, two small ones, two full-width images. */
export const advertisements: { goods_id: number; goods_name: string; comm: string }[] = [
  { goods_id: 18, goods_name: '沂源苹果', comm: '产地直发 脆甜多汁' },
  { goods_id: 3, goods_name: '车载好物', comm: '手机支架 39元起' },
  { goods_id: 13, goods_name: '加油顺手带', comm: '矿泉水整箱送上车' },
  { goods_id: 7, goods_name: '冬季洗护季', comm: '洗车液 第二件半价' },
  { goods_id: 17, goods_name: '博山琉璃', comm: '非遗手作 匠心好礼' },
]

/**
 * Two rows of six goods, listed by id. No product is in both rows, but one may also appear in a
 * banner or an advertisement, as 16 and 3 do. The ids are all from the goods list above, not from
 * 21 onwards, which 007-more-goods adds in its own step.
 */
export const featured: { row: 'goods' | 'goods_index'; goods: number[] }[] = [
  { row: 'goods', goods: [6, 8, 11, 16, 3, 13] },
  { row: 'goods_index', goods: [1, 5, 15, 20, 12, 18] },
]

/** Catalogue cards a station sells and takes in payment: every card of the kinds it sells. */
export const stationCardKinds = { gasoline: [1, 2, 3], diesel: [4, 5, 6] } as const
