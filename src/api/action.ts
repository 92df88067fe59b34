/**
 * An action of the pilot that changes something on the server (setting out,
 * a withdrawal, a picture's upload). Its requests carry its key as the
 * header `Idempotency-Key`, the same for each time the client sends one
 * again after a lost connection, so that the server applies it once. The key
 * stays after a lost connection, for the pilot's next tap, and a new one is
 * made once the server has answered.
 */
import { platform } from '@/platform'

/** What the pilot is told while a request is sent again. */
export const RESENDING_TEXT = '网络不稳定，正在重试…'

export interface ActionOptions {
  /**
   * Told when resending starts (true) and ends (false), for a sender that
   * shows it itself (an upload's tile). Without it the loading indicator
   * says so.
   */
  onResending?: (resending: boolean) => void
}

// Plain private fields, not `#` ones: an action may be reached through a reactive proxy.
export class Action {
  private currentKey: string | undefined
  private isEnded = false
  private readonly stops = new Set<() => void>()

  constructor(private readonly options: ActionOptions = {}) {}

  /** The key of the action's request: made when first asked for, kept until the server answers. */
  get key(): string {
    this.currentKey ??= platform.network.requestKey()
    return this.currentKey
  }

  /** Its page or component is gone: a request of it is no longer sent again. */
  get ended(): boolean {
    return this.isEnded
  }

  /** The server answered the request (whatever it said): the next one is another request, with a new key. */
  answered(): void {
    this.currentKey = undefined
  }

  /** Ends the resending, also a wait under way; a request on its way still gets its reply. */
  end(): void {
    this.isEnded = true
    for (const stop of [...this.stops]) stop()
  }

  /**
   * Waits `ms` before a request is sent again, or less when the device
   * comes back online. Resolves false, at once, when the action has ended.
   */
  pause(ms: number): Promise<boolean> {
    if (this.isEnded) return Promise.resolve(false)
    return new Promise((resolve) => {
      const finish = (goOn: boolean) => {
        clearTimeout(timer)
        offOnline()
        this.stops.delete(stop)
        resolve(goOn)
      }
      const stop = () => finish(false)
      const timer = setTimeout(() => finish(true), ms)
      const offOnline = platform.network.onOnline(() => finish(true))
      this.stops.add(stop)
    })
  }

  /** Tells the pilot that the request is being sent again; returns the function that stops telling. */
  showResending(): () => void {
    const told = this.options.onResending
    if (!told) return platform.feedback.showResending(RESENDING_TEXT)
    told(true)
    return () => told(false)
  }
}

/** A new action, for a sender outside any component (a store's); `end` it when its screen goes. */
export function createAction(options?: ActionOptions): Action {
  return new Action(options)
}
