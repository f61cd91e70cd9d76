// `npm run dev` as a developer starts it: the reference server behind Vite's proxy, on ports of
// this journey's own and a fresh data folder. Home's data comes through the proxy and a login goes
// through, so the server's origin check takes the page's origin as its own.
import { spawn, type ChildProcess } from 'node:child_process'
import { createWriteStream, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { expect, test } from '@playwright/test'
import { freePort } from '../scripts/test-server.ts'
import { smsLogin } from './login'

let dev: ChildProcess | undefined
let dataDir = ''
let logFile = ''
let baseUrl = ''

async function answers(url: string): Promise<boolean> {
  try {
    return (await fetch(url)).status < 500
  } catch {
    return false
  }
}

test.beforeAll(async () => {
  test.setTimeout(90000)
  const [port, apiPort] = [await freePort(), await freePort()]
  dataDir = mkdtempSync(join(tmpdir(), 'velmora-dev-'))
  logFile = join(dataDir, 'dev.log')
  const log = createWriteStream(logFile)
  // A developer's own `npm run dev` of this checkout may be running: Vite's lock would stop a second.
  dev = spawn(process.execPath, ['--import', 'tsx', 'scripts/dev.ts', '--bypass-lock'], {
    env: { ...process.env, PORT: String(port), API_PORT: String(apiPort), DATA_DIR: dataDir, LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  dev.stdout?.pipe(log, { end: false })
  dev.stderr?.pipe(log, { end: false })
  baseUrl = `http://localhost:${port}`
  await expect
    .poll(
      async () =>
        (await answers(`${baseUrl}/`)) &&
        (await answers(`http://localhost:${apiPort}/public/index.php/api/edition/index`)),
      {
        timeout: 60000,
        intervals: [250],
      },
    )
    .toBe(true)
})

test.afterAll(async () => {
  if (dev?.pid !== undefined && dev.exitCode === null) {
    const exited = new Promise((resolve) => dev?.once('exit', resolve))
    dev.kill('SIGTERM')
    await exited
  }
  rmSync(dataDir, { recursive: true, force: true })
})

test('npm run dev serves Home with its data through the proxy, and a login goes through', async ({ browser }) => {
  test.setTimeout(90000)
  const context = await browser.newContext({ baseURL: baseUrl })
  const page = await context.newPage()
  const home = page.waitForResponse((response) => response.url().endsWith('/index/indexssss'))
  await page.goto('/')
  expect((await home).status()).toBe(200)
  await expect(page.locator('[data-route="pages/index/index"] .home__slide').first()).toBeVisible({ timeout: 30000 })

  await smsLogin(page, '13700000021', logFile)
  await page.locator('.tab-bar').getByRole('button', { name: '我的' }).click()
  await expect(page.locator('[data-route="pages/user/user"]').getByText('用户0021')).toBeVisible()
  expect(readFileSync(logFile, 'utf8')).not.toContain('请求来源不被允许')
  await context.close()
})
