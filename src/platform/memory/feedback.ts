import type { ConfirmOptions, Feedback, LoadingOptions, ToastOptions } from '../types'
import { AnswerQueue } from './answers'

export type LoadingEvent = { kind: 'show'; title: string; mask: boolean } | { kind: 'hide' }

/** What the pilot would see of toasts and the loading indicator: one of them, or nothing. */
export type OnScreen = { kind: 'toast'; title: string } | { kind: 'loading'; title: string } | undefined

/**
 * Records what would be shown and lets the test answer dialogs and sheets.
 * `toasts` holds every toast asked for, in order; `onScreen` follows the
 * rule of one at a time (a toast stays until another takes its place: this
 * stand-in has no clock).
 */
export class MemoryFeedback implements Feedback {
  /** Every toast asked for, also those still waiting behind the loading indicator. */
  readonly toasts: ToastOptions[] = []
  readonly dialogs: ConfirmOptions[] = []
  readonly actionSheets: { items: string[]; title?: string; cancelText?: string }[] = []
  readonly previews: { urls: string[]; start: number }[] = []
  readonly loading = { visible: false, title: '', mask: false }
  readonly loadingHistory: LoadingEvent[] = []
  private readonly confirms = new AnswerQueue<boolean>()
  private readonly actions = new AnswerQueue<number>()
  private shownToast: string | undefined
  private heldToast: string | undefined
  /** The indicator a caller asked for, drawn while nothing is being sent again. */
  private own: { title: string; mask: boolean } | undefined
  private readonly resending: { title: string }[] = []

  toast(options: ToastOptions) {
    this.toasts.push({ ...options })
    if (this.loading.visible) this.heldToast = options.title
    else this.shownToast = options.title
  }

  get onScreen(): OnScreen {
    if (this.loading.visible) return { kind: 'loading', title: this.loading.title }
    return this.shownToast === undefined ? undefined : { kind: 'toast', title: this.shownToast }
  }

  lastToast(): ToastOptions | undefined {
    return this.toasts[this.toasts.length - 1]
  }

  confirm(options: ConfirmOptions): Promise<boolean> {
    this.dialogs.push({ ...options })
    return this.confirms.ask()
  }

  /** Answers the next confirmation dialog as soon as it opens. */
  answerConfirm(answer: boolean) {
    this.confirms.prepare(answer)
  }

  /** Answers the oldest confirmation dialog that is still open. */
  resolveConfirm(answer: boolean) {
    this.confirms.answer(answer, 'confirmation dialog')
  }

  get pendingConfirms(): number {
    return this.confirms.pending
  }

  showLoading({ title = '', mask = false }: LoadingOptions = {}) {
    this.own = { title, mask }
    if (this.resending.length === 0) this.drawLoading(title, mask)
  }

  hideLoading() {
    this.own = undefined
    if (this.resending.length === 0) this.drawHidden()
  }

  /** The indicator says `title` until the returned function is called; the caller's own waits beneath. */
  showResending(title: string): () => void {
    const entry = { title }
    this.resending.push(entry)
    this.drawLoading(title, this.own?.mask ?? false)
    let stopped = false
    return () => {
      if (stopped) return
      stopped = true
      this.resending.splice(this.resending.indexOf(entry), 1)
      if (this.resending.length > 0) return
      if (this.own) this.drawLoading(this.own.title, this.own.mask)
      else this.drawHidden()
    }
  }

  private drawLoading(title: string, mask: boolean) {
    Object.assign(this.loading, { visible: true, title, mask })
    this.loadingHistory.push({ kind: 'show', title, mask })
    this.shownToast = undefined
  }

  private drawHidden() {
    this.loading.visible = false
    this.loadingHistory.push({ kind: 'hide' })
    if (this.heldToast !== undefined) this.shownToast = this.heldToast
    this.heldToast = undefined
  }

  previewImages(urls: string[], start = 0) {
    this.previews.push({ urls: [...urls], start })
  }

  chooseAction(items: string[], options: { title?: string; cancelText?: string } = {}): Promise<number> {
    this.actionSheets.push({ items: [...items], ...options })
    return this.actions.ask()
  }

  /** Answers the next choice sheet with the index of a choice, or -1 for dismissing it. */
  answerAction(index: number) {
    this.actions.prepare(index)
  }

  resolveAction(index: number) {
    this.actions.answer(index, 'choice sheet')
  }

  get pendingActions(): number {
    return this.actions.pending
  }
}
