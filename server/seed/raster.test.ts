import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { imageDimensions } from '../lib/images.js'
import { isWholeWebp, Rasteriser } from './raster.js'

const dirs: string[] = []
function cacheDir(): string {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'lzh-raster-'))
  dirs.push(d)
  return d
}
afterEach(() => {
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true })
})

const drawing = (fill: string, text = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="80" height="40"><rect width="80" height="40" fill="${fill}"/><text x="4" y="28" font-size="20" fill="#fff">${text}</text></svg>`
const size = (b: Buffer) => imageDimensions(b, { ext: 'webp', mime: 'image/webp' })
const setting = (dir: string, quality = 80) => ({ cacheDir: dir, concurrency: 2, quality })

describe('seed pictures rasterised through the cache', () => {
  it('draws a WebP of the drawing, at its own size or the width asked for', async () => {
    const r = new Rasteriser(setting(cacheDir()))
    const full = await r.render({ svg: drawing('#2f54eb', '澜舟') })
    const narrow = await r.render({ svg: drawing('#2f54eb', '澜舟'), width: 20 })
    expect(isWholeWebp(full) && isWholeWebp(narrow)).toBe(true)
    expect([size(full), size(narrow)]).toEqual([
      { width: 80, height: 40 },
      { width: 20, height: 10 },
    ])
  })

  it('a second seed reads what the first drew; anything that changes the picture is drawn anew', async () => {
    const dir = cacheDir()
    const job = { svg: drawing('#f5222d', '王') }
    const first = await new Rasteriser(setting(dir)).render(job)

    const again = new Rasteriser(setting(dir))
    expect(again.cached(job)).toEqual(first)
    expect(again.counts).toEqual({ drawn: 0, cached: 1 })

    // one character of the drawing, the width, the quality: none may come back as the cached picture
    const others: [string, Rasteriser, { svg: string; width?: number }][] = [
      ['another text', new Rasteriser(setting(dir)), { svg: drawing('#f5222d', '玉') }],
      ['another colour', new Rasteriser(setting(dir)), { svg: drawing('#0000ff', '王') }],
      ['another width', new Rasteriser(setting(dir)), { ...job, width: 40 }],
      ['another quality', new Rasteriser(setting(dir, 30)), job],
    ]
    for (const [name, r, j] of others) {
      expect(r.cached(j), name).toBeNull()
      const drawn = await r.render(j)
      expect(drawn.equals(first), name).toBe(false)
      expect(r.cached(j)?.equals(drawn), name).toBe(true)
    }
  })

  it('a cache file cut short (a writer that died, a full disk) is drawn again and replaced', async () => {
    const dir = cacheDir()
    const job = { svg: drawing('#389e0d') }
    const whole = await new Rasteriser(setting(dir)).render(job)
    const [file] = fs.readdirSync(dir)
    for (const cut of [Buffer.alloc(0), whole.subarray(0, 12), whole.subarray(0, whole.length - 1)]) {
      fs.writeFileSync(path.join(dir, file), cut)
      const r = new Rasteriser(setting(dir))
      expect(r.cached(job)).toBeNull()
      expect(isWholeWebp(await r.render(job))).toBe(true)
      expect(isWholeWebp(fs.readFileSync(path.join(dir, file)))).toBe(true)
    }
  })

  it('a cache entry that is a link or a named pipe is not read (nothing followed, nothing blocks); the picture is drawn and stored in its place', async () => {
    const dir = cacheDir()
    const job = { svg: drawing('#722ed1') }
    const whole = await new Rasteriser(setting(dir)).render(job)
    const [file] = fs.readdirSync(dir)
    const entry = path.join(dir, file)
    const outside = path.join(cacheDir(), 'elsewhere.webp')
    fs.writeFileSync(outside, whole)
    const makers: [string, () => void][] = [
      ['a link to a picture elsewhere', () => fs.symlinkSync(outside, entry)],
      ['a named pipe no one writes to', () => execFileSync('mkfifo', [entry])],
    ]
    for (const [name, make] of makers) {
      fs.rmSync(entry)
      make()
      const r = new Rasteriser(setting(dir))
      expect(r.cached(job), name).toBeNull()
      expect(isWholeWebp(await r.render(job)), name).toBe(true)
      expect(fs.lstatSync(entry).isFile(), name).toBe(true)
    }
    expect(fs.readFileSync(outside).equals(whole)).toBe(true)
  })

  it('parallel seeds sharing one cache each get whole pictures and leave no temporary files', async () => {
    const dir = cacheDir()
    const jobs = ['#111', '#222', '#333', '#444', '#555', '#666'].map((c) => ({ svg: drawing(c, c) }))
    const seeds = [1, 2, 3, 4].map(() => new Rasteriser(setting(dir)))
    // while they write, every file under its final name is whole
    const torn: string[] = []
    let writing = true
    const watch = (async () => {
      while (writing) {
        for (const f of fs.readdirSync(dir).filter((n) => n.endsWith('.webp'))) {
          const b = fs.readFileSync(path.join(dir, f))
          if (!isWholeWebp(b)) torn.push(f)
        }
        await new Promise((r) => setImmediate(r))
      }
    })()
    const results = await Promise.all(seeds.map((r) => Promise.all(jobs.map((j) => r.render(j)))))
    writing = false
    await watch
    expect(torn).toEqual([])
    for (const pictures of results) expect(pictures.every(isWholeWebp)).toBe(true)
    expect(fs.readdirSync(dir).sort()).toEqual(
      fs
        .readdirSync(dir)
        .filter((n) => /^[0-9a-f]{64}\.webp$/.test(n))
        .sort(),
    )
    expect(fs.readdirSync(dir)).toHaveLength(jobs.length)
  })

  it('a cache folder that cannot be written leaves rasterising working', async () => {
    const blocker = path.join(cacheDir(), 'a-file')
    fs.writeFileSync(blocker, '')
    const r = new Rasteriser(setting(path.join(blocker, 'cache')))
    // the warning is expected: taken here, not printed among the test results
    const emitted = vi.spyOn(process, 'emitWarning').mockImplementation(() => undefined)
    try {
      const pictures = await Promise.all([r.render({ svg: drawing('#000') }), r.render({ svg: drawing('#fff') })])
      expect(pictures.every(isWholeWebp)).toBe(true)
      await new Promise((res) => setImmediate(res))
      expect(
        emitted.mock.calls.map((c) => String(c[0])).filter((m) => m.includes('not cached') && m.includes('ENOTDIR')),
      ).toHaveLength(1)
    } finally {
      emitted.mockRestore()
    }
  })
})
