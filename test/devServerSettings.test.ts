// The table of the dev server's settings names every MARKET_* variable server/config.ts reads, none it does
// not read, and the default the code falls back to: a setting added or changed reaches its readers.

import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const read = (file: string) => fs.readFileSync(path.join(root, file), 'utf8')

/** Each setting the code reads, with its default when that is a plain literal ("1", "data", "0" for off). */
export function settingsRead(code: string): Map<string, string | null> {
  const settings = new Map<string, string | null>()
  for (const m of code.matchAll(/\b(int|text|flag)\(env, '(MARKET_\w+)', ([^,)]+)/g)) {
    const [, kind, name, fallback] = m
    let literal: string | null = null
    if (kind === 'flag') literal = fallback.trim() === 'true' ? '1' : '0'
    else if (/^'[^']+'$/.test(fallback.trim())) literal = fallback.trim().slice(1, -1)
    else if (/^[\d_ *]+$/.test(fallback.trim()))
      literal = String(fallback.split('*').reduce((n, f) => n * Number(f.replace(/_/g, '').trim()), 1))
    if (!settings.has(name) || literal !== null) settings.set(name, literal)
  }
  return settings
}

/** Each setting a table row names, with the default cell of its own ("a / b" rows name several). */
export function settingsListed(markdown: string): Map<string, string> {
  const listed = new Map<string, string>()
  for (const line of markdown.split('\n')) {
    const cells = line.split('|').map((c) => c.trim())
    if (cells.length < 4 || !cells[1].startsWith('`MARKET_')) continue
    const names = cells[1].split(' / ').map((n) => n.replace(/`/g, ''))
    const defaults = names.length > 1 ? cells[2].split(' / ') : [cells[2]]
    names.forEach((name, i) => listed.set(name, defaults[i] ?? ''))
  }
  return listed
}

describe('the table of the dev server settings', () => {
  it('reads the settings and literal defaults of the code, and the rows of the table', () => {
    const code = [
      "port: int(env, 'MARKET_A_PORT', 8787, 0, 65535),",
      "size: int(env, 'MARKET_A_BYTES', 10 * 1024, 1, 2),",
      "dir: text(env, 'MARKET_A_DIR', 'data'),",
      "on: flag(env, 'MARKET_A_ON', false),",
      "base: text(env, 'MARKET_A_BASE', '').replace(/x/, ''),",
      "n: int(env, 'MARKET_A_CPUS', Math.min(8, os.availableParallelism()), 1, 256),",
    ].join('\n')
    expect([...settingsRead(code)]).toEqual([
      ['MARKET_A_PORT', '8787'],
      ['MARKET_A_BYTES', '10240'],
      ['MARKET_A_DIR', 'data'],
      ['MARKET_A_ON', '0'],
      ['MARKET_A_BASE', null],
      ['MARKET_A_CPUS', null],
    ])
    const table = [
      '| Variable | Default | Meaning |',
      '| `MARKET_A_PORT` | `8787` | the port |',
      '| `MARKET_A_X` / `MARKET_A_Y` | `1` / `2` | two |',
    ].join('\n')
    expect([...settingsListed(table)]).toEqual([
      ['MARKET_A_PORT', '`8787`'],
      ['MARKET_A_X', '`1`'],
      ['MARKET_A_Y', '`2`'],
    ])
  })

  it('lists every setting server/config.ts reads, with its default, and no other', () => {
    const inCode = settingsRead(read('server/config.ts'))
    const inTable = settingsListed(read('docs/dev-server-settings.md'))
    expect(inCode.size).toBeGreaterThan(40)
    expect([...inCode.keys()].filter((name) => !inTable.has(name))).toEqual([])
    expect([...inTable.keys()].filter((name) => !inCode.has(name))).toEqual([])
    const wrongDefaults = [...inCode]
      .filter(([name, literal]) => literal !== null && !inTable.get(name)!.includes(`\`${literal}\``))
      .map(([name, literal]) => `${name}: ${literal} in the code, ${inTable.get(name)} in the table`)
    expect(wrongDefaults).toEqual([])
  })
})
