import { ActionSheet, ActionSheetButtonStyle } from '@capacitor/action-sheet'
import { App } from '@capacitor/app'
import { Camera, CameraErrorCode, MediaTypeSelection, type MediaResult } from '@capacitor/camera'
import type { ChooseImageOptions, Media, PickedImage } from '../ports'
import { JPEG_QUALITY, LONG_EDGE } from '../web/pictureScale'

/** the JPEG quality of a "compressed" picture as the camera plugin takes it (0..100), as the browser build makes them */
const QUALITY = Math.round(JPEG_QUALITY * 100)

const SOURCES = [
  { title: '拍照', source: 'camera' },
  { title: '从相册选择', source: 'album' },
] as const

/** the user closed the camera or the album without a picture: the plugin rejects */
const CANCELLED: string[] = [CameraErrorCode.TakePhotoCancelled, CameraErrorCode.ChooseMediaCancelled]
const isCancel = (err: unknown) =>
  CANCELLED.includes(String((err as { code?: unknown })?.code)) ||
  /cancel/i.test(String((err as { message?: unknown })?.message ?? err))

/** the methods whose response Android hands to the restarted app when it ended the app meanwhile */
const RESTORABLE = ['takePhoto', 'chooseFromGallery']

/** the file type of a picture, from its address (the plugin names it only with metadata) */
const formatOf = (webPath: string) => /\.(\w+)(?:[?#].*)?$/.exec(webPath)?.[1]?.toLowerCase() ?? 'jpg'

/**
 * Pictures from the phone's camera or album. Several come from the album's
 * multiple picker (`chooseFromGallery`); the camera takes one (`takePhoto`). With both
 * sources allowed, a native sheet asks first. Cancelling yields no pictures.
 *
 * Android may end the app while the camera or the album is in front; the pictures taken
 * then arrive at the restarted app (`appRestoredResult`). They are kept, and the next
 * request for pictures gets them at once, so that a photo taken is not lost.
 */
export function createNativeMedia(
  web: Media,
  fetchBlob: (path: string) => Promise<Blob>,
  log: (...args: unknown[]) => void,
): Media {
  let restored: string[] = []
  void App.addListener('appRestoredResult', (event) => {
    if (event.pluginId !== 'Camera' || !RESTORABLE.includes(event.methodName)) return
    if (!event.success) return log('[media] the picture of an ended run is lost:', event.error)
    const data = event.data as (MediaResult & { results?: MediaResult[] }) | undefined
    const results = data?.results ?? (data ? [data] : [])
    restored = restored.concat(results.map((r) => r.webPath).filter((p): p is string => !!p))
  })

  async function askSource(allowed: readonly ('album' | 'camera')[]): Promise<'album' | 'camera' | null> {
    if (allowed.length === 1) return allowed[0]
    const offered = SOURCES.filter((s) => allowed.includes(s.source))
    const { index } = await ActionSheet.showActions({
      options: [...offered.map((s) => ({ title: s.title })), { title: '取消', style: ActionSheetButtonStyle.Cancel }],
    })
    return offered[index]?.source ?? null
  }

  async function picked(webPath: string, n: number): Promise<PickedImage> {
    const file = await fetchBlob(webPath)
    return { path: webPath, file, name: `image-${Date.now()}-${n}.${formatOf(webPath)}`, size: file.size }
  }

  return {
    async chooseImage({
      count,
      sourceType = ['album', 'camera'],
      sizeType = ['original', 'compressed'],
    }: ChooseImageOptions) {
      const limit = Math.max(1, Math.min(9, Math.floor(count) || 1))
      if (restored.length) {
        const paths = restored.slice(0, limit)
        restored = restored.slice(limit)
        return Promise.all(paths.map((p, i) => picked(p, i)))
      }
      const allowed = sourceType.filter((s) => s === 'album' || s === 'camera')
      const shrink = !sizeType.includes('original')
      const size = shrink ? { quality: QUALITY, targetWidth: LONG_EDGE, targetHeight: LONG_EDGE } : { quality: 100 }
      try {
        const source = await askSource(allowed.length ? allowed : ['album', 'camera'])
        if (source === 'camera') {
          const photo = await Camera.takePhoto({ ...size, correctOrientation: true, saveToGallery: false })
          return photo.webPath ? [await picked(photo.webPath, 0)] : []
        }
        if (source === 'album') {
          const { results } = await Camera.chooseFromGallery({
            ...size,
            mediaType: MediaTypeSelection.Photo,
            allowMultipleSelection: limit > 1,
            limit,
            correctOrientation: true,
          })
          const paths = results.map((r) => r.webPath).filter((p): p is string => !!p)
          return Promise.all(paths.slice(0, limit).map((p, i) => picked(p, i)))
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
