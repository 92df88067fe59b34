/*
 * Exercises the JSON storage over the browser's real local and session storage, and over a fake
 * store that refuses writes. The same factory serves both kinds, told apart only by the function
 * that hands it a store. Reads that cannot succeed give undefined, and failed writes are logged
 * rather than thrown.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createBrowserDeviceStorage, createBrowserStorage } from './storage'

// Keys left by one case would show up in another's `keys()` list.
afterEach(() => {
  localStorage.clear()
  sessionStorage.clear()
})

describe('browser storage', () => {
  const storage = createBrowserStorage()

  it.each([
    ['text', 'abc'],
    ['number', 0],
    ['false', false],
    ['record', { token: 't', list: [{ id: 1, sub: [] }] }],
  ])('reads back a stored %s as it was', (_, value) => {
    // 0 and false are in the table because a falsy check on reading would lose them.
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
    // Cut-off JSON makes the parse throw, which `get` turns into undefined.
    localStorage.setItem('broken', '{"token":')
    expect(storage.get('broken')).toBeUndefined()
  })

  it("keeps the tab's values apart from those that survive a restart, and lists the keys of each", () => {
    const device = createBrowserDeviceStorage()
    device.set('token', 't')
    device.session.set('draft:pages/login/login', { mobile: '13800138000' })
    expect(JSON.parse(sessionStorage.getItem('draft:pages/login/login')!)).toEqual({ mobile: '13800138000' })
    expect(device.get('draft:pages/login/login')).toBeUndefined()
    expect(device.keys()).toEqual(['token'])
    expect(device.session.keys()).toEqual(['draft:pages/login/login'])
  })

  it('logs a full storage instead of throwing', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    const full = {
      getItem: () => null,
      removeItem: () => {},
      setItem: () => {
        throw new DOMException('quota', 'QuotaExceededError')
      },
    } as unknown as Storage
    // The store is passed as a function, called within the `try` of each operation.
    expect(() => createBrowserStorage(() => full).set('cityLists', [1])).not.toThrow()
    expect(log).toHaveBeenCalledWith('storage', 'cityLists', '报错=>', expect.any(DOMException))
  })
})
