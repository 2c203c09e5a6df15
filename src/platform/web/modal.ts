import type { ModalOptions } from '../ports'
import { popups } from '../popups'

// Vant's dialog calls, loaded by ui.ts with its toast
type Vant = typeof import('vant/es/dialog/function-call')

/** A confirm dialog through Vant's, registered as a popup; resolves true on confirm. */
export function openModal(
  v: Vant,
  { title, content, showCancel = true, confirmText = '确定', cancelText = '取消' }: ModalOptions,
): Promise<boolean> {
  const open = showCancel ? v.showConfirmDialog : v.showDialog
  return new Promise<boolean>((resolve) => {
    let settled = false
    const settle = (confirmed: boolean) => {
      if (settled) return
      settled = true
      release()
      resolve(confirmed)
    }
    // the hardware back button closes the dialog as a cancel
    const release = popups.open(() => {
      v.closeDialog()
      settle(false)
    })
    // named by its title (Vant would point aria-labelledby at the text itself)
    const named = { 'aria-labelledby': null, 'aria-label': title || content } as Record<string, unknown>
    open({ ...named, title, message: content, confirmButtonText: confirmText, cancelButtonText: cancelText }).then(
      () => settle(true),
      () => settle(false),
    )
  })
}
