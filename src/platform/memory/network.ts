import type { Network } from '../types'

/** A connection the test brings back online (`goOnline`); keys counted up, each new. */
export class MemoryNetwork implements Network {
  private readonly handlers = new Set<() => void>()
  private made = 0

  onOnline(handler: () => void): () => void {
    const own = () => handler()
    this.handlers.add(own)
    return () => void this.handlers.delete(own)
  }

  /** The device says it is back online. */
  goOnline() {
    for (const handler of [...this.handlers]) handler()
  }

  /** How many listen for the connection to come back. */
  get listening(): number {
    return this.handlers.size
  }

  requestKey(): string {
    this.made += 1
    return `key-${this.made}`
  }
}
