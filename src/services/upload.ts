// Image upload: one picture per call, yielding the stored picture's address.

import type { PickedImage, Upload } from '@/platform/ports'
import { parseEnvelope } from './api'
import type { Store } from './store'

export interface Uploader {
  /** Resolves with `data.uri`, or undefined when the upload failed in any way. Never rejects. */
  uploadImage(file: PickedImage, onProgress?: (fraction: number) => void): Promise<string | undefined>
  /**
   * Uploads every picture side by side; `onEach` gets each address as its answer
   * arrives, so results come in order of arrival. Failed pictures are left out.
   * Resolves with the addresses in arrival order once all have settled.
   */
  uploadEach(
    files: PickedImage[],
    onEach?: (uri: string, file: PickedImage) => void,
    onProgress?: (file: PickedImage, fraction: number) => void,
  ): Promise<string[]>
}

export interface UploaderDeps {
  upload: Upload
  store: Store
  uploadBase: string
  timeoutMs: number
}

export const UPLOAD_PATH = 'api/upload/image'

export function createUploader(d: UploaderDeps): Uploader {
  async function uploadImage(file: PickedImage, onProgress?: (f: number) => void): Promise<string | undefined> {
    try {
      // a picture compressed on demand is compressed now, just before its own upload
      const sent = file.forUpload ? await file.forUpload() : file
      const res = await d.upload.upload({
        url: d.uploadBase + UPLOAD_PATH,
        file: sent.file,
        fileName: sent.name,
        fieldName: 'file',
        fields: { things: 'avatar' },
        headers: { token: d.store.text('token') },
        timeoutMs: d.timeoutMs,
        onProgress,
      })
      const data = parseEnvelope(res.body).data as { uri?: unknown } | null | undefined
      return typeof data?.uri === 'string' && data.uri ? data.uri : undefined
    } catch {
      return undefined
    }
  }

  return {
    uploadImage,
    async uploadEach(files, onEach, onProgress) {
      const arrived: string[] = []
      await Promise.all(
        files.map(async (f) => {
          const uri = await uploadImage(f, onProgress ? (p) => onProgress(f, p) : undefined)
          if (uri) {
            arrived.push(uri)
            onEach?.(uri, f)
          }
        }),
      )
      return arrived
    },
  }
}
