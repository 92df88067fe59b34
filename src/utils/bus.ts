import type { OrderCounts } from '@/types/orders'
import { logError } from '@/platform/log'

/** Named app events with their payloads. */
export interface AppEvents {
  refreshhome: void
  listReset: void
  bankChange: Record<string, unknown>
  bankReset: void
  /** A silent push: another pilot took an order that waited; the receiver's counts now. */
  orderTaken: { order_id: number; counts?: OrderCounts }
  /** A push: an order was put to this pilot (its id when the message names it). */
  orderDispatched: { order_id: number | undefined }
}

type Handler<T> = (payload: T) => void

/**
 * The app event bus. A page registers its listeners when it loads and removes
 * them when it unloads. Removing takes away only the handler named, so that
 * one page leaving does not deafen another page listening for the same name.
 */
export function createBus<Events extends object>() {
  const listeners = new Map<keyof Events, Set<Handler<never>>>()

  function off<K extends keyof Events>(name: K, handler: Handler<Events[K]>): void {
    const set = listeners.get(name)
    if (!set) return
    set.delete(handler as Handler<never>)
    if (!set.size) listeners.delete(name)
  }

  return {
    /** Adds the handler; returns the function that removes it again. */
    on<K extends keyof Events>(name: K, handler: Handler<Events[K]>): () => void {
      let set = listeners.get(name)
      if (!set) listeners.set(name, (set = new Set()))
      set.add(handler as Handler<never>)
      return () => off(name, handler)
    },
    /** Removes this one handler of the name; the name's other listeners stay. */
    off,
    emit<K extends keyof Events>(name: K, ...payload: Events[K] extends void ? [] : [Events[K]]): void {
      for (const handler of [...(listeners.get(name) ?? [])]) {
        try {
          ;(handler as Handler<unknown>)(payload[0])
        } catch (error) {
          logError('utils/bus', String(name), error)
        }
      }
    },
    /** Drops every listener of every name: for tests, which start each case with a quiet bus. */
    clear(): void {
      listeners.clear()
    },
    count(name: keyof Events): number {
      return listeners.get(name)?.size ?? 0
    },
    /** How many listeners each name has now, names without any left out. */
    counts(): Partial<Record<keyof Events, number>> {
      const counts: Partial<Record<keyof Events, number>> = {}
      for (const [name, set] of listeners) if (set.size) counts[name] = set.size
      return counts
    },
  }
}

export const bus = createBus<AppEvents>()
