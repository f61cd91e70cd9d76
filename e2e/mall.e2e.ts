/*
 * Walks one shopper from the search box on Home through the product and its option sheet to the
 * cart and the order confirmation. The locators are tied to the screen at the front, so a tap must
 * have brought up the next screen before the test can go on. The price is followed along the way:
 * ¥38 for one piece, ¥76 for two, and 76.00 in the order reply.
 */
import { expect, test } from '@playwright/test'
import { loginWithSms } from './login'

const top = (route: string) => `[data-route="${route}"][data-top]`

test('a product searched from Home goes into the cart with its option and checks out to the order confirmation', async ({
  page,
}) => {
  // Any number but the demo user's goes through a full SMS login; the totals below hold only if
  // this account's cart starts empty.
  await loginWithSms(page, '13900000010')
  const home = page.locator(top('pages/index/index'))
  await expect(home).toBeVisible()

  await home.locator('.title-bar').getByPlaceholder('请输入搜索关键词').click()
  const search = page.locator(top('pages/search/search'))
  await search.getByPlaceholder('请输入搜索的商品').fill('烧饼')
  await search.getByPlaceholder('请输入搜索的商品').press('Enter')

  const list = page.locator(top('pages/product/list'))
  await list.getByRole('button', { name: /周村烧饼 传统礼盒/ }).click()

  const product = page.locator(top('pages/product/product'))
  await expect(product.getByRole('heading', { name: '周村烧饼 传统礼盒' })).toBeVisible()
  await product.getByRole('button', { name: /购买类型/ }).click()
  const sheet = product.getByRole('dialog', { name: '选择规格' })
  await sheet.getByRole('button', { name: '咸味 礼盒' }).click()
  await expect(sheet.getByText('已选：咸味 礼盒')).toBeVisible()
  await sheet.getByRole('button', { name: '完成' }).click()
  await expect(sheet).toHaveCount(0)

  // Listening starts before the tap, or a quick reply could be missed.
  const added = page.waitForResponse((response) => response.url().endsWith('/cart/add'))
  await product.getByRole('button', { name: '加入购物车' }).click()
  expect(await (await added).json()).toEqual({ code: 200, data: '已加入购物车' })

  // Without exact, 购物车 would also match the 加入购物车 button, whose name contains it.
  await product.getByRole('button', { name: '购物车', exact: true }).click()
  const cart = page.locator(top('pages/cart/cart'))
  await expect(cart.getByText('周村烧饼 传统礼盒')).toBeVisible()
  await expect(cart.getByText('咸味 礼盒')).toBeVisible()
  await expect(cart.locator('.cart__total')).toHaveText('¥38')
  const raised = page.waitForResponse((response) => response.url().endsWith('/cart/add2'))
  await cart.locator('.van-stepper__plus').click()
  await raised
  await expect(cart.locator('.cart__total')).toHaveText('¥76')

  const ordered = page.waitForResponse((response) => response.url().endsWith('/orders/addalls'))
  await cart.getByRole('button', { name: '去结算' }).click()
  const order = await (await ordered).json()
  expect(order).toMatchObject({ code: 200, trader_orders_max_id: expect.any(Number) })
  // Extra fields are let through, but arrays must match in length: one trader, with one line of
  // two pieces.
  expect(order.data).toMatchObject({
    money: '76.00',
    data: [
      {
        traders_name: '淄博老字号特产馆',
        array: [{ goods_name: '周村烧饼 传统礼盒', goods_specs_name: '咸味 礼盒', sums: 2 }],
      },
    ],
  })
  // The confirmation takes over; this user has no address yet.
  await expect(page.locator(top('pages/order/createOrder')).getByText('暂无地址')).toBeVisible()
})
