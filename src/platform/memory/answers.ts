/**
 * Answers to questions the code asks (a dialog, a sheet): taken from a queue
 * filled in advance, or else left open until the test answers.
 */
export class AnswerQueue<T> {
  private readonly ready: T[] = []
  private readonly waiting: ((answer: T) => void)[] = []

  /** Queues the answer for the next question. */
  prepare(answer: T) {
    this.ready.push(answer)
  }

  ask(): Promise<T> {
    if (this.ready.length > 0) return Promise.resolve(this.ready.shift() as T)
    return new Promise((resolve) => this.waiting.push(resolve))
  }

  /** Answers the oldest open question. */
  answer(answer: T, what: string) {
    const resolve = this.waiting.shift()
    if (!resolve) throw new Error(`no ${what} is waiting for an answer`)
    resolve(answer)
  }

  get pending(): number {
    return this.waiting.length
  }
}
