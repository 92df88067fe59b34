/*
 * Checks the event bus on fresh buses made by createBus, not on the app's shared one, so no
 * listener carries over between cases. The cases cover delivery by name, removal of a single
 * handler, and a throwing listener.
 */
import { describe, expect, it, vi } from 'vitest'
import { createBus } from './bus'

describe('event bus', () => {
  it('delivers a payload to every listener of the name and removing takes only the one handler', () => {
    const bus = createBus<{ listReset: void; bankChange: { id: number } }>()
    const first = vi.fn()
    const second = vi.fn()
    const other = vi.fn()
    bus.on('bankChange', first)
    bus.on('bankChange', second)
    bus.on('listReset', other)
    bus.emit('bankChange', { id: 3 })
    expect(first).toHaveBeenCalledWith({ id: 3 })
    expect(second).toHaveBeenCalledWith({ id: 3 })
    bus.off('bankChange', first)
    bus.emit('bankChange', { id: 4 })
    bus.emit('listReset')
    // Still one call after the second bankChange, as `first` was removed between the two; `second`
    // got both.
    expect(first).toHaveBeenCalledTimes(1)
    expect(second).toHaveBeenLastCalledWith({ id: 4 })
    expect(other).toHaveBeenCalledTimes(1)
    expect(bus.count('bankChange')).toBe(1)
  })

  it('removes a handler through the function its adding returned, and the same handler added twice stands once', () => {
    const bus = createBus<{ listReset: void }>()
    const handler = vi.fn()
    const off = bus.on('listReset', handler)
    bus.on('listReset', handler)
    bus.emit('listReset')
    // One removal is enough for two adds, because the handlers of a name are kept in a Set.
    off()
    bus.emit('listReset')
    expect(handler).toHaveBeenCalledTimes(1)
    expect(bus.count('listReset')).toBe(0)
  })

  it('keeps delivering when one listener throws', () => {
    const bus = createBus<{ listReset: void }>()
    const after = vi.fn()
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    bus.on('listReset', () => {
      throw new Error('boom')
    })
    // Must be added after the throwing listener: handlers run in the order they were added, so
    // this one is reached only if the error was caught.
    bus.on('listReset', after)
    bus.emit('listReset')
    expect(after).toHaveBeenCalled()
  })
})
