/*
 * Drives the app in a browser and checks which screen stands in front after an address, a tab
 * press or a step back. Screens are found by their data-route attribute and the front one by
 * data-top, so a screen that is merely still mounted is not mistaken for the one being shown.
 * Playwright gives each test a fresh page, so no test relies on where another one ended.
 */
import { expect, test } from '@playwright/test'

test('the app starts on Home and the tabs switch', async ({ page }) => {
  await page.goto('/')
  const tabBar = page.locator('.tab-bar')
  await expect(tabBar.getByRole('button')).toHaveText(['首页', '加油站', '购物车', '我的'])
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)

  // Home comes last because the app already starts there: pressing its tab first would pass even
  // if the tabs did nothing.
  for (const [label, route] of [
    ['加油站', 'pages/gasStation/gasStation'],
    ['购物车', 'pages/cart/cart'],
    ['我的', 'pages/user/user'],
    ['首页', 'pages/index/index'],
  ]) {
    await tabBar.getByRole('button', { name: label }).click()
    await expect(tabBar.getByRole('button', { name: label })).toHaveAttribute('aria-current', 'page')
    await expect(page).toHaveURL(new RegExp(`#/${route}$`))
  }
})

test('the Stations tab opened by its address loads neither Home’s code, nor its call, nor its pictures', async ({
  page,
}) => {
  const asked: string[] = []
  // Listening has to start before the first goto, or the requests made during loading would be
  // missed. Only the path is kept, so a query string cannot upset the endsWith test below.
  page.on('request', (request) => asked.push(new URL(request.url()).pathname))
  await page.goto('/#/pages/gasStation/gasStation')
  const stations = page.locator('[data-route="pages/gasStation/gasStation"]')
  await expect(stations.locator('.stations__header').first()).toBeVisible()
  await expect(page.locator('[data-route="pages/index/index"]')).toHaveCount(0)
  // Comparing the filtered list with an empty one, rather than testing a boolean, makes a failure
  // print the paths that were asked for.
  expect(
    asked.filter(
      (path) =>
        path.endsWith('/index/indexssss') || path.startsWith('/uploads/home/') || path.startsWith('/uploads/goods/'),
    ),
  ).toEqual([])
  // Home comes when the person goes there.
  await page.locator('.tab-bar').getByRole('button', { name: '首页' }).click()
  await expect(page.locator('[data-route="pages/index/index"] .home__slide').first()).toBeVisible()
  // Also proves the recorder and the path ending work, so the empty list above was not empty by
  // mistake.
  expect(asked.some((path) => path.endsWith('/index/indexssss'))).toBe(true)
})

test('an address naming a screen opens it above Home, and the back button closes it', async ({ page }) => {
  await page.goto('/#/pages/userIn/userIn')
  const agreement = page.locator('[data-route="pages/userIn/userIn"]')
  await expect(agreement.locator('.title-bar__title')).toHaveText('用户协议')
  await expect(agreement.locator('.rich-text')).toContainText('用户协议')
  await page.goBack()
  await expect(agreement).toHaveCount(0)
  await expect(page.locator('[data-top]')).toHaveAttribute('data-route', 'pages/index/index')
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
})

test('an address typed while the app runs opens its screen, and the back button closes it', async ({ page }) => {
  await page.goto('/')
  await page.locator('.title-bar [aria-label="资讯"]').click()
  // A locator is looked up anew at each expect, so this one follows whichever screen is on top at
  // that moment.
  const front = page.locator('[data-top]')
  await expect(front).toHaveAttribute('data-route', 'pages/notice/notice')
  // A new address of the same page only changes the fragment: the app keeps running.
  for (const [address, route] of [
    ['/#/pages/userIn/userIn', 'pages/userIn/userIn'],
    ['/#/pages/user/user', 'pages/user/user'],
    ['/#/pages/nowhere/nowhere', 'pages/user/user'],
  ]) {
    // The order of the entries matters: the unknown address is expected to leave the previous
    // entry's screen in front and to have its own fragment replaced by that screen's.
    await page.goto(address)
    await expect(front).toHaveAttribute('data-route', route)
    await expect(page).toHaveURL(new RegExp(`#/${route}$`))
  }
  await page.goto('/#/pages/notice/new-detail?id=2')
  await expect(front).toHaveAttribute('data-route', 'pages/notice/new-detail')
  await page.goBack()
  await expect(front).toHaveAttribute('data-route', 'pages/user/user')
  await expect(page).toHaveURL(/#\/pages\/user\/user$/)
})

test('the favicon is there, and the station pictures’ dots show above the header card', async ({ page }) => {
  const favicon = await page.request.get('/static/logo.svg')
  expect(favicon.status()).toBe(200)
  expect(favicon.headers()['content-type']).toContain('image/svg+xml')

  await page.goto('/#/pages/gasStation/gas_detail?id=1')
  const detail = page.locator('[data-route="pages/gasStation/gas_detail"]')
  // boundingBox measures once without retrying, so the station's data must be on screen first.
  await expect(detail.locator('.detail__name')).not.toBeEmpty()
  const dots = await detail.locator('.van-swipe__indicators').boundingBox()
  const card = await detail.locator('.detail__head').boundingBox()
  expect(dots && card).toBeTruthy()
  // y grows downwards, so the dots' lower edge must not pass the card's upper edge: dots at 200
  // with height 6 end at 206, and a card starting at 206 still passes.
  expect(dots!.y + dots!.height).toBeLessThanOrEqual(card!.y)
})

test('the network-error panel leaves the title bar’s back button usable', async ({ page }) => {
  await page.goto('/#/pages/gasStation/gas_detail?id=99999')
  const detail = page.locator('[data-route="pages/gasStation/gas_detail"]')
  // The panel must be up before the click, or the press could succeed before anything was there to
  // cover the button.
  await expect(detail.getByText('网络溜走了')).toBeVisible()
  // A real click: it lands on whatever is drawn on top at the button's place.
  await detail.locator('.title-bar').getByRole('button', { name: '返回' }).click()
  await expect(detail).toHaveCount(0)
  await expect(page.locator('[data-top]')).toHaveAttribute('data-route', 'pages/index/index')
})
