// npm run size: builds the app and prints the gzip size of the JS and CSS the
// home screen loads at start (the entry, its static imports, and the home page's
// own chunks) — not the lazy chunks of other pages.
// npm run size -- --check (part of npm test): fails when that size is over BUDGET_KB.

import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { build } from 'vite'

interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  imports?: string[]
  css?: string[]
}

/** what a cold start may carry, gzip; the goal is 60 KB (see the README's performance table); 1 KB of it is
 * the accessibility every screen needs at once (colour tokens, focus ring, hit areas, page titles, v-press) */
const BUDGET_KB = 65
const check = process.argv.includes('--check')

const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lzh-size-'))
await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true, manifest: true } })
const manifest = JSON.parse(fs.readFileSync(path.join(outDir, '.vite/manifest.json'), 'utf8')) as Record<string, ManifestChunk>

const files = new Set<string>()
function take(key: string) {
  const c = manifest[key]
  if (!c || files.has(c.file)) return
  files.add(c.file)
  for (const css of c.css ?? []) files.add(css)
  for (const imp of c.imports ?? []) take(imp)
}
for (const [key, c] of Object.entries(manifest)) if (c.isEntry) take(key)
for (const key of ['src/pages/index/index.ts', 'src/pages/index/index.vue']) take(key)

let total = 0
const rows: [string, number][] = []
for (const f of files) {
  const gz = zlib.gzipSync(fs.readFileSync(path.join(outDir, f)), { level: 9 }).length
  total += gz
  rows.push([f, gz])
}
rows.sort((a, b) => b[1] - a[1])
for (const [f, gz] of rows) console.log(`${(gz / 1024).toFixed(1).padStart(8)} KB  ${f}`)
fs.rmSync(outDir, { recursive: true, force: true })
console.log(`home start-up JS+CSS: ${(total / 1024).toFixed(1)} KB gzip, budget ${BUDGET_KB} KB`)
if (check && total / 1024 > BUDGET_KB) {
  console.error(`the home screen's start-up code is over its budget by ${(total / 1024 - BUDGET_KB).toFixed(1)} KB`)
  process.exit(1)
}
