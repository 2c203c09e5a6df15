// Recognising pictures by their bytes. Only JPEG, PNG, GIF and WebP are accepted;
// SVG (which can carry scripts) and everything else are refused.

import { imageSize } from 'image-size'

export interface ImageKind {
  ext: 'jpg' | 'png' | 'gif' | 'webp'
  mime: string
}

export const MIME_BY_EXT: Record<ImageKind['ext'], string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
}

export function detectImage(b: Buffer): ImageKind | null {
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return { ext: 'jpg', mime: MIME_BY_EXT.jpg }
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return { ext: 'png', mime: MIME_BY_EXT.png }
  if (
    b.length >= 6 &&
    (b.subarray(0, 6).toString('latin1') === 'GIF87a' || b.subarray(0, 6).toString('latin1') === 'GIF89a')
  )
    return { ext: 'gif', mime: MIME_BY_EXT.gif }
  if (
    b.length >= 12 &&
    b.subarray(0, 4).toString('latin1') === 'RIFF' &&
    b.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return { ext: 'webp', mime: MIME_BY_EXT.webp }
  return null
}

const SIZE_TYPE: Record<ImageKind['ext'], string> = { jpg: 'jpg', png: 'png', gif: 'gif', webp: 'webp' }

/** Width and height as read from the picture's header, or null when it cannot be read or disagrees with the kind. */
export function imageDimensions(b: Buffer, kind: ImageKind): { width: number; height: number } | null {
  try {
    const d = imageSize(b)
    if (d.type !== SIZE_TYPE[kind.ext] || !d.width || !d.height) return null
    return { width: d.width, height: d.height }
  } catch {
    return null
  }
}
