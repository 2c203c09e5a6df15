// Runs the seeds that have not run yet on this database: the core seed first,
// then each area's seed, each recorded as "seeded:<name>" in the meta table.

import type { Config } from '../config.js'
import { metaGet, metaSet } from '../db.js'
import type { Area, SeedContext } from '../lib/area.js'
import type { DB } from '../lib/context.js'
import { nowText } from '../lib/time.js'
import { seedCore } from './core.js'
import { Rng } from './rng.js'

function seedNumber(name: string): number {
  let h = 2166136261
  for (const ch of name) h = Math.imul(h ^ ch.charCodeAt(0), 16777619)
  return h >>> 0
}

function context(db: DB, config: Config, name: string): SeedContext {
  const put = db.prepare('INSERT OR REPLACE INTO static_files (path, mime, body) VALUES (?, ?, ?)')
  return {
    db,
    config,
    rng: new Rng(seedNumber(`lanzhouhui:${name}`)),
    addPicture(path, svg) {
      put.run(path, 'image/svg+xml', Buffer.from(svg, 'utf8'))
    },
  }
}

/** Returns the names of the seeds that ran now. */
export async function ensureSeeded(db: DB, config: Config, areas: Area[]): Promise<string[]> {
  const ran: string[] = []
  if (!metaGet(db, 'seeded:core')) {
    const users = db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }
    if (users.n > 0) throw new Error('the database holds data but was never fully seeded; start with --reset')
    await seedCore(context(db, config, 'core'))
    metaSet(db, 'seeded:core', nowText())
    ran.push('core')
  }
  for (const area of areas) {
    if (!area.seed || metaGet(db, `seeded:${area.name}`)) continue
    await area.seed(context(db, config, area.name))
    metaSet(db, `seeded:${area.name}`, nowText())
    ran.push(area.name)
  }
  return ran
}
