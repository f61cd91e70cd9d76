// Every screen of the screen table, logged in, at its top and scrolled to its end, as pictures to
// compare before and after a change of styles (scripts/screens.config.ts). Each shot is checked on
// its own, so one changed screen does not hide the others.
import { expect, test, type Page } from '@playwright/test'
import { routes } from '../app/routes'
import { loginWithSms } from './login'

// Queries that open each screen on something the demo data has.
const QUERIES: Record<string, string> = {
  'pages/product/product': 'id=1',
  'pages/order/details': 'id=1',
  'pages/address/addressManage': 'type=add',
  'pages/money/pay': 'moeny=18.00&orderid=1',
  'pages/money/ordermon': 'moeny=18.00&orderid=1',
  'pages/notice/new-detail': 'id=2',
  'pages/product/list': 'name=机油',
  'pages/payment/payment': 'id=1',
  'pages/payment/payments': 'id=1',
  'pages/payment-result/payment-result': `sort=${encodeURIComponent(JSON.stringify({ money: '200.00', sort: 'sort01', gmt_create: '2026-12-20 09:30' }))}`,
  'pages/gasStation/gas_detail': 'id=1',
  'pages/explain/explain': `id=${encodeURIComponent('平台说明')}`,
  'pages/logistics/search': 'id=1',
  'pages/logistics/loginstics_sub': 'id=1',
  'pages/refuelingcard/refuelingcard_detail': 'id=1&sort=0',
  'pages/refuelingcard/shop': 'id=1',
  'pages/refuelingcard/my_card_detail': 'id=1',
  'pages/refuelingcard/my_card_use': 'id=1',
  'pages/productHome/productHome': 'id=1',
  'pages/cardoil/cardoil': 'id=1',
  'pages/refuelingcard/my_card_bill': 'id=1',
  'pages/refuelingcard/my_card_pay': 'id=1',
  'pages/refuelingcard/cardDetail': 'id=1',
  'pages/user/Invoice': 'money=553.50',
  'pages/refuelingcard/myRecharge': 'id=1',
  'pages/public/setphone': 'id=1',
  'pages/money/pay_youka': 'id=2&moeny=500.00&type=youka',
  'pages/order/Invoice': 'id=1&money=18.00',
}

// What changes from one opening to the next on its own: payment codes, times shown relative to
// now, the scrolling notice. Masked, so that only a change of the app's looks shows.
const MOVING = ['.code-picture__image', '.pay-code__card img', '.news__time', '.records__time', '.van-notice-bar']

const address = (path: string) => `/#/${path}${QUERIES[path] ? `?${QUERIES[path]}` : ''}`

/** Opens the screen in a new document and waits until it has drawn its first answer. */
async function open(page: Page, path: string): Promise<void> {
  await page.goto('about:blank')
  await page.goto(address(path))
  await expect(page.locator(`[data-top][data-route="${path}"]`)).toBeVisible()
  await expect(page.locator('[data-top] .van-loading')).toHaveCount(0, { timeout: 8000 }).catch(() => {})
  // Pictures that have come are drawn; a lazy one far below may never come.
  await page.evaluate(() =>
    Promise.race([
      Promise.all(Array.from(document.images).filter((image) => image.complete).map((image) => image.decode().catch(() => {}))),
      new Promise((resolve) => setTimeout(resolve, 1500)),
    ]),
  )
  await page.waitForTimeout(400)
}

// SHOTS_ONLY=user/user,cart/cart takes those screens alone.
const only = process.env.SHOTS_ONLY?.split(',').map((path) => `pages/${path}`)

test('every screen looks as before', async ({ page }) => {
  await loginWithSms(page)
  for (const route of routes) {
    if (!route.component || (only && !only.includes(route.path))) continue
    const name = route.path.replace(/^pages\//, '').replaceAll('/', '_')
    await open(page, route.path)
    const mask = MOVING.map((selector) => page.locator(selector))
    await expect.soft(page).toHaveScreenshot(`${name}.png`, { mask })
    const scrolled = await page.evaluate(() => {
      const main = document.querySelector('[data-top] main')
      if (!main || main.scrollHeight <= main.clientHeight + 1) return false
      main.scrollTop = main.scrollHeight
      return true
    })
    if (scrolled) {
      await page.waitForTimeout(400)
      await expect.soft(page).toHaveScreenshot(`${name}-end.png`, { mask })
    }
  }
})
