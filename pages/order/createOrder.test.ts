/*
 * Drives the order confirmation as a person would, on a fake platform whose server replies are
 * scripted per path. Each test opens the screen for a logged-in user, taps or types, then reads
 * back the requests sent, the toasts, the page stack and the rendered text. Opening the screen
 * loads the addresses first and prices the order for the one picked, so the address replies decide
 * what the later steps can do. A test changes the usual replies through the `server` option, given
 * as plain values or as functions that are run for each request.
 */
import { describe, expect, it } from 'vitest'
import type { DeliveryAddress } from '@/app/base/store'
import { reply, type RouteScript } from '@/platform/fake'
import { settle, type AppHarness, type HarnessOptions } from '@/test/harness'
import { loggedInUser, openLoggedIn } from '@/test/logged-in'
import { orderRoute } from '../product/order-entry'

/**
 * The default address, by its `is_index` of 1. `open` lists it second, after `office`, so that
 * choosing the default (id 4) can be told from taking the first entry (id 9).
 */
const home = {
  id: 4,
  user_name: '周明',
  tel: '13900000012',
  province: '山东省',
  city: '淄博市',
  region: '张店区',
  address: '共青团西路88号',
  is_index: 1,
}
const office = {
  id: 9,
  user_name: '李娜',
  tel: '13700000001',
  province: '江苏省',
  city: '苏州市',
  region: '沧浪区',
  address: '人民路8号',
  is_index: 0,
}

/**
 * What the order's route carries. The screen reads `trader_orders_max_id` from it and sends that
 * 31 along when it asks for the price.
 */
const combined = { code: 200, data: '下单成功', trader_orders_max_id: 31 }

/**
 * The two shops differ in how zero postage is sent: the number 0 reads as 免运费, while the text
 * '0.00' is shown as ￥0.00.
 */
const shops = [
  {
    trader_orders_id: 51,
    traders_name: '博山陶瓷馆',
    money: '128.00',
    postage: 0,
    array: [
      {
        srcs: '/uploads/goods/1.jpg',
        goods_name: '雨点釉茶具',
        goods_specs_name: '一壶四杯',
        money: '128.00',
        sums: 1,
      },
    ],
  },
  {
    trader_orders_id: 52,
    traders_name: '周村烧饼铺',
    money: '36.00',
    postage: '0.00',
    array: [
      {
        srcs: '/uploads/goods/2.jpg',
        goods_name: '周村烧饼',
        goods_specs_name: '甜味 / 礼盒',
        money: '18.00',
        sums: 2,
      },
    ],
  },
]
/**
 * The total matches the shops: 128.00 plus two boxes at 18.00 makes 164.00. This is also the
 * amount handed to the payment screen.
 */
const priced = { data: shops, money: '164.00', trader_orders_max_id: 31 }

function open(options: HarnessOptions = {}, route = orderRoute(combined)) {
  return openLoggedIn(
    route,
    {
      'address/lists': [office, home],
      'orders/getpostage': priced,
      'orders/bigadd': { code: 200, data: 77 },
      'users/getmoney': { money: '500.00' },
    },
    options,
  )
}

const toasts = (app: AppHarness) => app.fake.toasts.map((toast) => toast.title)
/**
 * The address ids the order was priced for, oldest first and as text. Its length tells how often a
 * price was asked for.
 */
const pricedFor = (app: AppHarness) =>
  app.fake.requestsTo('orders/getpostage').map((request) => request.fields.address_id)
const submitButton = (app: AppHarness) => app.find('提交订单').closest('button') as HTMLButtonElement
const notes = (app: AppHarness) =>
  Array.from(app.screen().querySelectorAll<HTMLInputElement>('[placeholder="请填写备注信息"]'))

/**
 * Setting `value` from a script fires no event, so the `input` event is sent by hand; without it
 * the screen would not learn of the text.
 */
async function typeNote(app: AppHarness, index: number, text: string) {
  const field = notes(app)[index]
  field.value = text
  field.dispatchEvent(new Event('input', { bubbles: true }))
  await settle()
}

describe('the order confirmation', () => {
  it('prices the order for the default address and shows one section per shop', async () => {
    const app = await open()
    expect(app.fake.requestsTo('orders/getpostage')[0].fields).toEqual({
      trader_orders_max_id: '31',
      address_id: '4',
      user_id: String(loggedInUser.user_id),
    })
    expect(app.text()).toContain('周明13900000012')
    expect(app.text()).toContain('山东省淄博市张店区共青团西路88号')
    // Whitespace is stripped so that the template's layout does not matter; it also turns the sent
    // 甜味 / 礼盒 into 甜味/礼盒.
    const sections = Array.from(app.screen().querySelectorAll('.checkout__shop')).map((section) =>
      section.textContent?.replace(/\s+/g, ''),
    )
    expect(sections).toEqual([
      '博山陶瓷馆雨点釉茶具一壶四杯￥128.00x1商品金额￥128.00运费免运费备注',
      '周村烧饼铺周村烧饼甜味/礼盒￥18.00x2商品金额￥36.00运费￥0.00备注',
    ])
    expect(app.find('实付款').textContent).toBe('实付款￥164.00')
  })

  // In the first row both 9 and 4 are flagged as default and the later one, 4, wins. In the third,
  // `is_index` is the text '0', which must not count as a default, so the first entry, 9, is
  // taken. In the last, the chosen id 99 is missing from the list and the default 4 is used.
  it.each<[string, DeliveryAddress[], DeliveryAddress | null, string]>([
    ['the last default one', [{ ...office, is_index: 1 }, office, home], null, '4'],
    ['the chosen one over the default', [office, home], office, '9'],
    ['the first one when none is the default', [office, { ...home, is_index: '0' }], null, '9'],
    ['the default when the chosen one is not among the addresses', [office, home], { ...office, id: 99 }, '4'],
  ])('delivers to %s', async (_case, list, chosen, id) => {
    const app = await open({ server: { 'address/lists': list } })
    if (chosen) {
      // The screen has already priced the order once by now. Bringing it to the front shows it
      // again, which loads the addresses anew with the stored choice, so only the last pricing is
      // compared.
      app.store.setaddress(chosen)
      await app.bringToFront()
    }
    expect(pricedFor(app).at(-1)).toBe(id)
  })

  it('uses the address chosen from the settings', async () => {
    const app = await openLoggedIn('/pages/set/set', { 'address/lists': [office, home], 'orders/getpostage': priced })
    await app.tap('收货地址')
    await app.tap('江苏省苏州市沧浪区人民路8号')
    await app.navigateTo(orderRoute(combined))
    // Chosen before the confirmation opens, the address applies to the very first pricing; there
    // is none for the default 4.
    expect(pricedFor(app)).toEqual(['9'])
    expect(app.text()).toContain('李娜13700000001')
  })

  it('asks for an address first: the block leads to a new default address, then the order is priced', async () => {
    // Read by the reply function at each request, so assigning it later changes what the next load
    // gets.
    let addresses: DeliveryAddress[] = []
    const app = await open({
      server: { 'address/lists': () => addresses, 'address/add': { code: 200, data: '添加成功' } },
    })
    expect(app.text()).toContain('暂无地址')
    expect(app.find('实付款').textContent).toBe('实付款￥0')
    expect(app.screen().querySelectorAll('.checkout__shop')).toHaveLength(0)
    expect(app.fake.requestsTo('orders/getpostage')).toEqual([])
    // Without an address, submitting stops at the toast, before any request is sent.
    await app.tap('提交订单')
    expect(toasts(app)).toEqual(['请选择地址'])
    expect(app.fake.requestsTo('orders/bigadd')).toEqual([])

    await app.tap('点击增加收货地址')
    expect(app.stack.at(-1)).toBe('pages/address/addressManage?or=true')
    expect(app.screen().querySelector('.van-switch--on')).not.toBeNull()
    // Stands for the server having saved the new address. Going back shows the confirmation again,
    // and that showing's load finds 4 and prices the order for the first time.
    addresses = [home]
    await app.back()
    expect(pricedFor(app)).toEqual(['4'])
    expect(app.screen().querySelectorAll('.checkout__shop')).toHaveLength(2)
  })

  it('places the order with one note per shop and lets the payment take its place', async () => {
    const app = await open()
    await typeNote(app, 0, '请用泡沫纸包好')
    await app.tap('提交订单')
    // The form's own fields arrive as text, but `comm_json` keeps the ids as numbers. The shop
    // without a note is still listed, with an empty `comm`.
    expect(app.fake.requestsTo('orders/bigadd')[0].fields).toEqual({
      user_id: String(loggedInUser.user_id),
      trader_orders_max_id: '31',
      address_id: '4',
      comm_json: JSON.stringify([
        { trader_orders_id: 51, comm: '请用泡沫纸包好' },
        { trader_orders_id: 52, comm: '' },
      ]),
    })
    expect(app.fake.loading).toMatchObject({ visible: false, last: { title: '请稍后', mask: true } })
    expect(app.stack.at(-1)).toBe('pages/money/pay?moeny=164.00&orderid=77')
    expect(app.text()).toContain('164.00')
    // The payment was opened with a redirect, which replaced the confirmation, so one step back
    // must not land on it.
    await app.back()
    expect(app.topPath).not.toBe('pages/order/createOrder')
  })

  it('clears the notes when it comes back from the address list', async () => {
    const app = await open()
    await typeNote(app, 1, '周末送')
    await app.tap('山东省淄博市张店区共青团西路88号')
    expect(app.topPath).toBe('pages/address/address')
    await app.back()
    // Each showing prices the order again, even for an unchanged address, and the shops are
    // rebuilt from that reply with empty notes. That is why the typed note is gone.
    expect(pricedFor(app)).toEqual(['4', '4'])
    expect(notes(app).map((field) => field.value)).toEqual(['', ''])
  })

  // Code 500 shows the server's own text. A bare status is a reply without an order id, so the
  // screen's own message appears. With no reply the request ends as null and this screen adds no
  // toast.
  it.each([
    ['a refusal', { code: 500, data: '库存不足，请重新下单' }, ['库存不足，请重新下单']],
    ['a bare status', reply.status(502), ['提交订单失败，请稍后再试']],
    ['no reply', reply.none(), []],
  ])('stays ready for another try after %s, never paying a message', async (_case, answer, messages) => {
    const app = await open({ server: { 'orders/bigadd': answer } })
    await app.tap('提交订单')
    expect(toasts(app)).toEqual(messages)
    expect(app.topPath).toBe('pages/order/createOrder')
    expect(submitButton(app).disabled).toBe(false)
    expect(app.fake.loading.visible).toBe(false)
  })

  it('places the order once however often it is tapped, and goes nowhere once closed', async () => {
    let answer: (body: unknown) => void = () => {}
    // The reply stays open until the test calls `answer`, which keeps the order in the middle of
    // being placed.
    const held: RouteScript = () => new Promise((resolve) => (answer = resolve))
    const app = await open({ server: { 'orders/bigadd': held } })
    await app.tap('提交订单')
    expect(submitButton(app).disabled).toBe(true)
    // Clicked directly on the button, which is disabled by now; the request count must stay at
    // one.
    submitButton(app).click()
    await settle()
    expect(app.fake.requestsTo('orders/bigadd')).toHaveLength(1)
    await app.back()
    const stack = app.stack
    // The order succeeds only after the screen is gone. The reply must not open the payment over
    // whatever the person is looking at now.
    answer({ code: 200, data: 77 })
    await settle()
    expect(app.stack).toEqual(stack)
  })
})
