// The app as a phone keeps it: installable, kept by its service worker after the first visit so
// that it starts and every screen opens offline, a screen whose code cannot come says so, and a
// new build takes over at the next start only. These journeys run on a server of their own, on a
// copy of the run's build, whose files the last journey swaps for a second build.
import { spawnSync } from 'node:child_process'
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test'
import { chromiumArgs, findChromium } from '../scripts/chromium.ts'
import { startTestServer } from '../scripts/test-server.ts'

const VIEWPORT = { width: 390, height: 844 }
const UNREACHABLE = '网络不可用，请稍后重试'

let server: Awaited<ReturnType<typeof startTestServer>>
let distDir: string
const folders: string[] = []

function tempFolder(name: string): string {
  const folder = mkdtempSync(join(tmpdir(), `velmora-${name}-`))
  folders.push(folder)
  return folder
}

test.beforeAll(async () => {
  const built = join(process.env.E2E_DATA_DIR ?? '', 'dist')
  distDir = tempFolder('offline-dist')
  cpSync(built, distDir, { recursive: true })
  server = await startTestServer({ distDir })
})

test.afterAll(async () => {
  await server?.stop()
  for (const folder of folders) rmSync(folder, { recursive: true, force: true })
})

const url = (path = '/') => `${server.baseUrl}${path}`

async function newContext(
  browser: Browser,
  options: Parameters<Browser['newContext']>[0] = {},
): Promise<BrowserContext> {
  return browser.newContext({ viewport: VIEWPORT, locale: 'zh-CN', ...options })
}

/** Opens Home and waits until the service worker has kept the app and looks after this window. */
async function firstVisit(page: Page): Promise<void> {
  await page.goto(url('/'))
  await expect(page.locator('[data-route="pages/index/index"]')).toBeVisible()
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 15000 })
}

const tabBar = (page: Page) => page.locator('.tab-bar')
/** The toast on the screen (the widgets' or, when their code cannot come, the plain one). */
const unreachableToast = (page: Page) =>
  page.locator('.velmora-toast, .velmora-plain-toast').filter({ hasText: UNREACHABLE })
const front = (page: Page) => page.locator('[data-top]')

/** The addresses the service worker's caches hold. */
function keptAddresses(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const kept: Record<string, string[]> = {}
    for (const name of await caches.keys()) {
      const cache = await caches.open(name)
      kept[name] = (await cache.keys()).map((request) => new URL(request.url).pathname)
    }
    return kept
  })
}

/** The bundles of a build, as its manifest names them. */
function bundlesOf(dist: string): Set<string> {
  return new Set(
    readdirSync(join(dist, 'assets'))
      .filter((name) => /\.(?:js|css)$/.test(name))
      .map((name) => `/assets/${name}`),
  )
}

/** The bundles the page has loaded (from the network or from the worker). */
function loadedBundles(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => new URL(entry.name).pathname)
      .filter((path) => /^\/assets\/.*\.(?:js|css)$/.test(path)),
  )
}

test('the app meets the install criteria: manifest, icons from the logo, service worker', async () => {
  // An installation needs a profile of its own: a fresh context counts as incognito.
  const context = await chromium.launchPersistentContext(tempFolder('profile'), {
    executablePath: findChromium(),
    args: chromiumArgs,
    viewport: VIEWPORT,
  })
  try {
    const page = context.pages()[0] ?? (await context.newPage())
    await firstVisit(page)
    const cdp = await context.newCDPSession(page)
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
    expect(installabilityErrors).toEqual([])

    const reply = await page.request.get(url('/manifest.webmanifest'))
    expect(reply.headers()['cache-control']).toBe('no-cache')
    const manifest = await reply.json()
    expect(manifest).toMatchObject({
      name: 'Velmora',
      short_name: 'Velmora',
      theme_color: '#00B7EE',
      display: 'standalone',
      orientation: 'portrait',
      start_url: '/',
      scope: '/',
    })
    const icons = manifest.icons as { src: string; sizes: string; purpose: string }[]
    expect(icons.map((icon) => `${icon.sizes} ${icon.purpose}`).sort()).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ])
    for (const icon of icons) {
      const picture = await page.request.get(url(icon.src))
      expect(picture.headers()['content-type']).toBe('image/png')
      // A PNG's width and height stand at bytes 16 and 20 of its header.
      const bytes = await picture.body()
      expect(`${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`).toBe(icon.sizes)
    }
    expect((await page.request.get(url('/sw.js'))).headers()['cache-control']).toBe('no-cache')
  } finally {
    await context.close()
  }
})

test('offline after a first visit, every tab and a pushed screen open, and no call is kept', async ({ browser }) => {
  const context = await newContext(browser)
  const page = await context.newPage()
  await firstVisit(page)
  // Pictures seen once the worker looks after the window are kept as they come.
  await tabBar(page).getByRole('button', { name: '加油站' }).click()
  await expect(front(page)).toHaveAttribute('data-route', 'pages/gasStation/gasStation')
  await expect.poll(async () => (await keptAddresses(page))['velmora-pictures']?.length ?? 0).toBeGreaterThan(0)
  await tabBar(page).getByRole('button', { name: '首页' }).click()
  await context.setOffline(true)

  for (const [label, route] of [
    ['加油站', 'pages/gasStation/gasStation'],
    ['购物车', 'pages/cart/cart'],
    ['我的', 'pages/user/user'],
    ['首页', 'pages/index/index'],
  ]) {
    await tabBar(page).getByRole('button', { name: label }).click()
    await expect(front(page)).toHaveAttribute('data-route', route)
    await expect(tabBar(page).getByRole('button', { name: label })).toHaveAttribute('aria-current', 'page')
  }
  // A screen above the tabs, with its own failure state for the call that gets no reply.
  await page.locator('.title-bar [aria-label="资讯"]').click()
  await expect(front(page)).toHaveAttribute('data-route', 'pages/notice/notice')
  await expect(front(page).getByRole('button', { name: '加载失败，轻触重试' })).toBeVisible()
  await expect(unreachableToast(page)).toHaveCount(0)

  const kept = await keptAddresses(page)
  const all = Object.values(kept).flat()
  expect(all.some((path) => path.startsWith('/assets/') && path.endsWith('.js'))).toBe(true)
  expect(all.filter((path) => path.startsWith('/public/'))).toEqual([])
  await context.close()
})

test('an offline cold start shows the app, and each screen its own failure state', async ({ browser }) => {
  const context = await newContext(browser)
  const first = await context.newPage()
  await firstVisit(first)
  await first.close()
  await context.setOffline(true)

  const page = await context.newPage()
  await page.goto(url('/#/pages/user/user'))
  await expect(front(page)).toHaveAttribute('data-route', 'pages/user/user')
  await expect(tabBar(page).getByRole('button')).toHaveText(['首页', '加油站', '购物车', '我的'])
  await tabBar(page).getByRole('button', { name: '首页' }).click()
  await expect(front(page)).toHaveAttribute('data-route', 'pages/index/index')
  await expect(front(page).getByPlaceholder('请输入搜索关键词')).toBeVisible()
  await page.locator('.title-bar [aria-label="资讯"]').click()
  await expect(front(page).getByRole('button', { name: '加载失败，轻触重试' })).toBeVisible()
  await context.close()
})

test('a screen whose code cannot be fetched says so and stays; the next tap opens it', async ({ browser }) => {
  // A first visit whose service worker has not kept the app yet.
  const context = await newContext(browser, { serviceWorkers: 'block' })
  const page = await context.newPage()
  await page.goto(url('/'))
  await expect(page.locator('[data-route="pages/index/index"]')).toBeVisible()
  await context.setOffline(true)

  const me = tabBar(page).getByRole('button', { name: '我的' })
  await me.click()
  await expect(unreachableToast(page)).toBeVisible()
  // A screen reader hears it too.
  await expect(page.getByRole('status')).toHaveText(UNREACHABLE)
  await expect(front(page)).toHaveAttribute('data-route', 'pages/index/index')
  await expect(tabBar(page).getByRole('button', { name: '首页' })).toHaveAttribute('aria-current', 'page')
  await expect(tabBar(page).locator('.tab-bar__item--active')).toHaveText('首页')
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  await expect(unreachableToast(page)).toBeHidden()

  await page.locator('.title-bar [aria-label="资讯"]').click()
  await expect(unreachableToast(page)).toBeVisible()
  await expect(front(page)).toHaveAttribute('data-route', 'pages/index/index')

  // Online again: the browser fetches no code that failed once in this page, so the tap starts
  // the app afresh at the tab.
  await context.setOffline(false)
  await me.click()
  await expect(front(page)).toHaveAttribute('data-route', 'pages/user/user')
  await expect(me).toHaveAttribute('aria-current', 'page')
  await tabBar(page).getByRole('button', { name: '首页' }).click()
  await page.locator('.title-bar [aria-label="资讯"]').click()
  await expect(front(page)).toHaveAttribute('data-route', 'pages/notice/notice')
  // Its styles came with it on the second try.
  await expect(front(page).locator('.news__item, .news__loading').first()).toBeVisible()
  await context.close()
})

test('a second build replaces the first at the next start, with no code of the two mixed', async ({ browser }) => {
  test.setTimeout(90000)
  // The second build: the same sources with another build setting, so its bundles differ.
  const second = tempFolder('second-dist')
  const build = spawnSync(
    process.execPath,
    ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'error', '--outDir', second, '--emptyOutDir'],
    {
      env: { ...process.env, VITE_USAGE_CAMERA: 'second build' },
      stdio: 'inherit',
    },
  )
  expect(build.status).toBe(0)
  const firstBundles = bundlesOf(distDir)
  const secondBundles = bundlesOf(second)
  const entryOf = (dist: string) =>
    /src="(\/assets\/index-[^"]+\.js)"/.exec(readFileSync(join(dist, 'index.html'), 'utf8'))![1]
  const [firstEntry, secondEntry] = [entryOf(distDir), entryOf(second)]
  expect(firstEntry).not.toBe(secondEntry)

  const context = await newContext(browser)
  const page = await context.newPage()
  await firstVisit(page)

  // The deployment: the server now has the second build's files only.
  for (const entry of readdirSync(distDir)) rmSync(join(distDir, entry), { recursive: true, force: true })
  cpSync(second, distDir, { recursive: true })

  // In the session: the worker finds the new build and keeps it aside; the page goes on with its own.
  const waiting = await page.evaluate(async () => {
    const registration = (await navigator.serviceWorker.getRegistration())!
    await registration.update()
    const worker = registration.installing ?? registration.waiting
    if (worker && worker.state !== 'installed') {
      await new Promise<void>((resolve) =>
        worker.addEventListener('statechange', () => worker.state === 'installed' && resolve()),
      )
    }
    return registration.waiting !== null
  })
  expect(waiting).toBe(true)
  await tabBar(page).getByRole('button', { name: '我的' }).click()
  await expect(front(page)).toHaveAttribute('data-route', 'pages/user/user')
  await page.locator('.title-bar [aria-label="设置"]').click()
  // Settings ask a guest to log in first: the login screen comes.
  await expect(front(page)).toHaveAttribute('data-route', 'pages/public/login')
  const inSession = await loadedBundles(page)
  expect(inSession).toContain(firstEntry)
  expect(inSession.filter((path) => !firstBundles.has(path))).toEqual([])

  // The next start: the app closed (the waiting worker takes over once no window is left), opened again.
  await page.close()
  await expect
    .poll(async () => {
      const states = await Promise.all(
        context
          .serviceWorkers()
          .map((worker) =>
            worker
              .evaluate(
                () => (self as unknown as { registration: ServiceWorkerRegistration }).registration.waiting === null,
              )
              .catch(() => false),
          ),
      )
      return states.includes(true)
    })
    .toBe(true)
  const again = await context.newPage()
  await again.goto(url('/'))
  expect(await again.evaluate(() => document.querySelector('script[type="module"]')?.getAttribute('src'))).toBe(
    secondEntry,
  )
  await expect(again.locator('[data-route="pages/index/index"]')).toBeVisible()
  await tabBar(again).getByRole('button', { name: '我的' }).click()
  await expect(front(again)).toHaveAttribute('data-route', 'pages/user/user')
  const afterUpdate = await loadedBundles(again)
  expect(afterUpdate.filter((path) => !secondBundles.has(path))).toEqual([])
  // What the first build's worker kept is gone.
  await expect
    .poll(async () =>
      Object.values(await keptAddresses(again))
        .flat()
        .filter((path) => /^\/assets\/.*\.(?:js|css)$/.test(path) && !secondBundles.has(path)),
    )
    .toEqual([])
  await context.close()
})
