// Before the test workers start: the seed pictures' cache is filled once
// (scripts/warm-pictures.ts). A stamp named by a hash of the server's sources skips
// that while they are unchanged; a stamp that is wrong only costs the workers time.

import { spawnSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { loadConfig } from '../server/config'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

function sourcesHash(): string {
  const h = createHash('sha256')
  const files = fs
    .readdirSync(path.join(root, 'server'), { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
    .sort()
  for (const f of files) h.update(f).update(fs.readFileSync(path.join(root, 'server', f)))
  h.update(fs.readFileSync(path.join(root, 'package-lock.json')))
  return h.digest('hex').slice(0, 32)
}

export default function setup(): void {
  const { cacheDir } = loadConfig({ MARKET_PICTURE_CACHE_DIR: process.env.MARKET_PICTURE_CACHE_DIR }).pictures
  const stamp = path.join(cacheDir, `filled-${sourcesHash()}`)
  if (fs.existsSync(stamp)) return
  const threads = String(os.availableParallelism())
  const r = spawnSync(process.execPath, ['--import', 'tsx', path.join(root, 'scripts/warm-pictures.ts')], {
    cwd: root,
    env: { ...process.env, UV_THREADPOOL_SIZE: threads },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  if (r.status !== 0) throw new Error(`filling the seed pictures' cache failed (exit ${r.status ?? r.signal})`)
  for (const f of fs.readdirSync(cacheDir))
    if (f.startsWith('filled-')) fs.rmSync(path.join(cacheDir, f), { force: true })
  fs.writeFileSync(stamp, '')
}
