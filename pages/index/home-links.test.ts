// Every tap on Home leads to its screen of the mall, the real screens rather than stand-ins.
import { describe, expect, it } from 'vitest'
import { openApp, settle } from '@/test/harness'

/**
 * The goods ids differ across the sections (1 for the banner, 10 to 14 for the slots, 21 and 31
 * for the cards), so the id found on an opened product screen tells which tap led there.
 */
const payload = {
  swiper: [{ srcs: '/b1.svg', goods_id: 1, color: '#123456' }],
  type: [{ srcs: '/c1.svg', goods_name: '机油养护', goods_type_id: 1 }],
  goods_advertisement: [0, 1, 2, 3, 4].map((i) => ({
    goods_name: `广告${i}`,
    comm: '',
    srcs: `/ad${i}.svg`,
    goods: { goods_id: 10 + i },
  })),
  goods: [{ srcs: '/g21.svg', goods_name: '热卖21', money: '1.00', goods_id: 21 }],
  goods_index: [{ srcs: '/g31.svg', goods_name: '推荐31', money: '1.00', goods_id: 31 }],
}

/**
 * The name repeats the id that was asked for, which lets the test read the id back from the
 * screen's text.
 */
const product = (id: number) => ({
  goods_id: id,
  goods_name: `商品${id}`,
  srcs: '/p.svg',
  swiper: [],
  type: [],
  comm: '',
  trader_id: 1,
  tel: '',
})

describe('Home’s links', () => {
  it('open the category, product and search screens', async () => {
    const app = await openApp({
      server: {
        'index/indexssss': payload,
        'goods/gettype': [{ goods_type_id: 1, goods_name: '机油养护' }],
        'goods/lists': [],
        'goods/detail': (fields: Record<string, string>) => product(Number(fields.goods_id)),
      },
    })
    const opened: string[] = []
    // Going back at the end matters: the next tap looks for its element on Home, which has to be
    // the top screen again.
    const open = async (tap: () => void | Promise<void>) => {
      await tap()
      await settle()
      // The path comes before the first space, so a split recovers it; the product's name has to
      // fall within the 40 characters kept.
      opened.push(`${app.topPath} ${app.text().slice(0, 40)}`)
      await app.back()
    }
    await open(() => app.tap('机油养护'))
    await open(() => (app.screen().querySelector('.home__slide') as HTMLElement).click())
    for (const slot of [0, 1, 2, 3, 4])
      await open(() => (app.screen().querySelector(`[data-slot="${slot}"]`) as HTMLElement).click())
    await open(() => app.tap('热卖21'))
    await open(() => app.tap('推荐31'))
    await open(() => (app.screen().querySelector('.title-bar [placeholder="请输入搜索关键词"]') as HTMLElement).click())
    // Eight products are one banner, five slots and two cards.
    expect(opened.map((line) => line.split(' ')[0])).toEqual([
      'pages/category/category',
      ...Array(8).fill('pages/product/product'),
      'pages/search/search',
    ])
    // Each product screen shows the product it was opened for.
    expect(opened.slice(1, 9).map((line) => /商品(\d+)/.exec(line)?.[1])).toEqual([
      '1',
      '10',
      '11',
      '12',
      '13',
      '14',
      '21',
      '31',
    ])
  })
})
