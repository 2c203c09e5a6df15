// @vitest-environment jsdom
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { webMedia } from './media'

// the picture work's code cannot be fetched (offline after the start)
vi.mock('./pictureWork', () => {
  throw new Error('Failed to fetch dynamically imported module')
})
vi.mock('vant/es/image-preview/function-call', () => ({}))
vi.mock('vant/es/image-preview/style', () => ({}))

const picked = [new File([new Uint8Array(1000)], 'a.jpg', { type: 'image/jpeg' })]

beforeEach(() => {
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    Object.defineProperty(this, 'files', { value: picked, configurable: true })
    this.dispatchEvent(new Event('change'))
  })
  vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: (b: Blob) => `blob:${(b as File).name ?? 'copy'}` }))
})
afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

it('without the picture work a picked picture still shows and uploads: its original stands in', async () => {
  const [a] = await webMedia.chooseImage({ count: 1, sizeType: ['compressed'] })
  expect(await a.thumbnail!()).toBe('blob:a.jpg')
  expect(await a.forUpload!()).toEqual({ file: picked[0], name: 'a.jpg' })
})
