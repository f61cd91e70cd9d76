// Every screen of the screen table, logged out and logged in, and every dialog, sheet and picker
// open, checked with axe-core: no violation of any impact, but for contrast on the colour pairs the
// retailer fixes itself (common/fixed-colours.ts). Then the app at 200% zoom and in a 320 px wide
// window: nothing wider than the window, nothing cut off.
import { createRequire } from 'node:module'
import { readFileSync } from 'node:fs'
import { expect, test, type Page } from '@playwright/test'
import { routes } from '../app/routes'
import { fixedColourPairs } from '../common/fixed-colours'
import { QUERIES } from './demo-data'
import { loginWithSms } from './login'

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

const address = (path: string) => `/#/${path}${QUERIES[path] ? `?${QUERIES[path]}` : ''}`

interface Finding {
  id: string
  impact: string | null
  help: string
  nodes: { target: string; summary: string; fg?: string; bg?: string }[]
}

const sameColour = (a?: string, b?: string) => (a ?? '').toLowerCase() === (b ?? '').toLowerCase()

/** Whether a contrast finding is one of the retailer's own pairs. */
function isFixedPair(node: Finding['nodes'][number]): boolean {
  return fixedColourPairs.some((pair) => sameColour(pair.text, node.fg) && sameColour(pair.background, node.bg))
}

/** Waits for the screen at the front to have drawn its first answer, then runs axe over the page. */
async function audit(page: Page, where: string): Promise<string[]> {
  await expect(page.locator('[data-top]')).toBeVisible()
  const problems: string[] = []
  // Loading spinners go away once the first reply is drawn: a screen that never stops loading fails.
  // (Under the login prompt there is nothing of the user's to wait for.)
  const settled = await expect(page.locator('[data-top] .van-loading:not(main:has(.login-prompt) *)'))
    .toHaveCount(0, { timeout: 5000 })
    .then(
      () => true,
      () => false,
    )
  if (!settled) problems.push(`${where}: still loading`)
  await page.waitForTimeout(150)
  // Colours are measured as they end up, not halfway through a dialog's fade.
  await page
    .waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'), null, {
      timeout: 3000,
    })
    .catch(() => {})
  // The app's policy allows its own scripts only; the test runs axe through the browser's debugger.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource)
  const findings = await page.evaluate(async () => {
    const axe = (
      window as unknown as { axe: { run: (context: unknown, options: unknown) => Promise<{ violations: unknown[] }> } }
    ).axe
    const result = await axe.run(document, { resultTypes: ['violations'] })
    return result.violations as {
      id: string
      impact: string | null
      help: string
      nodes: {
        target: string[]
        failureSummary?: string
        any: { data?: { fgColor?: string; bgColor?: string } | null }[]
      }[]
    }[]
  })
  for (const finding of findings) {
    const nodes = finding.nodes
      .map((node) => ({
        target: node.target.join(' '),
        summary: (node.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 240),
        fg: node.any.find((check) => check.data?.fgColor)?.data?.fgColor,
        bg: node.any.find((check) => check.data?.bgColor)?.data?.bgColor,
      }))
      .filter((node) => finding.id !== 'color-contrast' || !isFixedPair(node))
    for (const node of nodes)
      problems.push(`${where}: ${finding.id} (${finding.impact}) ${node.target} ${node.summary}`)
  }
  return problems
}

async function open(page: Page, path: string): Promise<void> {
  // A new document: the screen starts as a person opening its address would.
  await page.goto('about:blank')
  await page.goto(address(path))
  await expect(page.locator(`[data-top][data-route="${path}"]`)).toBeVisible()
}

/**
 * Opens a screen by its address typed into the running app (it opens above Home, as a new level),
 * and `leave` closes it again with the browser's back button. A screen that moved on elsewhere
 * leaves the next one to a new document.
 */
async function visit(page: Page, path: string): Promise<{ leave: () => Promise<void> }> {
  const onHome =
    page.url().includes('#/pages/index/index') &&
    (await page.locator('[data-top][data-route="pages/index/index"]').count()) === 1
  if (!onHome) {
    await page.goto('about:blank')
    await page.goto('/#/pages/index/index')
    await expect(page.locator('[data-top][data-route="pages/index/index"]')).toBeVisible()
  }
  await page.goto(address(path))
  await expect(page.locator(`[data-top][data-route="${path}"]`)).toBeVisible()
  return {
    leave: async () => {
      if (path === 'pages/index/index') return
      await page.goBack()
      await page
        .locator('[data-top][data-route="pages/index/index"]')
        .waitFor({ timeout: 2000 })
        .catch(() => {})
    },
  }
}

test.describe.configure({ timeout: 240000 })

for (const loggedIn of [false, true]) {
  test(`every screen passes axe ${loggedIn ? 'logged in' : 'logged out'}`, async ({ page }) => {
    if (loggedIn) await loginWithSms(page)
    const problems: string[] = []
    for (const route of routes) {
      if (!route.component) continue
      const screen = await visit(page, route.path)
      problems.push(...(await audit(page, route.path)))
      // A screen the table gives a title is called by it; the others by their own or the window's.
      if (route.title) expect(await page.title(), `${route.path}'s window title`).toBe(route.title)
      else expect(await page.title(), `${route.path}'s window title`).not.toBe('')
      const mains = await page.evaluate(
        () =>
          Array.from(document.querySelectorAll('main')).filter(
            (main) => main.checkVisibility() && !main.closest('[aria-hidden="true"]'),
          ).length,
      )
      expect(mains, `${route.path} has one main`).toBe(1)
      await screen.leave()
    }
    expect(problems).toEqual([])
  })
}

/** Tabs round the open dialog a few times: focus never leaves it. */
async function expectFocusHeld(page: Page, dialog: string): Promise<void> {
  for (let step = 0; step < 6; step++) {
    await page.keyboard.press(step % 3 === 2 ? 'Shift+Tab' : 'Tab')
    const inside = await page.evaluate((selector) => {
      const box = document.querySelector(selector)
      return !!box && box.contains(document.activeElement)
    }, dialog)
    expect(inside, `focus stays in ${dialog} after ${step + 1} presses`).toBe(true)
  }
}

const focusedText = (page: Page) =>
  page.evaluate(() => (document.activeElement?.textContent ?? '').replace(/\s+/g, ' ').trim())

test('dialogs, sheets and pickers are named and modal, hold focus, close on Escape and give focus back', async ({
  page,
}) => {
  const problems: string[] = []

  // Logged out, paying at a station asks to log in first.
  await open(page, 'pages/payment/payments')
  const loginDialog = page.getByRole('dialog', { name: '请先登录' })
  await expect(loginDialog).toBeVisible()
  await expect(loginDialog).toHaveAttribute('aria-modal', 'true')
  problems.push(...(await audit(page, 'the 请先登录 dialog')))
  await expectFocusHeld(page, '.van-dialog')
  // Its one button is its way out, for Escape too: on to the login screen.
  await page.keyboard.press('Escape')
  await expect(page.locator('[data-top][data-route="pages/public/login"]')).toBeVisible()

  // The option sheet of a product.
  await open(page, 'pages/product/product')
  const opener = page.getByRole('button', { name: /购买类型/ })
  await opener.focus()
  await page.keyboard.press('Enter')
  const sheet = page.getByRole('dialog', { name: '选择规格' })
  await expect(sheet).toBeVisible()
  await expect(sheet).toHaveAttribute('aria-modal', 'true')
  await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('.spec__sheet'))).toBe(true)
  problems.push(...(await audit(page, 'the option sheet')))
  await expectFocusHeld(page, '.spec__sheet')
  await page.keyboard.press('Escape')
  await expect(sheet).toHaveCount(0)
  await expect.poll(() => focusedText(page)).toContain('购买类型')

  await loginWithSms(page)

  // The region picker of the address form.
  await open(page, 'pages/address/addressManage')
  const line = page.getByRole('button', { name: '山东省,淄博市,张店区' })
  await line.click()
  const picker = page.getByRole('dialog', { name: '选择地区' })
  await expect(picker).toBeVisible()
  await expect(picker).toHaveAttribute('aria-modal', 'true')
  await page.waitForTimeout(400)
  problems.push(...(await audit(page, 'the region picker')))
  await expectFocusHeld(page, '.van-popup--bottom')
  await page.keyboard.press('Escape')
  await expect(picker).toBeHidden()
  await expect.poll(() => focusedText(page)).toContain('山东省,淄博市,张店区')

  // The purchase notice of a fuel card, and the app's confirm dialogs.
  await open(page, 'pages/money/pay_youka')
  const pay = page.getByRole('button', { name: '确认支付' })
  await pay.focus()
  await page.keyboard.press('Enter')
  const notice = page.getByRole('dialog', { name: /购买/ })
  await expect(notice).toBeVisible()
  await expect(notice).toHaveAttribute('aria-modal', 'true')
  problems.push(...(await audit(page, 'the purchase notice')))
  await expectFocusHeld(page, '.van-dialog')
  await page.keyboard.press('Escape')
  await expect(notice).toBeHidden()
  await expect.poll(() => focusedText(page)).toBe('确认支付')

  await open(page, 'pages/set/set')
  await page.getByRole('button', { name: '退出登录' }).focus()
  await page.keyboard.press('Enter')
  const logout = page.getByRole('dialog', { name: '确定要退出登录么' })
  await expect(logout).toBeVisible()
  problems.push(...(await audit(page, 'a confirm dialog')))
  await page.keyboard.press('Escape')
  await expect(logout).toBeHidden()
  // Escape is the cancel: still logged in, focus back on the button.
  expect(await page.evaluate(() => localStorage.getItem('userInfos'))).not.toBeNull()
  await expect.poll(() => focusedText(page)).toBe('退出登录')

  expect(problems).toEqual([])
})

/** What reaches past the screen's edges: the page or a screen scrolling sideways, text cut off. */
async function overflows(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = []
    const root = document.scrollingElement ?? document.documentElement
    if (root.scrollWidth > root.clientWidth)
      found.push(`the page scrolls sideways (${root.scrollWidth} > ${root.clientWidth})`)
    const screen = document.querySelector<HTMLElement>('[data-top]')
    if (!screen) return ['no screen']
    const main = screen.querySelector('main')
    if (main && main.scrollWidth > main.clientWidth)
      found.push(`the screen scrolls sideways (${main.scrollWidth} > ${main.clientWidth})`)
    const edge = screen.getBoundingClientRect()
    // Text that runs past the screen, unless it sits in a strip made to scroll or to end in "…".
    const scrollsOrClips = (el: Element) => {
      for (let at: Element | null = el; at && at !== screen; at = at.parentElement) {
        const style = getComputedStyle(at)
        if (['auto', 'scroll'].includes(style.overflowX) || style.textOverflow === 'ellipsis') return true
      }
      return false
    }
    for (const el of Array.from(screen.querySelectorAll<HTMLElement>('*'))) {
      const hasText = Array.from(el.childNodes).some(
        (node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== '',
      )
      if (!hasText || !el.checkVisibility() || el.closest('[aria-hidden="true"], .van-swipe, .van-notice-bar')) continue
      const box = el.getBoundingClientRect()
      if (box.width === 0) continue
      if ((box.right > edge.right + 1 || box.left < edge.left - 1) && !scrollsOrClips(el)) {
        found.push(
          `"${el.textContent.trim().slice(0, 20)}" runs past the screen (${Math.round(box.left)}..${Math.round(box.right)} of ${Math.round(edge.left)}..${Math.round(edge.right)})`,
        )
      }
    }
    return found
  })
}

const SHOTS = new Set([
  'pages/index/index',
  'pages/cart/cart',
  'pages/payment/payment',
  'pages/user/Invoice',
  'pages/refuelingcard/my_card_use',
  'pages/order/order',
])

for (const look of [
  { name: 'a 320 px wide window', viewport: { width: 320, height: 640 }, deviceScaleFactor: 1 },
  // A desktop window of 1280 × 800 at 200% zoom: 640 × 400 CSS pixels, the app in its frame.
  { name: '200% zoom', viewport: { width: 640, height: 400 }, deviceScaleFactor: 2 },
]) {
  test.describe(look.name, () => {
    test.use({ viewport: look.viewport, deviceScaleFactor: look.deviceScaleFactor })
    test(`every screen fits ${look.name}: no sideways scrolling, no text cut off`, async ({ page }, info) => {
      await loginWithSms(page)
      const problems: string[] = []
      for (const route of routes) {
        if (!route.component) continue
        const screen = await visit(page, route.path)
        await expect(page.locator('[data-top] .van-loading'))
          .toHaveCount(0, { timeout: 5000 })
          .catch(() => {})
        await page.waitForTimeout(200)
        problems.push(...(await overflows(page)).map((problem) => `${route.path}: ${problem}`))
        if (SHOTS.has(route.path)) {
          await page.screenshot({ path: info.outputPath(`${route.path.replaceAll('/', '_')}.png`) })
        }
        await screen.leave()
      }
      expect(problems).toEqual([])
    })
  })
}
