// npm run size: builds the app, opens its first screen in Chromium against the reference server,
// and prints the bytes that came over the wire (compressed) for the document, scripts and styles.
// It also checks that the first screen loaded no other screen's code, and that the Stations tab
// opened by its address loads nothing of Home's.
import { readFileSync } from 'node:fs'
import { chromium } from '@playwright/test'
import { chromiumArgs, findChromium } from './chromium.ts'
import { startTestServer } from './test-server.ts'

const BUDGET = 120 * 1024
const FIRST_SCREEN = 'pages/index/index.vue'

/** An entry of Vite's build manifest, as far as this script reads it. */
interface Chunk {
  file: string
  css?: string[]
  imports?: string[]
  isDynamicEntry?: boolean
}
type Manifest = Record<string, Chunk>

/** The chunks of one entry of the build manifest with everything it imports statically. */
function chunksOf(manifest: Manifest, key: string, into = new Set<string>()): Set<string> {
  const chunk = manifest[key]
  if (!chunk || into.has(chunk.file)) return into
  into.add(chunk.file)
  for (const css of chunk.css ?? []) into.add(css)
  for (const imported of chunk.imports ?? []) chunksOf(manifest, imported, into)
  return into
}

const server = await startTestServer()
const manifest = JSON.parse(readFileSync(`${server.dataDir}/dist/.vite/manifest.json`, 'utf8')) as Manifest
const allowed = chunksOf(manifest, 'index.html')
chunksOf(manifest, FIRST_SCREEN, allowed)
// Other screens, and the region tables that only the screens picking a region load.
const LATER = ['common/regions/tables.ts']
const otherScreens = new Set(
  Object.entries(manifest)
    .filter(
      ([key, chunk]) =>
        ((key.startsWith('pages/') && key !== FIRST_SCREEN) || LATER.includes(key)) && chunk.isDynamicEntry,
    )
    .map(([, chunk]) => chunk.file),
)
for (const key of LATER) {
  if (!manifest[key]?.isDynamicEntry) {
    console.error(`${key} is not a chunk of its own in the build`)
    process.exitCode = 1
  }
}

const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs })
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } })
  const loaded: { path: string; type: string; wire: number; body: number; encoding: string }[] = []
  page.on('requestfinished', async (request) => {
    const type = request.resourceType()
    if (!['document', 'script', 'stylesheet'].includes(type)) return
    const sizes = await request.sizes()
    const response = await request.response()
    loaded.push({
      path: new URL(request.url()).pathname,
      type,
      wire: sizes.responseBodySize + sizes.responseHeadersSize,
      body: sizes.responseBodySize,
      encoding: (await response?.headerValue('content-encoding')) ?? 'none',
    })
  })
  await page.goto(server.baseUrl, { waitUntil: 'networkidle' })
  await page.locator('[data-route="pages/index/index"]').waitFor()

  let total = 0
  console.log('First screen, bytes over the wire (body + headers):')
  for (const file of loaded) {
    total += file.wire
    console.log(`  ${String(file.wire).padStart(7)}  ${file.type.padEnd(10)} ${file.encoding.padEnd(5)} ${file.path}`)
  }
  console.log(`  ${String(total).padStart(7)}  total (${(total / 1024).toFixed(1)} KB; budget ${BUDGET / 1024} KB)`)

  const assets = loaded.filter((file) => file.type !== 'document').map((file) => file.path.slice(1))
  const strays = assets.filter((file) => otherScreens.has(file))
  if (strays.length > 0) {
    console.error(`The first screen loaded other screens' code or the region tables: ${strays.join(', ')}`)
    process.exitCode = 1
  }
  const unexpected = assets.filter((file) => !allowed.has(file) && !strays.includes(file))
  if (unexpected.length > 0) console.log(`Also loaded by the first screen on its own: ${unexpected.join(', ')}`)
  if (total > BUDGET) {
    console.error('Over budget.')
    process.exitCode = 1
  }

  // The Stations tab opened by its address, in a fresh browser: its own screen only, not Home's.
  const stations = await browser.newPage({ viewport: { width: 390, height: 844 } })
  const asked: string[] = []
  stations.on('request', (request) => asked.push(new URL(request.url()).pathname))
  await stations.goto(`${server.baseUrl}/#/pages/gasStation/gasStation`, { waitUntil: 'networkidle' })
  await stations.locator('[data-route="pages/gasStation/gasStation"]').waitFor()
  // Home's own chunk and styles (the widget code it shares with other screens may come along).
  const homeCode = [manifest[FIRST_SCREEN].file, ...(manifest[FIRST_SCREEN].css ?? [])]
  const homeLoads = asked.filter(
    (path) =>
      homeCode.includes(path.slice(1)) || path.endsWith('/index/indexssss') || path.startsWith('/uploads/home/'),
  )
  if (homeLoads.length > 0) {
    console.error(
      `The Stations tab opened by its address loaded Home's code, call or pictures: ${homeLoads.join(', ')}`,
    )
    process.exitCode = 1
  } else {
    console.log("The Stations tab opened by its address loaded none of Home's code, call or pictures.")
  }
} finally {
  await browser.close()
  await server.stop()
}
