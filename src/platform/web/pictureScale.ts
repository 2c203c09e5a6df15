// The copy a picked picture is uploaded as, made the same way on the page and in the picture worker.

/** longest edge of the copy, in px */
export const LONG_EDGE = 1600
export const JPEG_QUALITY = 0.85

/** Where the copy is rendered and encoded: a canvas on the page or an OffscreenCanvas in a worker. */
export interface Surface {
  draw(bmp: ImageBitmap): void
  encode(): Promise<Blob | null>
}

/**
 * The copy to upload: the picture scaled down to LONG_EDGE as JPEG. The original where that gains
 * nothing (a JPEG already small enough, a copy no smaller) or the picture cannot be decoded.
 */
export async function uploadCopy(file: Blob, surface: (width: number, height: number) => Surface): Promise<Blob> {
  try {
    const bmp = await createImageBitmap(file, { imageOrientation: 'from-image' })
    const scale = Math.min(1, LONG_EDGE / Math.max(bmp.width, bmp.height))
    if (scale === 1 && file.type === 'image/jpeg') {
      bmp.close()
      return file
    }
    const s = surface(Math.round(bmp.width * scale), Math.round(bmp.height * scale))
    s.draw(bmp)
    bmp.close()
    const blob = await s.encode()
    return blob && blob.size < file.size ? blob : file
  } catch {
    return file
  }
}

/**
 * Scaled with a filtered downscale: the default one keeps aliasing and sensor noise, which look worse and cost bytes.
 * Rendered over white: JPEG has no transparency, and a transparent PNG would otherwise come out black there.
 */
export function drawScaled(
  ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null,
  bmp: ImageBitmap,
  width: number,
  height: number,
): void {
  if (!ctx) return
  ctx.fillStyle = '#fff'
  ctx.fillRect(0, 0, width, height)
  ctx.imageSmoothingEnabled = true
  ctx.imageSmoothingQuality = 'high'
  ctx.drawImage(bmp, 0, 0, width, height)
}
