// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { webMedia } from './media'

vi.mock('vant/es/image-preview/function-call', () => ({}))
vi.mock('vant/es/image-preview/style', () => ({}))

const photo = (name: string, bytes = 3_000_000) => new File([new Uint8Array(bytes)], name, { type: 'image/jpeg' })

let picked: File[] = []
/** each decode waits for its release, in order of start */
let decodes: { name: string; release: () => void }[] = []
let encodedBytes = 200_000

beforeEach(() => {
  decodes = []
  encodedBytes = 200_000
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    Object.defineProperty(this, 'files', { value: picked, configurable: true })
    this.dispatchEvent(new Event('change'))
  })
  vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: (b: Blob) => `blob:${(b as File).name ?? 'copy'}` }))
  vi.stubGlobal(
    'createImageBitmap',
    (f: File) =>
      new Promise((resolve) =>
        decodes.push({ name: f.name, release: () => resolve({ width: 4000, height: 3000, close() {} }) }),
      ),
  )
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
    drawImage() {},
    fillRect() {},
  } as unknown as CanvasRenderingContext2D)
  vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((cb) =>
    cb(new Blob([new Uint8Array(encodedBytes)], { type: 'image/jpeg' })),
  )
})
afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

describe('web image picker', () => {
  it('returns the picked files at once; each is compressed when its upload asks, one at a time in that order, once', async () => {
    picked = [photo('a.jpg'), photo('b.jpg')]
    const [a, b] = await webMedia.chooseImage({ count: 9, sizeType: ['original', 'compressed'] })
    expect(decodes).toEqual([])
    expect(a).toMatchObject({ path: 'blob:a.jpg', file: picked[0], name: 'a.jpg', size: 3_000_000 })

    const copyA = a.forUpload!()
    const copyB = b.forUpload!()
    expect(a.forUpload!()).toBe(copyA)
    // b waits for a
    await vi.waitFor(() => expect(decodes.map((d) => d.name)).toEqual(['a.jpg']))
    decodes[0].release()
    expect(await copyA).toMatchObject({ name: 'a.jpg' })
    expect((await copyA).file.size).toBe(200_000)
    await vi.waitFor(() => expect(decodes.map((d) => d.name)).toEqual(['a.jpg', 'b.jpg']))
    decodes[1].release()
    await copyB
    expect(decodes).toHaveLength(2)
  })

  it.each([
    ['the full size only', ['original'] as const, false],
    ['the compressed copy only', ['compressed'] as const, true],
    ['either (a file input has no size choice)', ['original', 'compressed'] as const, true],
    ['nothing said', undefined, true],
  ])('%s → a compressed copy for upload: %s', async (_, sizeType, compressed) => {
    picked = [photo('c.png')]
    const [c] = await webMedia.chooseImage({ count: 1, sizeType: sizeType && [...sizeType] })
    expect(c.file).toBe(picked[0])
    expect(c.forUpload !== undefined).toBe(compressed)
  })

  it('a copy no smaller than the original sends the original under its own name; a smaller one is a .jpg', async () => {
    encodedBytes = 4_000_000
    picked = [photo('big.heic', 3_000_000), photo('shot.png', 5_000_000)]
    const [big, shot] = await webMedia.chooseImage({ count: 9 })
    const first = big.forUpload!()
    const second = shot.forUpload!()
    await vi.waitFor(() => expect(decodes).toHaveLength(1))
    decodes[0].release()
    expect(await first).toEqual({ file: picked[0], name: 'big.heic' })
    await vi.waitFor(() => expect(decodes).toHaveLength(2))
    decodes[1].release()
    expect(await second).toMatchObject({ name: 'shot.jpg' })
    expect((await second).file.size).toBe(4_000_000)
  })

  it('a picked picture’s address is made when first read, once: the tiles show the small copy', async () => {
    const made: string[] = []
    vi.stubGlobal(
      'URL',
      Object.assign(URL, { createObjectURL: (b: Blob) => (made.push((b as File).name), `blob:${(b as File).name}`) }),
    )
    picked = [photo('a.jpg'), photo('b.jpg')]
    const [a] = await webMedia.chooseImage({ count: 9 })
    expect(made).toEqual([])
    expect(a.path).toBe('blob:a.jpg')
    expect(a.path).toBe('blob:a.jpg')
    expect(made).toEqual(['a.jpg'])
  })

  it('more files than asked for: only the first `count` come back', async () => {
    picked = [photo('1.jpg'), photo('2.jpg'), photo('3.jpg')]
    expect((await webMedia.chooseImage({ count: 2 })).map((p) => p.name)).toEqual(['1.jpg', '2.jpg'])
  })

  it('a tile’s copy is decoded small, once; a picture that cannot be is shown as it is', async () => {
    const asked: unknown[] = []
    vi.stubGlobal('createImageBitmap', (_f: File, opts: unknown) => {
      asked.push(opts)
      return Promise.resolve({ width: 240, height: 180, close() {} })
    })
    picked = [photo('IMG_1.jpg')]
    const [img] = await webMedia.chooseImage({ count: 9, sizeType: ['original', 'compressed'] })
    expect(await img.thumbnail?.()).toBe('blob:copy')
    expect(await img.thumbnail?.()).toBe('blob:copy')
    expect(asked).toEqual([{ resizeWidth: 240, resizeQuality: 'low', imageOrientation: 'from-image' }])

    vi.stubGlobal('createImageBitmap', () => Promise.reject(new Error('not a picture')))
    picked = [photo('IMG_2.jpg')]
    const [broken] = await webMedia.chooseImage({ count: 9 })
    expect(await broken.thumbnail?.()).toBe(broken.path)
  })

  it('makes the small copies one at a time, in the order asked', async () => {
    const started: string[] = []
    const finish: (() => void)[] = []
    vi.stubGlobal('createImageBitmap', (f: File) => {
      started.push(f.name)
      return new Promise((resolve) => finish.push(() => resolve({ width: 240, height: 180, close() {} })))
    })
    picked = [photo('A.jpg'), photo('B.jpg')]
    const [a, b] = await webMedia.chooseImage({ count: 9 })
    const both = Promise.all([a.thumbnail?.(), b.thumbnail?.()])
    await vi.waitFor(() => expect(started).toEqual(['A.jpg']))
    finish[0]()
    await vi.waitFor(() => expect(started).toEqual(['A.jpg', 'B.jpg']))
    finish[1]()
    expect(await both).toEqual(['blob:copy', 'blob:copy'])
  })
})
