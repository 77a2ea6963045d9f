// Toasts, modal dialogs and loading through Vant's imperative calls; the action sheet
// through a small host of our own (Vant has no imperative one).
import { nextTick } from 'vue'
import { showLoadingToast, showToast, closeToast } from 'vant'
import 'vant/es/toast/style/index'
import './dialog.css'
import type { ToastOptions } from 'vant'
import type { FeedbackService, ModalOptions, ModalResult, ToastIcon } from '../types'
import { openActionSheet } from './actionSheet'

const TOAST_TYPES: Record<ToastIcon, 'text' | 'success' | 'fail' | 'loading'> = {
  none: 'text',
  success: 'success',
  error: 'fail',
  loading: 'loading',
}

// Vant draws a toast as an unnamed dialog; it is a status message, announced without taking focus.
// (Options Vant does not know land on the toast's element as attributes: the role, the test name.)
const TOAST_ROLE = { role: 'status', 'aria-live': 'polite' } as ToastOptions
const testName = (name: string) => ({ 'data-test': name }) as ToastOptions

// Vant puts the title's text into aria-labelledby, which must hold an element id: point it
// at the dialog's own heading (or its message when there is no title) instead. The dialog's
// parts get their test names here too, as Vant's dialog takes none.
const DIALOG_LABEL_ID = 'lumora-dialog-label'
const DIALOG_PARTS: [selector: string, name: string][] = [
  ['.van-dialog__header', 'dialog-title'],
  ['.van-dialog__message', 'dialog-message'],
  ['.van-dialog__confirm', 'dialog-confirm'],
  ['.van-dialog__cancel', 'dialog-cancel'],
]
function nameDialog() {
  const dialog = document.querySelector<HTMLElement>('.van-dialog[role="dialog"]')
  if (!dialog) return
  dialog.dataset.test = 'dialog'
  for (const [selector, name] of DIALOG_PARTS) {
    const part = dialog.querySelector<HTMLElement>(selector)
    if (part) part.dataset.test = name
  }
  const label = dialog.querySelector<HTMLElement>('.van-dialog__header') ?? dialog.querySelector<HTMLElement>('.van-dialog__message')
  document.getElementById(DIALOG_LABEL_ID)?.removeAttribute('id')
  if (!label) {
    dialog.removeAttribute('aria-labelledby')
    return
  }
  label.id = DIALOG_LABEL_ID
  dialog.setAttribute('aria-labelledby', DIALOG_LABEL_ID)
}

async function openModal(opts: ModalOptions): Promise<ModalResult> {
  const withCancel = opts.showCancel !== false
  const options = {
    title: opts.title || undefined,
    message: opts.content ?? '',
    confirmButtonText: opts.confirmText || '确定',
    // Vant's own blue is too light on white for its small text; a darker shade of it
    confirmButtonColor: opts.confirmColor || '#1c6dd0',
    cancelButtonText: opts.cancelText || '取消',
    cancelButtonColor: opts.cancelColor,
  }
  // the dialog loads on first use; the toast is needed from the first request on
  const [{ showConfirmDialog, showDialog }] = await Promise.all([import('vant/es/dialog/index'), import('vant/es/dialog/style/index')])
  try {
    const answer = withCancel ? showConfirmDialog(options) : showDialog(options)
    void nextTick(nameDialog)
    await answer
    return { confirm: true, cancel: false }
  } catch {
    return { confirm: false, cancel: true }
  }
}

export function createWebFeedback(): FeedbackService {
  // Toast and loading share one slot on screen; remember which one holds it so that
  // hideLoading does not close a toast shown after the loading indicator.
  let showing: 'toast' | 'loading' | null = null
  // Vant draws one dialog at a time; a second modal waits for the first to be answered
  // instead of taking its place and leaving the first caller without an answer.
  let modalQueue: Promise<unknown> = Promise.resolve()

  return {
    showToast(opts) {
      showing = 'toast'
      showToast({
        ...TOAST_ROLE,
        ...testName('toast'),
        message: opts.title,
        type: TOAST_TYPES[opts.icon ?? 'none'] ?? 'text',
        duration: opts.duration ?? 1500,
        forbidClick: !!opts.mask,
        wordBreak: 'break-word',
        onClose: () => {
          if (showing === 'toast') showing = null
        },
      })
    },
    hideToast() {
      if (showing !== 'toast') return
      showing = null
      closeToast()
    },
    showModal(opts): Promise<ModalResult> {
      const next = modalQueue.then(() => openModal(opts))
      modalQueue = next.catch(() => undefined)
      return next
    },
    showLoading(opts) {
      showing = 'loading'
      showLoadingToast({
        ...TOAST_ROLE,
        ...testName('loading'),
        message: opts?.title ?? '',
        duration: 0,
        forbidClick: opts?.mask ?? false,
      })
    },
    hideLoading() {
      if (showing !== 'loading') return
      showing = null
      closeToast()
    },
    showActionSheet: openActionSheet,
  }
}
