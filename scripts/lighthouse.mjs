// npm run lighthouse: builds the app, starts the reference server on a free port with a fresh data
// folder (as `npm start` serves it) and runs Lighthouse (mobile, default throttling) three times on
// each of eight pages, each opened by its address in a fresh headless Chromium, the pages that need
// a login with the demo user logged in. Prints the median scores, CLS and LCP against the goals,
// what a repeat visit of each page fetches (once the service worker has kept the app: no code at
// all), and ends with one JSON line. A measuring tool, not a test: nothing in `npm test` runs it.
//
//   npm run lighthouse                 all pages, 3 runs each
//   RUNS=5 npm run lighthouse          more runs
//   PAGES=Home,Cart npm run lighthouse some of the pages
//   LIGHTHOUSE_URL=http://host:8080 npm run lighthouse   a server that is already running (the
//                                      pages that need a login are then measured as the guest)
//   LIGHTHOUSE_REPORTS=dir npm run lighthouse   also writes each run's whole report (JSON) into dir
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromium } from '@playwright/test'
import { chromiumArgs, findChromium } from './chromium.ts'
import { startTestServer } from './test-server.ts'

const RUNS = Math.max(1, Number(process.env.RUNS) || 3)
const REPORTS = process.env.LIGHTHOUSE_REPORTS
const API = '/public/index.php/api/'
const DEMO_PHONE = '13800000000'
const ALL_PAGES = [
  { name: 'Home', path: '/', route: 'pages/index/index', lcp: 1500 },
  { name: 'Product list', path: '/#/pages/product/list', route: 'pages/product/list', lcp: 1800 },
  { name: 'Product detail', path: '/#/pages/product/product?id=1', route: 'pages/product/product', lcp: 1800 },
  { name: 'Cart', path: '/#/pages/cart/cart', route: 'pages/cart/cart', lcp: 1800, login: true },
  { name: 'Order list', path: '/#/pages/order/order?state=0', route: 'pages/order/order', lcp: 1800, login: true },
  {
    name: 'Fuel-card list',
    path: '/#/pages/refuelingcard/refuelingcard',
    route: 'pages/refuelingcard/refuelingcard',
    lcp: 1800,
    login: true,
  },
  { name: 'News list', path: '/#/pages/notice/notice', route: 'pages/notice/notice', lcp: 1800 },
  { name: 'Stations', path: '/#/pages/gasStation/gasStation', route: 'pages/gasStation/gasStation', lcp: 1800 },
]
const chosen = process.env.PAGES?.split(',').map((name) => name.trim().toLowerCase())
const PAGES = chosen ? ALL_PAGES.filter((page) => chosen.includes(page.name.toLowerCase())) : ALL_PAGES
const GOALS = {
  performance: 98,
  accessibility: 95,
  bestPractices: 100,
  cls: 0.02,
  repeatBytes: 5 * 1024,
  repeatCodeBytes: 0,
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

/**
 * The demo user's login as a browser keeps it: the session cookie and the stored user record. The
 * development SMS provider writes the code to the server log, where this reads it.
 */
async function demoLogin(baseUrl, logFile) {
  const form = (fields) => ({
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  })
  const before = readFileSync(logFile, 'utf8').length
  await fetch(`${baseUrl}${API}index/getcode`, form({ tel: DEMO_PHONE }))
  let code = null
  for (let i = 0; i < 50 && !code; i++) {
    code =
      new RegExp(`SMS code for ${DEMO_PHONE}: (\\d{6})`).exec(readFileSync(logFile, 'utf8').slice(before))?.[1] ?? null
    if (!code) await new Promise((resolve) => setTimeout(resolve, 100))
  }
  if (!code) throw new Error('no SMS code for the demo user reached the server log')
  const reply = await fetch(`${baseUrl}${API}Index/addusers`, form({ tel: DEMO_PHONE, code }))
  const body = await reply.json()
  if (body.code !== 200) throw new Error(`the demo login was refused: ${JSON.stringify(body)}`)
  const cookies = reply.headers.getSetCookie().map((line) => {
    const [pair] = line.split(';')
    const at = pair.indexOf('=')
    return { name: pair.slice(0, at), value: pair.slice(at + 1), url: baseUrl, httpOnly: true, sameSite: 'Strict' }
  })
  return { cookies, userInfos: JSON.stringify(body.data) }
}

/** Puts the login into a fresh Chromium, then leaves nothing of the app cached behind it. */
async function logInto(port, baseUrl, login) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  const context = browser.contexts()[0]
  await context.addCookies(login.cookies)
  const page = await context.newPage()
  // A file of the origin that is no part of the app: a place to write the origin's storage.
  await page.goto(`${baseUrl}/manifest.webmanifest`)
  await page.evaluate((userInfos) => localStorage.setItem('userInfos', userInfos), login.userInfos)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.clearBrowserCache')
  await cdp.send('Storage.clearDataForOrigin', { origin: baseUrl, storageTypes: 'cache_storage,service_workers' })
  await page.close()
  // Leaves the Chromium running for Lighthouse.
  await browser.close()
}

/** One Lighthouse run of one address in a fresh headless Chromium (a profile of its own). */
async function audit(url, baseUrl, login, reportName) {
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    chromeFlags: ['--headless=new', '--no-sandbox', ...chromiumArgs],
  })
  try {
    if (login) await logInto(chrome.port, baseUrl, login)
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
      // The profile is new: nothing is cached, and the login put in above stays.
      disableStorageReset: Boolean(login),
    })
    const { categories, audits } = result.lhr
    if (REPORTS) {
      mkdirSync(REPORTS, { recursive: true })
      writeFileSync(join(REPORTS, `${reportName}.json`), result.report)
    }
    // What costs the page points outside performance: the audits of the other two categories.
    const failed = ['accessibility', 'best-practices']
      .flatMap((name) => categories[name].auditRefs.filter((ref) => ref.weight > 0).map((ref) => audits[ref.id]))
      .filter((item) => item && item.score !== null && item.score < 1)
      .map((item) => item.id)
    return {
      performance: Math.round((categories.performance.score ?? 0) * 100),
      accessibility: Math.round(categories.accessibility.score * 100),
      bestPractices: Math.round(categories['best-practices'].score * 100),
      cls: audits['cumulative-layout-shift'].numericValue,
      lcp: audits['largest-contentful-paint'].numericValue,
      lcpElement: audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node?.snippet ?? '',
      failed,
    }
  } finally {
    await chrome.kill()
  }
}

/**
 * What crosses the wire on a first visit and on a repeat visit of the page in the same browser (a
 * new tab, once the service worker has kept the app), as Chromium's network layer counts it:
 * headers and compressed bodies, nothing for what a cache or the worker answered. The code
 * (scripts and styles) a repeat visit fetches is counted apart, the worker's own fetches included.
 */
async function repeatVisit(browser, url, route, login) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
  if (login) await context.addCookies(login.cookies)
  let workerCode = 0
  context.on('requestfinished', async (request) => {
    if (!request.serviceWorker() || !/\/assets\/.*\.(?:js|css)$/.test(new URL(request.url()).pathname)) return
    const sizes = await request.sizes().catch(() => null)
    workerCode += sizes ? sizes.responseBodySize + sizes.responseHeadersSize : 0
  })
  try {
    const visit = async (first) => {
      const page = await context.newPage()
      if (first && login) {
        await page.goto(new URL('/manifest.webmanifest', url).href)
        await page.evaluate((userInfos) => localStorage.setItem('userInfos', userInfos), login.userInfos)
      }
      const cdp = await context.newCDPSession(page)
      await cdp.send('Network.enable')
      const code = new Set()
      let bytes = 0
      let codeBytes = 0
      cdp.on('Network.responseReceived', (event) => {
        const { response, type } = event
        if ((type === 'Script' || type === 'Stylesheet') && !response.fromServiceWorker && !response.fromDiskCache)
          code.add(event.requestId)
      })
      cdp.on('Network.loadingFinished', (event) => {
        bytes += event.encodedDataLength
        if (code.has(event.requestId)) codeBytes += event.encodedDataLength
      })
      await page.goto(url, { waitUntil: 'networkidle' })
      await page.locator(`[data-route="${route}"]`).waitFor()
      // The first visit ends once the worker looks after the page and has kept the app.
      if (first)
        await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30000 })
      await page.close()
      return { bytes, codeBytes }
    }
    const first = await visit(true)
    workerCode = 0
    // A new tab of the same browser, as a person opening the app again.
    const again = await visit(false)
    return { first: first.bytes, again: again.bytes, againCode: again.codeBytes + workerCode }
  } finally {
    await context.close()
  }
}

const external = process.env.LIGHTHOUSE_URL?.replace(/\/$/, '')
const server = external ? null : await startTestServer()
const baseUrl = external ?? server.baseUrl
const login = server && PAGES.some((page) => page.login) ? await demoLogin(baseUrl, server.logFile) : null
if (external && PAGES.some((page) => page.login))
  console.log('A server already running: the pages that need a login are measured as the guest.')
const results = {}
let allMet = true
try {
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs })
  try {
    for (const target of PAGES) {
      const url = `${baseUrl}${target.path}`
      const pageLogin = target.login ? login : null
      const runs = []
      // Lighthouse now and then finds no largest paint in a trace (NO_LCP, no performance score):
      // such a run is made again, up to twice as many runs in all; the medians are of the good ones.
      let unscored = 0
      for (let tries = 0; runs.length < RUNS && tries < RUNS * 2; tries++) {
        const run = await audit(
          url,
          baseUrl,
          pageLogin,
          `${target.name.replace(/\W+/g, '-').toLowerCase()}-${tries + 1}`,
        )
        if (Number.isFinite(run.lcp) && run.lcp > 0) runs.push(run)
        else unscored++
      }
      if (runs.length === 0) {
        console.log(
          `\n${target.name} (${target.path}): Lighthouse found no largest paint in any of ${unscored} runs. NOT MET`,
        )
        results[target.name] = { unscored }
        allMet = false
        continue
      }
      const repeat = await repeatVisit(browser, url, target.route, pageLogin)
      const figures = {
        performance: median(runs.map((run) => run.performance)),
        accessibility: median(runs.map((run) => run.accessibility)),
        bestPractices: median(runs.map((run) => run.bestPractices)),
        cls: Number(median(runs.map((run) => run.cls)).toFixed(3)),
        lcp: Math.round(median(runs.map((run) => run.lcp))),
        firstVisitBytes: repeat.first,
        repeatVisitBytes: repeat.again,
        repeatVisitCodeBytes: repeat.againCode,
      }
      const met = {
        performance: figures.performance >= GOALS.performance,
        accessibility: figures.accessibility >= GOALS.accessibility,
        bestPractices: figures.bestPractices >= GOALS.bestPractices,
        cls: figures.cls <= GOALS.cls,
        // The frame index.html draws (Home's search box) is no screen's own paint: a largest paint
        // of it on another page says nothing of that page, and counts as not met.
        lcp:
          figures.lcp <= target.lcp &&
          (target.route === 'pages/index/index' || !runs.some((run) => run.lcpElement.includes('boot-shell'))),
        repeatVisitBytes: figures.repeatVisitBytes <= GOALS.repeatBytes,
        repeatVisitCode: figures.repeatVisitCodeBytes <= GOALS.repeatCodeBytes,
      }
      const mark = (ok) => (ok ? 'met' : 'NOT MET')
      console.log(`\n${target.name} (${target.path})${pageLogin ? ', logged in' : ''}, median of ${RUNS} runs:`)
      console.log(
        `  performance     ${String(figures.performance).padStart(6)}   goal >= ${GOALS.performance}   ${mark(met.performance)}`,
      )
      console.log(
        `  accessibility   ${String(figures.accessibility).padStart(6)}   goal >= ${GOALS.accessibility}   ${mark(met.accessibility)}`,
      )
      console.log(
        `  best practices  ${String(figures.bestPractices).padStart(6)}   goal = ${GOALS.bestPractices}   ${mark(met.bestPractices)}`,
      )
      console.log(`  CLS             ${figures.cls.toFixed(3).padStart(6)}   goal <= ${GOALS.cls}  ${mark(met.cls)}`)
      console.log(
        `  LCP             ${(figures.lcp / 1000).toFixed(2).padStart(5)}s   goal <= ${(target.lcp / 1000).toFixed(1)} s  ${mark(met.lcp)}`,
      )
      console.log(`  first visit     ${String(figures.firstVisitBytes).padStart(6)} B`)
      console.log(
        `  repeat visit    ${String(figures.repeatVisitBytes).padStart(6)} B   goal <= ${GOALS.repeatBytes} B   ${mark(met.repeatVisitBytes)}`,
      )
      console.log(
        `  repeat code     ${String(figures.repeatVisitCodeBytes).padStart(6)} B   goal = 0 B   ${mark(met.repeatVisitCode)}`,
      )
      if (unscored > 0) console.log(`  runs without a largest paint, made again: ${unscored}`)
      console.log(
        `  runs: ${runs.map((run) => `${run.performance}/${run.accessibility}/${run.bestPractices} ${(run.lcp / 1000).toFixed(2)}s`).join(', ')}`,
      )
      console.log(`  largest paint: ${runs[0].lcpElement}`)
      const onFrame = runs.filter((run) => run.lcpElement.includes('boot-shell')).length
      if (onFrame > 0 && target.route !== 'pages/index/index')
        console.log(
          `  in ${onFrame} of ${runs.length} runs the largest paint is the frame of index.html, not this screen: LCP not met`,
        )
      const failed = [...new Set(runs.flatMap((run) => run.failed))]
      if (failed.length > 0) console.log(`  failed audits: ${failed.join(', ')}`)
      results[target.name] = figures
      if (!Object.values(met).every(Boolean)) allMet = false
    }
  } finally {
    await browser.close()
  }
} finally {
  await server?.stop()
}
console.log(`\n${allMet ? 'Every goal met.' : 'Some goals not met.'}`)
console.log(JSON.stringify({ date: new Date().toISOString(), runs: RUNS, goals: GOALS, results }))
if (!allMet) process.exitCode = 1
