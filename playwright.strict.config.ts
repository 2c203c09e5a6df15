import { defineConfig } from '@playwright/test'
import base from './playwright.config'

// The main journeys against a back end that has the market API and nothing more: the dev
// server in strict mode, the app built with no extras (e2e/servers.ts reads E2E_STRICT).
process.env.E2E_STRICT = '1'

export default defineConfig({
  ...base,
  testDir: 'e2e/strict',
  testIgnore: undefined,
  workers: 1,
})
