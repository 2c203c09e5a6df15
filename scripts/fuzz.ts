// npm run fuzz — the fuzzed responses, FUZZ_RUNS (1000) cases on every page, the pages split over
// FUZZ_SHARDS (4) vitest runs at once. Prints each failing page's shrunk case and closes with
// "N passed, M failed" (cases); exits 1 when any failed.

import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

interface PageResult {
  path: string
  runs: number
  passed: number
  failed: number
  counterexample?: string
}

const RUNS = Number(process.env.FUZZ_RUNS ?? 1000)
const SHARDS = Number(process.env.FUZZ_SHARDS ?? 4)
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lzh-fuzz-'))

function shard(i: number): Promise<number> {
  return new Promise((resolve) => {
    const child = spawn('npx', ['vitest', 'run', '--config', 'vitest.fuzz.config.ts', '--reporter', 'dot'], {
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        FUZZ_RUNS: String(RUNS),
        FUZZ_SHARD: String(i),
        FUZZ_SHARDS: String(SHARDS),
        FUZZ_OUT: path.join(dir, `${i}.json`),
      },
    })
    child.on('exit', (code) => resolve(code ?? 1))
  })
}

const started = Date.now()
const codes = await Promise.all(Array.from({ length: SHARDS }, (_x, i) => shard(i)))
const results: PageResult[] = []
// a shard that died before writing its results counts as one failed case
let lost = 0
for (let i = 0; i < SHARDS; i++) {
  const f = path.join(dir, `${i}.json`)
  if (fs.existsSync(f)) results.push(...(JSON.parse(fs.readFileSync(f, 'utf8')) as PageResult[]))
  else lost++
}
fs.rmSync(dir, { recursive: true, force: true })

for (const r of results.sort((a, b) => a.path.localeCompare(b.path))) {
  console.log(`${r.failed ? 'FAIL' : 'ok  '} ${r.path}: ${r.runs} cases`)
  if (r.counterexample) console.log(r.counterexample.replace(/^/gm, '     '))
}
const passed = results.reduce((n, r) => n + r.passed, 0)
if (codes.some((c) => c !== 0) && !lost && !results.some((r) => r.failed)) lost++
const failed = results.reduce((n, r) => n + r.failed, 0) + lost
console.log(`${results.length} pages in ${Math.round((Date.now() - started) / 1000)} s`)
console.log(`${passed} passed, ${failed} failed`)
process.exit(failed ? 1 : 0)
