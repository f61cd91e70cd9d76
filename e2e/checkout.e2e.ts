import { execFileSync } from 'node:child_process'
import { expect, test, type Page } from '@playwright/test'
import { cartLine } from './demo-data'
import { loginWithSms, sameOrigin } from './login'

const top = (route: string) => `[data-route="${route}"][data-top]`
const API = '/public/index.php/api'

/** What the wallet screen shows, in fen. */
async function walletFen(page: Page): Promise<number> {
  const reply = await (
    await page.request.post(`${API}/users/getmoney`, { form: { user_id: '1' }, headers: sameOrigin(page) })
  ).json()
  const [yuan, fen = '0'] = String(reply.money ?? reply.data?.money).split('.')
  return Number(yuan) * 100 + Number(fen.padEnd(2, '0'))
}

/** Switches the order list to a tab and waits until the page of the tab before has slid away. */
async function openTab(page: Page, name: string): Promise<void> {
  const orders = page.locator(top('pages/order/order'))
  await orders.getByRole('tab', { name }).click()
  await expect(orders.getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true')
  await expect(orders.locator('.orders__page')).toHaveCount(1)
}

/** The merchant stand-in, on the journeys' server's data folder. */
function merchant(...args: string[]): string {
  return execFileSync('npx', ['tsx', 'scripts/merchant.ts', ...args], {
    env: { ...process.env, DATA_DIR: process.env.E2E_DATA_DIR },
    encoding: 'utf8',
  })
}

test('a cart line becomes an order with a new address, paid from the wallet, shipped, tracked and received', async ({
  page,
}) => {
  test.setTimeout(45000)
  await loginWithSms(page)
  await cartLine(page, '周村烧饼 传统礼盒', '咸味 礼盒')
  const before = await walletFen(page)

  // The cart: the line is there; checking out opens the confirmation.
  await page.locator('.tab-bar').getByText('购物车').click()
  const cart = page.locator(top('pages/cart/cart'))
  await expect(cart.getByText('周村烧饼 传统礼盒')).toBeVisible()
  await cart.getByRole('button', { name: '去结算' }).click()

  // No address yet: the confirmation asks for one, and the editor starts as the default.
  const checkout = page.locator(top('pages/order/createOrder'))
  await expect(checkout.getByText('暂无地址')).toBeVisible()
  await expect(checkout.getByText('实付款')).toBeVisible()
  await checkout.getByRole('button', { name: /点击增加收货地址/ }).click()
  const editor = page.locator(top('pages/address/addressManage'))
  await expect(editor.getByText('山东省,淄博市,张店区')).toBeVisible()
  await expect(editor.getByRole('switch', { name: '设为默认' })).toHaveAttribute('aria-checked', 'true')
  await editor.getByPlaceholder('收货人姓名').fill('李明')
  await editor.getByPlaceholder('收货人手机号码').fill('13912345678')
  await editor.getByPlaceholder('详细地址').fill('人民西路 88 号 2 单元 301')
  await editor.getByRole('button', { name: '提交' }).click()
  await expect(page.locator('.van-toast').filter({ hasText: '地址添加成功' })).toBeVisible()

  // Back on the confirmation, priced for that address: 38.00 of goods and 8.00 postage.
  await expect(checkout.getByText('李明')).toBeVisible()
  await expect(checkout.getByText('山东省淄博市张店区人民西路 88 号 2 单元 301')).toBeVisible()
  await expect(checkout.getByText('淄博老字号特产馆')).toBeVisible()
  await expect(checkout.locator('.checkout__row', { hasText: '运费' })).toContainText('￥8.00')
  await checkout.getByPlaceholder('请填写备注信息').fill('请周末送达')
  await checkout.getByRole('button', { name: '提交订单' }).click()

  // The payment replaces the confirmation; the wallet pays at once.
  const pay = page.locator(top('pages/money/pay'))
  await expect(pay.getByText('46.00')).toBeVisible()
  await pay.getByRole('button', { name: '确认支付' }).click()
  await expect(page.locator('.van-toast').filter({ hasText: '支付成功' })).toBeVisible()
  const success = page.locator(top('pages/money/paySuccess'))
  await expect(success).toBeVisible()
  expect(await walletFen(page)).toBe(before - 46_00)

  // "查看订单": the order waits under "待发货".
  await success.getByRole('button', { name: '查看订单' }).click()
  const orders = page.locator(top('pages/order/order'))
  await openTab(page, '待发货')
  const card = orders.locator('.order-card', { hasText: '周村烧饼 传统礼盒' })
  await expect(card).toHaveCount(1)
  await expect(card).toContainText('买家已付款')
  await expect(card).toContainText('共 1 件商品 实付款 ￥46.00')

  // The merchant ships it; the details show the waybill and tracking lists the courier's steps.
  await card.locator('.order-card__open').click()
  const details = page.locator(top('pages/order/details'))
  await expect(details.getByText('等待商家发货...')).toBeVisible()
  const orderId = /id=(\d+)/.exec(decodeURIComponent(page.url()))?.[1]
  expect(orderId).toBeTruthy()
  const shipped = merchant('ship', orderId as string)
  const waybill = /[A-Z]{2}\d{6,}/.exec(shipped)?.[0]
  expect(waybill, shipped).toBeTruthy()
  await page.goBack()

  await openTab(page, '待收货')
  const sent = orders.locator('.order-card', { hasText: '周村烧饼 传统礼盒' })
  await expect(sent).toContainText('卖家已发货')
  await sent.getByRole('button', { name: '查看物流' }).click()
  const tracking = page.locator(top('pages/logistics/search'))
  await expect(tracking.getByText(waybill as string)).toBeVisible()
  await expect(tracking.getByText('[收货地址]')).toBeVisible()
  await expect(tracking.locator('.van-step')).not.toHaveCount(1)
  await page.goBack()

  // Receipt confirmed: the order moves to "已签收".
  await sent.getByRole('button', { name: '确认收货' }).click()
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
  await openTab(page, '已签收')
  const received = orders.locator('.order-card', { hasText: '周村烧饼 传统礼盒' })
  await expect(received).toContainText('已签收')
  await expect(received.getByRole('button', { name: '我要开票' })).toBeVisible()
})
