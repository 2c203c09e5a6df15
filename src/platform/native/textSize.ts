import { App } from '@capacitor/app'
import { Capacitor } from '@capacitor/core'
import { TextZoom } from '@capacitor/text-zoom'

/**
 * The system text size (Android's font scale, iOS's Dynamic Type) as the root font size,
 * the one size every text of the app follows, as the browser's own setting does on the
 * web. Android's web view would scale the text by the font scale itself as well: its
 * text zoom stays at 100 %, so the scale counts once. Read again on each return to the
 * app, where the user may have changed it.
 */
export async function followSystemTextSize(
  root: { style: { fontSize: string } },
  log: (...args: unknown[]) => void,
): Promise<void> {
  const apply = async () => {
    try {
      const { value } = await TextZoom.getPreferred()
      if (!Number.isFinite(value) || value <= 0) return
      root.style.fontSize = `${Math.round(value * 100)}%`
    } catch (err) {
      log('[text size] cannot read the system text size', err)
    }
  }
  if (Capacitor.getPlatform() === 'android')
    await TextZoom.set({ value: 1 }).catch((err: unknown) => log('[text size] cannot set the text zoom', err))
  await apply()
  await App.addListener('resume', () => void apply())
}
