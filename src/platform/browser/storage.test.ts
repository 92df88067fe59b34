/*
 * Checks that values survive the trip through JSON text in local storage, and that missing,
 * damaged or refused entries never surface as exceptions.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createBrowserStorage } from './storage'

afterEach(() => localStorage.clear())

describe('browser storage', () => {
  const storage = createBrowserStorage()

  // Zero and false are included because a check for truthiness in `get` would lose them.
  it.each([
    ['text', 'abc'],
    ['number', 0],
    ['false', false],
    ['record', { token: 't', list: [{ id: 1, sub: [] }] }],
  ])('reads back a stored %s as it was', (_, value) => {
    storage.set('key', value)
    expect(storage.get('key')).toEqual(value)
    // Kept as JSON, so another creation of the storage reads it too.
    expect(createBrowserStorage().get('key')).toEqual(value)
  })

  it('reads a missing, removed or unreadable value as undefined', () => {
    expect(storage.get('none')).toBeUndefined()
    storage.set('gone', 1)
    storage.remove('gone')
    expect(storage.get('gone')).toBeUndefined()
    // Written past `set`, which could not produce such cut-off JSON.
    localStorage.setItem('broken', '{"token":')
    expect(storage.get('broken')).toBeUndefined()
  })

  it('logs a full storage instead of throwing', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    // Stands in for a storage with no room left, handed in through the `store` parameter; the
    // failed write must end in the log under its key.
    const full = {
      getItem: () => null,
      removeItem: () => {},
      setItem: () => {
        throw new DOMException('quota', 'QuotaExceededError')
      },
    } as unknown as Storage
    expect(() => createBrowserStorage(() => full).set('cityLists', [1])).not.toThrow()
    expect(log).toHaveBeenCalledWith('storage', 'cityLists', '报错=>', expect.any(DOMException))
  })
})
