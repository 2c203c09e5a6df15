import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { pageLinks } from './vite.config.ts'

/**
 * Resolves against this config's own URL, so the working directory doesn't matter; a trailing
 * slash is kept, which the prefix aliases need.
 */
const r = (p: string) => fileURLToPath(new URL(p, import.meta.url))

// Node 25+ has a localStorage global of its own (undefined without --localstorage-file) that
// hides jsdom's; the tests want jsdom's, as the app gets the browser's
const nodeWebStorageOff = 'localStorage' in globalThis ? ['--no-experimental-webstorage'] : []

export default defineConfig({
  // Vant's tags resolve as in the build, so views draw Vant's real controls (their styles are the bundler's business)
  plugins: [vue(), Components({ resolvers: [VantResolver({ importStyle: false })], dts: false }), pageLinks()],
  resolve: {
    alias: [
      { find: /^@contract$/, replacement: r('./contract/index.ts') },
      { find: /^@contract\//, replacement: r('./contract/') },
      { find: /^@test\//, replacement: r('./test/') },
      { find: /^@\//, replacement: r('./src/') },
    ],
  },
  test: {
    include: ['src/**/*.test.ts', 'test/**/*.test.ts', 'server/**/*.test.ts', 'contract/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    pool: 'forks',
    execArgv: nodeWebStorageOff,
    globalSetup: ['./test/globalSetup.ts'],
  },
})
