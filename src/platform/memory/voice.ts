import type { Voice } from '../types'

export class MemoryVoice implements Voice {
  /** Every text announced, in order; each came with one vibration. */
  readonly said: string[] = []

  announce(text: string) {
    this.said.push(text)
  }
}
