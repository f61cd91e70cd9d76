/*
 * Opens the tracking screen of one order as a logged-in user and checks what it makes of the
 * reply: goods, waybill and a timeline that starts with the delivery address. Further tests cover
 * replies with no steps, copying the waybill number, and failed loads with their retry.
 */
import { describe, expect, it } from 'vitest'
import { reply } from '@/platform/fake'
import { settle, type AppHarness, type HarnessOptions } from '@/test/harness'
import { loggedInUser, openLoggedIn } from '@/test/logged-in'

const tracking = {
  goods: [
    {
      srcs: '/uploads/goods/1.jpg',
      goods_name: '雨点釉茶具',
      money: '128.00',
      goods_specs_name: '一壶四杯',
      goods_sum: 1,
    },
    { srcs: '/uploads/goods/2.jpg', goods_name: '周村烧饼', money: '18.00', goods_specs_name: '甜味', goods_sum: 2 },
  ],
  fast_mail_name: '鲁通快运',
  fast_mail_id: 'LT2026122300017',
  address: '山东省淄博市张店区共青团西路88号',
  array: {
    data: [
      { context: '快件已到达淄博张店营业部', time: '2026-12-23 08:12:40' },
      { context: '快件已从济南转运中心发出', time: '2026-12-22 21:03:11' },
    ],
  },
}

/**
 * The route's `id=5` is what the request sends as `trader_orders_id`.
 */
function open(answer: unknown, options: HarnessOptions = {}) {
  return openLoggedIn('/pages/logistics/search?id=5', { 'orders/searchexpress': answer }, options)
}

/**
 * Runs of whitespace are collapsed, so the comparison does not depend on how the template is laid
 * out.
 */
const timeline = (app: AppHarness) =>
  Array.from(app.screen().querySelectorAll('.van-step')).map((step) => step.textContent?.replace(/\s+/g, ' ').trim())

describe('the parcel tracking', () => {
  it('shows the goods, the waybill and the steps under the delivery address, as sent', async () => {
    const app = await open(tracking)
    expect(app.fake.requestsTo('orders/searchexpress')[0].fields).toEqual({
      trader_orders_id: '5',
      user_id: String(loggedInUser.user_id),
    })
    expect(app.text()).toContain('雨点釉茶具￥128.00一壶四杯×1')
    expect(app.text()).toContain('周村烧饼￥18.00甜味×2')
    // Looks in the number's parent, so the courier's name has to stand beside the waybill and not
    // just somewhere on the page.
    expect(app.find('LT2026122300017').parentElement?.textContent).toContain('鲁通快运')
    expect(timeline(app)).toEqual([
      '[收货地址] 山东省淄博市张店区共青团西路88号',
      '快件已到达淄博张店营业部2026-12-23 08:12:40',
      '快件已从济南转运中心发出2026-12-22 21:03:11',
    ])
  })

  // The list of steps can be empty, or `array` as a whole can be absent; in both cases the address
  // is the one step left.
  it.each([
    ['without steps', { ...tracking, array: { data: [] } }],
    ['without the courier’s answer', { ...tracking, array: undefined }],
  ])('shows the goods, the waybill and the address alone for a shipment %s', async (_case, answer) => {
    const app = await open(answer)
    expect(app.has('雨点釉茶具')).toBe(true)
    expect(app.has('LT2026122300017')).toBe(true)
    expect(timeline(app)).toEqual(['[收货地址] 山东省淄博市张店区共青团西路88号'])
  })

  it('copies exactly the waybill number, and says so once it is copied', async () => {
    let copied: () => void = () => {}
    const app = await open(tracking, {
      prepare: (fake) => {
        // Replaces the fake's clipboard with one that ends when the test says so. It has to record
        // the text itself, as the assertions read `record.clipboard`.
        fake.platform.device.setClipboard = (text) => {
          fake.record.clipboard.push(text)
          return new Promise((resolve) => (copied = resolve))
        }
      },
    })
    await app.tapLabelled('复制单号')
    expect(app.fake.record.clipboard).toEqual(['LT2026122300017'])
    // Nothing may be announced while the copy is still running.
    expect(app.fake.toasts).toEqual([])
    copied()
    await settle()
    expect(app.fake.toasts.map((toast) => toast.title)).toEqual(['复制成功'])
    // A copy that ends after the screen closed says nothing.
    await app.tapLabelled('复制单号')
    await app.back()
    // `copied` now holds the resolver of the second copy, which ends after the screen has gone;
    // the count stays at the first toast.
    copied()
    await settle()
    expect(app.fake.toasts).toHaveLength(1)
  })

  it.each([
    ['a bare status', reply.status(500)],
    ['no reply', reply.none()],
  ])('shows the network-error panel after %s, and loads again from it', async (_case, answer) => {
    const app = await open(answer)
    expect(app.has('网络溜走了')).toBe(true)
    app.fake.server.on('orders/searchexpress', tracking)
    await app.tap('点击刷新')
    expect(app.has('网络溜走了')).toBe(false)
    // The address and the two steps.
    expect(timeline(app)).toHaveLength(3)
  })
})
