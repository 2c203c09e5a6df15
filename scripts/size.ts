// npm run size: builds the app and prints the gzip size of the JS and CSS the
// home screen loads at start (the entry, its static imports, and the home page's
// own chunks) — not the lazy chunks of other pages.
// npm run size -- --check (part of npm test): fails when that size is over BUDGET_KB.
// npm run size -- --why: also where those bytes go, by package and by source module (--top=N rows,
// 40 unless told), and the CSS by the view its rules are scoped to; --why=runtime-core splits the
// modules whose path holds that text by top-level declaration.

import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { build } from 'vite'
import { gzipBytes, homeStartupFiles, readManifest, START_PICTURES_MODULE } from './lib/chunks'
import { cssWhyReport, readBuilt, scopeOwners, whyReport } from './lib/sizeWhy'

/** what a cold start may carry, gzip (its last measure; the goal is 55 KB). About 1 KB of it is the
 * accessibility every screen needs at once (colour tokens, focus ring, hit areas, page titles, v-press) */
const BUDGET_KB = 55.0
const check = process.argv.includes('--check')
const whyArg = process.argv.find((a) => a === '--why' || a.startsWith('--why='))
const top = Number(process.argv.find((a) => a.startsWith('--top='))?.slice('--top='.length) ?? 40)

const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lzh-size-'))
// the maps are written beside the files without a comment naming them, so the files are the same bytes
await build({
  logLevel: 'warn',
  build: { outDir, emptyOutDir: true, manifest: true, sourcemap: whyArg ? 'hidden' : false },
})
const files = homeStartupFiles(outDir)

let total = 0
const rows: [string, number][] = []
for (const f of files) {
  const gz = gzipBytes(path.join(outDir, f))
  total += gz
  rows.push([f, gz])
}
rows.sort((a, b) => b[1] - a[1])
// a colour token the first screen uses must come with it: palette.css arrives only with the other pages
const startCss = files
  .filter((f) => f.endsWith('.css'))
  .map((f) => fs.readFileSync(path.join(outDir, f), 'utf8'))
  .join('\n')
const defined = new Set(Array.from(startCss.matchAll(/(--lzh-[\w-]+)\s*:/g), (m) => m[1]))
const undefinedTokens = [...new Set(Array.from(startCss.matchAll(/var\((--lzh-[\w-]+)\)/g), (m) => m[1]))].filter(
  (t) => !defined.has(t),
)
for (const [f, gz] of rows) console.log(`${(gz / 1024).toFixed(1).padStart(8)} KB  ${f}`)
// served as plain files (no server-side rendering), the page fetches the first screen's pictures' chunk too
const picturesChunk = readManifest(outDir)[START_PICTURES_MODULE]?.file
const picturesKb = picturesChunk ? gzipBytes(path.join(outDir, picturesChunk)) / 1024 : 0
if (whyArg) {
  const root = process.cwd()
  const split = whyArg.startsWith('--why=') ? whyArg.slice('--why='.length) : undefined
  const js = rows.map(([f]) => readBuilt(outDir, f, root)).filter((b): b is NonNullable<typeof b> => !!b)
  for (const built of js) console.log(whyReport(built, root, { top, split }).join('\n'))
  // the style sheets have no source maps: their rules are put down to the views by scope
  const owners = scopeOwners(js)
  for (const [f] of rows.filter(([f]) => f.endsWith('.css')))
    console.log(cssWhyReport(f, fs.readFileSync(path.join(outDir, f), 'utf8'), owners).join('\n'))
}
fs.rmSync(outDir, { recursive: true, force: true })
console.log(
  `home start-up JS+CSS: ${(total / 1024).toFixed(1)} KB gzip (${total.toLocaleString('en')} B), budget ${BUDGET_KB} KB`,
)
console.log(
  `  served as plain files, with the first screen's pictures (${picturesKb.toFixed(1)} KB): ${(total / 1024 + picturesKb).toFixed(1)} KB gzip`,
)
if (undefinedTokens.length) {
  console.error(
    `the home screen's start-up CSS uses tokens it does not define (move them from palette.css to tokens.css): ${undefinedTokens.join(', ')}`,
  )
  if (check) process.exit(1)
}
// the figure as printed, to a tenth of a KB, is what is held to the budget
if (check && Number((total / 1024).toFixed(1)) > BUDGET_KB) {
  console.error(`the home screen's start-up code is over its budget by ${(total / 1024 - BUDGET_KB).toFixed(1)} KB`)
  process.exit(1)
}
