import { mkdirSync, mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { defineConfig, devices } from '@playwright/test'
import { chromiumPath } from './tests/e2e/chromium'
import { freePort } from './tests/e2e/port'

// One freshly seeded sandbox per run, on its own port and in its own temporary folder (removed by the
// global teardown), serving a fresh build of the app. Workers load this file again and find both set.
process.env.E2E_PORT ??= String(await freePort())
process.env.E2E_DIR ??= mkdtempSync(join(tmpdir(), 'lume-e2e-'))
const port = process.env.E2E_PORT
const dir = process.env.E2E_DIR
// the build's own temporary files (workbox bundles the service worker through one) go with the run's folder
mkdirSync(join(dir, 'tmp'), { recursive: true })

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.e2e.ts',
  globalTeardown: './tests/e2e/global-teardown.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    baseURL: `http://127.0.0.1:${port}`,
    browserName: 'chromium',
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    launchOptions: { executablePath: chromiumPath() },
    trace: 'retain-on-failure',
    // the app's service worker would answer requests a journey routes itself; the offline journey allows it
    serviceWorkers: 'block',
  },
  webServer: {
    command: `npx vite build --outDir ${dir}/dist --emptyOutDir --logLevel warn && npx tsx server/src/cli.ts --reset`,
    url: `http://127.0.0.1:${port}/`,
    timeout: 180_000,
    reuseExistingServer: false,
    stdout: 'pipe',
    // a journey texts only numbers of its own, often one it registered through the API a moment before
    env: {
      TMPDIR: `${dir}/tmp`,
      PORT: port,
      LUME_DATA_DIR: `${dir}/data`,
      LUME_DIST_DIR: `${dir}/dist`,
      LUME_VCODE_INTERVAL_MS: '0',
      // every journey comes from this machine's one address; the limits per phone still hold
      LUME_SMS_PER_ADDRESS_HOURLY: '10000',
      LUME_LOGIN_ADDRESS_MAX_FAILURES: '10000',
    },
  },
})
