/*
 * Drives the cart tab against a fake server: loading, selecting, changing quantities, removing and
 * checking out. openCart starts the app, logged in unless told otherwise, and switches to the tab,
 * which loads the lines. Tests then click inside a row and compare the total, the recorded
 * requests and the page stack. The order and login screens are probes, and the order probe records
 * the parameters it was opened with.
 */
import { describe, expect, it } from 'vitest'
import { openApp, settle, type AppHarness } from '@/test/harness'
import { probeScreen } from '@/test/probe'

const user = { user_id: 7, tel: '13900000010' }

function line(id: number, money: string, sums: number | string, stock = { goods: 50, option: 20 }) {
  return {
    id,
    sums,
    data: {
      goods_id: 100 + id,
      goods_name: `商品${id}`,
      srcs: `/g${id}.svg`,
      goods_sum: String(stock.goods),
      trader_id: id % 2 === 0 ? 2 : 1,
      data: { goods_specs_id: 500 + id, goods_specs_name: `规格${id}`, money, goods_specs_sum: stock.option },
    },
  }
}

const log: string[] = []
/**
 * Filled by the order probe and shared by the whole file, so a test that reads it has to empty it
 * first.
 */
const received: Record<string, string>[] = []
const screens = {
  'pages/order/createOrder': probeScreen('createOrder', log, received),
  'pages/public/login': probeScreen('login', log),
}

/**
 * The second default line has its quantity as a text, so the tests that use these lines also cover
 * a server that sends it that way. Entries in options.server come last and replace the canned
 * ones.
 */
async function openCart(
  lines: unknown = [line(1, '9.90', 1), line(2, '0.10', '3')],
  options: { loggedIn?: boolean; server?: Record<string, unknown> } = {},
) {
  const { loggedIn = true } = options
  let answer = lines
  const app = await openApp({
    screens,
    storage: loggedIn ? { userInfos: JSON.stringify(user) } : {},
    server: {
      'index/indexssss': {},
      'users/detail': { code: 200, data: user },
      'cart/lists': () => answer,
      'cart/add2': { code: 200, data: '修改成功' },
      'cart/remove2': { code: 200, data: '删除成功' },
      'cart/remove': { code: 200, data: '购物车已清空' },
      ...options.server,
    },
  })
  await app.tapTab('购物车')
  return Object.assign(app, { setLines: (next: unknown) => (answer = next) })
}

const total = (app: AppHarness) => app.screen().querySelector('.cart__total')?.textContent
const steppers = (app: AppHarness) => Array.from(app.screen().querySelectorAll<HTMLInputElement>('.van-stepper__input'))
/**
 * The cast hides a missing element, so a wrong selector shows up when the element is used, not
 * here.
 */
const rowButton = (app: AppHarness, row: number, selector: string) =>
  app.screen().querySelectorAll('.cart__line')[row].querySelector(selector) as HTMLElement

/**
 * Waits after the click so that the requests and redraws it causes are done before the next check.
 */
async function click(el: Element | null) {
  ;(el as HTMLElement).click()
  await settle()
}

describe('the cart', () => {
  it('asks a guest to log in, with no call made', async () => {
    const app = await openCart([], { loggedIn: false })
    expect(app.has('空空如也')).toBe(true)
    // A guest has no user to ask for, so the empty cart is shown without a request.
    expect(app.fake.requestsTo('cart/lists')).toEqual([])
    await app.tap('去登陆>')
    expect(app.topPath).toBe('pages/public/login')
  })

  it('offers a stroll through the shop when logged in with an empty cart', async () => {
    const app = await openCart([])
    expect(app.fake.requestsTo('cart/lists')[0].fields.user_id).toBe('7')
    await app.tap('随便逛逛>')
    // The shop's front page is a tab, so the stack holds it alone, with no cart beneath.
    expect(app.stack).toEqual(['pages/index/index'])
  })

  // The stored login is confirmed 50 ms late. The cart must neither treat the person as a guest in
  // the end nor ask for the lines twice, hence the single request checked last.
  it('opened at start-up before the server has confirmed the stored login, shows the lines once it has', async () => {
    // The confirmation comes a moment after the cart has shown (the launch waits for it).
    const app = await openApp({
      screens,
      initialRoute: 'pages/cart/cart',
      storage: { userInfos: JSON.stringify(user) },
      server: {
        'users/detail': () => new Promise((resolve) => setTimeout(() => resolve({ code: 200, data: user }), 50)),
        'cart/lists': [line(1, '9.90', 1)],
      },
    })
    expect(app.topPath).toBe('pages/cart/cart')
    expect(app.has('商品1')).toBe(true)
    expect(app.has('去登陆>')).toBe(false)
    expect(app.fake.requestsTo('cart/lists')).toHaveLength(1)
  })

  it('selects every line on loading and totals 9.90 × 1 + 0.10 × 3 as 10.2', async () => {
    const app = await openCart()
    for (const text of ['商品1', '规格1', '¥9.90', '商品2', '¥0.10', '清空']) expect(app.has(text)).toBe(true)
    // 990 + 3 × 10 = 1020 fen, shown as 10.2 without a closing zero. The quantity '3' is a text
    // and must still multiply.
    expect(total(app)).toBe('¥10.2')
    expect(steppers(app).map((input) => input.value)).toEqual(['1', '3'])
    expect(app.screen().querySelector('.cart__all img')?.getAttribute('src')).toBe('/static/selected.png')
  })

  it('unselecting a line hides "清空", changes the select-all mark and lowers the total; select-all toggles every line', async () => {
    const app = await openCart()
    await click(rowButton(app, 1, '.cart__check'))
    expect(total(app)).toBe('¥9.9')
    expect(app.has('清空')).toBe(false)
    expect(app.screen().querySelector('.cart__all img')?.getAttribute('src')).toBe('/static/select.png')
    expect(app.screen().querySelector('[aria-label="全选"]')?.getAttribute('aria-pressed')).toBe('false')
    // With one line unselected, the first tap selects all of them; the second, with all selected,
    // clears them.
    await app.tapLabelled('全选')
    expect(total(app)).toBe('¥10.2')
    expect(app.screen().querySelector('[aria-label="全选"]')?.getAttribute('aria-pressed')).toBe('true')
    await app.tapLabelled('全选')
    expect(total(app)).toBe('¥0')
    expect(Array.from(app.screen().querySelectorAll('.cart__check img')).map((img) => img.getAttribute('src'))).toEqual(
      ['/static/select.png', '/static/select.png'],
    )
  })

  it('a reload selects every line again', async () => {
    const app = await openCart()
    await click(rowButton(app, 0, '.cart__check'))
    // Leaving the tab and coming back loads the list again, and the fresh lines replace the
    // selection made before.
    await app.tapTab('首页')
    await app.tapTab('购物车')
    expect(total(app)).toBe('¥10.2')
    expect(app.fake.requestsTo('cart/lists')).toHaveLength(2)
  })

  it('the stepper stays between 1 and the stock of the option, and sends each change', async () => {
    // The option stocks, 3 and 4, are far below the goods stock of 50, so the test shows which of
    // the two sets the limit.
    const app = await openCart([
      line(1, '2.50', 2, { goods: 50, option: 3 }),
      line(2, '1.00', 9, { goods: 50, option: 4 }),
    ])
    const [first, second] = steppers(app)
    // A line asking for more than its option has shows that stock.
    expect([first.value, second.value]).toEqual(['2', '4'])
    const plus = app.screen().querySelectorAll<HTMLButtonElement>('.van-stepper__plus')
    const minus = app.screen().querySelectorAll<HTMLButtonElement>('.van-stepper__minus')
    await click(plus[0])
    expect(steppers(app)[0].value).toBe('3')
    // 3 × 2.50 + 9 × 1.00 = 16.5: the second line counts with the quantity it came with, 9, while
    // its stepper shows 4.
    expect(total(app)).toBe('¥16.5')
    expect(plus[0].classList.contains('van-stepper__plus--disabled')).toBe(true)
    await click(plus[0])
    expect(app.fake.requestsTo('cart/add2').map((r) => r.fields)).toEqual([{ user_id: '7', id: '1', sums: '3' }])
    // Three clicks from 3: the first two give 2 and 1, and the third is ignored at the lower
    // limit, so no 0 is sent.
    await click(minus[0])
    await click(minus[0])
    await click(minus[0])
    expect(steppers(app)[0].value).toBe('1')
    expect(app.fake.requestsTo('cart/add2').map((r) => r.fields.sums)).toEqual(['3', '2', '1'])
    // 1 × 2.50 + 9 × 1.00.
    expect(total(app)).toBe('¥11.5')
  })

  it('removes a line after its dialog, and shows the stroll link once the last is gone', async () => {
    const app = await openCart([line(1, '9.90', 1)])
    // No confirmation is queued for this first dialog, so the line must stay; the dialog's text is
    // checked here as well.
    await click(rowButton(app, 0, '.cart__delete'))
    expect(app.fake.modals.at(-1)?.content).toBe('确定要删除 商品1 ?')
    expect(app.has('商品1')).toBe(true)
    // Queued before the click, because the click opens the dialog that takes the answer.
    app.fake.answers.modal.next('confirm')
    await click(rowButton(app, 0, '.cart__delete'))
    // One request for two clicks: the unconfirmed one sent nothing.
    expect(app.fake.requestsTo('cart/remove2').map((r) => r.fields.id)).toEqual(['1'])
    expect(app.has('随便逛逛>')).toBe(true)
  })

  it('empties the cart after its dialog', async () => {
    const app = await openCart()
    app.fake.answers.modal.next('confirm')
    await app.tap('清空')
    expect(app.fake.modals.at(-1)?.content).toBe('清空购物车？')
    // Emptying has its own call, cart/remove, where a single line goes through cart/remove2.
    expect(app.fake.requestsTo('cart/remove')).toHaveLength(1)
    expect(app.has('空空如也')).toBe(true)
  })

  it('checks out the selected lines in list order and opens the confirmation with the whole reply', async () => {
    // The order id stands both inside data and beside it. The confirmation must get the reply
    // whole, not just its data part.
    const combined = { code: 200, data: { trader_orders_max_id: 3 }, trader_orders_max_id: 3 }
    const app = await openCart([line(1, '9.90', 1), line(2, '0.10', 3), line(3, '5.00', 2)], {
      server: { 'orders/addalls': combined },
    })
    await click(rowButton(app, 1, '.cart__check'))
    // Drops what earlier tests recorded, so that the first entry is the one this checkout opens.
    received.length = 0
    await app.tap('去结算')
    expect(JSON.parse(app.fake.requestsTo('orders/addalls')[0].fields.goods_json)).toEqual([
      { goods_id: 101, goods_specs_id: 501, sums: 1, trader_id: 1 },
      { goods_id: 103, goods_specs_id: 503, sums: 2, trader_id: 1 },
    ])
    expect(app.topPath).toBe('pages/order/createOrder')
    // The route parameter is a JSON text with the reply wrapped under item.
    expect(JSON.parse(received[0].data)).toEqual({ item: combined })
  })

  it('with nothing selected sends an empty list and shows the refusal', async () => {
    const app = await openCart(undefined, { server: { 'orders/addalls': { code: 500, data: '请选择要结算的商品' } } })
    // Loading selects every line, so one tap on select-all clears them all.
    await app.tapLabelled('全选')
    await app.tap('去结算')
    // The empty list still goes to the server, and the message shown is the server's refusal.
    expect(app.fake.requestsTo('orders/addalls')[0].fields.goods_json).toBe('[]')
    expect(app.fake.toasts.at(-1)?.title).toBe('请选择要结算的商品')
    expect(app.topPath).toBe('pages/cart/cart')
  })

  it('a checkout answered after the person left the tab opens nothing', async () => {
    // Becomes the promise's resolve function when the checkout request arrives, so the test
    // decides when it is answered.
    let release: (body: unknown) => void = () => {}
    const app = await openCart(undefined, {
      server: { 'orders/addalls': () => new Promise((resolve) => (release = resolve)) },
    })
    await app.tap('去结算')
    await app.tapTab('首页')
    // A successful reply, which would open the confirmation if the cart were still in front.
    release({ code: 200, data: {}, trader_orders_max_id: 4 })
    await settle()
    expect(app.stack).toEqual(['pages/index/index'])
  })

  it('shows the fallback picture when a product picture fails to load', async () => {
    const app = await openCart()
    const picture = app.screen().querySelector('.cart__picture') as HTMLImageElement
    // Sends the image's error event by hand instead of relying on a real failed load.
    picture.dispatchEvent(new Event('error'))
    expect(picture.getAttribute('src')).toBe('/static/errorImage.jpg')
  })

  it('shows a spinner, not an empty cart, until the first reply', async () => {
    // The lines are a promise that is never settled, so the first reply stays outstanding.
    const app = await openCart(new Promise(() => {}))
    expect(app.screen().querySelector('.cart__loading .van-loading')).not.toBeNull()
    expect(app.has('空空如也')).toBe(false)
  })
})

describe('names for a screen reader', () => {
  // Each label carries the product's name, since several rows would otherwise offer controls that
  // sound the same.
  it('each line’s toggle and stepper say whose they are', async () => {
    const app = await openCart()
    const labels = (selector: string) =>
      Array.from(app.screen().querySelectorAll(selector)).map((el) => el.getAttribute('aria-label'))
    expect(labels('.cart__check')).toEqual(['选择 商品1', '选择 商品2'])
    expect(labels('.van-stepper__minus')).toEqual(['减少 商品1 的数量', '减少 商品2 的数量'])
    expect(labels('.van-stepper__input')).toEqual(['商品1 的数量', '商品2 的数量'])
    expect(labels('.van-stepper__plus')).toEqual(['增加 商品1 的数量', '增加 商品2 的数量'])
    // The toggles say their state by being pressed or not, not by changing their names.
    expect(
      Array.from(app.screen().querySelectorAll('.cart__check')).map((el) => el.getAttribute('aria-pressed')),
    ).toEqual(['true', 'true'])
  })
})
