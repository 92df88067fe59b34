import type { DeviceStorage, KeyValueStorage } from '../types'

/**
 * Keeps values as JSON text, as the device does, so a reader gets a copy and
 * what JSON cannot hold is lost the same way.
 */
export class MemoryStorage implements KeyValueStorage {
  readonly entries = new Map<string, string>()

  get<T = unknown>(key: string): T | undefined {
    const raw = this.entries.get(key)
    if (raw === undefined) return undefined
    try {
      return JSON.parse(raw) as T
    } catch {
      return undefined
    }
  }

  set(key: string, value: unknown) {
    if (value === undefined) this.entries.delete(key)
    else this.entries.set(key, JSON.stringify(value))
  }

  remove(key: string) {
    this.entries.delete(key)
  }

  keys(): string[] {
    return [...this.entries.keys()]
  }

  /** Everything stored, as values. */
  dump(): Record<string, unknown> {
    return Object.fromEntries([...this.entries.keys()].map((key) => [key, this.get(key)]))
  }
}

/** The device's storage in memory; `session` stands for the tab's, which a test may keep over a "reload". */
export class MemoryDeviceStorage extends MemoryStorage implements DeviceStorage {
  readonly session = new MemoryStorage()
}
