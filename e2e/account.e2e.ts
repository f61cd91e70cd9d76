/*
 * Drives the login screen through the browser: by SMS code, through the WeChat sandbox sheet, with
 * the back button, and out again from the settings. The tests share one server and its log, so a
 * login that reads a code there uses a number no other test uses. Screens are found by data-route,
 * and data-top marks the one in front, which lets a test tell a closed screen from a covered one.
 */
import { expect, test } from '@playwright/test'
import { codesInLog, loginWithSms } from './login'

test('logging in with the SMS code from the server log shows the user on the Me tab', async ({ page }) => {
  await page.goto('/#/pages/user/user')
  const me = page.locator('[data-route="pages/user/user"]')
  await expect(me.getByText('游客')).toBeVisible()
  await me.getByText('游客').click()
  // A number of its own, so this login really goes through the code (the demo user's is reused).
  await loginWithSms(page, '13700000001')
  // The name of a new account ends in the last four digits of its number: 13700000001 gives
  // 用户0001.
  await expect(me.getByText('用户0001')).toBeVisible()
})

test('the browser’s back button closes an open sandbox sheet as a cancel, and then the login screen', async ({
  page,
}) => {
  await page.goto('/#/pages/public/login')
  const login = page.locator('[data-route="pages/public/login"]')
  await expect(login).toBeVisible()
  await page.getByRole('button', { name: '微信登录' }).click()
  // A frame locator looks its iframe up again at each use, so this one also serves the second
  // sheet opened below.
  const sheet = page.frameLocator('.sandbox-sheet iframe')
  // Wait for the sheet's content first: a step back taken before the sheet is up could leave the
  // login screen instead.
  await expect(sheet.getByText('淄博老司机')).toBeVisible()

  await page.goBack()
  await expect(page.locator('.sandbox-sheet iframe')).toHaveCount(0)
  await expect(page.locator('[data-top]')).toHaveAttribute('data-route', 'pages/public/login')
  await expect(page).toHaveURL(/#\/pages\/public\/login$/)
  // An approval leads on to the binding screen, as the last test shows, so its absence tells a
  // cancel from an approval.
  await expect(page.locator('[data-route="pages/public/setphone"]')).toHaveCount(0)

  // A sheet that closes by itself gives the back button back: one step closes the login screen.
  await page.getByRole('button', { name: '微信登录' }).click()
  await expect(sheet.getByText('淄博老司机')).toBeVisible()
  await sheet.getByRole('button', { name: '取消' }).click()
  await expect(page.locator('.sandbox-sheet iframe')).toHaveCount(0)
  await page.goBack()
  await expect(login).toHaveCount(0)
  // The login screen was opened directly by its address, yet the step back lands on Home.
  await expect(page.locator('[data-top]')).toHaveAttribute('data-route', 'pages/index/index')
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
})

test('logging out from the settings returns to the Me tab as the guest', async ({ page }) => {
  // A number of its own: a first login makes its account, and no other journey waits for its code.
  await loginWithSms(page, '13700000002')
  await page.locator('.tab-bar').getByRole('button', { name: '我的' }).click()
  const me = page.locator('[data-route="pages/user/user"]')
  await expect(me.getByText('用户0002')).toBeVisible()
  await me.getByRole('button', { name: '设置' }).click()
  const settings = page.locator('[data-route="pages/set/set"]')
  await settings.getByText('退出登录').click()
  await expect(page.getByText('确定要退出登录么')).toBeVisible()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(settings).toHaveCount(0)
  await expect(me.getByText('游客')).toBeVisible()
  // getItem gives null for a missing key, so logging out has to remove the entry; an empty string
  // left there would fail.
  expect(await page.evaluate(() => localStorage.getItem('userInfos'))).toBeNull()
})

test('a WeChat login approved in the sandbox sheet binds a number and ends on Home', async ({ page }) => {
  await page.goto('/#/pages/public/login')
  await page.getByRole('button', { name: '微信登录' }).click()
  const sheet = page.frameLocator('.sandbox-sheet iframe')
  await expect(sheet.getByText('淄博老司机')).toBeVisible()
  await sheet.getByRole('button', { name: '允许' }).click()

  const binding = page.locator('[data-route="pages/public/setphone"]')
  await expect(binding.getByText('绑定手机号')).toBeVisible()
  await binding.getByPlaceholder('请输入手机号').fill('13700000003')
  await binding.getByRole('button', { name: '发送验证码' }).click()
  // The code reaches the log some time after the click, hence the poll. Exactly one code means the
  // number was unused before, so entry 0 below is the code just sent.
  await expect.poll(() => codesInLog('13700000003').length).toBe(1)
  await binding.getByPlaceholder('请输入验证码').fill(codesInLog('13700000003')[0])
  await binding.getByRole('button', { name: '绑定' }).click()

  await expect(page.locator('[data-top]')).toHaveAttribute('data-route', 'pages/index/index')
  await page.locator('.tab-bar').getByRole('button', { name: '我的' }).click()
  await expect(page.locator('[data-route="pages/user/user"]').getByText('淄博老司机')).toBeVisible()
})
