// The long run of the fuzzed responses, one shard of the pages (scripts/fuzz.ts starts the shards
// and sums their results). Settings: FUZZ_RUNS cases per page, FUZZ_SHARD/FUZZ_SHARDS, FUZZ_OUT.
import { writeFileSync } from 'node:fs'
import { afterAll, expect, it } from 'vitest'
import { fuzzedPaths, fuzzPage, type PageResult } from './fuzz'

const RUNS = Number(process.env.FUZZ_RUNS ?? 1000)
const SHARD = Number(process.env.FUZZ_SHARD ?? 0)
const SHARDS = Number(process.env.FUZZ_SHARDS ?? 1)
const paths = (await fuzzedPaths()).filter((_p, i) => i % SHARDS === SHARD)
const results: PageResult[] = []

afterAll(() => {
  if (process.env.FUZZ_OUT) writeFileSync(process.env.FUZZ_OUT, JSON.stringify(results))
})

it.each(paths)('%s', async (path) => {
  const r = await fuzzPage(path, RUNS)
  results.push(r)
  expect(r.counterexample ?? '').toBe('')
})
