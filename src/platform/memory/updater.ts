import type { AppUpdater } from '../types'

export class MemoryUpdater implements AppUpdater {
  /** When each start happened, by the (possibly fake) clock. */
  readonly started: number[] = []

  start() {
    this.started.push(Date.now())
  }

  get startCount(): number {
    return this.started.length
  }
}
