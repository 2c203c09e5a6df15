import type { Media, PickedImage } from '../ports'
import { popups } from '../popups'

const LONG_EDGE = 1600
const JPEG_QUALITY = 0.85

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

/** Scales a picture down to LONG_EDGE as JPEG; small pictures and failures keep the original. */
async function compress(file: File): Promise<Blob> {
  try {
    const bmp = await createImageBitmap(file, { imageOrientation: 'from-image' })
    const scale = Math.min(1, LONG_EDGE / Math.max(bmp.width, bmp.height))
    if (scale === 1 && file.type === 'image/jpeg') {
      bmp.close()
      return file
    }
    const canvas = document.createElement('canvas')
    canvas.width = Math.round(bmp.width * scale)
    canvas.height = Math.round(bmp.height * scale)
    canvas.getContext('2d')?.drawImage(bmp, 0, 0, canvas.width, canvas.height)
    bmp.close()
    const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', JPEG_QUALITY))
    return blob && blob.size < file.size ? blob : file
  } catch {
    return file
  }
}

/** after the next frame is drawn, so that the upload tiles show before the first compression */
const afterFrame = () =>
  new Promise<void>((r) => (typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => setTimeout(r, 0)) : setTimeout(r, 0)))

/** Runs the jobs given to it one after the other, in the order given. */
function oneAtATime(): <T>(job: () => Promise<T>) => Promise<T> {
  let turn: Promise<unknown> = Promise.resolve()
  return (job) => {
    const run = turn.then(job)
    turn = run.catch(() => undefined)
    return run
  }
}

// One picture at a time: a camera photo decodes to ~50 MB, and the first one's upload starts soonest.
const compressions = oneAtATime()
// the small copies one at a time as well, apart from the uploads' turn
const thumbnails = oneAtATime()

/** The compressed copy of a picture, made when first asked for. */
function compressedLater(f: File): () => Promise<{ file: Blob; name: string }> {
  let made: Promise<{ file: Blob; name: string }> | null = null
  return () =>
    (made ??= compressions(() => afterFrame().then(() => compress(f))).then((blob) => ({ file: blob, name: blob === f ? f.name : f.name.replace(/\.[^.]*$/, '') + '.jpg' })))
}

/** width of the copy an upload tile shows, in px (a tile is about 100 CSS px wide on a 2× screen) */
const THUMBNAIL_WIDTH = 240

/** A small copy of a picture, decoded and scaled away from the page; null when that fails. */
async function shrinkForTile(f: File): Promise<Blob | null> {
  try {
    const bmp = await createImageBitmap(f, { resizeWidth: THUMBNAIL_WIDTH, resizeQuality: 'low', imageOrientation: 'from-image' })
    const canvas = document.createElement('canvas')
    canvas.width = bmp.width
    canvas.height = bmp.height
    canvas.getContext('2d')?.drawImage(bmp, 0, 0)
    bmp.close()
    // PNG: a screenshot's transparent parts stay transparent in the tile
    return await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/png'))
  } catch {
    return null
  }
}

/** The address of a picture's small copy, made after the tiles' frame when first asked for; the original's when it cannot be made. */
function thumbnailLater(f: File, original: string): () => Promise<string> {
  let made: Promise<string> | null = null
  return () => (made ??= thumbnails(() => afterFrame().then(() => shrinkForTile(f))).then((blob) => (blob ? URL.createObjectURL(blob) : original)))
}

export const webMedia: Media = {
  async chooseImage({ count, sourceType = ['album', 'camera'], sizeType = ['original', 'compressed'] }) {
    const camera = sourceType.length === 1 && sourceType[0] === 'camera'
    const files = await pickFiles(Math.max(1, Math.min(9, count)), camera)
    // a file input offers no size choice: the compressed copy wherever one is allowed
    const shrink = sizeType.includes('compressed')
    return files.map((f): PickedImage => {
      const path = URL.createObjectURL(f)
      return { path, file: f, name: f.name, size: f.size, thumbnail: thumbnailLater(f, path), ...(shrink ? { forUpload: compressedLater(f) } : {}) }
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
    void Promise.all([import('vant/es/image-preview/function-call'), import('vant/es/image-preview/style')]).then(([vant]) => {
      // the hardware back button closes the preview, not the page under it
      let release = () => {}
      // no page indicator: the list may repeat a picture and grows as the user taps
      const preview = vant.showImagePreview({ images: urls, startPosition: current, showIndex: false, onClose: () => release() })
      release = popups.open(() => preview?.close())
    })
  },
}
