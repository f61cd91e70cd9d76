/*
 * Recharges the wallet through a payment sheet shown in an iframe, first cancelling and then
 * paying, and compares balance and bill with what they were before. The two helpers read the
 * wallet screen and its bill; both expect the wallet to be open. The payment code is checked last.
 */
import { expect, test, type Page } from '@playwright/test'
import { loginWithSms } from './login'

const WALLET = '[data-route="pages/money/money"]'
const BILL = '[data-route="pages/money/bill/bill"]'
const RECHARGE = '[data-route="pages/money/recharge/recharge"]'
const CODE = '[data-route="pages/money/payment-code/payment-code"]'

/** The wallet's balance in fen, as the wallet screen shows it once loaded. */
async function balanceFen(page: Page): Promise<number> {
  const balance = page.locator(`${WALLET} .wallet__balance`)
  // 0元 is taken as not loaded yet, so the account must hold money: a wallet that stays at 0元 fails
  // here.
  await expect(balance).not.toHaveText('0元')
  const text = (await balance.textContent()) ?? ''
  const match = /^(\d+)\.(\d{2})元$/.exec(text.trim())
  if (!match) throw new Error(`the wallet shows "${text}"`)
  return Number(match[1]) * 100 + Number(match[2])
}

/**
 * Starts from the wallet screen and returns to it, so the caller can go on from there.
 */
async function billRows(page: Page): Promise<string[]> {
  await page.locator(`${WALLET} .title-bar`).getByRole('button', { name: '账单' }).click()
  const bill = page.locator(`${BILL}[data-top]`)
  // allInnerTexts does not wait, so either the list or the empty notice must be showing before the
  // rows are read.
  await expect(bill.locator('.records__list, .records__empty')).toBeVisible()
  const rows = await bill.locator('li').allInnerTexts()
  await page.goBack()
  await expect(page.locator(`${WALLET}[data-top]`)).toBeVisible()
  return rows.map((row) => row.replace(/\s+/g, ' ').trim())
}

test('a recharge through the payment sheet fills the wallet and the bill; the payment code shows its picture', async ({
  page,
}) => {
  await loginWithSms(page)
  // Going straight to the new address would change only the fragment and keep the app running;
  // leaving the page first forces a full load.
  await page.goto('about:blank')
  await page.goto('/#/pages/money/money')
  const before = await balanceFen(page)
  const rowsBefore = await billRows(page)

  await page.locator(WALLET).getByRole('button', { name: '充值' }).click()
  const recharge = page.locator(`${RECHARGE}[data-top]`)
  const submit = recharge.getByRole('button', { name: '立即充值' })
  await expect(recharge.getByText('账户余额')).toBeVisible()

  // Cancelled first: nothing is paid and the button is ready again once the app is back.
  await submit.click()
  let sheet = page.frameLocator('.sandbox-sheet iframe')
  // No amount is entered, so this is the one the recharge screen offers by itself; the 100000 fen
  // added below depend on it.
  await expect(sheet.getByText('￥1000.00')).toBeVisible()
  await sheet.getByRole('button', { name: '取消' }).click()
  // The old sheet must be gone before the next press, or the same locator could find it again.
  await expect(page.locator('.sandbox-sheet iframe')).toHaveCount(0)
  await expect(submit).toBeEnabled()

  await submit.click()
  sheet = page.frameLocator('.sandbox-sheet iframe')
  await expect(sheet.getByRole('heading', { name: '微信支付' })).toBeVisible()
  await expect(sheet.getByText('Korrindel')).toBeVisible()
  await expect(sheet.getByText('钱包充值')).toBeVisible()
  await sheet.getByRole('button', { name: '确认支付' }).click()
  await expect(page.locator('.van-toast').filter({ hasText: '支付成功！' })).toBeVisible()
  await expect(page.locator('.sandbox-sheet iframe')).toHaveCount(0)

  await page.goBack()
  // With 97605 fen before, 197605 gives 1976 and 5; padStart turns the 5 into 05, for 1976.05元.
  await expect(page.locator(`${WALLET}[data-top] .wallet__balance`)).toHaveText(
    `${Math.floor((before + 100000) / 100)}.${String((before + 100000) % 100).padStart(2, '0')}元`,
  )
  const rowsAfter = await billRows(page)
  // Exactly one more row: the cancelled attempt must leave no entry, and the new one stands first.
  expect(rowsAfter).toHaveLength(rowsBefore.length + 1)
  expect(rowsAfter[0]).toMatch(/^余额充值 \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2} \+1000\.00元$/)

  await page.locator(WALLET).getByRole('button', { name: '我的付款码' }).click()
  const code = page.locator(`${CODE}[data-top]`).getByRole('img', { name: '付款码' })
  await expect(code).toBeVisible()
  // An image that failed to load can still count as visible and complete, but its naturalWidth is
  // 0.
  await expect.poll(() => code.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
})
