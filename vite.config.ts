import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'

const r = (p: string) => fileURLToPath(new URL(p, import.meta.url))

export default defineConfig({
  base: './',
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
  resolve: {
    alias: [
      { find: /^@contract$/, replacement: r('./contract/index.ts') },
      { find: /^@contract\//, replacement: r('./contract/') },
      { find: /^@\//, replacement: r('./src/') },
    ],
  },
  build: {
    target: 'es2020',
    manifest: true,
  },
  server: { host: true },
})
