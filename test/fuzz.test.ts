// A short run of the fuzzed responses on every page (npm run fuzz runs the long one).
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { loadLogic } from '@/app/routes'
import type { AnyPageDef, PageHooks, Actions } from '@/runtime/page'
import { answer, badTexts, fuzzCase, fuzzedPaths, fuzzPage, query, step } from './fuzz'

const RUNS = Number(process.env.FUZZ_RUNS ?? 8)
const paths = await fuzzedPaths()

describe('fuzzed responses', () => {
  it('covers every page with logic', () => {
    expect(paths.length).toBeGreaterThan(40)
  })

  it.each(paths)('%s', async (path) => {
    const r = await fuzzPage(path, RUNS)
    expect(r.counterexample ?? '').toBe('')
  })
})

describe('the fuzz checks', () => {
  it.each([
    ['a text with undefined', { a: ['x', { b: '共undefined件' }] }, ['state.a.1.b = "共undefined件"']],
    ['NaN in a price', { price: '¥NaN' }, ['state.price = "¥NaN"']],
    ['a record turned into text', { t: '[object Object]' }, ['state.t = "[object Object]"']],
    ['plain texts, numbers and null', { t: '澜舟', n: Number.NaN, z: null, l: [1, '2'] }, []],
  ])('%s', (_l, state, found) => {
    expect(badTexts(state)).toEqual(found)
  })

  it('a page that throws and shows a broken text is caught', async () => {
    const path = 'pages/my/ysabout'
    const def = (await loadLogic(path)) as AnyPageDef & { setup: (ctx: unknown) => PageHooks<Actions> }
    const setup = def.setup
    def.setup = (ctx) => {
      const hooks = setup(ctx)
      return {
        ...hooks,
        onShow() {
          ;(ctx as { state: Record<string, unknown> }).state.broken = `共${String(undefined)}件`
          throw new Error('sabotaged')
        },
      }
    }
    try {
      const [[answers, steps, q]] = fc.sample(fc.tuple(fc.array(answer, { minLength: 1 }), fc.array(step), query), {
        numRuns: 1,
        seed: 7,
      })
      const [s] = fc.sample(fc.scheduler(), { numRuns: 1, seed: 7 })
      const found = (await fuzzCase(path, s, answers, steps, q, true)).map((f) => f.what)
      expect(found).toEqual(expect.arrayContaining(['answers: threw', 'answers: shows a broken text']))
    } finally {
      def.setup = setup
    }
  })
})
