// The work done on picked pictures: the compressed copy for upload and the
// small copy an upload tile shows. Loaded with the first picture picked, so
// that the start-up code does not carry it.

import { nextFramePainted } from './frames'
import { drawScaled, JPEG_QUALITY, uploadCopy, type Surface } from './pictureScale'
import type { CopyAnswer, CopyJob } from './pictureWorker'

/** a canvas on the page: where the picture worker cannot be had */
function onPage(width: number, height: number): Surface {
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  return {
    draw: (bmp) => drawScaled(canvas.getContext('2d'), bmp, width, height),
    encode: () => new Promise((r) => canvas.toBlob(r, 'image/jpeg', JPEG_QUALITY)),
  }
}

// The picture worker, started with the first copy and kept: a camera photo's decode, scaling and
// encoding take a few hundred ms of main-thread time at phone speed.
let worker: Worker | null = null
let workerFailed = false
let lastJob = 0
const waiting = new Map<number, (copy: Blob | null) => void>()

const workerPossible = () =>
  !workerFailed &&
  typeof Worker === 'function' &&
  typeof OffscreenCanvas === 'function' &&
  typeof OffscreenCanvas.prototype.convertToBlob === 'function'

function startWorker(): Worker {
  const w = new Worker(new URL('./pictureWorker.ts', import.meta.url), { type: 'module' })
  w.onmessage = (e: MessageEvent<CopyAnswer>) => {
    waiting.get(e.data.id)?.(e.data.copy)
    waiting.delete(e.data.id)
  }
  // its code could not be loaded, or it broke: the page makes this copy and the next ones
  w.onerror = () => {
    workerFailed = true
    w.terminate()
    worker = null
    for (const give of waiting.values()) give(null)
    waiting.clear()
  }
  return w
}

/** The copy made in the worker; null where it cannot be (no worker or OffscreenCanvas, or it failed). */
function inWorker(file: Blob): Promise<Blob | null> {
  if (!workerPossible()) return Promise.resolve(null)
  try {
    worker ??= startWorker()
  } catch {
    workerFailed = true
    return Promise.resolve(null)
  }
  const job: CopyJob = { id: ++lastJob, file }
  const w = worker
  return new Promise((resolve) => {
    waiting.set(job.id, resolve)
    w.postMessage(job)
  })
}

/** The upload copy (see uploadCopy), made in the picture worker where there is one. */
async function compress(file: File): Promise<Blob> {
  return (await inWorker(file)) ?? uploadCopy(file, onPage)
}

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

/** The compressed copy of a picture, made when first asked for, after the next frame (the upload tiles show first). */
export function compressedLater(f: File): () => Promise<{ file: Blob; name: string }> {
  let made: Promise<{ file: Blob; name: string }> | null = null
  return () =>
    (made ??= compressions(() => nextFramePainted().then(() => compress(f))).then((blob) => ({
      file: blob,
      name: blob === f ? f.name : f.name.replace(/\.[^.]*$/, '') + '.jpg',
    })))
}

/** width of the copy an upload tile shows, in px (a tile is about 100 CSS px wide on a 2× screen) */
const THUMBNAIL_WIDTH = 240

/** A small copy of a picture, decoded and scaled away from the page; null when that fails. */
async function shrinkForTile(f: File): Promise<Blob | null> {
  try {
    const bmp = await createImageBitmap(f, {
      resizeWidth: THUMBNAIL_WIDTH,
      resizeQuality: 'low',
      imageOrientation: 'from-image',
    })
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
  return () =>
    (made ??= thumbnails(() => nextFramePainted().then(() => shrinkForTile(f))).then((blob) =>
      blob ? URL.createObjectURL(blob) : original(),
    ))
}
