import type { DeviceStorage, KeyValueStorage } from '../types'
import { logError } from '@/platform/log'

/** Values kept in the browser's local storage as JSON text. */
export function createBrowserStorage(store: () => Storage = () => window.localStorage): KeyValueStorage {
  return {
    get<T = unknown>(key: string): T | undefined {
      let raw: string | null
      try {
        raw = store().getItem(key)
      } catch (error) {
        logError('storage', key, error)
        return undefined
      }
      if (raw === null) return undefined
      try {
        return JSON.parse(raw) as T
      } catch {
        return undefined
      }
    },
    set(key, value) {
      try {
        // JSON has no undefined: keeping one means keeping nothing.
        if (value === undefined) store().removeItem(key)
        else store().setItem(key, JSON.stringify(value))
      } catch (error) {
        logError('storage', key, error)
      }
    },
    remove(key) {
      try {
        store().removeItem(key)
      } catch (error) {
        logError('storage', key, error)
      }
    },
    keys() {
      try {
        const held = store()
        return Array.from({ length: held.length }, (_, index) => held.key(index)).filter((key): key is string => key !== null)
      } catch (error) {
        logError('storage', 'keys', error)
        return []
      }
    },
  }
}

/** Local storage for what survives a restart, the tab's session storage for what lives as long as the tab. */
export function createBrowserDeviceStorage(): DeviceStorage {
  return { ...createBrowserStorage(), session: createBrowserStorage(() => window.sessionStorage) }
}
