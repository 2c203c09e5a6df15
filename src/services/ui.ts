import type { Ui, ToastOptions, ModalOptions } from '@/platform/ports'

export interface ToastExtra {
  duration?: number
  icon?: ToastOptions['icon']
  mask?: boolean
}

/** Screen feedback as pages use it. A toast without text (or only blanks) shows nothing. */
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
      if (title === undefined || title === null) return
      const text = String(title)
      // an empty box tells the user nothing
      if (text.trim() === '') return
      ui.toast({ title: text, icon: 'none', ...extra })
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
