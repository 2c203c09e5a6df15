// The picture worker: decodes, scales and encodes a picture's upload copy away from the page,
// so that the tiles' progress and the user's taps are not held up by it.

import { drawScaled, JPEG_QUALITY, uploadCopy } from './pictureScale'

export interface CopyJob {
  id: number
  file: Blob
}
export interface CopyAnswer {
  id: number
  copy: Blob
}

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<CopyJob>) => void) | null
  postMessage(m: CopyAnswer): void
}

scope.onmessage = ({ data }) => {
  void uploadCopy(data.file, (width, height) => {
    const canvas = new OffscreenCanvas(width, height)
    const ctx = canvas.getContext('2d')
    return {
      draw: (bmp) => drawScaled(ctx, bmp, width, height),
      encode: () => canvas.convertToBlob({ type: 'image/jpeg', quality: JPEG_QUALITY }),
    }
  }).then((copy) => scope.postMessage({ id: data.id, copy }))
}
