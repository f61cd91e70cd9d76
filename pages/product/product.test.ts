/*
 * Drives the product detail in a fake app: each test opens it with scripted replies, taps by
 * visible text, then reads the DOM, the screen stack, the recorded requests, the toasts and the
 * loading indicator. openProduct lays a test's own replies over a default set, so a test names
 * just the endpoints it changes. Probe screens stand in for the screens a tap leads to, and the
 * one for the order confirmation fills an array that outlives each test. Tests about timing
 * install fake timers before they open the app.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { reply } from '@/platform/fake'
import { openApp, pictureArrives, settle, type AppHarness } from '@/test/harness'
import { probeScreen } from '@/test/probe'

/**
 * The stock may be a number or text because hasStock counts both 0 and "0" as none. The picture
 * path comes from the id, so option 13 has "/o13.svg", which the sheet test looks for.
 */
const option = (id: number, name: string, money: string, sum: number | string) => ({
  goods_specs_id: id,
  goods_specs_name: name,
  money,
  goods_specs_sum: sum,
  srcs: `/o${id}.svg`,
})

/**
 * Option 11 comes first in the first group and is therefore the default choice. Option 12 has the
 * stock "0" as text, and option 13 sits in another group with its own price and stock, so a change
 * of choice shows in each of them.
 */
const product = {
  goods_id: 4,
  goods_name: '全包围皮革脚垫',
  srcs: '/main.svg',
  swiper: [{ srcs: '/d1.svg' }, { srcs: '/d2.svg' }],
  type: [
    { type_name: '颜色', specs: [option(11, '黑色 五座', '368.00', 30), option(12, '米色 五座', '368.00', '0')] },
    { type_name: '套装', specs: [option(13, '黑色 五座+后备箱垫', '428.00', 12)] },
  ],
  comm: '<p>按车型定制</p><img src="x" onerror="window.__hacked = true">',
  trader_id: 1,
  tel: '0533-2288001',
}
const user = { user_id: 7, tel: '13900000010' }

const log: string[] = []
/**
 * Shared by the whole file, so a test that reads received[0] has to empty the array first.
 */
const received: Record<string, string>[] = []
const screens = {
  'pages/order/createOrder': probeScreen('createOrder', log, received),
  'pages/public/login': probeScreen('login', log),
  'pages/productHome/productHome': probeScreen('shop', log),
}

/**
 * Opens product 4 above Home. A stored "userInfos" makes the person logged in; without it they are
 * a guest. The caller's replies are spread last and so win over the defaults. With orderScreen
 * false the confirmation is listed as unbuilt and has no probe.
 */
async function openProduct(
  options: { loggedIn?: boolean; server?: Record<string, unknown>; orderScreen?: boolean } = {},
) {
  const { loggedIn = true, orderScreen = true } = options
  const app = await openApp({
    screens: orderScreen ? screens : { 'pages/public/login': screens['pages/public/login'] },
    unbuilt: orderScreen ? [] : ['pages/order/createOrder'],
    storage: loggedIn ? { userInfos: JSON.stringify(user) } : {},
    server: {
      'index/indexssss': {},
      'users/detail': { code: 200, data: user },
      'goods/detail': product,
      'cart/add': { code: 200, data: '已加入购物车' },
      'cart/lists': [],
      ...options.server,
    },
  })
  await app.navigateTo('/pages/product/product?id=4')
  return app
}

/**
 * These helpers query the DOM at every call, because the sheet comes and goes. A null means it is
 * not rendered at all, which differs from being rendered in its closing stage.
 */
const sheet = (app: AppHarness) => app.screen().querySelector('.spec')
const highlighted = (app: AppHarness) =>
  Array.from(app.screen().querySelectorAll('.spec__label--on')).map((l) => l.textContent?.trim())

// Runs after a failing test too, so fake timers cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers()
})

describe('the product detail', () => {
  it('shows the main picture first, the first option chosen, and the description', async () => {
    const app = await openProduct()
    // The id is the text from the route's query, hence "4" and not the number 4 of the record.
    expect(app.fake.requestsTo('goods/detail')[0].fields.goods_id).toBe('4')
    const slides = () =>
      Array.from(app.screen().querySelectorAll('.product__slide')).map((img) => img.getAttribute('src'))
    // Until the main picture has come, the other pictures and the description wait for it.
    expect(slides().slice(0, 3)).toEqual(['/main.svg', null, null])
    expect(app.screen().querySelector('.rich-text')).toBeNull()
    // Nothing was tapped yet: load chose the first option of the first group, number 11 at 368.00.
    expect(app.has('¥368.00')).toBe(true)
    expect(app.find('购买类型').parentElement?.textContent).toContain('黑色 五座')
    await pictureArrives(app.screen().querySelector('.product__slide'))
    await vi.waitFor(() => expect(app.screen().querySelector('.rich-text')).not.toBeNull())
    expect(slides().slice(0, 3)).toEqual(['/main.svg', '/d1.svg', '/d2.svg'])
    expect(app.has('按车型定制')).toBe(true)
  })

  it('opens the option sheet, follows one chosen option across groups, and closes in 250 ms', async () => {
    // Just the timer functions are faked; dates and promises keep working as usual, so replies
    // still arrive without advancing the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] })
    const app = await openProduct()
    expect(sheet(app)).toBeNull()
    await app.tap('购买类型')
    expect(sheet(app)?.classList.contains('spec--show')).toBe(true)
    for (const text of ['库存：30件', '已选：黑色 五座']) expect(app.has(text)).toBe(true)
    await app.tap('黑色 五座+后备箱垫')
    // One chosen option serves all groups. Comparing the whole list proves that the label in the
    // first group lost its highlight.
    expect(highlighted(app)).toEqual(['黑色 五座+后备箱垫'])
    for (const text of ['¥428.00', '库存：12件', '已选：黑色 五座+后备箱垫']) expect(app.has(text)).toBe(true)
    expect((app.screen().querySelector('.spec__picture') as HTMLImageElement).getAttribute('src')).toBe('/o13.svg')
    // A tap inside the sheet leaves it open; "完成" starts the closing stage.
    ;(app.screen().querySelector('.spec__top') as HTMLElement).click()
    await settle()
    expect(sheet(app)?.classList.contains('spec--show')).toBe(true)
    await app.tap('完成')
    expect(sheet(app)?.classList.contains('spec--hide')).toBe(true)
    // While it closes, "购买类型" does nothing.
    await app.tap('购买类型')
    expect(sheet(app)?.classList.contains('spec--hide')).toBe(true)
    // 249 ms and then 1 ms more pin the end of the closing stage to exactly 250 ms after the tap
    // on "完成".
    vi.advanceTimersByTime(249)
    await settle()
    expect(sheet(app)).not.toBeNull()
    vi.advanceTimersByTime(1)
    await settle()
    expect(sheet(app)).toBeNull()
    expect(app.find('购买类型').parentElement?.textContent).toContain('黑色 五座+后备箱垫')
    // The dimmed background closes it too.
    await app.tap('购买类型')
    ;(app.screen().querySelector('.spec__mask') as HTMLElement).click()
    await settle()
    expect(sheet(app)?.classList.contains('spec--hide')).toBe(true)
  })

  it('answers "库存不足" for an option without stock or a product without options, sending nothing', async () => {
    const app = await openProduct()
    await app.tap('购买类型')
    await app.tap('米色 五座')
    for (const button of ['立即购买', '加入购物车']) {
      await app.tap(button)
      expect(app.fake.toasts.at(-1)?.title, button).toBe('库存不足')
    }
    // Without groups, load leaves the chosen option at its initial value. Its empty money gives a
    // bare "¥", and its empty stock makes hasStock false.
    const bare = await openProduct({ server: { 'goods/detail': { ...product, type: [] } } })
    expect(bare.screen().querySelector('.product__price')?.textContent).toBe('¥')
    await bare.tap('立即购买')
    await bare.tap('加入购物车')
    expect(bare.fake.toasts.map((toast) => toast.title)).toEqual(['库存不足', '库存不足'])
    expect([
      ...app.fake.requestsTo('orders/addalls'),
      ...app.fake.requestsTo('cart/add'),
      ...bare.fake.requestsTo('cart/add'),
    ]).toEqual([])
  })

  it('asks a guest to log in from both buy buttons and sends nothing', async () => {
    const app = await openProduct({ loggedIn: false })
    await app.tap('加入购物车')
    expect(app.fake.modals.at(-1)).toMatchObject({ content: '暂未登录,请先去登录', confirmText: '去登录' })
    expect(app.fake.loading.visible).toBe(false)
    // Queued before the tap, since the next modal takes its answer from here. Confirming it leads
    // to the login screen.
    app.fake.answers.modal.next('confirm')
    await app.tap('立即购买')
    expect(app.topPath).toBe('pages/public/login')
    expect(app.fake.loading.visible).toBe(false)
    expect([...app.fake.requestsTo('orders/addalls'), ...app.fake.requestsTo('cart/add')]).toEqual([])
  })

  it('buys now: quantity 1 of the chosen option into "orders/addalls", then the confirmation with the whole reply', async () => {
    // The order number stands beside "data" as well as inside it, so forwarding just "data" would
    // fail the comparison below.
    const combined = { code: 200, data: { trader_orders_max_id: 31, money: '428.00' }, trader_orders_max_id: 31 }
    const app = await openProduct({ server: { 'orders/addalls': combined } })
    await app.tap('购买类型')
    await app.tap('黑色 五座+后备箱垫')
    await app.tap('完成')
    received.length = 0
    await app.tap('立即购买')
    expect(app.fake.loading.last).toMatchObject({ title: '请稍后' })
    const [request] = app.fake.requestsTo('orders/addalls')
    expect(request.fields.user_id).toBe('7')
    // Form fields arrive as text, so user_id is "7", but goods_json is JSON text and keeps its
    // numbers. The chosen option 13 is sent, not the default 11.
    expect(JSON.parse(request.fields.goods_json)).toEqual([{ goods_id: 4, goods_specs_id: 13, sums: 1, trader_id: 1 }])
    expect(app.topPath).toBe('pages/order/createOrder')
    expect(JSON.parse(received[0].data)).toEqual({ item: combined })
    expect(app.fake.loading.visible).toBe(false)
  })

  it('shows the refusal of "orders/addalls" and stays', async () => {
    const refused = await openProduct({
      server: { 'orders/addalls': { code: 500, data: '全包围皮革脚垫（黑色 五座）库存不足' } },
    })
    await refused.tap('立即购买')
    expect(refused.fake.toasts.at(-1)?.title).toBe('全包围皮革脚垫（黑色 五座）库存不足')
    expect(refused.topPath).toBe('pages/product/product')
    expect(refused.fake.loading.visible).toBe(false)
  })

  it('until the confirmation screen exists, a success opens nothing and the indicator closes', async () => {
    const unbuilt = await openProduct({
      orderScreen: false,
      server: { 'orders/addalls': { code: 200, data: {}, trader_orders_max_id: 5 } },
    })
    await unbuilt.tap('立即购买')
    expect(unbuilt.topPath).toBe('pages/product/product')
    expect(unbuilt.fake.loading.visible).toBe(false)
  })

  it('adds to the cart without a quantity and plays the 12-step animation, also when the server refused', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] })
    const app = await openProduct({ server: { 'cart/add': { code: 500, data: '库存不足' } } })
    await app.tap('加入购物车')
    const [request] = app.fake.requestsTo('cart/add')
    // The exact comparison proves that no quantity is sent. Option 11 is the default choice.
    expect(request.fields).toEqual({ user_id: '7', goods_id: '4', goods_specs_id: '11' })
    expect(app.fake.loading.visible).toBe(false)
    const picture = () => app.screen().querySelector<HTMLElement>('.product__flying')
    const width = () => Number.parseFloat(picture()?.style.width ?? '0')
    expect(picture()).not.toBeNull()
    // Measured before the first step, so the sizes below are relative to the start and scaled to
    // 200. Each step takes off 5% of the start: 190 after the first, 200 - 12 * 10 = 80 after the
    // last.
    const start = width()
    const sizes: number[] = []
    for (let step = 0; step < 12; step++) {
      // Checked before each step, so the class may not appear until the twelfth, 12 * 20 = 240 ms
      // after the start.
      expect(picture()?.classList.contains('car_an_d_conan')).toBe(false)
      vi.advanceTimersByTime(20)
      await settle(1)
      sizes.push(Math.round((width() / start) * 200))
    }
    expect(sizes).toEqual([190, 180, 170, 160, 150, 140, 130, 120, 110, 100, 90, 80])
    expect(picture()?.classList.contains('car_an_d_conan')).toBe(true)
    vi.advanceTimersByTime(400)
    await settle(1)
    expect(picture()).toBeNull()
  })

  it('plays nothing when the request gets no reply', async () => {
    // Unlike a refusal, which is still a reply and plays the animation, a missing reply plays
    // none.
    const app = await openProduct({ server: { 'cart/add': reply.none() } })
    await app.tap('加入购物车')
    expect(app.screen().querySelector('.product__flying')).toBeNull()
    expect(app.fake.loading.visible).toBe(false)
  })

  it('opens the shop home, calls the shop and switches to the cart tab', async () => {
    const app = await openProduct()
    await app.tap('咨询')
    expect(app.fake.record.dials).toEqual(['0533-2288001'])
    await app.tap('店铺主页')
    // The shop's id is the product's trader_id, 1, not the goods id.
    expect(app.stack.at(-1)).toBe('pages/productHome/productHome?id=1')
    await app.back()
    await app.tap('购物车')
    expect(app.stack).toEqual(['pages/cart/cart'])
  })

  it('shows a spinner before the reply, the error panel on a bare 500, and reloads the same product', async () => {
    // This promise stays pending and holds the first load at its spinner. The server reads the
    // variable at each request, so assigning it later changes the next reply.
    let answer: unknown = new Promise(() => {})
    const app = await openProduct({ server: { 'goods/detail': () => answer } })
    expect(app.screen().querySelector('.product__loading .van-loading')).not.toBeNull()
    answer = reply.status(500)
    await app.back()
    await app.navigateTo('/pages/product/product?id=4')
    expect(app.has('网络溜走了')).toBe(true)
    answer = product
    await app.tap('点击刷新')
    // Three requests: the first opening, the second opening and the refresh. The refresh has no
    // route to read, but load kept the id in productId.
    expect(app.fake.requestsTo('goods/detail').map((r) => r.fields.goods_id)).toEqual(['4', '4', '4'])
    expect(app.has('全包围皮革脚垫')).toBe(true)
  })

  it('a reply that arrives after the screen closed opens nothing', async () => {
    // The pending request puts its resolve function here, which lets the test send the reply after
    // going back.
    let release: (body: unknown) => void = () => {}
    const app = await openProduct({ server: { 'orders/addalls': () => new Promise((resolve) => (release = resolve)) } })
    await app.tap('立即购买')
    await app.back()
    release({ code: 200, data: {}, trader_orders_max_id: 9 })
    await settle()
    expect(app.stack).toEqual(['pages/index/index'])
    expect(app.fake.loading.visible).toBe(false)
  })
})
