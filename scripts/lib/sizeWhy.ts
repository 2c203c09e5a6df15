// npm run size -- --why: where the start-up's gzip bytes go, by the source module each byte of
// the built files comes from (read from the build's source maps). A module's figure is what the
// gzip of its file would lose without that module's bytes: what taking the code out would save.
// The figures overlap (code that repeats other code costs little), so they add up to less than the whole.

import fs from 'node:fs'
import path from 'node:path'
import { SourceMapConsumer, type RawSourceMap } from 'source-map-js'
import { gzipSize } from './chunks'

/** a run of a built file's text that comes from one place of one source */
export interface Span {
  start: number
  end: number
  /** the source file, relative to the project (null: the bundler's own glue) */
  source: string | null
  /** 1-based line in the source */
  line: number
}

/** the spans of a built file's text, in order, from its source map (`root`: the project folder) */
export function spansOf(code: string, map: RawSourceMap, mapDir: string, root: string): Span[] {
  const lineStarts = [0]
  for (let i = 0; i < code.length; i++) if (code[i] === '\n') lineStarts.push(i + 1)
  const marks: { at: number; source: string | null; line: number }[] = []
  const names = new Map<string, string>()
  const sourceName = (s: string) => {
    let n = names.get(s)
    if (n === undefined) names.set(s, (n = path.relative(root, path.resolve(mapDir, s)).split(path.sep).join('/')))
    return n
  }
  new SourceMapConsumer(map).eachMapping(
    (m) => {
      marks.push({
        at: lineStarts[m.generatedLine - 1] + m.generatedColumn,
        source: m.source ? sourceName(m.source) : null,
        line: m.originalLine ?? 0,
      })
    },
    null,
    SourceMapConsumer.GENERATED_ORDER,
  )
  const spans: Span[] = []
  if (marks.length === 0 || marks[0].at > 0)
    spans.push({ start: 0, end: marks[0]?.at ?? code.length, source: null, line: 0 })
  marks.forEach((m, i) => {
    const end = i + 1 < marks.length ? marks[i + 1].at : code.length
    if (end > m.at) spans.push({ start: m.at, end, source: m.source, line: m.line })
  })
  return spans
}

/** what the bundler wrote itself (no source in the map), told by its text */
export function bundlerPart(text: string): string {
  if (text.includes('__vite__mapDeps')) return "(bundler: the lazy chunks' file lists)"
  if (text.includes('modulepreload')) return '(bundler: the preload helper)'
  if (/^\s*export\s*\{/.test(text)) return '(bundler: the names lazy chunks import)'
  // the Vue plugin maps a view's script, not its compiled template (its hoisted props, its render's tail)
  return "(unmapped: mostly the views' templates)"
}

/** `node_modules/@vue/runtime-core/dist/x.js` → `@vue/runtime-core`; `src/app/x.ts` → `src/app` */
export function packageOf(source: string | null): string {
  if (!source) return '(unmapped)'
  const nm = source.lastIndexOf('node_modules/')
  if (nm >= 0) {
    const parts = source.slice(nm + 'node_modules/'.length).split('/')
    return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0]
  }
  const parts = source.split('/')
  return parts.length > 2 ? `${parts[0]}/${parts[1]}` : parts[0]
}

/** the name of the top-level declaration each line of a source belongs to (for a module's split by function) */
export function topLevelNames(text: string): (line: number) => string {
  const starts: [number, string][] = []
  text.split('\n').forEach((l, i) => {
    const m = /^(?:export\s+)?(?:default\s+)?(?:async\s+)?(?:function\*?|const|let|var|class)\s+([\w$]+)/.exec(l)
    if (m) starts.push([i + 1, m[1]])
  })
  return (line) => {
    let lo = 0
    let hi = starts.length - 1
    let found = '(top of the module)'
    while (lo <= hi) {
      const mid = (lo + hi) >> 1
      if (starts[mid][0] <= line) {
        found = starts[mid][1]
        lo = mid + 1
      } else hi = mid - 1
    }
    return found
  }
}

export interface Share {
  key: string
  raw: number
  /** gzip bytes the file would lose without this key's text */
  saved: number
}

/** for each key, its raw length and what the gzip of `code` would lose without its spans */
export function sharesOf(code: string, spans: Span[], keyOf: (s: Span) => string | undefined): Share[] {
  const whole = gzipSize(code)
  const byKey = new Map<string, Span[]>()
  for (const s of spans) {
    const k = keyOf(s)
    if (k === undefined) continue
    const list = byKey.get(k)
    if (list) list.push(s)
    else byKey.set(k, [s])
  }
  return [...byKey].map(([key, own]) => {
    let rest = ''
    let at = 0
    let raw = 0
    for (const s of own) {
      rest += code.slice(at, s.start)
      at = s.end
      raw += s.end - s.start
    }
    rest += code.slice(at)
    return { key, raw, saved: whole - gzipSize(rest) }
  })
}

export interface BuiltFile {
  /** relative to the build folder */
  file: string
  code: string
  spans: Span[]
}

/** a built file with its spans; null when it has no source map beside it */
export function readBuilt(outDir: string, file: string, root: string): BuiltFile | null {
  const full = path.join(outDir, file)
  const mapFile = `${full}.map`
  if (!fs.existsSync(mapFile)) return null
  const code = fs.readFileSync(full, 'utf8')
  const map = JSON.parse(fs.readFileSync(mapFile, 'utf8')) as RawSourceMap
  return { file, code, spans: spansOf(code, map, path.dirname(mapFile), root) }
}

const kb = (n: number) => `${(n / 1024).toFixed(2).padStart(6)} KB`

/** the lines `npm run size -- --why` prints for one built file */
export function whyReport(built: BuiltFile, root: string, opts: { top: number; split?: string }): string[] {
  const { code, spans } = built
  const out: string[] = []
  const sorted = (xs: Share[]) => xs.sort((a, b) => b.saved - a.saved)
  const row = (s: Share) => `  ${kb(s.saved)} ${kb(s.raw)} raw  ${s.key}`
  out.push(
    `${built.file}: ${kb(gzipSize(code)).trim()} gzip, ${kb(code.length).trim()} raw; saved without it, then its raw length`,
  )
  out.push(' by package or folder:')
  for (const s of sorted(sharesOf(code, spans, (x) => packageOf(x.source)))) out.push(row(s))
  const modules = sorted(sharesOf(code, spans, (x) => x.source ?? bundlerPart(code.slice(x.start, x.end))))
  out.push(` by module (the first ${Math.min(opts.top, modules.length)} of ${modules.length}):`)
  for (const s of modules.slice(0, opts.top)) out.push(row(s))
  if (opts.split) {
    const split = opts.split
    const names = new Map<string, (line: number) => string>()
    const nameOf = (source: string) => {
      let n = names.get(source)
      if (!n) names.set(source, (n = topLevelNames(fs.readFileSync(path.join(root, source), 'utf8'))))
      return n
    }
    const inSplit = (x: Span) => !!x.source && x.source.includes(split) && fs.existsSync(path.join(root, x.source))
    const parts = sorted(
      sharesOf(code, spans, (x) =>
        inSplit(x) ? `${path.basename(x.source!)} ${nameOf(x.source!)(x.line)}` : undefined,
      ),
    )
    out.push(
      ` the modules whose path holds "${split}", by top-level declaration (the first ${Math.min(opts.top, parts.length)} of ${parts.length}):`,
    )
    for (const s of parts.slice(0, opts.top)) out.push(row(s))
  }
  return out
}

/** a style sheet's top-level rules (an @media block is one rule), as spans of its text */
export function cssRules(css: string): { start: number; end: number }[] {
  const rules: { start: number; end: number }[] = []
  let depth = 0
  let start = 0
  let quote = ''
  for (let i = 0; i < css.length; i++) {
    const c = css[i]
    if (quote) {
      if (c === '\\') i++
      else if (c === quote) quote = ''
    } else if (c === '"' || c === "'") quote = c
    else if (c === '{') depth++
    else if (c === '}' && --depth === 0) {
      rules.push({ start, end: i + 1 })
      start = i + 1
    }
  }
  if (start < css.length) rules.push({ start, end: css.length })
  return rules
}

/**
 * The views of the start-up's scoped styles: each `data-v-<id>` the code names, put down to the
 * view whose mapped code comes last before it (the compiled view ends with its scope id).
 */
export function scopeOwners(js: BuiltFile[]): Map<string, string> {
  const owners = new Map<string, string>()
  for (const { code, spans } of js) {
    for (const m of code.matchAll(/data-v-([0-9a-f]{8})/g)) {
      let owner: string | undefined
      for (const s of spans) {
        if (s.start > m.index) break
        if (s.source?.endsWith('.vue')) owner = s.source
      }
      if (owner && !owners.has(m[1])) owners.set(m[1], owner)
    }
  }
  return owners
}

/** the lines `npm run size -- --why` prints for a style sheet: by the view a rule is scoped to, else global */
export function cssWhyReport(file: string, css: string, owners: Map<string, string>): string[] {
  const spans: Span[] = cssRules(css).map((r) => {
    const scope = /\[data-v-([0-9a-f]{8})\]/.exec(css.slice(r.start, r.end))?.[1]
    return { ...r, source: scope ? (owners.get(scope) ?? `data-v-${scope}`) : null, line: 0 }
  })
  const shares = sharesOf(
    css,
    spans,
    (s) => s.source ?? '(global rules: src/styles.css, src/styles/tokens.css, …)',
  ).sort((a, b) => b.saved - a.saved)
  return [
    `${file}: ${kb(gzipSize(css)).trim()} gzip, ${kb(css.length).trim()} raw; by the view its rules are scoped to`,
    ...shares.map((s) => `  ${kb(s.saved)} ${kb(s.raw)} raw  ${s.key}`),
  ]
}
