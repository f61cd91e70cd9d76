// A server started as a deployment would start it with nothing else set (NODE_ENV=production):
// the sandboxes are off, so no call of a payer's can credit a wallet or approve a sign-in.
import { join } from 'node:path'
import { expect, test } from '@playwright/test'
import { startTestServer } from '../scripts/test-server.ts'
import { loginWithSms } from './login'

const WALLET = '[data-route="pages/money/money"]'
/** A number of this journey's own: its account is made at its first login, with an empty wallet. */
const PHONE = '13900000008'
const RECHARGE = '[data-route="pages/money/recharge/recharge"]'

let server: Awaited<ReturnType<typeof startTestServer>>
test.beforeAll(async () => {
  server = await startTestServer({
    env: { NODE_ENV: 'production', SANDBOX: '' },
    distDir: join(process.env.E2E_DATA_DIR ?? '', 'dist'),
  })
})
test.afterAll(() => server?.stop())

test('with the sandbox off a payer cannot credit the wallet nor approve a sign-in', async ({ browser }) => {
  const context = await browser.newContext({ baseURL: server.baseUrl })
  const page = await context.newPage()
  const sharedLog = process.env.E2E_SERVER_LOG
  process.env.E2E_SERVER_LOG = server.logFile
  try {
    await loginWithSms(page, PHONE)
  } finally {
    process.env.E2E_SERVER_LOG = sharedLog
  }
  const userId = String(await page.evaluate(() => JSON.parse(localStorage.getItem('userInfos') ?? '{}').user_id))
  expect(userId).toMatch(/^\d+$/)
  await page.goto('about:blank')
  await page.goto('/#/pages/money/money')
  const balance = page.locator(`${WALLET} .wallet__balance`)
  await expect(balance).toHaveText('0.00元')

  // The app asks for a recharge and is told, in words, that payments are not open; no sheet opens.
  await page.locator(WALLET).getByRole('button', { name: '充值' }).click()
  await page.locator(`${RECHARGE}[data-top]`).getByRole('button', { name: '立即充值' }).click()
  await expect(page.locator('.van-toast').filter({ hasText: '支付服务暂未开通，请稍后再试' })).toBeVisible()
  await expect(page.locator('.sandbox-sheet iframe')).toHaveCount(0)

  // The payer's own calls, with the payer's session and from the app's origin, settle nothing.
  const origin = { origin: server.baseUrl }
  const asPayer = (path: string, form: Record<string, string>) => page.request.post(path, { headers: origin, form })
  for (const path of ['/sandbox/pay/settle', '/sandbox/pay/confirm']) {
    expect((await asPayer(path, { user_id: userId, order: '20261223000000123456' })).status(), path).toBe(404)
  }
  const notice = await page.request.post('/payments/notify/sandbox', {
    headers: { ...origin, 'content-type': 'application/json', 'x-sandbox-signature': '0'.repeat(64) },
    data: JSON.stringify({
      order_no: '20261223000000123456',
      outcome: 'paid',
      amount_fen: 100000,
      at: Math.floor(Date.now() / 1000),
    }),
  })
  expect(notice.status()).toBe(404)
  const order = await asPayer('/public/index.php/api/Newpay/appaddmoneys', {
    user_id: userId,
    money: '1000',
    sort: 'sort02',
  })
  expect(await order.json()).toEqual({ code: 500, data: '支付服务暂未开通，请稍后再试' })

  // No sign-in sheet either: an approval is refused and a WeChat login with a sandbox account fails.
  expect((await page.request.get('/sandbox/wechat-login')).status()).toBe(404)
  expect((await asPayer('/sandbox/wechat-login/approve', { account: '0' })).status()).toBe(404)
  const login = await asPayer('/public/index.php/api/index/wxlogin', {
    openId: 'oSbx-wx-7f3a91c2',
    unionId: 'uSbx-7f3a91c2',
  })
  expect((await login.json()).code).toBe(500)

  await page.goto('about:blank')
  await page.goto('/#/pages/money/money')
  await expect(balance).toHaveText('0.00元')
  const money = await asPayer('/public/index.php/api/users/getmoney', { user_id: userId })
  expect(await money.json()).toEqual({ money: '0.00' })
  await context.close()
})
