import type { Media, PickedImage } from '../ports'
import { popups } from '../popups'
import { loadOnce } from '../loadOnce'

function pickFiles(count: number, camera: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    if (camera) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let done = false
    const finish = (files: File[]) => {
      if (done) return
      done = true
      input.remove()
      resolve(files.slice(0, count))
    }
    input.addEventListener('change', () => finish([...(input.files ?? [])]))
    input.addEventListener('cancel', () => finish([]))
    document.body.appendChild(input)
    input.click()
  })
}

/** the picture work, loaded when first needed: one load for every picture (each import() call costs its own preload work) */
const work = loadOnce(() => import('./pictureWork'))

/**
 * Made when first asked for; while the picture work cannot be loaded (offline, say)
 * the fallback stands in, and the next ask tries the load again.
 */
function madeLater<T>(make: (w: Awaited<ReturnType<typeof work>>) => Promise<T>, fallback: () => T): () => Promise<T> {
  let made: Promise<T> | null = null
  return () =>
    (made ??= work().then(make, () => {
      made = null
      return fallback()
    }))
}

/** The compressed copy of a picture: the original while the picture work is out of reach. */
const compressedLater = (f: File) =>
  madeLater(
    (w) => w.compressedLater(f)(),
    () => ({ file: f as Blob, name: f.name }),
  )

/** The address of a picture's small copy: the original's while the picture work is out of reach. */
const thumbnailLater = (f: File, original: () => string) => madeLater((w) => w.thumbnailLater(f, original)(), original)

export const webMedia: Media = {
  async chooseImage({ count, sourceType = ['album', 'camera'], sizeType = ['original', 'compressed'] }) {
    const camera = sourceType.length === 1 && sourceType[0] === 'camera'
    // the picture work loads while the user picks, not after
    work().catch(() => undefined)
    const files = await pickFiles(Math.max(1, Math.min(9, count)), camera)
    // a file input offers no size choice: the compressed copy wherever one is allowed
    const shrink = sizeType.includes('compressed')
    return files.map((f): PickedImage => {
      // the address and the size read when first asked for: each is a call to the browser, nine of
      // them hold up the frame that shows the upload tiles, and a tile shows the small copy
      let url: string | undefined
      const original = () => (url ??= URL.createObjectURL(f))
      return {
        get path() {
          return original()
        },
        file: f,
        name: f.name,
        get size() {
          return f.size
        },
        thumbnail: thumbnailLater(f, original),
        ...(shrink ? { forUpload: compressedLater(f) } : {}),
      }
    })
  },
  imageInfo(src) {
    return new Promise((resolve) => {
      const img = new Image()
      img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight, path: src })
      img.onerror = () => resolve(null)
      img.src = src
    })
  },
  previewImage(urls, current = 0) {
    void Promise.all([import('vant/es/image-preview/function-call'), import('vant/es/image-preview/style')]).then(
      ([vant]) => {
        // the hardware back button closes the preview, not the page under it
        let release = () => {}
        // no page indicator: the list may repeat a picture and grows as the user taps
        // Vant types the preview it opens as any
        const preview = vant.showImagePreview({
          images: urls,
          startPosition: current,
          showIndex: false,
          onClose: () => release(),
        }) as { close(): void } | undefined
        release = popups.open(() => preview?.close())
      },
    )
  },
}
