import { startTestServer } from '../scripts/test-server.mjs'

// One reference server for the whole run, on its own port and data folder; the tests reach it
// through E2E_BASE_URL.
export default async function globalSetup() {
  const server = await startTestServer()
  process.env.E2E_BASE_URL = server.baseUrl
  process.env.E2E_DATA_DIR = server.dataDir
  process.env.E2E_SERVER_LOG = server.logFile
  return () => server.stop()
}
