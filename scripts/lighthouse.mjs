// npm run lighthouse: builds the app, starts the reference server on a free port with a fresh data
// folder (as `npm start` serves it) and runs Lighthouse (mobile, default throttling) on Home and on
// the Stations tab opened by its address, three times each. Prints the median scores, CLS and LCP
// against the goals, the bytes a repeat visit of each page transfers, and ends with one JSON line.
// A measuring tool, not a test: nothing in `npm test` runs it.
//
//   npm run lighthouse                 both pages, 3 runs each
//   RUNS=5 npm run lighthouse          more runs
//   LIGHTHOUSE_URL=http://host:8080 npm run lighthouse   a server that is already running
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromium } from '@playwright/test'
import { chromiumArgs, findChromium } from './chromium.mjs'
import { startTestServer } from './test-server.mjs'

const RUNS = Math.max(1, Number(process.env.RUNS) || 3)
const PAGES = [
  { name: 'Home', path: '/', route: 'pages/index/index' },
  { name: 'Stations', path: '/#/pages/gasStation/gasStation', route: 'pages/gasStation/gasStation' },
]
const GOALS = { performance: 95, accessibility: 95, bestPractices: 100, cls: 0.02, repeatBytes: 5 * 1024 }

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

/** One Lighthouse run of one address in a fresh headless Chromium. */
async function audit(url) {
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    chromeFlags: ['--headless=new', '--no-sandbox', ...chromiumArgs],
  })
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
    })
    const { categories, audits } = result.lhr
    const failed = Object.values(audits)
      .filter((item) => item.score !== null && item.score < 1 && item.scoreDisplayMode === 'binary')
      .map((item) => item.id)
    return {
      performance: Math.round(categories.performance.score * 100),
      accessibility: Math.round(categories.accessibility.score * 100),
      bestPractices: Math.round(categories['best-practices'].score * 100),
      cls: audits['cumulative-layout-shift'].numericValue,
      lcp: audits['largest-contentful-paint'].numericValue,
      failed,
    }
  } finally {
    await chrome.kill()
  }
}

/**
 * Bytes over the wire of a visit and of a second visit of the page in the same browser (its HTTP
 * cache warm), as Chromium's network layer counts them: headers and compressed bodies, nothing
 * for what came from the cache.
 */
async function repeatVisit(browser, url, route) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
  try {
    const visit = async () => {
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      await cdp.send('Network.enable')
      let bytes = 0
      cdp.on('Network.loadingFinished', (event) => {
        bytes += event.encodedDataLength
      })
      await page.goto(url, { waitUntil: 'networkidle' })
      await page.locator(`[data-route="${route}"]`).waitFor()
      await page.close()
      return bytes
    }
    const first = await visit()
    // A new tab of the same browser, as a person opening the app again.
    const again = await visit()
    return { first, again }
  } finally {
    await context.close()
  }
}

const external = process.env.LIGHTHOUSE_URL?.replace(/\/$/, '')
const server = external ? null : await startTestServer()
const baseUrl = external ?? server.baseUrl
const results = {}
let allMet = true
try {
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs })
  try {
    for (const target of PAGES) {
      const url = `${baseUrl}${target.path}`
      const runs = []
      for (let i = 0; i < RUNS; i++) runs.push(await audit(url))
      const repeat = await repeatVisit(browser, url, target.route)
      const figures = {
        performance: median(runs.map((run) => run.performance)),
        accessibility: median(runs.map((run) => run.accessibility)),
        bestPractices: median(runs.map((run) => run.bestPractices)),
        cls: Number(median(runs.map((run) => run.cls)).toFixed(3)),
        lcp: Math.round(median(runs.map((run) => run.lcp))),
        firstVisitBytes: repeat.first,
        repeatVisitBytes: repeat.again,
      }
      const met = {
        performance: figures.performance >= GOALS.performance,
        accessibility: figures.accessibility >= GOALS.accessibility,
        bestPractices: figures.bestPractices >= GOALS.bestPractices,
        cls: figures.cls <= GOALS.cls,
        repeatVisitBytes: figures.repeatVisitBytes <= GOALS.repeatBytes,
      }
      const mark = (ok) => (ok ? 'met' : 'NOT MET')
      console.log(`\n${target.name} (${target.path}), median of ${RUNS} runs:`)
      console.log(`  performance     ${String(figures.performance).padStart(6)}   goal >= ${GOALS.performance}   ${mark(met.performance)}`)
      console.log(`  accessibility   ${String(figures.accessibility).padStart(6)}   goal >= ${GOALS.accessibility}   ${mark(met.accessibility)}`)
      console.log(`  best practices  ${String(figures.bestPractices).padStart(6)}   goal = ${GOALS.bestPractices}   ${mark(met.bestPractices)}`)
      console.log(`  CLS             ${figures.cls.toFixed(3).padStart(6)}   goal <= ${GOALS.cls}  ${mark(met.cls)}`)
      console.log(`  LCP             ${(figures.lcp / 1000).toFixed(2).padStart(5)}s`)
      console.log(`  first visit     ${String(figures.firstVisitBytes).padStart(6)} B`)
      console.log(`  repeat visit    ${String(figures.repeatVisitBytes).padStart(6)} B   goal <= ${GOALS.repeatBytes} B   ${mark(met.repeatVisitBytes)}`)
      console.log(`  runs: ${runs.map((run) => `${run.performance}/${run.accessibility}/${run.bestPractices}`).join(', ')}`)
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
