/*
 * Checks the network emulation in a real browser page, by timing small requests the page itself
 * makes. Each test opens its own page, starts an emulation, measures through it, then calls the
 * function the helper returned and measures again. The second half matters as much as the first:
 * it shows that the page gets its plain network back.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openPhone, sharedBrowser } from './helpers'
import { cutNetwork, slowNetwork } from './weak-network'

const browser = sharedBrowser()

/** A small request of the page to its server: how long it took, or that it failed. */
const fetchFromPage = (page: Page) =>
  page.evaluate(async () => {
    const begun = performance.now()
    try {
      // The random query and `no-store` keep a cached answer from passing for a trip over the
      // network.
      const reply = await fetch('/version.json?' + Math.random(), { cache: 'no-store' })
      await reply.text()
      return { ok: reply.ok, ms: performance.now() - begun }
    } catch {
      return { ok: false, ms: performance.now() - begun }
    }
  })

describe('the emulated weak network', () => {
  it('slows each request of the page by its round trip, until it is undone', async () => {
    const { page, context } = await openPhone(browser(), '/pages/about_us/index', { blockServiceWorker: true })
    const undo = await slowNetwork(page)
    const slow = await fetchFromPage(page)
    expect(slow.ok).toBe(true)
    expect(slow.ms).toBeGreaterThanOrEqual(2000)
    await undo()
    const plain = await fetchFromPage(page)
    expect(plain.ok).toBe(true)
    expect(plain.ms).toBeLessThan(1000)
    await context.close()
  })

  it('cuts the network on its schedule, the browser offline meanwhile, and puts it back when stopped', async () => {
    const { page, context } = await openPhone(browser(), '/pages/about_us/index', { blockServiceWorker: true })
    const online = () => page.evaluate(() => navigator.onLine)
    // The first cut begins after 3000 - 1500 = 1500 ms and ends at 3000; the second begins at
    // about 4500, within the 5 s of each poll.
    const stop = await cutNetwork(page, { offMs: 1500, everyMs: 3000 })
    await expect.poll(online, { timeout: 5000, interval: 50 }).toBe(false)
    expect((await fetchFromPage(page)).ok).toBe(false)
    await expect.poll(online, { timeout: 5000, interval: 50 }).toBe(true)
    expect((await fetchFromPage(page)).ok).toBe(true)
    // The second cut comes on time too.
    await expect.poll(online, { timeout: 5000, interval: 50 }).toBe(false)
    // Stopped inside the second cut: it is already counted, and the network must come back without
    // waiting for its end.
    expect(await stop()).toBe(2)
    expect(await online()).toBe(true)
    expect((await fetchFromPage(page)).ok).toBe(true)
    await context.close()
  })
})
