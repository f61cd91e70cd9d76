// Screenshots of every screen at 375×812, compared pixel for pixel with the ones taken before a
// change of styles (e2e/screens.shots.ts). A team tool, not part of `npm test`:
//   SHOTS_DIR=/tmp/shots npx playwright test -c scripts/screens.config.ts --update-snapshots  # before
//   SHOTS_DIR=/tmp/shots npx playwright test -c scripts/screens.config.ts                     # after
import { defineConfig } from '@playwright/test'
import { chromiumArgs, findChromium } from './chromium.ts'

export default defineConfig({
  testDir: '../e2e',
  testMatch: '**/*.shots.ts',
  timeout: 600000,
  workers: 1,
  retries: 0,
  reporter: [['list']],
  globalSetup: '../e2e/global-setup.ts',
  snapshotPathTemplate: `${process.env.SHOTS_DIR ?? 'test-results/screens'}/{arg}{ext}`,
  expect: { toHaveScreenshot: { threshold: 0, maxDiffPixels: 0, animations: 'disabled', caret: 'hide' } },
  use: {
    baseURL: process.env.E2E_BASE_URL,
    viewport: { width: 375, height: 812 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    trace: 'off',
    launchOptions: { executablePath: findChromium(), args: chromiumArgs },
  },
})
