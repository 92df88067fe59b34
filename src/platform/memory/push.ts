import type { Push, PushEvent } from '../types'

export interface NotificationRecord {
  content: string
  payload: unknown
  title?: string
}

/** A push service the test drives with `emit`. */
export class MemoryPush implements Push {
  clientId: string | undefined = 'memory-client-id'
  readonly notifications: NotificationRecord[] = []
  /** The last badge number set; undefined until one is. */
  badge: number | undefined
  readonly badgeHistory: number[] = []
  /** createLocalNotification rejects while this is set. */
  failNotification = false
  private readonly handlers = new Set<(event: PushEvent) => void>()

  /** The token the messages are tied to, as last bound. */
  account: string | undefined

  bindAccount(token: string | undefined) {
    this.account = token || undefined
  }

  async getClientId() {
    return this.clientId
  }

  listen(handler: (event: PushEvent) => void) {
    // Each call is its own listener, even for the same function.
    const own = (event: PushEvent) => handler(event)
    this.handlers.add(own)
    return () => {
      this.handlers.delete(own)
    }
  }

  /** Active listeners. */
  get listening(): number {
    return this.handlers.size
  }

  /** Delivers an event to every listener. */
  emit(event: PushEvent) {
    for (const handler of [...this.handlers]) handler(event)
  }

  async createLocalNotification(options: NotificationRecord) {
    if (this.failNotification) throw new Error('notification refused')
    this.notifications.push({ ...options })
  }

  setBadge(count: number) {
    this.badge = count
    this.badgeHistory.push(count)
  }
}
