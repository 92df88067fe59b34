// Measurements of the running app in Chromium: tap to content, scrolling a
// long order list, and memory over many openings of an order.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core'
import { phoneContext, type Session } from '../e2e/phone'
import { percentile } from './stats'

export type { Session }

/** A phone-sized page of an installation signed in with the session (as the end-to-end tests open one). */
export async function signedInPhone(browser: Browser, session: Session): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(browser, { session })
  const page = await context.newPage()
  return { context, page }
}

const shown = (page: Page) => page.locator('.page-frame:not([aria-hidden="true"])')

/** Opens the order screen on a tab and waits for its first cards. */
async function openOrders(page: Page, baseUrl: string, type: number) {
  await page.goto(`${baseUrl}/pages/order/index?type=${type}`)
  await shown(page).locator('.order-card').first().waitFor()
}

/** Taps the nth card of the list shown (on its booking line, not on a button) and waits for the detail to be drawn. */
async function openCard(page: Page, n: number) {
  const card = page.locator('.page-frame[data-page="pages/order/index"] .order-card').nth(n)
  await card.scrollIntoViewIfNeeded()
  await card.locator('.order-card__line').first().tap()
  await shown(page).locator('.order-detail__content').waitFor()
}

/** Back from the detail to the list, once the detail is gone. */
async function backToList(page: Page) {
  await page.goBack()
  await page.locator('.order-detail__content').waitFor({ state: 'detached' })
  await page.locator('.page-frame[data-page="pages/order/index"]:not([aria-hidden="true"])').waitFor()
}

/**
 * Marks in the page: "card-tap" at a pointerdown on an order card, then
 * "detail-drawn" and the measure "tap-to-content" as soon as the detail's
 * content is in the DOM. Kept as text: tsx would wrap the named function of
 * a compiled one in a helper the page does not have.
 */
const TAP_MARKS = `(() => {
  let waiting = false
  const look = () => {
    if (!waiting || !document.querySelector('.order-detail__content')) return
    waiting = false
    performance.mark('detail-drawn')
    performance.measure('tap-to-content', 'card-tap', 'detail-drawn')
  }
  document.addEventListener('pointerdown', (event) => {
    if (!event.target || !event.target.closest || !event.target.closest('.order-card')) return
    performance.clearMarks('card-tap')
    performance.mark('card-tap')
    waiting = true
    look()
  }, true)
  new MutationObserver(look).observe(document, { childList: true, subtree: true })
})()`

export interface TapFigures {
  median: number
  p95: number
  samples: number[]
}

/**
 * From a tap on an order card to the detail in the DOM, by performance marks
 * in the page: one on the card's pointerdown, one when a MutationObserver
 * sees `.order-detail__content`.
 */
export async function tapToContent(browser: Browser, baseUrl: string, session: Session, taps = 30): Promise<TapFigures> {
  const { context, page } = await signedInPhone(browser, session)
  try {
    await context.addInitScript(TAP_MARKS)
    await openOrders(page, baseUrl, 0)
    const samples: number[] = []
    for (let i = 0; i < taps; i++) {
      await openCard(page, i % 10)
      const measured = await page.evaluate(() => performance.getEntriesByName('tap-to-content').map((entry) => entry.duration))
      if (measured.length !== i + 1) throw new Error(`tap ${i + 1}: ${measured.length} measures in the page`)
      samples.push(measured[i])
      await backToList(page)
    }
    return { median: percentile(samples, 0.5), p95: percentile(samples, 0.95), samples }
  } finally {
    await context.close()
  }
}

/** One beat of a 60 Hz display. */
const VSYNC_MS = 1000 / 60

export interface ScrollFigures {
  orders: number
  frames: number
  /** Of the frame times as whole display beats. */
  p95: number
  /** Of the frame times as measured. */
  rawP95: number
  /** Share of frames longer than 16.7 ms (one beat or more dropped). */
  slowShare: number
  cpuThrottling: number
  scrolledPx: number
  frameTimes: number[]
}

/**
 * Loads every page of the order list by scrolling to its end, then scrolls
 * from the top through the whole list at a steady pace with the CPU slowed
 * down four times, recording the time between animation frames.
 */
export async function scrollSmoothness(browser: Browser, baseUrl: string, session: Session, type: number, least = 200): Promise<ScrollFigures> {
  const { context, page } = await signedInPhone(browser, session)
  try {
    await openOrders(page, baseUrl, type)
    const list = shown(page)
    const scroller = list.locator('.page-frame__body')
    const count = () => list.locator('.order-card').count()
    let loaded = await count()
    for (let still = 0; still < 20 && !(await list.getByText('我可是有底线的~').isVisible()); ) {
      await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await page.waitForTimeout(100)
      const now = await count()
      still = now === loaded ? still + 1 : 0
      loaded = now
    }
    if (loaded < least) throw new Error(`only ${loaded} orders in the list, fewer than ${least}`)
    await scroller.evaluate((el) => el.scrollTo(0, 0))
    await page.waitForTimeout(300)

    const cdp = await context.newCDPSession(page)
    const rate = 4
    await cdp.send('Emulation.setCPUThrottlingRate', { rate })
    try {
      const distance = await scroller.evaluate((el) => el.scrollHeight - el.clientHeight)
      // A scroll step at every animation frame, by the time since the first: a
      // steady 2400 px a second, whatever the frames take.
      const result = await scroller.evaluate(
        async (el, { distance, speed }) => {
          const frames: number[] = []
          const start = await new Promise<number>((done) => requestAnimationFrame(done))
          let last = start
          for (;;) {
            const now = await new Promise<number>((done) => requestAnimationFrame(done))
            frames.push(now - last)
            last = now
            const target = Math.min(distance, ((now - start) / 1000) * speed)
            el.scrollTop = target
            if (target >= distance) break
          }
          return { frames, scrolled: el.scrollTop }
        },
        { distance, speed: 2400 },
      )
      // Animation frames come at the display's beat; what a frame took is a whole number of beats,
      // and the headless clock's jitter of a few tenths of a millisecond is no dropped frame.
      const frames = result.frames.map((time) => Math.max(1, Math.round(time / VSYNC_MS)) * VSYNC_MS)
      const slow = frames.filter((time) => time > 16.7).length
      return {
        orders: loaded,
        frames: frames.length,
        p95: percentile(frames, 0.95),
        rawP95: percentile(result.frames, 0.95),
        slowShare: slow / Math.max(1, frames.length),
        cpuThrottling: rate,
        scrolledPx: result.scrolled,
        frameTimes: result.frames.map((time) => Math.round(time * 100) / 100),
      }
    } finally {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    }
  } finally {
    await context.close()
  }
}

export interface Listeners {
  bus: Record<string, number>
  busTotal: number
  pages: number
  stack: number
}

/**
 * The heap by kind of thing held, from a heap snapshot: the app's objects,
 * closures, arrays and strings apart from compiled code and the browser's
 * own (native) objects.
 */
async function heapByType(cdp: CDPSession): Promise<Record<string, number>> {
  let text = ''
  const take = ({ chunk }: { chunk: string }) => void (text += chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take)
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', take)
  }
  const snapshot = JSON.parse(text) as { snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }; nodes: number[] }
  const fields = snapshot.snapshot.meta.node_fields
  const types = snapshot.snapshot.meta.node_types[0]
  const typeAt = fields.indexOf('type')
  const sizeAt = fields.indexOf('self_size')
  const sizes: Record<string, number> = {}
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const type = types[snapshot.nodes[i + typeAt]].replace(/^(concatenated|sliced) /, '')
    sizes[type] = (sizes[type] ?? 0) + snapshot.nodes[i + sizeAt]
  }
  return sizes
}

interface Reading {
  /** Used JS heap after garbage collection (Runtime.getHeapUsage). */
  heap: number
  /** Self sizes by snapshot node type. */
  byType: Record<string, number>
  listeners: Listeners
}

export interface MemoryFigures {
  before: Reading
  after: Reading
  cycles: number
  warmUp: number
}

/** Cycles before the first reading: the detail's code is loaded and the engine has compiled the hot paths. */
const WARM_UP_CYCLES = 40

/**
 * The JS heap after garbage collection and the app's listener counts
 * (`window.__nevaro`) before and after cycles of order list → detail → back.
 * Warm-up cycles go first, so that loading the detail's code and the
 * engine's compiling of it are not taken for what the cycles leave behind.
 */
export async function memoryOverCycles(browser: Browser, baseUrl: string, session: Session, cycles = 50): Promise<MemoryFigures> {
  const { context, page } = await signedInPhone(browser, session)
  try {
    await openOrders(page, baseUrl, 0)
    const cdp = await context.newCDPSession(page)
    await cdp.send('HeapProfiler.enable')
    const reading = async () => {
      // The browser's performance timeline keeps an entry for every request and navigation
      // whatever the app does; it is emptied so that only the app's own objects are weighed.
      await page.evaluate(() => {
        performance.clearResourceTimings()
        performance.clearMarks()
        performance.clearMeasures()
      })
      for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage')
      const { usedSize } = await cdp.send('Runtime.getHeapUsage')
      const byType = await heapByType(cdp)
      const listeners = await page.evaluate(() => {
        const diagnostics = (window as { __nevaro?: { listeners(): unknown } }).__nevaro
        if (!diagnostics) throw new Error('window.__nevaro is missing: the build has no diagnostics hook')
        return diagnostics.listeners() as Listeners
      })
      return { heap: usedSize, byType, listeners }
    }
    for (let i = 0; i < WARM_UP_CYCLES; i++) {
      await openCard(page, i % 10)
      await backToList(page)
    }
    const before = await reading()
    for (let i = 0; i < cycles; i++) {
      await openCard(page, i % 10)
      await backToList(page)
    }
    const after = await reading()
    return { before, after, cycles, warmUp: WARM_UP_CYCLES }
  } finally {
    await context.close()
  }
}
