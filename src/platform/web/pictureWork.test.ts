// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { CopyAnswer, CopyJob } from './pictureWorker'

class FakeWorker {
  static made: FakeWorker[] = []
  jobs: CopyJob[] = []
  terminated = false
  onmessage: ((e: { data: CopyAnswer }) => void) | null = null
  onerror: ((e: Event) => void) | null = null
  constructor(readonly url: URL | string) {
    FakeWorker.made.push(this)
  }
  postMessage(job: CopyJob) {
    this.jobs.push(job)
  }
  terminate() {
    this.terminated = true
  }
  answer(n: number, copy: Blob) {
    this.onmessage?.({ data: { id: this.jobs[n].id, copy } })
  }
}

const photo = (name: string) => new File([new Uint8Array(3_000_000)], name, { type: 'image/jpeg' })
let drawn: { smoothing: string | undefined; over?: string }[] = []

beforeEach(() => {
  vi.resetModules()
  FakeWorker.made = []
  drawn = []
  vi.stubGlobal('createImageBitmap', () => Promise.resolve({ width: 4000, height: 3000, close() {} }))
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function () {
    let filled: string | undefined
    const ctx = {
      imageSmoothingQuality: undefined as string | undefined,
      fillStyle: '#000',
      fillRect() {
        filled = ctx.fillStyle
      },
      drawImage() {
        drawn.push({ smoothing: ctx.imageSmoothingQuality, ...(filled ? { over: filled } : {}) })
      },
    }
    return ctx as unknown as CanvasRenderingContext2D
  } as never)
  vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((cb) =>
    cb(new Blob([new Uint8Array(200_000)], { type: 'image/jpeg' })),
  )
})
afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

const withWorker = () => {
  vi.stubGlobal('Worker', FakeWorker)
  vi.stubGlobal(
    'OffscreenCanvas',
    class {
      convertToBlob() {}
    },
  )
}

describe('the upload copy', () => {
  it('is made in the picture worker where there is one: the page renders nothing, one worker serves every picture', async () => {
    withWorker()
    const { compressedLater } = await import('./pictureWork')
    const a = compressedLater(photo('a.jpg'))()
    await vi.waitFor(() => expect(FakeWorker.made[0]?.jobs.map((j) => (j.file as File).name)).toEqual(['a.jpg']))
    expect(FakeWorker.made).toHaveLength(1)
    const w = FakeWorker.made[0]
    const copy = new Blob([new Uint8Array(250_000)], { type: 'image/jpeg' })
    w.answer(0, copy)
    expect(await a).toEqual({ file: copy, name: 'a.jpg' })

    const b = compressedLater(photo('b.png'))()
    await vi.waitFor(() => expect(w.jobs).toHaveLength(2))
    w.answer(1, copy)
    expect(await b).toEqual({ file: copy, name: 'b.jpg' })
    expect(FakeWorker.made).toHaveLength(1)
    expect(drawn).toEqual([])
  })

  it('a worker that cannot start: the copy waiting for it and the next ones are made on the page', async () => {
    withWorker()
    const { compressedLater } = await import('./pictureWork')
    const a = compressedLater(photo('a.jpg'))()
    await vi.waitFor(() => expect(FakeWorker.made[0]?.jobs).toHaveLength(1))
    FakeWorker.made[0].onerror?.(new Event('error'))
    expect((await a).file.size).toBe(200_000)
    expect(FakeWorker.made[0].terminated).toBe(true)
    expect((await compressedLater(photo('b.jpg'))()).file.size).toBe(200_000)
    expect(FakeWorker.made).toHaveLength(1)
    expect(drawn).toHaveLength(2)
  })

  it('on the page (no OffscreenCanvas), scaled with the filtered downscale over white, so that a transparent PNG is not black as JPEG', async () => {
    vi.stubGlobal('Worker', FakeWorker)
    const { compressedLater } = await import('./pictureWork')
    expect((await compressedLater(photo('a.jpg'))()).file.size).toBe(200_000)
    expect(FakeWorker.made).toEqual([])
    expect(drawn).toEqual([{ smoothing: 'high', over: '#fff' }])
  })
})
