import type { KeyValueStorage } from '../types'

/** Values kept in the browser's local storage as JSON text. */
export function createBrowserStorage(store: () => Storage = () => window.localStorage): KeyValueStorage {
  return {
    get<T = unknown>(key: string): T | undefined {
      let raw: string | null
      try {
        raw = store().getItem(key)
      } catch (error) {
        console.error('storage', key, '报错=>', error)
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
        console.error('storage', key, '报错=>', error)
      }
    },
    remove(key) {
      try {
        store().removeItem(key)
      } catch (error) {
        console.error('storage', key, '报错=>', error)
      }
    },
  }
}
