/*
 * Follows one fuel card from purchase to top-up and checks that the money adds up. Balances are
 * read from the screens as whole fen and compared with earlier readings, so the test depends on
 * differences and not on the demo user's starting balance or card count. The order matters: the
 * count and the wallet are read before the purchase, and the wallet again before the top-up. At
 * the end the server's own figures are compared with the same starting point.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { loginWithSms, sameOrigin } from './login'

const ME = '[data-route="pages/user/user"]'
const CATALOGUE = '[data-route="pages/refuelingcard/refuelingcard"]'
const CARD_ON_SALE = '[data-route="pages/refuelingcard/refuelingcard_detail"]'
const PURCHASE = '[data-route="pages/money/pay_youka"]'
const SUCCESS = '[data-route="pages/money/paySuccess"]'
const MY_CARDS = '[data-route="pages/refuelingcard/my_card"]'
const CARD_PAGE = '[data-route="pages/refuelingcard/cardDetail"]'
const TOP_UP = '[data-route="pages/refuelingcard/my_card_pay"]'

/**
 * Screens further down the stack can still be in the page, so data-top narrows the match to the
 * one in front.
 */
const top = (page: Page, route: string) => page.locator(`${route}[data-top]`)

/** "326.50" in a text after the marker → 32650. */
async function fenAfter(locator: Locator, marker: RegExp): Promise<number> {
  // textContent is read once, without retrying, so callers first wait until the amount has loaded,
  // or poll.
  const text = (await locator.textContent()) ?? ''
  // The amount has to follow the marker directly, with two decimals and no thousands separator:
  // "¥1,326.50" finds no match and throws.
  const match = new RegExp(`${marker.source}(\\d+)\\.(\\d{2})`).exec(text)
  if (!match) throw new Error(`no amount after ${marker} in "${text}"`)
  return Number(match[1]) * 100 + Number(match[2])
}

async function gasolineCount(page: Page): Promise<number> {
  const tab = top(page, MY_CARDS).getByRole('tab').first()
  await expect(tab).toHaveText(/汽油卡（\d+）/)
  // The count shown before the list arrives is 0: wait for the list (or its empty state).
  await expect(top(page, MY_CARDS).locator('.owned-card, .card-tabs__empty').first()).toBeVisible()
  return Number(/（(\d+)）/.exec((await tab.textContent()) ?? '')?.[1])
}

test('a gasoline card bought from the wallet lands on "支付成功", shows under my cards, and a top-up of 50 moves both balances by exactly that', async ({
  page,
}) => {
  await loginWithSms(page)
  // A goto that changes just the hash does not reload the page. Passing through about:blank makes
  // the app start afresh on the Me tab.
  await page.goto('about:blank')
  await page.goto('/#/pages/user/user')
  const me = top(page, ME)

  await me.getByText('我的加油卡').click()
  const countBefore = await gasolineCount(page)
  await page.goBack()

  await me.getByText('加油卡列表').click()
  const catalogue = top(page, CATALOGUE)
  await catalogue.getByText('汽油卡 200元').click()
  const onSale = top(page, CARD_ON_SALE)
  await expect(onSale.getByText('有效期：不限期')).toBeVisible()
  await onSale.getByRole('button', { name: '立即购买' }).click()

  const purchase = top(page, PURCHASE)
  await expect(purchase.getByText('￥200.00')).toBeVisible()
  const walletRow = purchase.getByRole('radio').filter({ hasText: '钱包支付' })
  await expect(walletRow).toHaveAttribute('aria-checked', 'true')
  // Reading while the row still shows zero would make walletBefore 0 and throw off the later
  // comparisons.
  await expect(walletRow).not.toContainText('¥0.00元')
  const walletBefore = await fenAfter(walletRow, /可用余额 ¥/)

  await purchase.getByRole('button', { name: '确认支付' }).click()
  const notice = page.locator('.van-dialog')
  await expect(notice).toContainText('汽油卡 200元')
  await notice.getByRole('button', { name: '确定' }).click()
  await expect(page.locator('.van-toast').filter({ hasText: '购买成功' })).toBeVisible()
  await expect(top(page, SUCCESS).locator('.pay-success__title')).toHaveText('支付成功')

  await top(page, SUCCESS).getByRole('button', { name: '返回首页' }).click()
  await page.locator('.tab-bar').getByText('我的').click()
  await me.getByText('我的加油卡').click()
  expect(await gasolineCount(page)).toBe(countBefore + 1)
  await expect(top(page, MY_CARDS).getByRole('tab').first()).toHaveText(`汽油卡（${countBefore + 1}）`)

  // Newest first: the card just bought, loaded with its price.
  const newCard = top(page, MY_CARDS).locator('.owned-card').first()
  await expect(newCard).toContainText('汽油卡 200元')
  await expect(newCard).toContainText('有效期：长期有效')
  await expect(newCard).toContainText('余额：￥200.00')
  await newCard.click()

  const cardPage = top(page, CARD_PAGE)
  await expect(cardPage.getByRole('img', { name: '付款码' })).toBeVisible()
  await cardPage.getByText('充值油卡').click()

  const topUp = top(page, TOP_UP)
  await expect(topUp.getByText('余额：￥200.00')).toBeVisible()
  const wayWallet = topUp.getByRole('radio').filter({ hasText: '钱包' })
  // The wallet row writes its balance with a half-width colon, the card's balance with a
  // full-width one, so the two patterns are not interchangeable. This waits for a loaded amount,
  // as on the purchase screen.
  await expect(wayWallet).not.toContainText('余额:￥0')
  const walletAfterPurchase = await fenAfter(wayWallet, /余额:￥/)
  // The card costs 200.00, which is 20000 fen.
  expect(walletAfterPurchase).toBe(walletBefore - 20000)

  await topUp.getByPlaceholder('请输入金额').fill('50')
  await topUp.getByRole('button', { name: '立即支付' }).click()
  await expect(page.locator('.van-toast').filter({ hasText: '充值成功！' })).toBeVisible()
  await expect(topUp.getByText('余额：￥250.00')).toBeVisible()
  // The wallet row may refresh later than the card's balance, and fenAfter does not wait, so the
  // reading is repeated until it has dropped by 50.00, or 5000 fen.
  await expect.poll(() => fenAfter(wayWallet, /余额:￥/)).toBe(walletAfterPurchase - 5000)

  // What the server holds agrees.
  const cards = (await (
    await page.request.post('/public/index.php/api/Oilcards/lists', {
      headers: sameOrigin(page),
      form: { user_id: '1' },
    })
  ).json()) as {
    card_name: string
    money: string
  }[]
  // Entry 0 is the new card because the list is newest first: 200.00 loaded at purchase plus the
  // 50.00 top-up makes 250.00.
  expect(cards[0]).toMatchObject({ card_name: '汽油卡 200元', money: '250.00' })
  const { money } = (await (
    await page.request.post('/public/index.php/api/users/getmoney', {
      headers: sameOrigin(page),
      form: { user_id: '1' },
    })
  ).json()) as { money: string }
  // Multiplying a decimal by 100 can land just beside the whole number (1.15 gives
  // 114.99999999999999), hence the rounding. The 25000 is the purchase and the top-up together,
  // 20000 + 5000.
  expect(Math.round(Number(money) * 100)).toBe(walletBefore - 25000)
})
