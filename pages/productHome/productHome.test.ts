/*
 * Opens the shop home with a scripted "goods/trader" reply and checks its texts, its picture and
 * the way to a product. The shop's id goes in by the route and must come out in the request. A
 * reply that stays pending shows the state before loading.
 */
import { describe, expect, it } from 'vitest'
import { openApp } from '@/test/harness'

const shop = {
  traders_name: '淄博老字号特产馆',
  srcs: '/t4.svg',
  tel: '0533-6288004',
  comm: '<p>汇集淄博老字号</p>',
  swiper: [{ srcs: '/store.svg' }],
  goods: [{ goods_id: 16, srcs: '/g16.svg', goods_name: '周村烧饼 传统礼盒', money: '38.00', goods_sum: 620 }],
}

/**
 * A promise may be passed as the reply, and one that stays pending keeps the spinner up.
 * "goods/detail" stays pending as well, because the tests check just the route to the product, not
 * its content.
 */
async function openShop(reply: unknown = shop) {
  const app = await openApp({
    server: { 'index/indexssss': {}, 'goods/trader': () => reply, 'goods/detail': () => new Promise(() => {}) },
  })
  await app.navigateTo('/pages/productHome/productHome?id=4')
  return app
}

describe('the shop home', () => {
  it('shows the shop, its introduction and pictures, and opens a product from its goods', async () => {
    const app = await openShop()
    expect(app.fake.requestsTo('goods/trader')[0].fields.trader_id).toBe('4')
    for (const text of [
      '淄博老字号特产馆',
      '联系电话：0533-6288004',
      '店铺介绍',
      '汇集淄博老字号',
      '在售商品',
      '￥38.00',
      '库存：620件',
    ]) {
      expect(app.has(text), text).toBe(true)
    }
    expect(app.screen().querySelector('.shop__picture')?.getAttribute('src')).toBe('/store.svg')
    // The phone number is only shown.
    await app.tap('联系电话：0533-6288004')
    expect(app.fake.record.dials).toEqual([])
    await app.tap('周村烧饼 传统礼盒')
    expect(app.stack.at(-1)).toBe('pages/product/product?id=16')
  })

  it('shows the heading over nothing for a shop without goods, and a spinner before the reply', async () => {
    const app = await openShop({ ...shop, goods: [] })
    expect(app.has('在售商品')).toBe(true)
    expect(app.screen().querySelectorAll('.shop__good')).toHaveLength(0)
    const waiting = await openShop(new Promise(() => {}))
    expect(waiting.screen().querySelector('.shop__loading .van-loading')).not.toBeNull()
  })
})
