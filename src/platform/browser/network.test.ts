/*
 * Checks that request keys come from `getRandomValues` alone and that the online handler is
 * dropped once its stop function runs.
 */
import { describe, expect, it, vi } from 'vitest'
import { createBrowserNetwork } from './network'

describe('browser network', () => {
  it('makes keys of 128 random bits as hex, each new, without randomUUID (missing on plain-http pages)', () => {
    // Any call to `randomUUID` now throws, so a key built with it would fail the test.
    vi.spyOn(crypto, 'randomUUID').mockImplementation(() => {
      throw new TypeError('crypto.randomUUID is not a function')
    })
    const network = createBrowserNetwork()
    const keys = Array.from({ length: 50 }, () => network.requestKey())
    // Each of 16 bytes gives two digits, hence 32; byte 5 must come out as 05, not 5.
    for (const key of keys) expect(key).toMatch(/^[0-9a-f]{32}$/)
    expect(new Set(keys).size).toBe(50)
  })

  it("tells of the browser's online event until told to stop", () => {
    const network = createBrowserNetwork()
    const handler = vi.fn()
    const stop = network.onOnline(handler)
    window.dispatchEvent(new Event('online'))
    expect(handler).toHaveBeenCalledTimes(1)
    stop()
    window.dispatchEvent(new Event('online'))
    expect(handler).toHaveBeenCalledTimes(1)
  })
})
