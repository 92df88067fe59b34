import type { Navigator } from '@/platform/page-host/navigator'
import { bus as appBus } from '@/utils/bus'

/** What is alive in the app now, for leak checks from outside (the benchmarks). */
export interface Listeners {
  /** Listeners of the event bus, by event name. */
  bus: Record<string, number>
  /** All listeners of the event bus. */
  busTotal: number
  /** Pages alive on the page host: the opened tab pages and the stack. */
  pages: number
  /** Pages on the stack. */
  stack: number
}

export interface Diagnostics {
  listeners(): Listeners
}

type Counted = { counts(): Partial<Record<string, number>> }

/** Read-only figures of the bus and the page host; reading them changes nothing. */
export function createDiagnostics(navigator: Pick<Navigator, 'alive' | 'stack'>, bus: Counted = appBus): Diagnostics {
  return {
    listeners() {
      const counts = bus.counts() as Record<string, number>
      return {
        bus: counts,
        busTotal: Object.values(counts).reduce((sum, n) => sum + n, 0),
        pages: navigator.alive.length,
        stack: navigator.stack.length,
      }
    },
  }
}

declare global {
  interface Window {
    __nevaro?: Diagnostics
  }
}

/** Puts the figures on `window.__nevaro`, where a test driver can read them. */
export function installDiagnostics(win: Window, navigator: Pick<Navigator, 'alive' | 'stack'>): void {
  Object.defineProperty(win, '__nevaro', { value: createDiagnostics(navigator), configurable: true, enumerable: false, writable: false })
}
