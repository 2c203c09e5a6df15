// Every relative link of the README and docs/ leads to a file that exists and, with a #part,
// to a heading of that file: a section renamed or moved breaks no reader's way.

import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

/** the anchor a heading gets on GitHub: lower case, punctuation dropped, spaces as "-", repeats numbered */
export function headingAnchors(markdown: string): Set<string> {
  const seen = new Map<string, number>()
  const anchors = new Set<string>()
  for (const line of withoutFences(markdown).split('\n')) {
    const m = /^#{1,6}\s+(.*?)\s*#*\s*$/.exec(line)
    if (!m) continue
    const base = m[1]
      .toLowerCase()
      .replace(/[^\p{L}\p{N}\p{M}\s_-]/gu, '')
      .replace(/\s/g, '-')
    const n = seen.get(base) ?? 0
    seen.set(base, n + 1)
    anchors.add(n ? `${base}-${n}` : base)
  }
  return anchors
}

const withoutFences = (markdown: string) => markdown.replace(/^\s*```[\s\S]*?^\s*```/gm, '')
/** a link written as code is no link */
const withoutCode = (markdown: string) => withoutFences(markdown).replace(/`[^`\n]*`/g, '')

/** The relative links of a markdown file that lead nowhere, each with the reason. */
export function brokenLinks(file: string, markdown: string, read: (file: string) => string | null): string[] {
  const problems: string[] = []
  for (const m of withoutCode(markdown).matchAll(/\[[^\]]*\]\(([^)\s]+)(?:\s+"[^"]*")?\)/g)) {
    const target = m[1]
    if (/^[a-z][a-z0-9+.-]*:/i.test(target)) continue
    const [pathPart, anchor] = target.split('#', 2) as [string, string | undefined]
    const linked = pathPart ? path.normalize(path.join(path.dirname(file), decodeURIComponent(pathPart))) : file
    const content = read(linked)
    if (content === null) {
      problems.push(`${file}: ${target}: no file ${linked}`)
      continue
    }
    if (anchor && !headingAnchors(content).has(anchor))
      problems.push(`${file}: ${target}: no heading #${anchor} in ${linked}`)
  }
  return problems
}

function readInRepo(file: string): string | null {
  const full = path.join(root, file)
  if (!fs.existsSync(full)) return null
  // a link to a folder is fine; it has no headings
  return fs.statSync(full).isDirectory() ? '' : fs.readFileSync(full, 'utf8')
}

describe('links of the documentation', () => {
  it('anchors are made from headings as GitHub makes them', () => {
    const md = [
      '# Phone apps (Android and iOS)',
      "## The back end's extras (`VITE_EXTRAS`)",
      '## Serving the app from the API’s origin',
      '### `npm run bench`',
      '## 澜舟汇 — phone client',
      '## Benches',
      '## Benches',
      '```sh',
      '# not a heading',
      '```',
    ].join('\n')
    expect([...headingAnchors(md)]).toEqual([
      'phone-apps-android-and-ios',
      'the-back-ends-extras-vite_extras',
      'serving-the-app-from-the-apis-origin',
      'npm-run-bench',
      '澜舟汇--phone-client',
      'benches',
      'benches-1',
    ])
  })

  it('a missing file or heading is named; outside addresses and links in code are not followed', () => {
    const files: Record<string, string> = { 'docs/a.md': '# A\n## Two words\n', 'README.md': '' }
    const read = (f: string) => files[f] ?? null
    const md = [
      '[ok](docs/a.md) [ok](docs/a.md#two-words) [ok](#) [web](https://example.com/x.md)',
      '[gone](docs/b.md) [no part](docs/a.md#three) `[code](nowhere.md)`',
      '```',
      '[fenced](nowhere.md)',
      '```',
    ].join('\n')
    expect(brokenLinks('README.md', md, read)).toEqual([
      'README.md: docs/b.md: no file docs/b.md',
      'README.md: docs/a.md#three: no heading #three in docs/a.md',
    ])
  })

  it('every relative link of README.md, docs/ and server/README.md leads somewhere', () => {
    const files = [
      'README.md',
      'server/README.md',
      ...fs
        .readdirSync(path.join(root, 'docs'))
        .filter((f) => f.endsWith('.md'))
        .map((f) => `docs/${f}`),
    ]
    expect(files.length).toBeGreaterThan(3)
    const problems = files.flatMap((f) => brokenLinks(f, readInRepo(f) ?? '', readInRepo))
    expect(problems).toEqual([])
  })
})
