// What the journeys open screens on and fill the cart with: the demo data's screens and products.
import { expect, type Page } from '@playwright/test'
import { sameOrigin } from './login'

/**
 * A relative path: page.request resolves it against the base URL of the page's context.
 */
const API = '/public/index.php/api'

// Queries that open each screen on something the demo data has.
export const QUERIES: Record<string, string> = {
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

/** Puts one option of a seeded product into the logged-in user's cart, as the product screen does. */
export async function cartLine(page: Page, name: string, option: string): Promise<void> {
  // page.request shares cookies with the page, so the caller logs in first. The user id is fixed
  // at 1, and form fields are strings here, which is why the ids below go through String().
  const form = (data: Record<string, string>) => ({ form: { user_id: '1', ...data }, headers: sameOrigin(page) })
  const found = await (
    await page.request.post(`${API}/goods/listsall`, form({ name, sum: '0', sort: 'sort01' }))
  ).json()
  // The list may come bare or under data. A search can return several products, so the full name
  // has to match; with no match, reading goods_id below throws.
  const product = (Array.isArray(found) ? found : found.data).find(
    (entry: { goods_name: string }) => entry.goods_name === name,
  )
  const detail = await (
    await page.request.post(`${API}/goods/detail`, form({ goods_id: String(product.goods_id) }))
  ).json()
  // Options come in groups, flattened here into one list. The name is compared whole: '咸味 礼盒' is
  // one option with a space in it, not two.
  const spec = detail.type
    .flatMap((group: { specs: { goods_specs_id: number; goods_specs_name: string }[] }) => group.specs)
    .find((entry: { goods_specs_name: string }) => entry.goods_specs_name === option)
  const added = await page.request.post(
    `${API}/cart/add`,
    form({ goods_id: String(product.goods_id), goods_specs_id: String(spec.goods_specs_id) }),
  )
  // The whole body is compared, so a refused add fails here and not later as a line missing from
  // the cart.
  expect(await added.json()).toEqual({ code: 200, data: '已加入购物车' })
}
