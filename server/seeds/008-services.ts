/*
 * Fills the courier list, the news and the demo user's invoices. The seed time is read once and
 * handed down, and articles and invoices are dated backwards from it, so their spacing is the same
 * whenever the seed runs. Couriers and articles are plain inserts, while invoices go through the
 * invoice service, one of them being issued, reversed and issued again. The invoices need the demo
 * user and the 92# grade to be in the database already.
 */
import { nowSeconds } from '../clock'
import { issueInvoice, reverseInvoice, type Buyer } from '../services/invoices'
import type { Db } from '../db/open'
import { theRow } from '../db/statements'
import type { SeedStep } from './apply'

/**
 * In seconds, like nowSeconds, so that the offsets below can be subtracted from it directly.
 */
const hour = 60 * 60
const day = 24 * hour

/**
 * The position in this list decides a courier's id, picture and sort value, so append new ones
 * rather than inserting them. 009-waybills finds couriers by these exact names; a name changed
 * only here would get no waybill prefix.
 */
const couriers = [
  ['鲁通快运', '同城当日达，省内次日达，上门取件', '淄博市张店区共青团西路88号'],
  ['齐风速递', '文件、小件专送，全国主要城市 48 小时达', '淄博市张店区华光路215号'],
  ['淄川物流', '大件、整车零担，建材家具运输', '淄博市淄川区松龄东路36号'],
  ['东岳快递', '生鲜冷链，泰山周边 24 小时直送', '淄博市周村区正阳路102号'],
] as const

// Newest first; ago is how long before the seed ran it was published.
const articles: { title: string; comms: string; ago: number; body: string }[] = [
  {
    title: '入冬用车：柴油标号怎么选',
    comms: '气温降到 0℃ 以下，0# 柴油可能析蜡堵塞油路。淄博地区冬季建议选用 -10# 柴油。',
    ago: 2 * hour,
    body: `<p>进入十二月，淄博夜间最低气温已降至零下。柴油的标号表示它的凝点：0# 柴油在 0℃ 左右开始析出蜡晶，容易堵塞滤清器，造成车辆冷启动困难。</p>
<h3>怎么选</h3>
<ul><li>最低气温在 4℃ 以上：0# 柴油；</li><li>最低气温在 -5℃ 以上：-10# 柴油；</li><li>长途去往更冷的地区：-20# 或 -35# 柴油。</li></ul>
<p>本市各站已开始供应 -10# 柴油，价格以站内公示为准。货车司机朋友出车前请留意天气预报。</p>`,
  },
  {
    title: '柳泉路加油站便利店焕新开业',
    comms: '店面扩大一倍，新增热饮和早餐，开业一周内购物满 30 元送洗车券。',
    ago: day + 3 * hour,
    body: `<p>张店柳泉路加油站便利店经过半个月的装修，今天重新开门迎客。新店面积扩大一倍，货架重新排布，找东西更方便。</p>
<p>新增现磨咖啡、热豆浆和包子等早餐，早上 6 点开始供应；车用玻璃水、防冻液、雨刷等冬季用品也已备齐。</p>
<p>开业一周内，单笔购物满 30 元即送洗车券一张，数量有限，送完为止。</p>`,
  },
  {
    title: '电子加油卡上线，扫码加油更省心',
    comms: '在 App 里购买电子加油卡，加油时出示付款码即可支付，余额、消费记录随时可查。',
    ago: 2 * day + 5 * hour,
    body: `<p>Velmora App 现已支持电子加油卡。汽油卡、柴油卡均可在线购买，面额从 200 元到 2000 元不等。</p>
<h3>怎么用</h3>
<p>加油后在“我的加油卡”中打开付款码，向加油员出示即可；也可以在加油机旁扫描本站二维码，选择加油卡支付。</p>
<p>卡内余额、消费记录和充值记录都能在 App 中查看，再也不用担心实体卡丢失。</p>`,
  },
  {
    title: '本轮油价小幅下调',
    comms: '根据国家发展改革委通知，汽油、柴油价格每吨分别下调 110 元和 105 元，折合每升约降低 8 分。',
    ago: 4 * day + 2 * hour,
    body: `<p>根据国家发展改革委的通知，自本次调价窗口起，汽油、柴油价格每吨分别下调 110 元和 105 元。</p>
<p>折合到升：92# 汽油每升降低约 8 分钱，0# 柴油每升降低约 9 分钱。各站挂牌价已同步调整，请以站内公示为准。</p>`,
  },
  {
    title: '安全加油，请记住这四件事',
    comms: '熄火、禁烟火、不打电话、不用塑料桶散装——安全加油，人人有责。',
    ago: 9 * day,
    body: `<p>加油站是易燃易爆场所。为了您和他人的安全，加油时请做到：</p>
<ul><li>车辆熄火，摩托车下车加油；</li><li>站内严禁吸烟和使用明火；</li><li>加油时不接打电话；</li><li>不得使用塑料桶等容器散装汽油。</li></ul>
<p>冬季衣物容易产生静电，加油前请先触摸加油机上的静电释放器。</p>`,
  },
  {
    title: '周末洗车享八折',
    comms: '本月每周六、周日，在设有洗车服务的加油站洗车一律八折，加油满 200 元再送内饰清洁。',
    ago: 16 * day,
    body: `<p>本月每周六、周日，在设有洗车服务的加油站（如张店柳泉路站、淄川松龄路站）洗车一律八折。</p>
<p>当天单笔加油满 200 元，另送内饰清洁一次。活动最终解释权归 Korrindel 所有。</p>`,
  },
]

function seedCouriers(db: Db): void {
  const insert = db.prepare(
    'INSERT INTO couriers (id, company_name, srcs, comm, address, sort) VALUES (?, ?, ?, ?, ?, ?)',
  )
  // Ids and pictures count from 1 but sort counts from 0: the third courier gets id 3,
  // /uploads/couriers/3.svg and sort 2.
  couriers.forEach(([name, comm, address], index) =>
    insert.run(index + 1, name, `/uploads/couriers/${index + 1}.svg`, comm, address, index),
  )
}

function seedNews(db: Db, now: number): void {
  const insert = db.prepare('INSERT INTO news (title, srcs, comms, comm, gmt_create) VALUES (?, ?, ?, ?, ?)')
  // Pictures go by position, so an article put at the top shifts the picture of every one after
  // it. The second article has ago = 86400 + 10800, which dates it 97200 seconds before now.
  articles.forEach((article, index) =>
    insert.run(article.title, `/uploads/news/${index + 1}.svg`, article.comms, article.body, now - article.ago),
  )
}

/**
 * The demo user's invoices: they cover part of the fuel paid by card, so there is some left to
 * invoice. One was issued with a wrong name and reversed, then issued again.
 */
function seedInvoices(db: Db, now: number): void {
  const user = db.prepare<[], { id: number }>("SELECT id FROM users WHERE tel = '13800000000'").get()
  // Without the demo user the step still succeeds and is recorded, so the invoices are not made up
  // for on a later start.
  if (!user) return
  const grade = theRow(db.prepare<[], { id: number }>("SELECT id FROM gasolines WHERE gasoline_name = '92#'").get())
  const company: Buyer = {
    is_type: 1,
    enterprise_name: '淄博鲁中物流有限公司',
    duty_id: '91370303MA3C8K2X7P',
    email: 'caiwu@luzhong-wl.cn',
    tel: '13800000000',
  }
  const person: Buyer = {
    is_type: 0,
    enterprise_name: '周明',
    duty_id: '',
    email: 'zhouming@example.com',
    tel: '13800000000',
  }
  const base = { userId: user.id, gasolineId: grade.id }
  issueInvoice(db, { ...base, buyer: company, amountFen: 5000, at: now - 5 * day })
  // The result is kept because the reversal needs its id. enterprise_name has to come after the
  // spread, or person's own name would overwrite the wrong one.
  const wrong = issueInvoice(db, {
    ...base,
    buyer: { ...person, enterprise_name: '周鸣' },
    amountFen: 2000,
    at: now - 4 * day,
  })
  // Falls between the two personal invoices: the wrong one at four days ago, the reversal two
  // hours later and the new one an hour after that. With 2000 fen reversed, 5000 + 2000 = 7000 fen
  // stay invoiced.
  reverseInvoice(db, wrong.id, '购买方名称有误', now - 4 * day + 2 * hour)
  issueInvoice(db, { ...base, buyer: person, amountFen: 2000, at: now - 4 * day + 3 * hour })
}

export const services: SeedStep = {
  name: '008-services',
  run(db) {
    const now = nowSeconds()
    seedCouriers(db)
    seedNews(db, now)
    seedInvoices(db, now)
  },
}
