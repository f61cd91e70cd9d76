/*
 * Drives the category screen through the app harness against a fake server, and checks which
 * category is marked, what fills the right column and which pages were asked for. Each test opens
 * an app of its own, acts by tapping or scrolling, and reads the result back from the rendered
 * screen and from the recorded requests. Goods carry their category, page and position in id and
 * name, so a card's text tells which request brought it.
 */
import { describe, expect, it } from 'vitest'
import type { FormFields } from '@/platform/contract'
import { reply } from '@/platform/fake'
import { openApp, settle, type AppHarness } from '@/test/harness'

const types = [
  { goods_type_id: 1, goods_name: '机油养护' },
  { goods_type_id: 2, goods_name: '汽车用品' },
  { goods_type_id: 9, goods_name: '地方特产' },
]
/**
 * Ids stay unique while page and i are single digits: card(2, 1, 1) has id 2 * 100 + 1 * 10 + 1 =
 * 211 and the name 类2页1品1.
 */
const card = (type: number, page: number, i: number) => ({
  goods_id: type * 100 + page * 10 + i,
  srcs: '/g.svg',
  goods_name: `类${type}页${page}品${i}`,
  money: '9.90',
  goods_sum: 5,
})

/**
 * By default a category has one card on page 0 and nothing after it. Request fields arrive as
 * strings, hence the comparison with '0' and the Number() around the type.
 */
async function openCategory(
  route: string,
  lists: (fields: FormFields) => unknown = (f) => (f.sum === '0' ? [card(Number(f.goods_type_id), 0, 1)] : []),
) {
  const app = await openApp({ server: { 'index/indexssss': {}, 'goods/gettype': types, 'goods/lists': lists } })
  await app.navigateTo(route)
  return app
}

const active = (app: AppHarness) => app.screen().querySelector('.category__type--active')?.textContent?.trim()
const cards = (app: AppHarness) =>
  Array.from(app.screen().querySelectorAll('.category__name')).map((n) => n.textContent)
/**
 * Gives the goods requests in the order sent as type@page, so 2@1 is page 1 of category 2.
 */
const asked = (app: AppHarness) =>
  app.fake.requestsTo('goods/lists').map((r) => `${r.fields.goods_type_id}@${r.fields.sum}`)

function scrollRightToEnd(app: AppHarness) {
  const right = app.screen().querySelector('.category__right') as HTMLElement
  // The height grows with the requests made so far, so a second call presents a longer column than
  // the first. configurable is needed because redefining the property with another value would
  // otherwise throw.
  Object.defineProperty(right, 'scrollHeight', { value: 1000 + asked(app).length, configurable: true })
  Object.defineProperty(right, 'clientHeight', { value: 600, configurable: true })
  // 350 scrolled plus 600 visible reaches 950 of a little over 1000, so the column counts as ended
  // shortly before its true bottom.
  right.scrollTop = 350
  right.dispatchEvent(new Event('scroll'))
}

describe('the category screen', () => {
  // An idx that matches no category, such as 77, falls back to the first one, just as a missing
  // idx does.
  it.each([
    ['/pages/category/category?idx=9', '地方特产', '9@0'],
    ['/pages/category/category?idx=77', '机油养护', '1@0'],
    ['/pages/category/category', '机油养护', '1@0'],
  ])('opened as %s marks %s and shows its goods', async (route, name, request) => {
    const app = await openCategory(route)
    expect(active(app)).toBe(name)
    // The name also stands in the list of categories; looking inside the right column and asking
    // for an H2 proves the heading was meant.
    expect(app.find(name, app.screen().querySelector('.category__right')!).tagName).toBe('H2')
    expect(asked(app)).toEqual([request])
    expect(app.has('￥9.90')).toBe(true)
    expect(app.has('库存：5')).toBe(true)
  })

  it('a tapped category replaces the column from page 0; reaching the end adds a page, an empty page adds nothing', async () => {
    const app = await openCategory('/pages/category/category', (f) =>
      Number(f.sum) < 2 ? [card(Number(f.goods_type_id), Number(f.sum), 1)] : [],
    )
    await app.tap('汽车用品')
    expect(cards(app)).toEqual(['类2页0品1'])
    scrollRightToEnd(app)
    await settle()
    scrollRightToEnd(app)
    await settle()
    expect(cards(app)).toEqual(['类2页0品1', '类2页1品1'])
    // Page 2 was asked for and came back empty, which is why four requests leave only two cards.
    expect(asked(app)).toEqual(['1@0', '2@0', '2@1', '2@2'])
    await app.tap('类2页1品1')
    expect(app.stack.at(-1)).toBe('pages/product/product?id=211')
  })

  it('drops a page of the earlier category that arrives after another was chosen', async () => {
    // Holds the resolver of the one delayed reply, category 1 page 1. It is a no-op until that
    // request reaches the server, so the scroll must come before the release.
    let release: (body: unknown) => void = () => {}
    const app = await openCategory('/pages/category/category', (f) =>
      f.goods_type_id === '1' && f.sum === '1'
        ? new Promise((resolve) => (release = resolve))
        : [card(Number(f.goods_type_id), Number(f.sum), 1)],
    )
    scrollRightToEnd(app)
    await settle()
    await app.tap('地方特产')
    release([card(1, 1, 1)])
    await settle()
    expect(cards(app)).toEqual(['类9页0品1'])
  })

  it('shows spinners, not an empty column, before the replies', async () => {
    const app = await openApp({ server: { 'index/indexssss': {}, 'goods/gettype': () => new Promise(() => {}) } })
    await app.navigateTo('/pages/category/category')
    expect(app.screen().querySelectorAll('.category__spinner').length).toBeGreaterThan(0)
    expect(app.has('暂无')).toBe(false)
  })

  it.each([
    ['the categories', 'goods/gettype'],
    ['the goods of the first category', 'goods/lists'],
  ])(
    'shows the network-error panel, not an empty category, when %s fail; its button loads them again',
    async (_, path) => {
      // The server reads this flag at every request, so clearing it mends the same open app and
      // the refresh button alone has to recover.
      let failing = true
      const app = await openApp({
        server: {
          'index/indexssss': {},
          'goods/gettype': () => (failing && path === 'goods/gettype' ? reply.status(500) : types),
          'goods/lists': (f: FormFields) =>
            failing && path === 'goods/lists' ? reply.status(500) : [card(Number(f.goods_type_id), 0, 1)],
        },
      })
      await app.navigateTo('/pages/category/category')
      expect(app.has('网络溜走了')).toBe(true)
      expect(app.has('该分类暂无商品')).toBe(false)
      failing = false
      await app.tap('点击刷新')
      expect(app.has('网络溜走了')).toBe(false)
      expect(active(app)).toBe('机油养护')
      expect(cards(app)).toEqual(['类1页0品1'])
      // Only the last request is compared, because the row where the goods fail has already sent
      // 1@0 once before the refresh.
      expect(asked(app).at(-1)).toBe('1@0')
    },
  )

  it('asks for no goods when it was closed before the categories came', async () => {
    let release: (body: unknown) => void = () => {}
    const app = await openApp({
      server: {
        'index/indexssss': {},
        'goods/gettype': () => new Promise((resolve) => (release = resolve)),
        'goods/lists': [],
      },
    })
    await app.navigateTo('/pages/category/category')
    await app.back()
    // The categories arrive after the screen was left; a screen that ignored its own closing would
    // now ask for the first category's goods.
    release(types)
    await settle()
    expect(app.topPath).toBe('pages/index/index')
    expect(app.fake.requestsTo('goods/lists')).toEqual([])
  })
})
