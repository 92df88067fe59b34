// A phone on a poor mobile network, through Chromium's own network emulation
// (the DevTools protocol), for the end-to-end tests and the benchmarks.
import type { CDPSession, Page } from 'playwright-core'

/** A slow mobile connection: 2 s there and back, 50 KB/s each way. */
export const SLOW_NETWORK = { latency: 2000, downloadThroughput: 50 * 1024, uploadThroughput: 50 * 1024 } as const

export type Speed = { latency: number; downloadThroughput: number; uploadThroughput: number }

/** No emulation: the network as it is. */
const PLAIN: Speed = { latency: 0, downloadThroughput: -1, uploadThroughput: -1 }

/**
 * The emulated network of one page. Its speed and whether it is cut are set
 * together, in one call (a later call replaces the whole setting), so the
 * two helpers below can be used on one page at once.
 */
class Emulation {
  speed: Speed = PLAIN
  offline = false
  /** The helpers using it; the emulation goes once none is left. */
  users = 0

  constructor(
    private readonly page: Page,
    private readonly cdp: CDPSession,
  ) {}

  apply() {
    return this.cdp.send('Network.emulateNetworkConditions', { offline: this.offline, ...this.speed })
  }

  async release() {
    if (--this.users > 0) return this.apply()
    emulations.delete(this.page)
    await this.cdp.send('Network.emulateNetworkConditions', { offline: false, ...PLAIN }).catch(() => undefined)
    await this.cdp.detach().catch(() => undefined)
  }
}

const emulations = new Map<Page, Promise<Emulation>>()

function emulationOf(page: Page): Promise<Emulation> {
  let found = emulations.get(page)
  if (!found) {
    found = (async () => {
      const cdp = await page.context().newCDPSession(page)
      await cdp.send('Network.enable')
      return new Emulation(page, cdp)
    })()
    emulations.set(page, found)
  }
  return found
}

/**
 * Puts the page on an emulated slow network (`SLOW_NETWORK` unless told
 * otherwise) until the returned function is called. A closed page needs no
 * undoing.
 */
export async function slowNetwork(page: Page, speed: Speed = SLOW_NETWORK): Promise<() => Promise<void>> {
  const emulation = await emulationOf(page)
  emulation.users++
  emulation.speed = speed
  await emulation.apply()
  return async () => {
    emulation.speed = PLAIN
    await emulation.release()
  }
}

export interface Cuts {
  /** How long each cut lasts. */
  offMs: number
  /** From the start of one cut to the start of the next. */
  everyMs: number
  /** When the first cut begins, from now; by default `everyMs - offMs`. */
  firstMs: number
}

/**
 * Cuts the page's network (as a phone losing its signal: the browser goes
 * offline and says so) for `offMs` out of every `everyMs`, until the
 * returned function is called; that one puts the network back and tells how
 * many cuts there were.
 */
export async function cutNetwork(page: Page, { offMs = 3000, everyMs = 10_000, firstMs = everyMs - offMs }: Partial<Cuts> = {}): Promise<() => Promise<number>> {
  if (offMs >= everyMs) throw new Error('a cut must be shorter than its period')
  const emulation = await emulationOf(page)
  emulation.users++
  let cuts = 0
  let stopped = false
  let timer: ReturnType<typeof setTimeout> | undefined
  let pending: Promise<unknown> = Promise.resolve()
  const turn = (offline: boolean) => {
    pending = pending.then(() => {
      if (stopped) return
      emulation.offline = offline
      if (offline) cuts++
      return emulation.apply().catch(() => undefined)
    })
  }
  const cycle = (online: number) => {
    timer = setTimeout(() => {
      turn(true)
      timer = setTimeout(() => {
        turn(false)
        cycle(everyMs - offMs)
      }, offMs)
    }, online)
  }
  cycle(firstMs)
  return async () => {
    clearTimeout(timer)
    await pending
    stopped = true
    emulation.offline = false
    await emulation.release()
    return cuts
  }
}
