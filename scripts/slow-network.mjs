// npm run slow-network: the app on a slow phone network (400 ms latency, 51,200 bytes a second each
// way, Chromium's own throttling), against the reference server on a fresh build and data folder.
// Times, median of RUNS (3) fresh browsers each:
//   - a first visit of Home: its first text (the first contentful paint: the frame index.html
//     draws before the code has come), Home's own title bar (its code come), its categories (its
//     call answered), its first banner;
//   - a screen opened by its address (the product list): whether Home's call or pictures came along;
//   - once the service worker has kept the app: a tap on each tab and on a product row, from the tap
//     to the screen (its loading state or its content) at the front.
// Goals: Home's first text within 2 s; each tap within 100 ms. A measuring tool, not a test.
import { chromium } from '@playwright/test'
import { chromiumArgs, findChromium } from './chromium.ts'
import { startTestServer } from './test-server.ts'

const RUNS = Math.max(1, Number(process.env.RUNS) || 3)
const SLOW = { offline: false, latency: 400, downloadThroughput: 51200, uploadThroughput: 51200 }
const GOALS = { homeText: 2000, tap: 100 }
const VIEWPORT = { width: 390, height: 844 }

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

async function slowPage(context) {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', SLOW)
  return page
}

/** Milliseconds from the start of the page's navigation until the selector is visible. */
async function since(page, selector) {
  await page.locator(selector).first().waitFor({ state: 'visible', timeout: 60000 })
  return page.evaluate(() => Math.round(performance.now()))
}

async function firstVisit(browser, baseUrl) {
  const context = await browser.newContext({ viewport: VIEWPORT })
  try {
    const page = await slowPage(context)
    await page.goto(baseUrl, { waitUntil: 'commit' })
    const [firstText, homeText, categories, banner] = await Promise.all([
      // The first text painted: the frame of index.html, before the app's code has come.
      page
        .waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, undefined, {
          timeout: 60000,
        })
        .then(() =>
          page.evaluate(() => Math.round(performance.getEntriesByName('first-contentful-paint')[0].startTime)),
        ),
      since(page, '[data-route="pages/index/index"] [placeholder="请输入搜索关键词"]'),
      since(page, '[data-route="pages/index/index"] .home__type-name'),
      page
        .waitForFunction(
          () =>
            [...document.querySelectorAll('[data-route="pages/index/index"] img.home__slide')].some(
              (img) => img.complete && img.naturalWidth > 0,
            ),
          undefined,
          { timeout: 60000 },
        )
        .then(() => page.evaluate(() => Math.round(performance.now()))),
    ])
    return { firstText, homeText, categories, banner }
  } finally {
    await context.close()
  }
}

async function byAddress(browser, baseUrl) {
  const context = await browser.newContext({ viewport: VIEWPORT })
  try {
    const page = await slowPage(context)
    const asked = []
    page.on('request', (request) => asked.push(new URL(request.url()).pathname))
    await page.goto(`${baseUrl}/#/pages/product/list`, { waitUntil: 'commit' })
    const shown = await since(page, '[data-route="pages/product/list"] .title-bar')
    await page.waitForLoadState('networkidle')
    const home = asked.filter((path) => path.endsWith('/index/indexssss') || path.startsWith('/uploads/home/'))
    return { shown, homeLoads: home.length }
  } finally {
    await context.close()
  }
}

/** Taps once the worker has kept the app: from the tap to the screen at the front. */
async function taps(browser, baseUrl) {
  const context = await browser.newContext({ viewport: VIEWPORT })
  try {
    const warm = await context.newPage()
    await warm.goto(baseUrl)
    await warm.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30000 })
    await warm.close()
    const page = await slowPage(context)
    await page.goto(baseUrl)
    await page.locator('[data-route="pages/index/index"]').waitFor()
    const times = {}
    // Tapped in the page itself (a tap of the test driver adds its own round trips): from the tap
    // to the first frame painted after the screen is at the front.
    const tap = async (name, selector, text, route) => {
      times[name] = await page.evaluate(
        ([selector, text, route]) =>
          new Promise((resolve) => {
            const target = [...document.querySelectorAll(selector)].find(
              (element) => text === '' || element.textContent.includes(text),
            )
            const from = performance.now()
            target.click()
            const check = () => {
              if (document.querySelector(`[data-top][data-route="${route}"]`))
                requestAnimationFrame(() => resolve(Math.round(performance.now() - from)))
              else requestAnimationFrame(check)
            }
            check()
          }),
        [selector, text, route],
      )
      await page.waitForTimeout(300)
    }
    await tap('加油站', '.tab-bar button', '加油站', 'pages/gasStation/gasStation')
    await tap('购物车', '.tab-bar button', '购物车', 'pages/cart/cart')
    await tap('我的', '.tab-bar button', '我的', 'pages/user/user')
    await tap('首页', '.tab-bar button', '首页', 'pages/index/index')
    await page.locator('[data-route="pages/index/index"] .home__good').first().waitFor({ timeout: 60000 })
    await tap('a product', '[data-route="pages/index/index"] .home__good', '', 'pages/product/product')
    return times
  } finally {
    await context.close()
  }
}

const server = await startTestServer()
const all = { firstVisit: [], byAddress: [], taps: [] }
try {
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs })
  try {
    for (let i = 0; i < RUNS; i++) {
      all.firstVisit.push(await firstVisit(browser, server.baseUrl))
      all.byAddress.push(await byAddress(browser, server.baseUrl))
      all.taps.push(await taps(browser, server.baseUrl))
    }
  } finally {
    await browser.close()
  }
} finally {
  await server.stop()
}

const of = (list, key) => median(list.map((entry) => entry[key]))
const first = Object.fromEntries(
  ['firstText', 'homeText', 'categories', 'banner'].map((key) => [key, of(all.firstVisit, key)]),
)
const tapTimes = Object.fromEntries(Object.keys(all.taps[0]).map((key) => [key, of(all.taps, key)]))
const mark = (ok) => (ok ? 'met' : 'NOT MET')
console.log(`Slow network (${SLOW.latency} ms, ${SLOW.downloadThroughput} B/s), median of ${RUNS} runs:`)
console.log(
  `  first visit: first text ${first.firstText} ms (goal <= ${GOALS.homeText} ms, ${mark(first.firstText <= GOALS.homeText)}), Home's own title bar ${first.homeText} ms, its categories ${first.categories} ms, its first banner ${first.banner} ms`,
)
console.log(
  `  product list by its address: shown at ${of(all.byAddress, 'shown')} ms; Home's call and pictures fetched: ${Math.max(...all.byAddress.map((entry) => entry.homeLoads))}`,
)
for (const [name, ms] of Object.entries(tapTimes))
  console.log(
    `  tap ${name.padEnd(10)} ${String(ms).padStart(5)} ms   goal <= ${GOALS.tap} ms   ${mark(ms <= GOALS.tap)}`,
  )
const met =
  first.firstText <= GOALS.homeText &&
  Object.values(tapTimes).every((ms) => ms <= GOALS.tap) &&
  all.byAddress.every((entry) => entry.homeLoads === 0)
console.log(met ? 'Every goal met.' : 'Some goals not met.')
console.log(
  JSON.stringify({
    date: new Date().toISOString(),
    runs: RUNS,
    firstVisit: first,
    taps: tapTimes,
    byAddress: all.byAddress,
  }),
)
if (!met) process.exitCode = 1
