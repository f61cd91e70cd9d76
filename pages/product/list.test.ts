/*
 * Runs the product list screen against a scripted goods/listsall call and checks paging, sort
 * order, the footer status and recovery after failures. openList starts the app with a script and
 * opens the list; sent, names and footer then read back the requests, the rows and the status.
 * Scrolling and pull-down are emitted as page events on the top page. The sum field of a request
 * is the page number, counted from 0.
 */
import { describe, expect, it } from 'vitest'
import type { FormFields } from '@/platform/contract'
import { reply } from '@/platform/fake'
import { openApp, settle, type AppHarness } from '@/test/harness'
import { navigation } from '@/platform/navigation'

/**
 * Every value derives from the id, so a row can be traced to its page: id 1 gives ￥1.00 and a
 * stock of 11.
 */
const card = (id: number) => ({
  goods_id: id,
  srcs: `/g${id}.svg`,
  goods_name: `商品${id}`,
  money: `${id}.00`,
  goods_sum: 10 + id,
})

/** A server with `pages` full pages of two cards each, then empty pages. */
function listServer(pages = 2) {
  // Page 0 gives cards 1 and 2, page 1 gives 3 and 4, and with the default of two pages, page 2 is
  // empty.
  return (fields: FormFields) => {
    const page = Number(fields.sum)
    return page < pages ? [card(page * 2 + 1), card(page * 2 + 2)] : []
  }
}

async function openList(
  script: (fields: FormFields) => unknown = listServer(),
  route = '/pages/product/list?name=机油',
) {
  const app = await openApp({ server: { 'index/indexssss': {}, 'goods/listsall': script } })
  await app.navigateTo(route)
  return app
}

/**
 * One entry per request in the order sent: sort code, page number, search text.
 */
const sent = (app: AppHarness) =>
  app.fake.requestsTo('goods/listsall').map((r) => [r.fields.sort, r.fields.sum, r.fields.name])
const names = (app: AppHarness) =>
  Array.from(app.screen().querySelectorAll('.product-row__name')).map((n) => n.textContent)
const footer = (app: AppHarness) => app.screen().querySelector('.load-more')?.getAttribute('data-status')

/**
 * Emits the event straight to the top page, as no real scrolling happens here, then waits so that
 * the reply is on the screen before the next check.
 */
async function reachBottom() {
  const top = navigation.top
  if (top) navigation.emit(top, 'reachBottom')
  await settle()
}

describe('the product list', () => {
  it('loads page 0 of the search text in the overall order and shows each card', async () => {
    const app = await openList()
    expect(sent(app)).toEqual([['sort01', '0', '机油']])
    expect(names(app)).toEqual(['商品1', '商品2'])
    for (const text of ['￥1.00', '库存 11']) expect(app.has(text)).toBe(true)
    await app.tap('商品2')
    expect(app.stack.at(-1)).toBe('pages/product/product?id=2')
  })

  it('sends an empty search text when the query has none', async () => {
    const app = await openList(listServer(), '/pages/product/list')
    expect(sent(app)).toEqual([['sort01', '0', '']])
  })

  // A full page does not reveal whether another follows, so the end is found by asking for page 2
  // and getting nothing. The third scroll therefore adds no request, and the page numbers stop at
  // 0, 1, 2.
  it('adds the next pages at the end; after an empty page the footer says no more and scrolling sends nothing', async () => {
    const app = await openList()
    await reachBottom()
    expect(names(app)).toEqual(['商品1', '商品2', '商品3', '商品4'])
    expect(footer(app)).toBe('more')
    await reachBottom()
    expect(footer(app)).toBe('nomore')
    expect(app.has('没有更多数据了')).toBe(true)
    await reachBottom()
    expect(sent(app).map(([, sum]) => sum)).toEqual(['0', '1', '2'])
    // A pull-down starts again from page 0.
    navigation.emit(navigation.top!, 'pullDownRefresh')
    await settle()
    expect(sent(app).at(-1)).toEqual(['sort01', '0', '机油'])
    expect(names(app)).toEqual(['商品1', '商品2'])
    expect(footer(app)).toBe('more')
    expect(navigation.top!.refreshing.value).toBe(false)
  })

  it('sends the order codes of the tabs; the price tab alternates upward and downward', async () => {
    const app = await openList()
    await app.tap('综合排序')
    await app.tap('价格')
    await app.tap('价格')
    await app.tap('价格')
    await app.tap('销量优先')
    await app.tap('销量优先')
    await app.tap('价格')
    // Seven taps after the first load give five requests: tapping 综合排序 or 销量优先 while it is already
    // active sends nothing. Price starts with sort04, flips to sort03 and back, and after the
    // sales tab starts with sort04 again rather than continuing to sort03.
    expect(sent(app).map(([sort, sum]) => `${sort}@${sum}`)).toEqual([
      'sort01@0',
      'sort04@0',
      'sort03@0',
      'sort04@0',
      'sort02@0',
      'sort04@0',
    ])
    const arrows = app.screen().querySelectorAll('.goods-list__arrow--on')
    // The last request was sort04, the upward order, so the single lit arrow must be the one
    // pointing up.
    expect(arrows).toHaveLength(1)
    expect(arrows[0].classList.contains('goods-list__arrow--up')).toBe(true)
  })

  it('an order change after "no more" loads afresh, and drops a page of the old order that arrives late', async () => {
    let release: (body: unknown) => void = () => {}
    const script = (fields: FormFields) => {
      // Page 1 of the overall order is held back until release is called. Page 0 gives card 1 in
      // that order and card 9 in others, which tells the two lists apart.
      if (fields.sort === 'sort01' && fields.sum === '1') return new Promise((resolve) => (release = resolve))
      return fields.sum === '0' ? [card(fields.sort === 'sort01' ? 1 : 9)] : []
    }
    const app = await openList(script)
    await reachBottom()
    await app.tap('价格')
    expect(names(app)).toEqual(['商品9'])
    // The old page arrives when the price list is already shown. If it were appended, the names
    // would be 商品9 and 商品5.
    release([card(5)])
    await settle()
    expect(names(app)).toEqual(['商品9'])
  })

  it('shows the spinner footer until the first reply, and says so when nothing matches', async () => {
    let release: (body: unknown) => void = () => {}
    const app = await openList(() => new Promise((resolve) => (release = resolve)))
    expect(footer(app)).toBe('loading')
    // An empty list before the first reply means nothing yet, so the notice has to wait for the
    // reply that really is empty.
    expect(app.has('没有找到相关商品')).toBe(false)
    release([])
    await settle()
    expect(app.has('没有找到相关商品')).toBe(true)
  })

  it('offers more again when a page gets no reply', async () => {
    const app = await openList(() => reply.none())
    expect(footer(app)).toBe('more')
  })

  it('shows the network-error panel when the first page fails, and loads page 0 again from its button', async () => {
    // Read at each request, so switching it off lets the next attempt succeed without a new app.
    let failing = true
    const app = await openList((fields) => (failing ? reply.status(500) : listServer()(fields)))
    expect(app.has('网络溜走了')).toBe(true)
    failing = false
    await app.tap('点击刷新')
    expect(app.has('网络溜走了')).toBe(false)
    expect(names(app)).toEqual(['商品1', '商品2'])
    // The retry asks for page 0 again: a failed load does not move the page number on.
    expect(sent(app).map(([, sum]) => sum)).toEqual(['0', '0'])
  })

  it('asks for a later page again after it failed, rather than skipping it', async () => {
    let failing = true
    const app = await openList((fields) => (fields.sum === '1' && failing ? reply.none() : listServer()(fields)))
    await reachBottom()
    expect(footer(app)).toBe('more')
    expect(app.has('网络溜走了')).toBe(false)
    failing = false
    await reachBottom()
    // Page 1 is asked for twice and page 2 not at all, so cards 3 and 4 are not lost. The rows
    // already loaded stay, and the error panel does not cover them.
    expect(sent(app).map(([, sum]) => sum)).toEqual(['0', '1', '1'])
    expect(names(app)).toEqual(['商品1', '商品2', '商品3', '商品4'])
  })
})
