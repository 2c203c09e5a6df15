import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import fs from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const r = (p: string) => fileURLToPath(new URL(p, import.meta.url))

/** every Vant component's style entry, named as the resolver imports it */
function vantStyles(): string[] {
  const es = path.join(path.dirname(createRequire(import.meta.url).resolve('vant/package.json')), 'es')
  return fs
    .readdirSync(es, { withFileTypes: true })
    .filter((d) => d.isDirectory() && fs.existsSync(path.join(es, d.name, 'style', 'index.mjs')))
    .map((d) => `vant/es/${d.name}/style/index`)
}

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
  optimizeDeps: {
    // The component resolver imports Vant and a component's style while it
    // transforms a view, after the start-up scan has run; found then, they would
    // make the dev server reload the page. Declared here, they are bundled first.
    include: ['vant', 'vant/es', ...vantStyles()],
  },
})
