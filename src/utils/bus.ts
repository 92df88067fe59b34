import type { OrderCounts } from '@/types/orders'
import { logError } from './log'

/** Named app events with their payloads. */
export interface AppEvents {
  refreshhome: void
  listReset: void
  bankChange: Record<string, unknown>
  bankReset: void
  choiceAddress: { latitude: number; longitude: number }
  serviceItems: number[]
  /** A silent push: another pilot took an order that waited; the receiver's counts now. */
  orderTaken: { order_id: number; counts?: OrderCounts }
}

type Handler<T> = (payload: T) => void

/**
 * The app event bus. A page registers its listeners when it loads and removes
 * them when it unloads; removing takes away every listener of that name.
 */
export function createBus<Events extends object>() {
  const listeners = new Map<keyof Events, Set<Handler<never>>>()
  return {
    on<K extends keyof Events>(name: K, handler: Handler<Events[K]>): void {
      let set = listeners.get(name)
      if (!set) listeners.set(name, (set = new Set()))
      set.add(handler as Handler<never>)
    },
    off<K extends keyof Events>(name: K): void {
      listeners.delete(name)
    },
    emit<K extends keyof Events>(name: K, ...payload: Events[K] extends void ? [] : [Events[K]]): void {
      for (const handler of [...(listeners.get(name) ?? [])]) {
        try {
          ;(handler as Handler<unknown>)(payload[0])
        } catch (error) {
          logError('utils/bus', String(name), error)
        }
      }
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
