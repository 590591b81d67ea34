import { defineConfig } from '@playwright/test'
import journeys from './playwright.config'

// `npm run screenshots`: the README's pictures of the main screens, taken from a freshly seeded sandbox
// started as for the journeys, so they show the app as it is.
export default defineConfig({
  ...journeys,
  testDir: 'scripts',
  testMatch: 'screenshots.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  use: { ...journeys.use, deviceScaleFactor: 1, trace: 'off' },
})
