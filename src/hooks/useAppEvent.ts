import { onLoad, onUnload } from '@/platform'
import { bus, type AppEvents } from '@/utils/bus'

/**
 * Listens to an app event while the page lives: from its load to its unload,
 * this handler alone (another page's handler of the same event stays).
 */
export function useAppEvent<K extends keyof AppEvents>(name: K, handler: (payload: AppEvents[K]) => void): void {
  let stop: (() => void) | undefined
  onLoad(() => {
    stop = bus.on(name, handler)
  })
  onUnload(() => stop?.())
}
