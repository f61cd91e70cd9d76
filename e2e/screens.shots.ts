// Every screen of the screen table, logged in, at its top and scrolled to its end, as pictures to
// compare before and after a change of styles (scripts/screens.config.ts). Each shot is checked on
// its own, so one changed screen does not hide the others.
import { expect, test, type Page } from '@playwright/test'
import { routes } from '../app/routes'
import { QUERIES, cartLine } from './demo-data'
import { loginWithSms, sameOrigin } from './login'

// What changes from one opening to the next on its own: payment codes, times shown relative to
// now, the scrolling notice. Masked, so that only a change of the app's looks shows.
const MOVING = ['.code-picture__image', '.pay-code__card img', '.news__time', '.records__time', '.van-notice-bar']

const address = (path: string) => `/#/${path}${QUERIES[path] ? `?${QUERIES[path]}` : ''}`

/** Opens the screen in a new document and waits until it has drawn its first answer. */
async function open(page: Page, path: string): Promise<void> {
  await page.goto('about:blank')
  await page.goto(address(path))
  await expect(page.locator(`[data-top][data-route="${path}"]`)).toBeVisible()
  await expect(page.locator('[data-top] .van-loading'))
    .toHaveCount(0, { timeout: 8000 })
    .catch(() => {})
  // Pictures that have come are drawn; a lazy one far below may never come.
  await page.evaluate(() =>
    Promise.race([
      Promise.all(
        Array.from(document.images)
          .filter((image) => image.complete)
          .map((image) => image.decode().catch(() => {})),
      ),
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

test('a filled cart and its checkout look as before', async ({ page }) => {
  await loginWithSms(page)
  await cartLine(page, '周村烧饼 传统礼盒', '咸味 礼盒')
  await cartLine(page, '博山陶瓷 雨点釉茶具', '一壶四杯')
  const address = {
    user_name: '李明',
    tel: '13912345678',
    province: '山东省',
    city: '淄博市',
    region: '张店区',
    address: '人民西路 88 号',
    default: 'true',
  }
  const added = await page.request.post('/public/index.php/api/address/add', {
    form: { user_id: '1', ...address },
    headers: sameOrigin(page),
  })
  expect((await added.json()).code).toBe(200)
  await open(page, 'pages/cart/cart')
  const cart = page.locator('[data-top][data-route="pages/cart/cart"]')
  await expect(cart.getByText('周村烧饼 传统礼盒')).toBeVisible()
  await page.waitForTimeout(400)
  await expect.soft(page).toHaveScreenshot('filled-cart.png')
  await cart.getByRole('button', { name: '去结算' }).click()
  const checkout = page.locator('[data-top][data-route="pages/order/createOrder"]')
  await expect(checkout.getByText('淄博老字号特产馆')).toBeVisible()
  await page.waitForTimeout(600)
  await expect.soft(page).toHaveScreenshot('filled-checkout.png')
})
