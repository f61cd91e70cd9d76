// Logs in by SMS as a developer would: asks for a code on the login screen, reads it from the
// server log (the development SMS provider writes each code there), types it and logs in. The demo
// user logs in once per run (global-setup.ts saves that browser state); journeys reuse it rather
// than wait out the server's one-code-a-minute rule.
import { existsSync, readFileSync } from 'node:fs'
import { expect, test, type BrowserContext, type Locator, type Page } from '@playwright/test'

const LOGIN = '[data-route="pages/public/login"]'
export const DEMO_PHONE = '13800000000'

/** A saved browser state, as Playwright's storageState() writes it. */
interface SavedState {
  cookies: Parameters<BrowserContext['addCookies']>[0]
  origins: { origin: string; localStorage: { name: string; value: string }[] }[]
}

/** The codes the server log holds for the number, oldest first. */
export function codesInLog(phone: string, file = process.env.E2E_SERVER_LOG): string[] {
  if (!file) throw new Error('E2E_SERVER_LOG is not set: run the journeys through playwright.config.ts')
  const pattern = new RegExp(`SMS code for ${phone}: (\\d{6})`, 'g')
  return [...readFileSync(file, 'utf8').matchAll(pattern)].map((match) => match[1])
}

/** Asks for a code and gives it; waits out the server's one-code-a-minute rule for the number. */
async function askForCode(page: Page, login: Locator, phone: string, logFile?: string): Promise<string> {
  for (let attempt = 0; attempt < 3; attempt++) {
    const before = codesInLog(phone, logFile).length
    await login.getByRole('button', { name: '发送验证码' }).click()
    let waitSeconds = 0
    await expect
      .poll(
        async () => {
          if (codesInLog(phone, logFile).length > before) return 'sent'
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
    if (waitSeconds === 0) return codesInLog(phone, logFile).at(-1) as string
    // Another journey asked for this number's code less than a minute ago.
    const pause = Math.max(waitSeconds * 1000 + 500, 2500)
    // Outside a journey (the run's setup) there is no time-out to stretch.
    try {
      test.info().setTimeout(test.info().timeout + pause)
    } catch {
      // not in a journey
    }
    await page.waitForTimeout(pause)
  }
  throw new Error(`the server kept refusing a code for ${phone}`)
}

/** The demo user's saved login of this run, if the run's setup made one. */
function savedDemoLogin(): SavedState | null {
  const file = process.env.E2E_DEMO_STATE
  if (!file || !existsSync(file)) return null
  return JSON.parse(readFileSync(file, 'utf8')) as SavedState
}

/** Whether the login screen is at the front (a tap that opens it may still be loading it). */
async function loginShowing(page: Page): Promise<boolean> {
  const login = page.locator(`${LOGIN}[data-top]`)
  return (
    page.url().startsWith('http') &&
    (await login.waitFor({ timeout: 2000 }).then(
      () => true,
      () => false,
    ))
  )
}

/** Logs in through the login screen with a code from the server log (the run's, unless named). */
export async function smsLogin(page: Page, phone: string, logFile?: string): Promise<void> {
  const login = page.locator(`${LOGIN}[data-top]`)
  if (!(await loginShowing(page))) {
    // A change of the address's fragment alone would not reload the app.
    if (page.url().startsWith('http')) await page.goto('about:blank')
    await page.goto('/#/pages/public/login')
  }
  await expect(login).toBeVisible()
  await login.getByPlaceholder('请输入手机号').fill(phone)
  const code = await askForCode(page, login, phone, logFile)
  await login.getByPlaceholder('请输入验证码').fill(code)
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page.locator(LOGIN)).toHaveCount(0)
}

/**
 * Puts the saved login into the browser (the session cookie and the stored user record) and
 * reopens the app: on the screen below the login screen when one is showing, else on Home.
 */
async function reuseLogin(page: Page, state: SavedState): Promise<void> {
  const showing = await loginShowing(page)
  await page.context().addCookies(state.cookies)
  if (showing) {
    // The browser's back button closes the login screen, as its own back arrow would.
    await page.goBack()
    await expect(page.locator(LOGIN)).toHaveCount(0)
  } else {
    if (page.url().startsWith('http')) await page.goto('about:blank')
    await page.goto('/#/pages/index/index')
  }
  const origin = new URL(page.url()).origin
  const stored = state.origins.find((entry) => entry.origin === origin)?.localStorage ?? []
  await page.evaluate((entries) => {
    for (const { name, value } of entries) localStorage.setItem(name, value)
  }, stored)
  // The app reads the stored user when it starts.
  await page.reload()
  await expect(page.locator('[data-top]')).toBeVisible()
}

/**
 * From whatever screen is showing: uses the login screen when it is at the front (a screen that
 * needs a login opened it, and the login returns there), otherwise opens the app at the login
 * screen. Resolves once the login screen has closed. The demo user (the default) reuses the run's
 * saved login; the app then opens again on the screen that was below the login screen.
 */
export async function loginWithSms(page: Page, phone = DEMO_PHONE): Promise<void> {
  const saved = phone === DEMO_PHONE ? savedDemoLogin() : null
  if (saved) await reuseLogin(page, saved)
  else await smsLogin(page, phone)
}

/**
 * Headers for an API call a journey makes itself with the page's cookies: the server refuses a
 * cookie call that does not say it comes from the app's own origin, as the app's own calls do.
 */
export function sameOrigin(page: Page): Record<string, string> {
  return { origin: new URL(page.url()).origin }
}
