import type { Ui } from '../ports'
import { loadOnce } from '../loadOnce'

// Vant's toast and dialog (with their icon font) load on first use, keeping
// them out of the start-up bundle; only their function calls, not the whole library.
type Vant = typeof import('vant/es/toast/function-call') & typeof import('vant/es/dialog/function-call')
// the toast's sheet must come after the popup rules the dialog's sheet brings, or a
// toast takes the popup's white background: the sheets load one after the other.
// The palette maps Vant's colours (the dialog's buttons) onto the app's.
const loadVant = loadOnce((): Promise<Vant> =>
  Promise.all([
    import('vant/es/toast/function-call'),
    import('vant/es/dialog/function-call'),
    import('vant/es/dialog/style').then(() => import('vant/es/toast/style')),
    import('@/styles/palette.css'),
  ]).then(([toast, dialog]) => ({ ...toast, ...dialog })),
)

// the confirm dialog's own code, fetched with Vant's ahead of the first dialog (prepare)
const loadModal = loadOnce(() => import('./modal'))

// the live regions that speak each message load with the messages' code, off the start-up bundle
const loadSpeech = loadOnce(() => import('./announce'))
/** Speaks a message; resolves false when the speaking code could not be loaded (offline from the start). */
function speak(text: string, icon?: string): Promise<boolean> {
  return loadSpeech().then(
    (a) => {
      a.announce(text, a.isFailure(text, icon) ? 'alert' : 'status')
      return true
    },
    () => false,
  )
}

/** The message in a plain box, when Vant's toast could not be loaded (the network went away first); the box speaks it itself when the live regions could not be loaded either. */
function plainToast(text: string, duration: number, spoken: boolean) {
  document.querySelectorAll('.plain-toast').forEach((e) => e.remove())
  const box = document.createElement('div')
  box.className = 'plain-toast'
  if (spoken) box.setAttribute('aria-hidden', 'true')
  else box.setAttribute('role', 'alert')
  box.textContent = text
  document.body.appendChild(box)
  setTimeout(() => box.remove(), duration)
}

// the newest request wins: a loading indicator hidden before Vant arrived stays hidden
let loadingSeq = 0
// whether the loading indicator is the toast on screen (Vant shows one toast at a time):
// a toast shown after it replaced it, and hiding the loading must not cut that toast short
let loadingOnTop = false

// the toast on screen is for the eyes; the live regions speak its text (see announce.ts)
const MUTE = { role: 'presentation', 'aria-hidden': 'true', tabindex: null } as Record<string, unknown>

export const webUi: Ui = {
  prepare() {
    void loadVant().catch(() => undefined)
    void loadSpeech().catch(() => undefined)
    void loadModal().catch(() => undefined)
  },
  toast({ title, duration = 1500, icon = 'none', mask = false }) {
    loadingSeq++
    loadingOnTop = false
    const spoken = speak(title, icon)
    void loadVant().then(
      (v) =>
        v.showToast({
          ...MUTE,
          message: title,
          duration,
          type: icon === 'success' ? 'success' : icon === 'error' ? 'fail' : icon === 'loading' ? 'loading' : 'text',
          forbidClick: mask,
          wordBreak: 'break-word',
        }),
      () => void spoken.then((ok) => plainToast(title, duration, ok)),
    )
  },
  async modal(opts) {
    // the dialog's own code comes with the first dialog, beside Vant's
    const [v, m] = await Promise.all([loadVant(), loadModal()])
    return m.openModal(v, opts)
  },
  showLoading(text) {
    const seq = ++loadingSeq
    loadingOnTop = true
    void speak(text)
    void loadVant().then((v) => {
      if (seq === loadingSeq) v.showLoadingToast({ ...MUTE, message: text, forbidClick: true, duration: 0 })
    })
  },
  hideLoading() {
    if (!loadingOnTop) return
    loadingOnTop = false
    const seq = ++loadingSeq
    void loadVant().then((v) => {
      if (seq === loadingSeq) v.closeToast()
    })
  },
}
