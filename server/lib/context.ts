// What every area receives: the database, the settings, the public addresses and the hashing gate.

import type Database from 'better-sqlite3'
import type { Config } from '../config.js'
import type { Gate } from './limits.js'
import type { PublicUrls } from './pictures.js'

export type DB = Database.Database

export interface AppContext {
  db: DB
  config: Config
  urls: PublicUrls
  /** every password hash of the requests goes through this (a bound on hashes at once) */
  hashes: Gate
}

declare module 'fastify' {
  interface FastifyInstance {
    /** the market context, set by lib/http.ts (read it as req.server.market) */
    market: AppContext
  }
}
