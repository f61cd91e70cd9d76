/*
 * Checks the top-up of one card, paid from the wallet or through the payment sheet. openTopUp
 * starts a logged-in app with a scripted answer to the top-up call and opens the screen; the
 * helper balances keeps a card and a wallet sum that later balance requests read, so a case can
 * tell a real reload from a stale figure. Each payment case types an amount, picks a method where
 * needed and taps pay. It then compares the fields sent, the toasts, the sheet calls and the state
 * of the button.
 */
import { describe, expect, it } from 'vitest'
import { reply } from '@/platform/fake'
import { openApp, type AppHarness, type HarnessOptions } from '@/test/harness'

const user = { user_id: 1, tel: '13800000000', nike_name: '鲁C车主小周', src: '', openid: '' }
const orderInfo = { merchant_id: 'KRD-1001', prepay_id: '20261223080705123456', nonce: 'n1', timestamp: '1766448425' }
/**
 * A reply with a type and an order object leads to the payment sheet, while the wallet's success
 * reply carries a plain text in data and no type.
 */
const sheetOrder = { code: 200, type: 'wechatpay', data: orderInfo, order_id: 9 }

/** A server whose balances move as top-ups are accepted. */
function balances(cardFen = 32650, walletFen = 50000) {
  // Sums are kept as whole fen and turned into text at the last moment, so adding never leaves
  // rounding dust. 32650 gives 326 and 50, hence 326.50; the padding turns 5 fen into 0.05 instead
  // of 0.5.
  const yuan = (fen: number) => `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`
  return {
    // Changes the sums the replies below read when they are next asked for. The wallet goes down
    // just for a wallet payment, since the sheet draws its money from elsewhere.
    credit(fen: number, fromWallet: boolean) {
      cardFen += fen
      if (fromWallet) walletFen -= fen
    },
    server: {
      'Oilcards/getcode': () => ({
        code: 200,
        data: {
          card_name: '汽油卡 500元',
          comm: '通用',
          date_sum: 'max',
          money: yuan(cardFen),
          src: '/c.png',
          comms: '',
        },
      }),
      'users/getmoney': () => ({ money: yuan(walletFen) }),
    },
  }
}

async function openTopUp(
  appcardaddmoneys: unknown,
  options: HarnessOptions = {},
  route = '/pages/refuelingcard/my_card_pay?id=11',
) {
  // The options are spread before server on purpose of order: the other way round, options.server
  // would replace the merged table and the base replies would be lost. Inside the table the
  // caller's replies come last, so a balances() kept by the case wins over the fresh one.
  const app = await openApp({
    storage: { userInfos: JSON.stringify(user) },
    ...options,
    server: {
      'index/indexssss': {},
      'users/detail': { code: 200, data: user },
      'Newpay/appcardaddmoneys': appcardaddmoneys,
      ...balances().server,
      ...options.server,
    },
  })
  await app.navigateTo(route)
  return app
}

const payButton = (app: AppHarness) => app.find('立即支付').closest('button') as HTMLButtonElement
const toasts = (app: AppHarness) => app.fake.toasts.map((t) => t.title)
const topUps = (app: AppHarness) => app.fake.requestsTo('Newpay/appcardaddmoneys').map((r) => r.fields)

describe('the top-up', () => {
  it('asks for the card twice on the first showing, then the wallet, and shows both balances', async () => {
    const app = await openTopUp({ code: 200, data: '充值成功' })
    expect(app.fake.requestsTo('Oilcards/getcode').map((r) => r.fields.id)).toEqual(['11', '11'])
    expect(app.fake.requestsTo('users/getmoney').map((r) => r.fields.user_id)).toEqual(['1', '1'])
    expect(app.text()).toContain('汽油卡 500元余额：￥326.50')
    expect(app.text()).toContain('余额:￥500.00')
    // The wallet is chosen from the start, which is why the next case sends sort01 without picking
    // a method.
    expect(app.find('钱包').closest('[role=radio]')?.getAttribute('aria-checked')).toBe('true')
  })

  it('tops up from the wallet and shows both new balances without leaving', async () => {
    const money = balances()
    const app = await openTopUp(
      (fields: Record<string, string>) => {
        // The amount arrives as text in yuan and is rounded to whole fen, because the
        // multiplication can miss by a fraction: 0.29 * 100 is 28.999999999999996 and must count
        // as 29.
        money.credit(Math.round(Number(fields.money) * 100), true)
        return { code: 200, data: '充值成功' }
      },
      { server: money.server },
    )
    await app.type('请输入金额', '50')
    await app.tap('立即支付')
    expect(topUps(app)).toEqual([{ id: '11', money: '50', sort: 'sort01', user_id: '1' }])
    expect(toasts(app)).toEqual(['充值成功！'])
    // The two balances differ by their colon: the card's is full-width, the wallet's on the next
    // line is half-width. The sums are 32650 + 5000 = 37650 fen and 50000 - 5000 = 45000 fen.
    expect(app.text()).toContain('余额：￥376.50')
    expect(app.text()).toContain('余额:￥450.00')
    expect(payButton(app).disabled).toBe(false)
    expect(app.fake.loading.visible).toBe(false)
    expect((app.screen().querySelector('input') as HTMLInputElement).value).toBe('50')
  })

  it('tops up through the sheet and says so only when the sheet reports it paid', async () => {
    const money = balances()
    const app = await openTopUp(sheetOrder, {
      server: money.server,
      // Scripts the sheet's next answer before the app runs. The card is credited at the moment
      // the sheet reports success, so the balance asked for afterwards is 32650 + 8880 = 41530
      // fen, shown as 415.30.
      prepare: (fake) =>
        fake.answers.payment.next(() => {
          money.credit(8880, false)
          return { ok: true }
        }),
    })
    await app.type('请输入金额', '88.80')
    await app.tap('微信支付')
    await app.tap('立即支付')
    expect(topUps(app)).toEqual([{ id: '11', money: '88.80', sort: 'sort02', user_id: '1' }])
    // The server sends the order as an object, but the sheet is handed its JSON text.
    expect(app.fake.record.payments).toEqual([{ provider: 'wechatpay', orderInfo: JSON.stringify(orderInfo) }])
    expect(toasts(app)).toEqual(['支付成功！'])
    expect(app.text()).toContain('余额：￥415.30')
  })

  it('says nothing when the sheet is left, and is ready again when the app is back', async () => {
    const app = await openTopUp(sheetOrder)
    await app.type('请输入金额', '10')
    await app.tap('微信支付')
    await app.tap('立即支付')
    expect(toasts(app)).toEqual([])
    // With no result from the sheet the button stays off, though the loading mask is already gone;
    // it comes back when the app returns to the front.
    expect(payButton(app).disabled).toBe(true)
    expect(app.fake.loading.visible).toBe(false)
    await app.bringToFront()
    expect(payButton(app).disabled).toBe(false)
  })

  // Three failures, three treatments: a refusal shows the server's own words, a bare status a
  // general message, and a missing reply no toast at all.
  it.each([
    ['a refusal shows its message', { code: 500, data: '充值金额不正确' }, ['充值金额不正确']],
    ['a bare status is no top-up', reply.status(401), ['充值失败，请稍后再试']],
    ['no reply says nothing', reply.none(), []],
  ])('%s and leaves the button enabled, the amount and the way as they were', async (_case, answer, messages) => {
    const app = await openTopUp(answer)
    // An amount of 0 is still sent: the screen stops an empty field, and judging the figure is
    // left to the server.
    await app.type('请输入金额', '0')
    await app.tap('微信支付')
    await app.tap('立即支付')
    expect(topUps(app)).toEqual([{ id: '11', money: '0', sort: 'sort02', user_id: '1' }])
    expect(toasts(app)).toEqual(messages)
    expect(app.fake.record.payments).toEqual([])
    expect(payButton(app).disabled).toBe(false)
    expect(app.fake.loading.visible).toBe(false)
    expect(app.find('微信支付').closest('[role=radio]')?.getAttribute('aria-checked')).toBe('true')
  })

  it('asks for an amount before anything is sent', async () => {
    const app = await openTopUp({ code: 200, data: '' })
    await app.tap('立即支付')
    expect(toasts(app)).toEqual(['请输入金额'])
    expect(topUps(app)).toEqual([])
    expect(payButton(app).disabled).toBe(false)
  })

  it('sends one top-up for a quick double tap', async () => {
    const app = await openTopUp(() => new Promise(() => {}))
    await app.type('请输入金额', '5')
    // The two clicks follow each other with no wait between them, so the second must be stopped
    // even if the page has not yet redrawn the button as disabled.
    payButton(app).click()
    payButton(app).click()
    await app.tap('立即支付')
    expect(topUps(app)).toHaveLength(1)
  })

  it('goes back at once without a card id', async () => {
    const app = await openTopUp({ code: 200, data: '' }, {}, '/pages/refuelingcard/my_card_pay')
    // Just the start page is left on the stack, so the top-up screen has removed itself.
    expect(app.stack).toEqual(['pages/index/index'])
  })
})
