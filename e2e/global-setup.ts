import { join } from 'node:path'
import { chromium, expect } from '@playwright/test'
import { chromiumArgs, findChromium } from '../scripts/chromium.ts'
import { startTestServer } from '../scripts/test-server.ts'
import { DEMO_PHONE, smsLogin } from './login'

// One reference server for the whole run, on its own port and data folder; the tests reach it
// through E2E_BASE_URL. The demo user logs in once, through the login screen, and the journeys
// reuse that browser state (E2E_DEMO_STATE) instead of each asking the server for a code.
export default async function globalSetup() {
  const server = await startTestServer()
  process.env.E2E_BASE_URL = server.baseUrl
  process.env.E2E_DATA_DIR = server.dataDir
  process.env.E2E_SERVER_LOG = server.logFile
  try {
    process.env.E2E_DEMO_STATE = await saveDemoLogin(server.baseUrl, join(server.dataDir, 'demo-user.json'))
  } catch (error) {
    await server.stop()
    throw error
  }
  return () => server.stop()
}

async function saveDemoLogin(baseURL: string, path: string): Promise<string> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs })
  try {
    const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, locale: 'zh-CN' })
    const page = await context.newPage()
    await smsLogin(page, DEMO_PHONE)
    await expect.poll(() => page.evaluate(() => localStorage.getItem('userInfos'))).not.toBeNull()
    await context.storageState({ path })
    return path
  } finally {
    await browser.close()
  }
}
