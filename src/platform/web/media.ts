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

export const webMedia: Media = {
  async chooseImage({ count, sourceType = ['album', 'camera'], sizeType = ['original', 'compressed'] }) {
    const camera = sourceType.length === 1 && sourceType[0] === 'camera'
    const files = await pickFiles(Math.max(1, Math.min(9, count)), camera)
    const shrink = !sizeType.includes('original')
    const out: PickedImage[] = []
    for (const f of files) {
      const blob = shrink ? await compress(f) : f
      const name = blob === f ? f.name : f.name.replace(/\.[^.]*$/, '') + '.jpg'
      out.push({ path: URL.createObjectURL(blob), file: blob, name, size: blob.size })
    }
    return out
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
