// Before the test workers start: the seed pictures' cache is filled once (scripts/warm-pictures.ts).

import { spawnSync } from 'node:child_process'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

export default function setup(): void {
  const threads = String(os.availableParallelism())
  const r = spawnSync(process.execPath, ['--import', 'tsx', path.join(root, 'scripts/warm-pictures.ts')], {
    cwd: root,
    env: { ...process.env, UV_THREADPOOL_SIZE: threads },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  if (r.status !== 0) throw new Error(`filling the seed pictures' cache failed (exit ${r.status ?? r.signal})`)
}
