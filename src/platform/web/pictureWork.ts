// The work done on picked pictures: the compressed copy for upload and the
// small copy an upload tile shows. Loaded with the first picture picked, so
// that the start-up code does not carry it.

const LONG_EDGE = 1600
const JPEG_QUALITY = 0.85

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
export function compressedLater(f: File): () => Promise<{ file: Blob; name: string }> {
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
export function thumbnailLater(f: File, original: () => string): () => Promise<string> {
  let made: Promise<string> | null = null
  return () => (made ??= thumbnails(() => afterFrame().then(() => shrinkForTile(f))).then((blob) => (blob ? URL.createObjectURL(blob) : original())))
}

