// npm run size -- --why: each byte of a built file is put down to the source its map names.
import { describe, expect, it } from 'vitest'
import { SourceMapGenerator } from 'source-map-js'
import { cssRules, packageOf, scopeOwners, sharesOf, spansOf, topLevelNames } from '../scripts/lib/sizeWhy'

describe('spansOf', () => {
  it('cuts the text at each mapping, across lines, with the glue before the first one unmapped', () => {
    const code = 'var x=1;function f(){}\nexport{f}'
    const g = new SourceMapGenerator({ file: 'index.js' })
    g.addMapping({ generated: { line: 1, column: 8 }, original: { line: 3, column: 0 }, source: '../../src/a.ts' })
    g.addMapping({
      generated: { line: 1, column: 19 },
      original: { line: 40, column: 2 },
      source: '../../node_modules/@vue/shared/dist/s.js',
    })
    g.addMapping({ generated: { line: 2, column: 0 } })
    const spans = spansOf(code, JSON.parse(g.toString()), '/p/dist/assets', '/p')
    expect(spans.map((s) => [code.slice(s.start, s.end), s.source, s.line])).toEqual([
      ['var x=1;', null, 0],
      ['function f(', 'src/a.ts', 3],
      ['){}\n', 'node_modules/@vue/shared/dist/s.js', 40],
      ['export{f}', null, 0],
    ])
  })
})

it.each([
  ['node_modules/@vue/runtime-core/dist/runtime-core.esm-bundler.js', '@vue/runtime-core'],
  ['node_modules/vant/es/popup/Popup.mjs', 'vant'],
  ['src/app/routes.ts', 'src/app'],
  ['src/main.ts', 'src'],
  [null, '(unmapped)'],
])('packageOf(%s) is %s', (source, want) => {
  expect(packageOf(source)).toBe(want)
})

it('topLevelNames puts each line down to the declaration above it', () => {
  const name = topLevelNames(
    [
      'import x from "y"',
      'function alpha() {',
      '  const inner = 1',
      '}',
      'export const beta = () => 2',
      'class Gamma {}',
    ].join('\n'),
  )
  expect([1, 2, 3, 4, 5, 6].map(name)).toEqual(['(top of the module)', 'alpha', 'alpha', 'alpha', 'beta', 'Gamma'])
})

it('sharesOf: what each source would save, its raw length, and nothing for text it is not given', () => {
  const noise = Array.from({ length: 400 }, (_, i) => ((i * 7919) % 1000).toString(36)).join('')
  const code = 'a'.repeat(500) + noise
  const spans = [
    { start: 0, end: 500, source: 'src/a.ts', line: 1 },
    { start: 500, end: code.length, source: 'src/b.ts', line: 1 },
  ]
  const shares = sharesOf(code, spans, (s) =>
    s.source === 'src/a.ts' ? 'a' : s.source === 'src/b.ts' ? 'b' : undefined,
  )
  const by = Object.fromEntries(shares.map((s) => [s.key, s]))
  expect(by.a.raw).toBe(500)
  expect(by.b.raw).toBe(noise.length)
  // a run of one letter compresses to almost nothing; varied text does not
  expect(by.a.saved).toBeLessThan(20)
  expect(by.b.saved).toBeGreaterThan(by.a.saved * 10)
  expect(sharesOf(code, spans, () => undefined)).toEqual([])
})

it('cssRules: one rule each, an @media block whole, braces inside strings left alone', () => {
  const css = `.a{color:red}@media (max-width:1px){.b{x:1}.c{y:2}}.d:before{content:"}{"}`
  expect(cssRules(css).map((r) => css.slice(r.start, r.end))).toEqual([
    '.a{color:red}',
    '@media (max-width:1px){.b{x:1}.c{y:2}}',
    '.d:before{content:"}{"}',
  ])
})

it('scopeOwners: a scope id belongs to the view mapped last before it', () => {
  const code = 'A;B;x([["__scopeId","data-v-0123abcd"]]);C;y("data-v-89ef4567")'
  const at = (t: string) => code.indexOf(t)
  const spans = [
    { start: at('A'), end: at('B'), source: 'src/components/Tab.vue', line: 1 },
    { start: at('B'), end: at('x'), source: 'src/app/x.ts', line: 1 },
    { start: at('C'), end: at('y'), source: 'src/app/Page.vue', line: 1 },
  ]
  expect([...scopeOwners([{ file: 'i.js', code, spans }])]).toEqual([
    ['0123abcd', 'src/components/Tab.vue'],
    ['89ef4567', 'src/app/Page.vue'],
  ])
})
