// Runs the seeds that have not run yet on this database: the core seed first,
// then each area's seed, each recorded as "seeded:<name>" in the meta table.

import type { Config } from '../config.js'
import { metaGet, metaSet } from '../db.js'
import type { Area, SeedContext } from '../lib/area.js'
import type { DB } from '../lib/context.js'
import { nowText } from '../lib/time.js'
import { seedCore } from './core.js'
import { Rasteriser } from './raster.js'
import { Rng } from './rng.js'

function seedNumber(name: string): number {
  let h = 2166136261
  for (const ch of name) h = Math.imul(h ^ ch.charCodeAt(0), 16777619)
  return h >>> 0
}

/** The pictures one seed added, rasterised meanwhile and stored together once the seed is done. */
class PendingPictures {
  private list: { path: string; body: Promise<Buffer> }[] = []

  constructor(private raster: Rasteriser) {}

  add(path: string, svg: string, width?: number): void {
    if (!path.endsWith('.webp')) throw new Error(`seed picture ${path}: the path must end in .webp`)
    const job = { svg, width }
    const hit = this.raster.cached(job)
    const body = hit ? Promise.resolve(hit) : this.raster.render(job)
    // a failure is reported by store(); until then it must not count as unhandled
    body.catch(() => undefined)
    this.list.push({ path, body })
  }

  async store(db: DB): Promise<void> {
    const bodies = await Promise.all(this.list.map((p) => p.body))
    const put = db.prepare("INSERT OR REPLACE INTO static_files (path, mime, body) VALUES (?, 'image/webp', ?)")
    db.transaction(() => this.list.forEach((p, i) => put.run(p.path, bodies[i])))()
    this.list = []
  }
}

function context(db: DB, config: Config, name: string, pictures: PendingPictures): SeedContext {
  return {
    db,
    config,
    rng: new Rng(seedNumber(`lanzhouhui:${name}`)),
    addPicture(path, svg, options) {
      pictures.add(path, svg, options?.width)
    },
  }
}

/** Returns the names of the seeds that ran now. */
export async function ensureSeeded(db: DB, config: Config, areas: Area[]): Promise<string[]> {
  const ran: string[] = []
  const pictures = new PendingPictures(new Rasteriser(config.pictures))
  if (!metaGet(db, 'seeded:core')) {
    const users = db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }
    if (users.n > 0) throw new Error('the database holds data but was never fully seeded; start with --reset')
    await seedCore(context(db, config, 'core', pictures))
    await pictures.store(db)
    metaSet(db, 'seeded:core', nowText())
    ran.push('core')
  }
  for (const area of areas) {
    if (!area.seed || metaGet(db, `seeded:${area.name}`)) continue
    await area.seed(context(db, config, area.name, pictures))
    await pictures.store(db)
    metaSet(db, `seeded:${area.name}`, nowText())
    ran.push(area.name)
  }
  return ran
}
