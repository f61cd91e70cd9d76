/*
 * Pays at a station from the scan on Home to the result screen, then checks that the wallet fell
 * by the amount paid. The QR picture is written to a video file while this module loads, because
 * Chromium needs the file's path among its launch arguments. Balances are compared as whole fen,
 * read both from the payment screen and from the server, before and after the payment.
 */
import { writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { expect, test, type Page } from '@playwright/test'
import QRCode from 'qrcode'
import { chromiumArgs, findChromium } from '../scripts/chromium.ts'
import { loginWithSms, sameOrigin } from './login'

const STATION_ROUTE = '/pages/payment/payment?id=1'

/**
 * A camera that films a station's code: a short YUV video of the QR picture that Chromium plays
 * as its fake camera, so the scan button reads the code as a phone held up to it would.
 */
function cameraFilming(text: string): string {
  const width = 640
  const height = 480
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  // A QR code needs a light margin four modules wide on each side to be found by a reader.
  const quiet = 4
  // Whole pixels per module keep the edges sharp. A code of 29 modules gives 400 / 37, so 10
  // pixels each, a side of 370, and offsets of 135 and 55 that centre it in the frame.
  const cell = Math.floor(400 / (modules.size + 2 * quiet))
  const side = cell * (modules.size + 2 * quiet)
  const left = Math.floor((width - side) / 2)
  const top = Math.floor((height - side) / 2)
  const luma = Buffer.alloc(width * height, 96)
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const row = Math.floor(y / cell) - quiet
      const col = Math.floor(x / cell) - quiet
      // Margin pixels give a row or column below 0 or past the last module. The bounds are tested
      // first, so they come out light without modules.get being asked about them.
      const dark = row >= 0 && col >= 0 && row < modules.size && col < modules.size && modules.get(row, col)
      luma[(top + y) * width + left + x] = dark ? 16 : 235
    }
  }
  // In 4:2:0 video the two colour planes each have half the width and half the height; 128
  // throughout means no colour, leaving a grey picture.
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128)
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma])
  // Playwright's workers are separate processes, so the process id keeps them from overwriting
  // each other's video.
  const file = join(tmpdir(), `velmora-camera-${process.pid}.y4m`)
  // Ten copies of the frame at ten frames a second (F10:1) make one second of film.
  writeFileSync(
    file,
    Buffer.concat([Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`), ...Array(10).fill(frame)]),
  )
  return file
}

test.use({
  permissions: ['camera'],
  launchOptions: {
    executablePath: findChromium(),
    args: [
      ...chromiumArgs,
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${cameraFilming(STATION_ROUTE)}`,
    ],
  },
})

const HOME = '[data-route="pages/index/index"]'
const PAYMENT = '[data-route="pages/payment/payment"]'
const RESULT = '[data-route="pages/payment-result/payment-result"]'

/** Scans the station's code from Home and reads the wallet balance the payment screen shows, in fen. */
async function scanAndReadWallet(page: Page): Promise<number> {
  await page.locator(`${HOME}[data-top] .title-bar`).getByRole('button', { name: '扫一扫' }).click()
  const payment = page.locator(`${PAYMENT}[data-top]`)
  await expect(payment.getByText('张店柳泉路加油站')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/payment\/payment\?id=1$/)
  const wallet = payment.getByRole('radio').filter({ hasText: '钱包' })
  // The payment test never picks a method, so it relies on the wallet being chosen already.
  await expect(wallet).toHaveAttribute('aria-checked', 'true')
  const text = (await wallet.textContent()) ?? ''
  const match = /余额:￥(\d+)\.(\d{2})/.exec(text)
  if (!match) throw new Error(`the wallet row shows "${text}"`)
  // Joining the two digit groups avoids fractions: 976.55 becomes 976 * 100 + 55 = 97655.
  return Number(match[1]) * 100 + Number(match[2])
}

async function balanceFromServer(page: Page): Promise<number> {
  // The page's own session cookie goes with the request.
  const reply = await page.request.post('/public/index.php/api/users/getmoney', {
    headers: sameOrigin(page),
    form: { user_id: '1' },
  })
  const { money } = (await reply.json()) as { money: string }
  // Rounding is needed because 19.99 * 100 gives 1998.9999999999998 in floating point.
  return Math.round(Number(money) * 100)
}

test('a station’s code scanned from Home pays from the wallet, and the wallet is lower by exactly that amount', async ({
  page,
}) => {
  await loginWithSms(page)
  await expect(page.locator(`${HOME}[data-top]`)).toBeVisible()

  const before = await scanAndReadWallet(page)
  expect(await balanceFromServer(page)).toBe(before)

  const payment = page.locator(`${PAYMENT}[data-top]`)
  await expect(payment.getByRole('radio', { name: '92#' })).toHaveAttribute('aria-checked', 'true')
  await payment.getByPlaceholder('请输入金额').fill('23.45')
  await payment.getByRole('button', { name: '立即支付' }).click()

  const result = page.locator(`${RESULT}[data-top]`)
  await expect(result.getByText('支付成功！')).toBeVisible()
  await expect(result.getByText('-23.45元')).toBeVisible()
  await expect(result.getByText('钱包支付')).toBeVisible()
  await expect(result.locator('img[src="/static/payment/wallet.png"]')).toBeVisible()

  // The screen's own button, not the title bar's back arrow.
  await result.getByText('返回', { exact: true }).click()
  // Home must be in front again, since the second scan looks for its button only on the top
  // screen.
  await expect(page.locator(`${HOME}[data-top]`)).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)

  expect(await balanceFromServer(page)).toBe(before - 2345)
  // Scanning again shows that the payment screen displays the new balance and not the one it read
  // earlier.
  expect(await scanAndReadWallet(page)).toBe(before - 2345)
})
