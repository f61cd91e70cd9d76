// Runs the reference server: PORT (default 8080) on all interfaces, data in DATA_DIR (default
// server/data/), migrated and seeded on first start. NODE_ENV=production turns the sandboxes off
// (SANDBOX=1 keeps them) and names the settings a real deployment must give.
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildServer } from './app'
import { dataDirProblem } from './data-dir'
import { checkpointElsewhere } from './db/checkpoints'
import { prepareDatabase } from './seeds/prepare'
import { missingProductionSettings, readSettings, sandboxSecret } from './settings'

const repoRoot = fileURLToPath(new URL('..', import.meta.url))

function portFrom(text: string | undefined): number {
  if (text === undefined || text.trim() === '') return 8080
  const port = Number(text)
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`PORT must be a port number, not "${text}"`)
  }
  return port
}

async function main(): Promise<void> {
  const port = portFrom(process.env.PORT)
  const dataDir = resolve(process.env.DATA_DIR || join(repoRoot, 'server', 'data'))
  const problem = dataDirProblem(dataDir)
  if (problem !== null) {
    console.error(problem)
    process.exit(1)
  }
  const settings = readSettings(process.env)
  const dbFile = join(dataDir, 'velmora.sqlite')
  const db = prepareDatabase(dbFile)
  const checkpoints = checkpointElsewhere(db, dbFile)

  const app = buildServer({
    db,
    config: {
      // DIST_DIR lets the browser tests serve a build of their own.
      distDir: resolve(process.env.DIST_DIR || join(repoRoot, 'dist')),
      dataDir,
      // Quiet by default so that the one line below is what a person sees; LOG_LEVEL=info shows
      // every request.
      logger: { level: process.env.LOG_LEVEL || 'warn' },
      trustProxy: settings.trustProxy,
      sandbox: settings.sandbox,
      sandboxSecret: settings.sandbox ? sandboxSecret(process.env, dataDir) : undefined,
      publicUrl: settings.publicUrl,
      allowedOrigins: settings.allowedOrigins,
    },
  })

  let closing = false
  const close = async () => {
    if (closing) return
    closing = true
    await app.close()
    await checkpoints.stop()
    // The last connection to close copies what is left of the log into the file.
    db.close()
  }
  // A terminal's Ctrl-C reaches both npm start and this process; later signals wait for the close.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      void close().then(() => process.exit(0))
    })
  }

  await app.listen({ port, host: '0.0.0.0' })
  for (const line of missingProductionSettings(settings)) console.log(line)
  const sandbox = settings.sandbox ? 'sandbox sheets on' : 'sandbox sheets off'
  console.log(`Velmora reference server on http://localhost:${port}/ (data in ${dataDir}, ${sandbox})`)
}

/** What a person reads when the server cannot start: the port taken names the setting to change. */
function startFailure(error: unknown): string {
  if (error instanceof Error && (error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
    // npm run dev starts this server on API_PORT and names it here.
    const setting = process.env.VELMORA_PORT_SETTING || 'PORT'
    return `Port ${portFrom(process.env.PORT)} is already in use: stop what runs there, or set ${setting} to a free port (${setting}=8090)`
  }
  return error instanceof Error ? error.message : String(error)
}

main().catch((error: unknown) => {
  console.error(startFailure(error))
  process.exit(1)
})
