// The long fuzz run (npm run fuzz): the same setup as the unit tests, only the *.fuzz.ts files.
import { defineConfig, mergeConfig } from 'vitest/config'
import base from './vitest.config.ts'

export default mergeConfig(
  base,
  defineConfig({
    test: { include: ['test/**/*.fuzz.ts'], testTimeout: 3_600_000 },
  }),
)
