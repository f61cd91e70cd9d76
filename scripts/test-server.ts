// Starts the reference server for browser tests: a fresh build of the app, a free port and a
// fresh temporary data folder, so every run begins from the seed.
import { spawn, type ChildProcess } from 'node:child_process'
import { createWriteStream, mkdtempSync, rmSync } from 'node:fs'
import { createServer, type AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildIfNeeded } from './build-if-needed.ts'

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.unref()
    probe.on('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo
      probe.close(() => resolve(port))
    })
  })
}

async function waitFor(url: string, child: ChildProcess, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the server stopped with code ${child.exitCode}`)
    try {
      const response = await fetch(url, { method: 'POST' })
      if (response.status < 500) return
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 150))
  }
  throw new Error(`the server did not answer at ${url} within ${timeoutMs} ms`)
}

/**
 * `env` adds to the server's environment, e.g. { NODE_ENV: 'production' } for a server with the
 * sandboxes off; `distDir` serves a build made before (another test server's) instead of a new one.
 */
export async function startTestServer({
  env = {},
  distDir: builtDir,
}: { env?: Record<string, string>; distDir?: string } = {}) {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-e2e-'))
  // A build of its own, so the run tests exactly the sources as they are now.
  const distDir = builtDir ?? join(dataDir, 'dist')
  if (!builtDir) await buildIfNeeded({ outDir: distDir })
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      DATA_DIR: dataDir,
      DIST_DIR: distDir,
      LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // The server's log goes to the terminal and to server.log in the data folder, where a journey
  // reads what a developer would read there (the development SMS codes, say).
  const logFile = join(dataDir, 'server.log')
  const log = createWriteStream(logFile)
  for (const stream of [child.stdout, child.stderr]) {
    stream.pipe(log, { end: false })
    stream.pipe(process.stderr, { end: false })
  }
  const baseUrl = `http://127.0.0.1:${port}`
  await waitFor(`${baseUrl}/public/index.php/api/edition/index`, child, 30000)
  return {
    baseUrl,
    dataDir,
    logFile,
    async stop() {
      if (child.exitCode === null) {
        child.kill('SIGTERM')
        await new Promise<void>((resolve) => child.once('exit', () => resolve()))
      }
      log.end()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
