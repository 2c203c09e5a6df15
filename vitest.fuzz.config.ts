// The long fuzz run (npm run fuzz): the unit tests' setup, only the *.fuzz.ts files
// (spread, not merged: merging would add the unit tests' include list to this one).
import { defineConfig } from 'vitest/config'
import base from './vitest.config.ts'

export default defineConfig({
  ...base,
  test: { ...base.test, include: ['test/**/*.fuzz.ts'], testTimeout: 3_600_000 },
})
