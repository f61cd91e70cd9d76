// Logs in by SMS as a developer would: asks for a code on the login screen, reads it from the
// server log (the development SMS provider writes each code there), types it and logs in.
import { readFileSync } from 'node:fs'
import { expect, test, type Locator, type Page } from '@playwright/test'

const LOGIN = '[data-route="pages/public/login"]'

/** The codes the server log holds for the number, oldest first. */
export function codesInLog(phone: string): string[] {
  const file = process.env.E2E_SERVER_LOG
  if (!file) throw new Error('E2E_SERVER_LOG is not set: run the journeys through playwright.config.ts')
  const pattern = new RegExp(`SMS code for ${phone}: (\\d{6})`, 'g')
  return [...readFileSync(file, 'utf8').matchAll(pattern)].map((match) => match[1])
}

/** Asks for a code and gives it; waits out the server's one-code-a-minute rule for the number. */
async function askForCode(page: Page, login: Locator, phone: string): Promise<string> {
  for (let attempt = 0; attempt < 3; attempt++) {
    const before = codesInLog(phone).length
    await login.getByRole('button', { name: '发送验证码' }).click()
    let waitSeconds = 0
    await expect
      .poll(
        async () => {
          if (codesInLog(phone).length > before) return 'sent'
          const refusal = page.locator('.van-toast').filter({ hasText: '秒后再试' })
          if (await refusal.isVisible()) {
            waitSeconds = Number(/(\d+)秒后再试/.exec((await refusal.textContent()) ?? '')?.[1] ?? 60)
            return 'wait'
          }
          return 'pending'
        },
        { timeout: 10000, message: `no code for ${phone} reached the server log` },
      )
      .not.toBe('pending')
    if (waitSeconds === 0) return codesInLog(phone).at(-1) as string
    // Another journey asked for this number's code less than a minute ago.
    const pause = Math.max(waitSeconds * 1000 + 500, 2500)
    test.info().setTimeout(test.info().timeout + pause)
    await page.waitForTimeout(pause)
  }
  throw new Error(`the server kept refusing a code for ${phone}`)
}

/**
 * From whatever screen is showing: uses the login screen when it is at the front (a screen that
 * needs a login opened it, and the login returns there), otherwise opens the app at the login
 * screen. Resolves once the login screen has closed.
 */
export async function loginWithSms(page: Page, phone = '13800000000'): Promise<void> {
  const login = page.locator(`${LOGIN}[data-top]`)
  // A tap that opens the login screen may still be loading it.
  const showing = page.url().startsWith('http') && (await login.waitFor({ timeout: 2000 }).then(() => true, () => false))
  if (!showing) {
    // A change of the address's fragment alone would not reload the app.
    if (page.url().startsWith('http')) await page.goto('about:blank')
    await page.goto('/#/pages/public/login')
  }
  await expect(login).toBeVisible()
  await login.getByPlaceholder('请输入手机号').fill(phone)
  const code = await askForCode(page, login, phone)
  await login.getByPlaceholder('请输入验证码').fill(code)
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.locator(LOGIN)).toHaveCount(0)
}
