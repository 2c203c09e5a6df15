// What every area receives: the database, the settings and the public addresses.

import type Database from 'better-sqlite3'
import type { Config } from '../config.js'
import type { PublicUrls } from './pictures.js'

export type DB = Database.Database

export interface AppContext {
  db: DB
  config: Config
  urls: PublicUrls
}

declare module 'fastify' {
  interface FastifyInstance {
    /** the market context, set by lib/http.ts (read it as req.server.market) */
    market: AppContext
  }
}
