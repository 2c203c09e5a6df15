import type { Ui, ToastOptions, ModalOptions } from '@/platform/ports'

export interface ToastExtra {
  duration?: number
  icon?: ToastOptions['icon']
  mask?: boolean
}

/** Screen feedback as pages use it. A toast without text shows nothing. */
export interface Feedback {
  toast(title: unknown, extra?: ToastExtra): void
  /** a confirm dialog titled "提示" unless another title is given */
  confirm(content: string, opts?: Omit<ModalOptions, 'content'>): Promise<boolean>
  loading(text: string): void
  hideLoading(): void
}

export function createFeedback(ui: Ui): Feedback {
  return {
    toast(title, extra = {}) {
      if (title === undefined || title === null || title === '') return
      ui.toast({ title: String(title), icon: 'none', ...extra })
    },
    confirm(content, opts = {}) {
      return ui.modal({ title: '提示', showCancel: true, ...opts, content })
    },
    loading(text) {
      ui.showLoading(text)
    },
    hideLoading() {
      ui.hideLoading()
    },
  }
}
