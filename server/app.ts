// Building and starting the dev market server: the API server (areas of
// routes/index.ts) and the upload server, over one SQLite file in the data folder.
//
//   const s = await startServer({ apiPort: 0, uploadPort: 0, dataDir, reset: true })
//   s.apiUrl, s.uploadUrl   // "http://127.0.0.1:<port>", no trailing "/"
//   await s.close()

import type { FastifyInstance } from 'fastify'
import { derivedBase, listingSecretCheck, loadConfig, type Config } from './config.js'
import { openDatabase, resetData } from './db.js'
import type { Area } from './lib/area.js'
import { verifyPassword } from './lib/auth.js'
import type { AppContext } from './lib/context.js'
import { createEnvelopeServer, type LogStream } from './lib/http.js'
import { Gate } from './lib/limits.js'
import { PublicUrls } from './lib/pictures.js'
import { AREAS } from './routes/index.js'
import { serveStrictly } from './lib/route.js'
import { DEMO_UNVERIFIED_USER_ID, DEMO_USER_ID } from './seed/core.js'
import { ensureSeeded } from './seed/index.js'
import { createUploadServer } from './upload.js'

export interface ServerOptions {
  /** API port; 0 = a free port. Default: setting MARKET_API_PORT (8787). */
  apiPort?: number
  /** upload port; 0 = a free port. Default: setting MARKET_UPLOAD_PORT (1208). */
  uploadPort?: number
  host?: string
  /** data folder (SQLite file, uploads). Default: setting MARKET_DATA_DIR (data/ at the repo root). */
  dataDir?: string
  /** delete the database and the uploads first, then seed afresh */
  reset?: boolean
  publicApiBase?: string
  publicUploadBase?: string
  /** pino level, or "silent". Default: setting MARKET_LOG_LEVEL (info). */
  logLevel?: string
  /** environment to read the settings from (default process.env) */
  env?: Record<string, string | undefined>
  /** areas to mount (default: all of routes/index.ts) */
  areas?: Area[]
  /** where both servers' log lines go (default: standard output) */
  logStream?: LogStream
}

export interface Servers {
  api: FastifyInstance
  upload: FastifyInstance
  ctx: AppContext
  /** names of the seeds that ran while building */
  seeded: string[]
  /** runs every area's timed work for the instant `nowMs` (the listening server does it every `trade.sweepMs`) */
  sweep(nowMs?: number): void
  close(): Promise<void>
}

function settings(o: ServerOptions): Config {
  const base = loadConfig(o.env ?? process.env)
  return {
    ...base,
    host: o.host ?? base.host,
    apiPort: o.apiPort ?? base.apiPort,
    uploadPort: o.uploadPort ?? base.uploadPort,
    dataDir: o.dataDir ?? base.dataDir,
    publicApiBase: (o.publicApiBase ?? base.publicApiBase).replace(/\/+$/, ''),
    publicUploadBase: (o.publicUploadBase ?? base.publicUploadBase).replace(/\/+$/, ''),
    logLevel: o.logLevel ?? base.logLevel,
  }
}

/** Opens (and if needed seeds) the database and builds both servers without listening (tests use inject). */
export async function createServers(o: ServerOptions = {}): Promise<Servers> {
  return buildServers(o, settings(o))
}

async function buildServers(o: ServerOptions, config: Config): Promise<Servers> {
  const areas = o.areas ?? AREAS
  if (o.reset) resetData(config.dataDir)
  const db = openDatabase(config.dataDir)
  try {
    for (const area of areas) {
      if (area.schema) db.exec(area.schema)
      area.migrate?.(db)
    }
    const seeded = await ensureSeeded(db, config, areas)
    const urls = new PublicUrls(
      derivedBase(config, config.publicApiBase, config.apiPort),
      derivedBase(config, config.publicUploadBase, config.uploadPort),
    )
    const ctx: AppContext = {
      db,
      config,
      urls,
      hashes: new Gate(config.limits.hashConcurrency, config.limits.hashQueue),
    }
    const api = await createEnvelopeServer(ctx, {
      name: 'api',
      bodyLimit: config.bodyLimitBytes,
      logLevel: config.logLevel,
      logStream: o.logStream,
    })
    if (config.strict) serveStrictly(api)
    for (const area of areas) area.register(api, ctx)
    const upload = await createUploadServer(ctx, config.logLevel, o.logStream)
    let sweeper: ReturnType<typeof setInterval> | undefined
    api.addHook('onListen', async () => {
      sweeper = setInterval(() => {
        try {
          sweep()
        } catch (err) {
          api.log.error(err, 'timed trade work failed')
        }
      }, config.trade.sweepMs)
      sweeper.unref()
    })
    let closed = false
    const sweep = (nowMs = Date.now()) => {
      for (const area of areas) area.sweep?.(ctx, nowMs)
    }
    return {
      api,
      upload,
      ctx,
      seeded,
      sweep,
      async close() {
        if (closed) return
        closed = true
        if (sweeper) clearInterval(sweeper)
        await Promise.allSettled([api.close(), upload.close()])
        db.close()
      },
    }
  } catch (err) {
    db.close()
    throw err
  }
}

/** A demo user as the console introduces them. */
export interface DemoLogin {
  phone: string
  /** the demo password, or null when the user has changed it (or the database was seeded with another) */
  password: string | null
  /** the password the setting holds (what --reset brings back) */
  setting: string
  isReal: boolean
}

/** The demo users as they are in the database now: a phone rebound or a password changed in the app shows. */
async function demoLogins(ctx: AppContext): Promise<DemoLogin[]> {
  const users = [
    { id: DEMO_USER_ID, s: ctx.config.demoUser },
    { id: DEMO_UNVERIFIED_USER_ID, s: ctx.config.demoUserUnverified },
  ]
  return Promise.all(
    users.map(async ({ id, s }) => {
      const row = ctx.db.prepare('SELECT phone, password_hash FROM users WHERE id = ?').get(id) as
        { phone: string; password_hash: string | null } | undefined
      const same = await verifyPassword(s.password, row?.password_hash)
      return { phone: row?.phone ?? s.phone, password: same ? s.password : null, setting: s.password, isReal: s.isReal }
    }),
  )
}

export interface RunningServer {
  /** public base of the API server, e.g. "http://127.0.0.1:8787" (no trailing "/") */
  apiUrl: string
  /** public base of the upload server, e.g. "http://127.0.0.1:1208" (no trailing "/"); POST <uploadUrl>/api/upload/image */
  uploadUrl: string
  /** the settings in force (demo users' phones and passwords among them) */
  config: Config
  /** names of the seeds that ran at this start ("core" first on a fresh database) */
  seeded: string[]
  demoUsers: DemoLogin[]
  /** the one line to warn with at start (the development listing key in use), or null */
  warning: string | null
  close(): Promise<void>
}

/** A setting the server will not start with; the message says which and why. */
export class StartRefused extends Error {}

function boundPort(app: FastifyInstance): number {
  const a = app.server.address()
  return typeof a === 'object' && a ? a.port : 0
}

/** Builds both servers and makes them listen. Ports 0 = free ports. */
export async function startServer(o: ServerOptions = {}): Promise<RunningServer> {
  const settled = settings(o)
  // checked before anything is opened or bound
  const check = listingSecretCheck(settled)
  if (check && 'refuse' in check) throw new StartRefused(check.refuse)
  const s = await buildServers(o, settled)
  const { config, urls } = s.ctx
  try {
    // upload first: once the API responds, both are up
    await s.upload.listen({ host: config.host, port: config.uploadPort })
    await s.api.listen({ host: config.host, port: config.apiPort })
  } catch (err) {
    await s.close()
    throw err
  }
  urls.apiBase = derivedBase(config, config.publicApiBase, boundPort(s.api))
  urls.uploadBase = derivedBase(config, config.publicUploadBase, boundPort(s.upload))
  return {
    apiUrl: urls.apiBase,
    uploadUrl: urls.uploadBase,
    config: { ...config, apiPort: boundPort(s.api), uploadPort: boundPort(s.upload) },
    seeded: s.seeded,
    demoUsers: await demoLogins(s.ctx),
    warning: check && 'warn' in check ? check.warn : null,
    close: () => s.close(),
  }
}
