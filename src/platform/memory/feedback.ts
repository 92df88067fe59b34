import type { ConfirmOptions, Feedback, LoadingOptions, ToastOptions } from '../types'
import { AnswerQueue } from './answers'

export type LoadingEvent = { kind: 'show'; title: string; mask: boolean } | { kind: 'hide' }

/** Records what would be shown and lets the test answer dialogs and sheets. */
export class MemoryFeedback implements Feedback {
  readonly toasts: ToastOptions[] = []
  readonly dialogs: ConfirmOptions[] = []
  readonly actionSheets: { items: string[]; title?: string; cancelText?: string }[] = []
  readonly previews: { urls: string[]; start: number }[] = []
  readonly loading = { visible: false, title: '', mask: false }
  readonly loadingHistory: LoadingEvent[] = []
  private readonly confirms = new AnswerQueue<boolean>()
  private readonly actions = new AnswerQueue<number>()

  toast(options: ToastOptions) {
    this.toasts.push({ ...options })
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
    Object.assign(this.loading, { visible: true, title, mask })
    this.loadingHistory.push({ kind: 'show', title, mask })
  }

  hideLoading() {
    this.loading.visible = false
    this.loadingHistory.push({ kind: 'hide' })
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
