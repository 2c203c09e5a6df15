// The seed's pictures as WebP, rasterised from their SVG drawings. Chromium draws SVG
// pictures on the main thread, raster ones it decodes off it; real goods pictures are
// photos. Rasterising all of them takes seconds, and every test server seeds a fresh
// database, so results are kept on disk under a hash of everything that shapes them.

import { createHash, randomBytes } from 'node:crypto'
import { closeSync, constants, fstatSync, openSync, readFileSync } from 'node:fs'
import fs from 'node:fs/promises'
import { createRequire } from 'node:module'
import path from 'node:path'
import type { PictureSetting } from '../config.js'

export interface RasterJob {
  svg: string
  /** width in pixels; the drawing's own size when absent (its height follows) */
  width?: number
}

// change when the way pictures are made changes without the inputs below changing
const RECIPE = 'webp-e2'

let rendererVersion: string | undefined
function version(): string {
  if (rendererVersion === undefined) {
    // the package's own file (its exports leave package.json out); reading it does not load libvips
    const main = createRequire(import.meta.url).resolve('sharp')
    rendererVersion = (
      JSON.parse(readFileSync(path.join(path.dirname(main), '..', 'package.json'), 'utf8')) as { version: string }
    ).version
  }
  return rendererVersion
}

/** A whole WebP file: the RIFF header's size matches the bytes (a cut-off file does not). */
export function isWholeWebp(b: Buffer): boolean {
  return (
    b.length >= 20 &&
    b.toString('latin1', 0, 4) === 'RIFF' &&
    b.toString('latin1', 8, 12) === 'WEBP' &&
    b.readUInt32LE(4) + 8 === b.length
  )
}

export function cacheKey(job: RasterJob, quality: number): string {
  return createHash('sha256')
    .update(JSON.stringify([RECIPE, version(), quality, job.width ?? 0, job.svg]))
    .digest('hex')
}

type Sharp = (typeof import('sharp'))['default']
let sharpModule: Promise<Sharp> | undefined

async function draw(job: RasterJob, quality: number): Promise<Buffer> {
  // loaded on the first miss only: a warm cache never needs the renderer
  sharpModule ??= import('sharp').then((m) => m.default)
  const sharp = await sharpModule
  let img = sharp(Buffer.from(job.svg, 'utf8'))
  if (job.width) img = img.resize({ width: job.width })
  // effort 2 encodes in 60 % of the default's time for 2 % more bytes
  return img.webp({ quality, effort: 2 }).toBuffer()
}

export class Rasteriser {
  private running = 0
  private waiting: (() => void)[] = []
  private dirReady: Promise<boolean> | undefined
  private warned = false
  /** pictures rendered and pictures read from the cache, for the seed's timing line and tests */
  readonly counts = { drawn: 0, cached: 0 }

  constructor(private setting: PictureSetting) {}

  /**
   * The cached picture for the job, or null. Read synchronously: a seed reads a thousand
   * small files, and one promise-based read each costs ten times as long in all.
   */
  cached(job: RasterJob): Buffer | null {
    let hit: Buffer
    let fd: number
    try {
      // a link is not followed, and a named pipe or device does not block the open
      fd = openSync(this.file(job), constants.O_RDONLY | constants.O_NOFOLLOW | constants.O_NONBLOCK)
    } catch {
      return null
    }
    try {
      if (!fstatSync(fd).isFile()) return null
      hit = readFileSync(fd)
    } catch {
      return null
    } finally {
      closeSync(fd)
    }
    if (!isWholeWebp(hit)) return null
    this.counts.cached++
    return hit
  }

  /** Renders the picture (at most `concurrency` at once) and caches it. */
  async render(job: RasterJob): Promise<Buffer> {
    await this.slot()
    try {
      const out = await draw(job, this.setting.quality)
      this.counts.drawn++
      await this.store(this.file(job), out)
      return out
    } finally {
      this.release()
    }
  }

  private file(job: RasterJob): string {
    return path.join(this.setting.cacheDir, `${cacheKey(job, this.setting.quality)}.webp`)
  }

  /** Written beside the final name and renamed into place: a parallel seed reads the old file or the whole new one. */
  private async store(file: string, body: Buffer): Promise<void> {
    this.dirReady ??= fs.mkdir(this.setting.cacheDir, { recursive: true }).then(
      () => true,
      (e: unknown) => this.warn(e),
    )
    if (!(await this.dirReady)) return
    const tmp = `${file}.${process.pid}-${randomBytes(6).toString('hex')}.tmp`
    try {
      await fs.writeFile(tmp, body, { flag: 'wx' })
      await fs.rename(tmp, file)
    } catch (e) {
      await fs.rm(tmp, { force: true }).catch(() => undefined)
      this.warn(e)
    }
  }

  // the cache only saves time: a folder that cannot be written leaves seeding working, only slower
  private warn(e: unknown): false {
    if (!this.warned) {
      this.warned = true
      process.emitWarning(`seed pictures are not cached in ${this.setting.cacheDir}: ${(e as Error).message}`)
    }
    return false
  }

  private async slot(): Promise<void> {
    if (this.running < this.setting.concurrency) {
      this.running++
      return
    }
    await new Promise<void>((resolve) => this.waiting.push(resolve))
  }

  private release(): void {
    const next = this.waiting.shift()
    if (next) next()
    else this.running--
  }
}
