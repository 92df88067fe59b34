import { allowMultipleToast, showFailToast, showLoadingToast, showSuccessToast, showToast, type ToastWrapperInstance } from 'vant'
import 'vant/es/toast/style'
import { noOverlays, type OpenOverlay } from '../page-host/overlays'
import type { ConfirmOptions, Feedback, LoadingOptions, ToastOptions } from '../types'
import { logError } from '@/platform/log'

// The dialog and the choice sheet are fetched the first time one is shown: the first screen needs neither.
const loadDialog = () => import('./confirm-dialog')
const loadActionSheet = () => import('./action-sheet')

const TOAST_DURATION = 1000
/** The title of a confirmation dialog whose caller gives none. */
export const DEFAULT_CONFIRM_TITLE = '温馨提示'

/**
 * Toasts, dialogs, the loading indicator and choice sheets on Vant.
 *
 * Toasts are kept as separate instances so the loading indicator and a
 * plain toast never share one: hiding the indicator must not take away a
 * toast shown after it, and a new toast must not clear the indicator.
 * They are drawn one at a time all the same: a toast asked for while the
 * indicator is up is held until it is hidden.
 *
 * The dialog, the choice sheet and the picture preview are overlays of the
 * page on top (`overlay`): Back closes them before it leaves the page. Back
 * answers a confirmation as its cancel button does, as a phone's Back
 * cancels a dialog, and a notice with one button as that button.
 */
export function createBrowserFeedback(overlay: OpenOverlay = noOverlays): Feedback {
  allowMultipleToast(true)
  let lastToast: ToastWrapperInstance | undefined
  let loading: ToastWrapperInstance | undefined
  /** The toast waiting for the loading indicator to go; a later one takes its place. */
  let held: ToastOptions | undefined
  let cancelPendingConfirm: (() => void) | undefined

  function toast(options: ToastOptions) {
    if (loading) held = options
    else draw(options)
  }

  function draw({ title, icon = 'none', duration = TOAST_DURATION }: ToastOptions) {
    lastToast?.close()
    const options = { message: title, duration }
    if (icon === 'success') lastToast = showSuccessToast(options)
    else if (icon === 'fail') lastToast = showFailToast(options)
    else if (icon === 'loading') lastToast = showLoadingToast(options)
    else lastToast = showToast({ ...options, type: 'text' })
  }

  function confirm(options: ConfirmOptions): Promise<boolean> {
    // Vant shows one dialog at a time; a dialog it replaces would never answer.
    cancelPendingConfirm?.()
    return new Promise<boolean>((resolve) => {
      const showCancel = options.showCancel ?? true
      let settled = false
      let closeDialog: (() => void) | undefined
      const settle = (answer: boolean) => {
        if (settled) return
        settled = true
        offOverlay()
        if (cancelPendingConfirm === cancel) cancelPendingConfirm = undefined
        resolve(answer)
      }
      const cancel = () => settle(false)
      cancelPendingConfirm = cancel
      const offOverlay = overlay({
        close() {
          settle(!showCancel)
          closeDialog?.()
        },
      })
      loadDialog()
        .then(({ showConfirmDialog, closeDialog: close }) => {
          // A later confirmation may have taken this one's place while the dialog was fetched.
          if (settled) return
          closeDialog = close
          return showConfirmDialog({
            title: options.title ?? DEFAULT_CONFIRM_TITLE,
            message: options.content ?? '',
            confirmButtonText: options.confirmText ?? '确定',
            cancelButtonText: options.cancelText ?? '取消',
            showCancelButton: showCancel,
            // Back is the page host's: it answers the dialog (Vant's own closing on Back answers nothing).
            closeOnPopstate: false,
          })
        })
        .then(
          () => settle(true),
          (error: unknown) => {
            // Vant rejects on cancel; a dialog whose code could not be fetched is a "no" too.
            if (error instanceof Error) logError('platform/browser', 'confirm', error)
            settle(false)
          },
        )
    })
  }

  /** The indicator a caller asked for; while a request is sent again it waits beneath that one's. */
  let own: LoadingOptions | undefined
  const resending: { title: string }[] = []

  function drawLoading({ title, mask = false }: LoadingOptions) {
    // The indicator takes the place of whatever toast is still up.
    lastToast?.close()
    lastToast = undefined
    loading?.close()
    loading = showLoadingToast({ message: title ?? '', forbidClick: mask, duration: 0 })
  }

  function drawHidden() {
    loading?.close()
    loading = undefined
    const waiting = held
    held = undefined
    if (waiting) draw(waiting)
  }

  function showLoading(options: LoadingOptions = {}) {
    own = options
    if (resending.length === 0) drawLoading(options)
  }

  function hideLoading() {
    own = undefined
    if (resending.length === 0) drawHidden()
  }

  function showResending(title: string): () => void {
    const entry = { title }
    resending.push(entry)
    drawLoading({ title, mask: own?.mask })
    let stopped = false
    return () => {
      if (stopped) return
      stopped = true
      resending.splice(resending.indexOf(entry), 1)
      if (resending.length > 0) return
      if (own) drawLoading(own)
      else drawHidden()
    }
  }

  return {
    toast,
    confirm,
    showLoading,
    hideLoading,
    showResending,
    chooseAction: (items, options) =>
      loadActionSheet().then(
        ({ showActionSheet }) => showActionSheet(items, options, overlay),
        (error: unknown) => {
          logError('platform/browser', 'chooseAction', error)
          return -1
        },
      ),
    previewImages(urls, start = 0) {
      if (urls.length === 0) return
      // The preview and its swiper are fetched the first time a picture is opened.
      void import('./image-preview')
        .then(({ showPreview }) => showPreview(urls, start, overlay))
        .catch((error) => logError('platform/browser', 'previewImages', error))
    },
  }
}
