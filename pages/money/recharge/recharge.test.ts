/*
 * Follows a recharge from the chosen amount through the payment order to the payment sheet.
 * `openRecharge` starts the app with a stored user and a successful order, which a case can
 * replace with a refusal, a bare status or no reply. Amounts come from a tile or the custom field
 * and are compared as the exact text sent. The button's state runs through the cases: a paid sheet
 * frees it at once, while after other endings it stays disabled until the screen is shown again.
 */
import { describe, expect, it } from 'vitest'
import { reply } from '@/platform/fake'
import { openApp, type HarnessOptions } from '@/test/harness'

const user = { user_id: 1, tel: '13800000000', nike_name: '鲁C车主小周', src: '', openid: '' }
const orderInfo = { merchant_id: 'KRD-1001', prepay_id: '20240601080705123456', nonce: 'n1', timestamp: '1717200425' }
const order = { code: 200, type: 'wechatpay', data: orderInfo, order_id: 7 }

async function openRecharge(appaddmoneys: unknown = order, options: HarnessOptions = {}) {
  const app = await openApp({
    storage: { userInfos: JSON.stringify(user) },
    ...options,
    server: {
      'users/detail': { code: 200, data: user },
      'users/getmoney': { money: '500.00' },
      'Newpay/appaddmoneys': appaddmoneys,
      ...options.server,
    },
  })
  await app.navigateTo('/pages/money/recharge/recharge?money=500.00')
  return app
}

const submitButton = (app: Awaited<ReturnType<typeof openRecharge>>) =>
  app.find('立即充值').closest('button') as HTMLButtonElement
const sentAmounts = (app: Awaited<ReturnType<typeof openRecharge>>) =>
  app.fake.requestsTo('Newpay/appaddmoneys').map((request) => request.fields.money)

describe('the recharge', () => {
  it('shows the balance it reads itself, and recharges 1000 when tapped at once', async () => {
    // The route's query says 500.00 and the server 321.00, so the text below proves that the
    // balance was read and not taken from the query.
    const app = await openRecharge(order, { server: { 'users/getmoney': { money: '321.00' } } })
    expect(app.text()).toContain('账户余额321.00')
    expect(app.find('充1000元').getAttribute('aria-pressed')).toBe('true')
    await app.tap('立即充值')
    expect(app.fake.requestsTo('Newpay/appaddmoneys').map((request) => request.fields)).toEqual([
      { user_id: '1', money: '1000', sort: 'sort02' },
    ])
  })

  // The middle column is a small script: 'focus' and 'type …' act on the custom field, and
  // anything else is the label of a tile to tap. The expected amounts keep '0' for an untouched
  // field apart from '' for a cleared one, and 12.50 keeps its last zero.
  it.each([
    ['a tile tapped after focusing the custom field, whatever was typed', ['focus', 'type 88', '充100元'], '100'],
    ['88 typed in the custom field', ['focus', 'type 88'], '88'],
    ['the custom field focused and left untouched', ['focus'], '0'],
    ['the custom field cleared', ['focus', 'type 5', 'type '], ''],
    ['the amount exactly as typed', ['focus', 'type 12.50'], '12.50'],
  ])('sends %s', async (_case, steps, amount) => {
    const app = await openRecharge()
    for (const step of steps) {
      if (step === 'focus') await app.focus('请输入金额')
      else if (step.startsWith('type ')) await app.type('请输入金额', step.slice(5))
      else await app.tap(step)
    }
    // Only the first row ends on a tile. In the others, using the custom field must have released
    // every tile, including the 1000 that starts out pressed.
    if (steps.at(-1) !== '充100元') {
      expect(app.screen().querySelectorAll('[aria-pressed="true"]')).toHaveLength(0)
    }
    await app.tap('立即充值')
    expect(sentAmounts(app)).toEqual([amount])
  })

  it('sends one request for a quick double tap', async () => {
    const app = await openRecharge()
    const button = submitButton(app)
    // Both clicks land before the page is redrawn, so the disabled attribute cannot stop the
    // second one; the tap handler has to do it itself.
    button.click()
    button.click()
    await app.tap('立即充值')
    expect(sentAmounts(app)).toEqual(['1000'])
    expect(app.fake.record.payments).toHaveLength(1)
  })

  it('hands the order to the payment sheet and says so when it is paid', async () => {
    const app = await openRecharge(order, { prepare: (fake) => fake.answers.payment.next({ ok: true }) })
    await app.tap('立即充值')
    expect(app.fake.record.payments).toEqual([{ provider: 'wechatpay', orderInfo: JSON.stringify(orderInfo) }])
    expect(app.fake.toasts.map((toast) => toast.title)).toEqual(['支付成功！'])
    expect(submitButton(app).disabled).toBe(false)
    // One show and one hide: an unmatched call would change these counts even if the spinner ended
    // up hidden.
    expect(app.fake.loading).toMatchObject({ visible: false, shown: 1, hidden: 1 })
  })

  it('passes order information that is a text unchanged', async () => {
    // Order information that is already text must skip `JSON.stringify`, which would wrap it in
    // quotes. `type` decides the provider, here 'alipay'.
    const app = await openRecharge({ ...order, type: 'alipay', data: 'app_id=1&biz_content=%7B%7D&sign=abc' })
    await app.tap('立即充值')
    expect(app.fake.record.payments).toEqual([
      { provider: 'alipay', orderInfo: 'app_id=1&biz_content=%7B%7D&sign=abc' },
    ])
  })

  it.each([
    ['cancelled', { ok: false, message: 'cancelled' }],
    ['failed', new Error('the sheet could not open')],
  ])('says nothing when the sheet is %s, and is ready again on the next showing', async (_case, outcome) => {
    const app = await openRecharge(order, {
      prepare: (fake) =>
        fake.answers.payment.next(() => (outcome instanceof Error ? Promise.reject(outcome) : outcome)),
    })
    await app.tap('立即充值')
    expect(app.fake.record.payments).toHaveLength(1)
    expect(app.fake.toasts).toEqual([])
    expect(submitButton(app).disabled).toBe(true)
    await app.bringToFront()
    expect(submitButton(app).disabled).toBe(false)
    // One read on arrival and one on the new showing.
    expect(app.fake.requestsTo('users/getmoney')).toHaveLength(2)
  })

  // The 401 carries a text of its own, 请先登录, yet the general failure message is expected; only the
  // refusal with a `code` and `data` has its words shown.
  it.each([
    ['a refusal shows its message', { code: 500, data: '单笔充值不能超过50000元' }, ['单笔充值不能超过50000元']],
    ['a bare status is no order', reply.status(401, { error: '请先登录' }), ['充值失败，请稍后再试']],
    ['no reply says nothing', reply.none(), []],
  ])('%s, opens no sheet and keeps the button disabled until the next showing', async (_case, answer, toasts) => {
    const app = await openRecharge(answer)
    await app.tap('立即充值')
    expect(app.fake.toasts.map((toast) => toast.title)).toEqual(toasts)
    expect(app.fake.record.payments).toEqual([])
    expect(app.fake.loading.visible).toBe(false)
    expect(submitButton(app).disabled).toBe(true)
    // The button is still disabled, so this tap must not send a second request.
    await app.tap('立即充值')
    expect(sentAmounts(app)).toHaveLength(1)

    await app.bringToFront()
    expect(submitButton(app).disabled).toBe(false)
  })
})
