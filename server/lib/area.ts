// An area of the API: its routes, and optionally its own tables and seed data.
// Areas are listed in one place, server/routes/index.ts.

import type { FastifyInstance } from 'fastify'
import type { Config } from '../config.js'
import type { AppContext, DB } from './context.js'
import type { Rng } from '../seed/rng.js'

export interface SeedContext {
  db: DB
  config: Config
  /** pseudo-random numbers from a fixed seed (one generator per area) */
  rng: Rng
  /**
   * Stores a picture drawn as SVG, rasterised to WebP (the path ends in ".webp"), `width`
   * pixels wide when given; the API server serves it under its path ("/static/…").
   * Rasterising runs in the background: the picture is stored before the seed is marked done.
   */
  addPicture(path: string, svg: string, options?: { width?: number }): void
}

export interface Area {
  /** short name; also the key of its seed flag in the meta table ("seeded:<name>") */
  name: string
  /** CREATE TABLE/INDEX … IF NOT EXISTS statements, run at every start after the core schema */
  schema?: string
  /** brings tables of an older database up to the schema (columns added since), run after `schema` */
  migrate?: (db: DB) => void
  /**
   * Fills the area's tables once per database (after the core seed). Do slow work
   * (password hashes) first, then write everything in one db.transaction().
   */
  seed?: (s: SeedContext) => void | Promise<void>
  /** registers the area's routes on the API server */
  register: (app: FastifyInstance, ctx: AppContext) => void
  /** work the area does on its own as time passes, run every `trade.sweepMs` while the server listens */
  sweep?: (ctx: AppContext, nowMs: number) => void
}
