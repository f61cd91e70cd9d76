/*
 * Runs one performance-only Lighthouse audit against a test server, writes the whole result to
 * /tmp/lhr.json and prints the main figures. DIST names the build folder to serve, and P the path
 * to open, `/` by default. Browser and server can stop before anything is printed, because the
 * report reads only the result object.
 */
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { writeFileSync } from 'node:fs'
import { chromiumArgs, findChromium } from './chromium.mjs'
import { startTestServer } from './test-server.mjs'
const server = await startTestServer(process.env.DIST ? { distDir: process.env.DIST } : {})
const chrome = await chromeLauncher.launch({ chromePath: findChromium(), chromeFlags: ['--headless=new', '--no-sandbox', ...chromiumArgs] })
const r = await lighthouse(server.baseUrl + (process.env.P ?? '/'), { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] })
await chrome.kill(); await server.stop()
const a = r.lhr.audits
writeFileSync('/tmp/lhr.json', JSON.stringify(r.lhr))
console.log('perf', r.lhr.categories.performance.score, 'LCP', a['largest-contentful-paint'].numericValue, 'FCP', a['first-contentful-paint'].numericValue, 'TBT', a['total-blocking-time'].numericValue, 'SI', a['speed-index'].numericValue, 'CLS', a['cumulative-layout-shift'].numericValue)
const el = a['largest-contentful-paint-element']?.details?.items
console.log(JSON.stringify(el?.[1] ?? el, null, 0).slice(0, 800))
// One line per request: start and end time, transfer size, type and address. Requests to the test
// server lose its base address and read as paths.
for (const it of a['network-requests'].details.items) console.log(Math.round(it.networkRequestTime), Math.round(it.networkEndTime), it.transferSize, it.resourceType, it.url.replace(server.baseUrl, ''))
console.log(JSON.stringify(a['layout-shifts']?.details?.items?.map(i => [i.score, i.node?.snippet?.slice(0, 120)])))
