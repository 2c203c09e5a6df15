import { ActionSheet, ActionSheetButtonStyle } from '@capacitor/action-sheet'
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera'
import type { ChooseImageOptions, Media, PickedImage } from '../ports'
import { JPEG_QUALITY, LONG_EDGE } from '../web/pictureScale'

/** the JPEG quality of a "compressed" picture as the camera plugin takes it (0..100), as the browser build makes them */
const QUALITY = Math.round(JPEG_QUALITY * 100)

const SOURCES = [
  { title: '拍照', source: 'camera' },
  { title: '从相册选择', source: 'album' },
] as const

/** the user closed the camera or the album without a picture: the plugin rejects */
const isCancel = (err: unknown) => /cancel/i.test(String((err as { message?: unknown })?.message ?? err))

/**
 * Pictures from the phone's camera or album. Several come from the album's
 * multiple picker (`pickImages`); the camera takes one. With both sources
 * allowed, a native sheet asks first. Cancelling yields no pictures.
 */
export function createNativeMedia(web: Media, fetchBlob: (path: string) => Promise<Blob>): Media {
  async function askSource(allowed: readonly ('album' | 'camera')[]): Promise<'album' | 'camera' | null> {
    if (allowed.length === 1) return allowed[0]
    const offered = SOURCES.filter((s) => allowed.includes(s.source))
    const { index } = await ActionSheet.showActions({
      options: [...offered.map((s) => ({ title: s.title })), { title: '取消', style: ActionSheetButtonStyle.Cancel }],
    })
    return offered[index]?.source ?? null
  }

  async function picked(webPath: string, format: string, n: number): Promise<PickedImage> {
    const file = await fetchBlob(webPath)
    return { path: webPath, file, name: `image-${Date.now()}-${n}.${format || 'jpg'}`, size: file.size }
  }

  return {
    async chooseImage({ count, sourceType = ['album', 'camera'], sizeType = ['original', 'compressed'] }: ChooseImageOptions) {
      const limit = Math.max(1, Math.min(9, Math.floor(count) || 1))
      const allowed = sourceType.filter((s) => s === 'album' || s === 'camera')
      const shrink = !sizeType.includes('original')
      const size = shrink ? { quality: QUALITY, width: LONG_EDGE, height: LONG_EDGE } : { quality: 100 }
      try {
        const source = await askSource(allowed.length ? allowed : ['album', 'camera'])
        if (source === 'camera') {
          const photo = await Camera.getPhoto({ ...size, source: CameraSource.Camera, resultType: CameraResultType.Uri, correctOrientation: true, saveToGallery: false })
          return photo.webPath ? [await picked(photo.webPath, photo.format, 0)] : []
        }
        if (source === 'album') {
          const { photos } = await Camera.pickImages({ ...size, limit, correctOrientation: true })
          return Promise.all(photos.slice(0, limit).map((p, i) => picked(p.webPath, p.format, i)))
        }
        return []
      } catch (err) {
        if (isCancel(err)) return []
        throw err
      }
    },
    // a picture's size and the full-screen preview work on the web view's own pictures
    imageInfo: (src) => web.imageInfo(src),
    previewImage: (urls, current) => web.previewImage(urls, current),
  }
}
