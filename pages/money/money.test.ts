/*
 * Runs the wallet against a server that gives the next balance of a list at each request, so the
 * amount on screen tells how far the loading has come. The tests cover the reload on coming to the
 * front, failed reloads and the routes opened from the wallet.
 */
import { describe, expect, it } from 'vitest'
import { reply } from '@/platform/fake'
import { openApp } from '@/test/harness'

const user = { user_id: 1, tel: '13800000000', nike_name: '鲁C车主小周', src: '', openid: '' }

/** The wallet's balance as the server holds it, changed by the test between showings. */
function walletServer(balances: unknown[]) {
  // Counts the balance requests. The last entry repeats once the list is used up: with two
  // balances, a third request gets index min(2, 1) = 1.
  let shown = 0
  return {
    storage: { userInfos: JSON.stringify(user) },
    server: {
      'users/detail': { code: 200, data: user },
      'users/getmoney': () => balances[Math.min(shown++, balances.length - 1)],
      'stream/lists': [],
      'users/getcode': { code: 500, data: '' },
    },
  }
}

describe('the wallet', () => {
  it('reloads the balance each time it comes to the front', async () => {
    // 1500.00 stands twice, so the text after the return is the same for the second answer and the
    // third; 1400.50 needs the fourth.
    const app = await openApp(
      walletServer([{ money: '500.00' }, { money: '1500.00' }, { money: '1500.00' }, { money: '1400.50' }]),
    )
    await app.navigateTo('/pages/money/money')
    expect(app.text()).toContain('我的余额500.00元')

    await app.tap('充值')
    await app.back()
    expect(app.text()).toContain('1500.00元')

    await app.bringToFront()
    expect(app.text()).toContain('1400.50元')
    expect(app.fake.requestsTo('users/getmoney').map((request) => request.fields)).toEqual(
      Array(4).fill({ user_id: '1' }),
    )
  })

  it('passes the balance it shows to the recharge as `money`', async () => {
    const app = await openApp(walletServer([{ money: '500.00' }]))
    await app.navigateTo('/pages/money/money')
    await app.tap('充值')
    // The amount goes into the query as the text received, with its two decimals.
    expect(app.stack).toEqual(['pages/index/index', 'pages/money/money', 'pages/money/recharge/recharge?money=500.00'])
  })

  // The last case is an answered body with no `money` in it, which must not blank the balance.
  it.each([
    ['a bare status', reply.status(500)],
    ['no reply', reply.none()],
    ['a reply of another form', { code: 500, data: '系统繁忙' }],
  ])('keeps the balance it showed on %s, silently', async (_case, failure) => {
    const app = await openApp(walletServer([{ money: '500.00' }, failure]))
    await app.navigateTo('/pages/money/money')
    await app.bringToFront()
    // Proves that the failing reload was really made.
    expect(app.fake.requestsTo('users/getmoney')).toHaveLength(2)
    expect(app.text()).toContain('500.00元')
    expect(app.fake.toasts).toEqual([])
  })

  it.each([
    [
      'the title-bar button 账单',
      (app: Awaited<ReturnType<typeof openApp>>) => app.tapTitleButton('账单'),
      'pages/money/bill/bill',
    ],
    [
      '我的付款码',
      (app: Awaited<ReturnType<typeof openApp>>) => app.tap('我的付款码'),
      'pages/money/payment-code/payment-code',
    ],
  ])('%s opens its screen on a new level', async (_case, open, route) => {
    const app = await openApp(walletServer([{ money: '500.00' }]))
    await app.navigateTo('/pages/money/money')
    await open(app)
    expect(app.stack).toEqual(['pages/index/index', 'pages/money/money', route])
  })
})
