/*
 * Opens the whole app on a fake server and checks Home through what is drawn, which requests went
 * out and which screens are on the stack. The small builders make payloads whose ids follow from
 * an index, so an expected route can be worked out from the text tapped. Tests of loading replace
 * the server's answer with a function, which lets them hold a reply back or change it between two
 * loads. The scan tests queue the camera's answer before the app opens and then look at the stack.
 */
import { describe, expect, it } from 'vitest'
import { reply } from '@/platform/fake'
import { openApp, pictureArrives, settle, type AppHarness } from '@/test/harness'
import { probeScreen } from '@/test/probe'

/**
 * Ids start at 100, apart from the goods ids: 类目3 has to open `idx=103`, so passing on the
 * position 3 by mistake would show.
 */
const category = (i: number) => ({ srcs: `/c${i}.svg`, goods_name: `类目${i}`, goods_type_id: 100 + i })
/**
 * The price follows from the id: card(21) is shown as ￥21.50.
 */
const card = (id: number) => ({ srcs: `/g${id}.svg`, goods_name: `商品${id}`, money: `${id}.50`, goods_id: id })
/**
 * The id to open is the one of the nested goods, 10 + i, so 广告1 leads to product 11.
 */
const ad = (i: number) => ({
  goods_name: `广告${i}`,
  comm: `副标题${i}`,
  srcs: `/ad${i}.svg`,
  goods: { goods_id: 10 + i },
})

/**
 * Twelve categories reach into a third group of five, so the top row gets a second page of two.
 */
function payload(categories = 12) {
  return {
    swiper: [
      { srcs: '/b1.svg', goods_id: 1, color: '#123456' },
      { srcs: '/b2.svg', goods_id: 2, color: '#abcdef' },
    ],
    type: Array.from({ length: categories }, (_, i) => category(i)),
    goods_advertisement: [0, 1, 2, 3, 4].map(ad),
    goods: [card(21), card(22)],
    goods_index: [card(31)],
  }
}

// Screens Home leads to, standing in for the ones other work builds.
const log: string[] = []
const screens = {
  'pages/product/product': probeScreen('product', log),
  'pages/category/category': probeScreen('category', log),
  'pages/notice/notice': probeScreen('notice', log),
  'pages/search/search': probeScreen('search', log),
}

/**
 * A row hidden by its style counts as empty, whatever names it still holds in the DOM.
 */
const rows = (app: AppHarness) =>
  Array.from(app.screen().querySelectorAll('.home__types-row')).map((row) =>
    (row as HTMLElement).style.display === 'none'
      ? []
      : Array.from(row.querySelectorAll('.home__type-name')).map((n) => n.textContent),
  )

/**
 * Both ends are included: names(5, 9) gives five names.
 */
const names = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => `类目${from + i}`)

describe('Home', () => {
  it.each([
    [0, [], []],
    [5, names(0, 4), []],
    [7, names(0, 4), names(5, 6)],
    [12, [...names(0, 4), '类目10', '类目11'], names(5, 9)],
  ])('lays out %i categories in pages of five by two', async (count, top, bottom) => {
    const app = await openApp({ server: { 'index/indexssss': payload(count) } })
    expect(rows(app)).toEqual([top, bottom])
  })

  it('shows the banners over the first banner’s band colour, the slots and both product rows', async () => {
    const app = await openApp({ server: { 'index/indexssss': payload() } })
    const band = app.screen().querySelector('.home__band') as HTMLElement
    // The DOM may give the colour back as written or as rgb; 0x12, 0x34 and 0x56 are 18, 52 and
    // 86.
    expect(band.style.background).toMatch(/#123456|rgb\(18, 52, 86\)/)
    expect(app.screen().querySelectorAll('.home__slide')).toHaveLength(2)
    for (const text of ['广告0', '副标题0', '广告2', '商品21', '￥21.50', '商品31', '￥31.50'])
      expect(app.has(text)).toBe(true)
    // Two of the five slots are wide pictures; the other three are the cards counted by their
    // "GO>" in a later test.
    expect(app.screen().querySelectorAll('.home__wide-picture')).toHaveLength(2)
  })

  it('asks for its other pictures only once the first banner has come', async () => {
    const app = await openApp({ server: { 'index/indexssss': payload() } })
    // A picture without an address is listed as 'none', so those held back are still counted.
    const addresses = () =>
      Array.from(app.screen().querySelectorAll('img')).map((img) => img.getAttribute('src') ?? 'none')
    const waiting = addresses()
    expect(waiting.filter((src) => src !== 'none')).toEqual(['/b1.svg'])
    // The payload has 22 pictures: 2 banners, 12 categories, 5 slots and 3 goods. The count shows
    // that the others are on the page and waiting, not absent.
    expect(waiting.length).toBeGreaterThan(20)
    // Reports the first banner as loaded, which opens the gate for the rest.
    await pictureArrives(app.screen().querySelector('.home__slide'))
    const all = addresses()
    expect(all).not.toContain('none')
    for (const src of ['/b2.svg', '/c0.svg', '/c11.svg', '/ad0.svg', '/ad4.svg', '/g21.svg', '/g31.svg'])
      expect(all).toContain(src)
  })

  it('opens products, categories and slots by their ids', async () => {
    log.length = 0
    const app = await openApp({ screens, server: { 'index/indexssss': payload() } })
    await app.tap('商品22')
    expect(app.stack).toEqual(['pages/index/index', 'pages/product/product?id=22'])
    await app.back()
    await app.tap('类目3')
    expect(app.stack.at(-1)).toBe('pages/category/category?idx=103')
    await app.back()
    await app.tap('广告1')
    expect(app.stack.at(-1)).toBe('pages/product/product?id=11')
    await app.back()
    ;(app.screen().querySelector('[data-slot="4"]') as HTMLElement).click()
    await settle()
    expect(app.stack.at(-1)).toBe('pages/product/product?id=14')
  })

  it('before the first reply, the five slots are placeholders that do nothing when tapped', async () => {
    // The server hands its resolver to the test, so Home stays in its state before the reply until
    // `answer` is called.
    let answer: (body: unknown) => void = () => {}
    const app = await openApp({
      screens,
      server: { 'index/indexssss': () => new Promise((resolve) => (answer = resolve)) },
    })
    const slots = Array.from(app.screen().querySelectorAll<HTMLElement>('[data-slot]'))
    expect(slots).toHaveLength(5)
    // Placeholders, not empty cards with a lone "GO>".
    expect(app.has('GO>')).toBe(false)
    expect(app.screen().querySelectorAll('.home__ad--waiting')).toHaveLength(3)
    // A placeholder's goods have no id, so there is no product to open and the stack has to stay
    // as it is.
    for (const slot of slots) slot.click()
    await settle()
    expect(app.stack).toEqual(['pages/index/index'])

    answer(payload())
    await settle()
    expect(app.screen().querySelectorAll('.home__ad-go')).toHaveLength(3)
    expect(app.screen().querySelectorAll('.home__ad--waiting')).toHaveLength(0)
    ;(app.screen().querySelector('[data-slot="0"]') as HTMLElement).click()
    await settle()
    expect(app.stack).toEqual(['pages/index/index', 'pages/product/product?id=10'])
  })

  it('leaves the missing slots of a short reply empty, and a banner-less reply without a band colour', async () => {
    // One advertisement for five slots: `slots` fills positions 1 to 4 with empty entries. With no
    // first banner the colour falls back to an empty string.
    const app = await openApp({
      screens,
      server: { 'index/indexssss': { ...payload(), swiper: [], goods_advertisement: [ad(0)] } },
    })
    expect(app.screen().querySelectorAll('.home__slide')).toHaveLength(0)
    expect((app.screen().querySelector('.home__band') as HTMLElement).style.background).toBe('')
    ;(app.screen().querySelector('[data-slot="3"]') as HTMLElement).click()
    await settle()
    expect(app.stack).toEqual(['pages/index/index'])
  })

  it('shows the network-error panel on a bare 500; its refresh hides it at once and loads again', async () => {
    // The server function reads this variable at each request, so assigning it anew changes what
    // the next load gets.
    let answer: unknown = reply.status(500)
    const app = await openApp({ server: { 'index/indexssss': () => answer } })
    expect(app.has('┑(￣Д ￣)┍ 网络溜走了~')).toBe(true)
    let release: (body: unknown) => void = () => {}
    // The second reply is held back so that the panel's going can be seen before any data arrives;
    // with an instant reply, a panel hidden by the refresh and one hidden by the new data would
    // look the same.
    answer = new Promise((resolve) => (release = resolve))
    await app.tap('点击刷新')
    expect(app.has('网络溜走了')).toBe(false)
    expect(app.fake.requestsTo('index/indexssss')).toHaveLength(2)
    release(payload())
    await settle()
    expect(app.has('广告0')).toBe(true)
  })

  it('reloads each time it comes to the front, and keeps what it showed when a reload gets no reply', async () => {
    let answer: unknown = payload()
    const app = await openApp({ screens, server: { 'index/indexssss': () => answer } })
    await app.tap('商品21')
    // Set while the product screen is on top, so the reload on the way back is the one that gets
    // no reply.
    answer = reply.none()
    await app.back()
    expect(app.fake.requestsTo('index/indexssss')).toHaveLength(2)
    expect(app.has('广告0')).toBe(true)
    answer = reply.status(404)
    await app.bringToFront()
    // The count proves that a third load took place; without it, unchanged content could also mean
    // that nothing was asked.
    expect(app.fake.requestsTo('index/indexssss')).toHaveLength(3)
    expect(app.has('广告0')).toBe(true)
    expect(app.has('网络溜走了')).toBe(false)
  })

  it('opens the news from its button and the search from the tap-only search box', async () => {
    const app = await openApp({ screens, server: { 'index/indexssss': payload() } })
    await app.tapTitleButton('资讯')
    expect(app.topPath).toBe('pages/notice/notice')
    await app.back()
    const box = app.screen().querySelector('.title-bar [placeholder="请输入搜索关键词"]') as HTMLInputElement
    // The box is a link in the shape of an input: it takes no text, and a click on it opens the
    // search screen.
    expect(box.readOnly).toBe(true)
    box.click()
    await settle()
    expect(app.topPath).toBe('pages/search/search')
  })
})

describe('the scan button', () => {
  it('opens a scanned payment route on a new level, as the code holds it', async () => {
    const app = await openApp({
      server: { 'index/indexssss': payload() },
      prepare: (fake) => fake.answers.scan.next('/pages/payment/payment?id=3'),
    })
    await app.tapTitleButton('扫一扫')
    expect(app.fake.record.scans).toBe(1)
    // The leading slash of the scanned text is gone in the stack, and the query is kept.
    expect(app.stack).toEqual(['pages/index/index', 'pages/payment/payment?id=3'])
  })

  // The web and `javascript:` texts contain `/pages/` too, but `isAppRoute` wants it at the start.
  // The route to nosuch passes that check and is stopped later, by the navigation.
  it.each([
    ['a cancelled scan', null],
    ['a failed scan', () => Promise.reject(new Error('camera refused'))],
    ['a web address', 'https://pay.example.com/pages/payment/payment?id=3'],
    ['a web address that climbs back into the app', 'https://evil.example/../../pages/payment/payment?id=3'],
    ['a javascript: text', 'javascript:alert(1)//../../pages/payment/payment?id=3'],
    ['a route the app does not have', '/pages/nosuch/nosuch?id=3'],
    ['plain text', '加油站 3 号'],
  ])('changes nothing on %s', async (_case, scanned) => {
    const app = await openApp({
      server: { 'index/indexssss': payload() },
      prepare: (fake) => fake.answers.scan.next(scanned),
    })
    await app.tapTitleButton('扫一扫')
    // Shows that the camera was really asked, so the unchanged stack is due to the answer and not
    // to a button that did nothing.
    expect(app.fake.record.scans).toBe(1)
    expect(app.stack).toEqual(['pages/index/index'])
    expect(app.fake.toasts).toEqual([])
  })
})
