// Image upload: one picture per call, yielding the stored picture's address.

import type { PickedImage, Upload } from '@/platform/ports'
import { parseEnvelope } from './api'
import { asRecord } from './read'
import type { Store } from './store'

export interface Uploader {
  /**
   * Resolves with `data.uri`, or undefined when the upload failed in any way. Never rejects.
   * `onRefused` hears the server's reason when it responded with one (a page's uploader toasts it).
   */
  uploadImage(
    file: PickedImage,
    onProgress?: (fraction: number) => void,
    onRefused?: (msg: string) => void,
  ): Promise<string | undefined>
  /**
   * Uploads every picture side by side; `onEach` gets each address as its response
   * arrives, so results come in order of arrival. Failed pictures are left out.
   * Resolves with the addresses in arrival order once all have settled.
   */
  uploadEach(
    files: PickedImage[],
    onEach?: (uri: string, file: PickedImage) => void,
    onProgress?: (file: PickedImage, fraction: number) => void,
    onRefused?: (msg: string) => void,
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
  async function uploadImage(
    file: PickedImage,
    onProgress?: (f: number) => void,
    onRefused?: (msg: string) => void,
  ): Promise<string | undefined> {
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
      const answer = parseEnvelope(res.body)
      const data = asRecord(answer.data)
      if (typeof data?.uri === 'string' && data.uri) return data.uri
      // refused with a reason (not a picture, too many too fast): the user is told why it went
      if (answer.code === 0 && answer.msg) onRefused?.(answer.msg)
      return undefined
    } catch {
      return undefined
    }
  }

  return {
    uploadImage,
    async uploadEach(files, onEach, onProgress, onRefused) {
      const arrived: string[] = []
      await Promise.all(
        files.map(async (f) => {
          const uri = await uploadImage(f, onProgress ? (p) => onProgress(f, p) : undefined, onRefused)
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
