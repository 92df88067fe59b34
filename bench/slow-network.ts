// The app opened on a slow mobile network, as a pilot on a weak signal meets
// it: cold (nothing kept) beside a plain HTML page of the same greeting in
// the same run, and warm (the service worker keeps the shell).
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { brotliCompressSync } from 'node:zlib'
import type { Browser, Page } from 'playwright-core'
import { phoneContext } from '../e2e/phone'
import { SLOW_NETWORK, slowNetwork } from '../e2e/weak-network'
import { percentile } from './stats'

/** 2 s there and back, 50 KB/s each way: Chromium's emulation through the DevTools protocol. */
export const SLOW = SLOW_NETWORK
export const CPU_SLOWDOWN = 4

/** The signed-out home page's words as plain HTML: what a page can do with no code at all. */
const PLAIN_PAGE = `<!doctype html>
<html lang="zh-CN">
<head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Nevaro飞手</title></head>
<body><h1>首页</h1><p>请登录</p><p>您当前未登录,登录账号可查看信息</p><nav>首页 订单 我的</nav></body>
</html>
`

/** Serves the plain page on a free port of 127.0.0.1, compressed as the app's page is. */
async function servePlainPage(): Promise<{ url: string; close(): Promise<void> }> {
  const body = brotliCompressSync(Buffer.from(PLAIN_PAGE))
  const server: Server = createServer((_request, reply) => {
    reply.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'content-encoding': 'br', 'content-length': body.length, 'cache-control': 'no-store' })
    reply.end(body)
  })
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  const { port } = server.address() as AddressInfo
  return { url: `http://127.0.0.1:${port}/`, close: () => new Promise((done) => server.close(() => done())) }
}

async function slowDown(page: Page) {
  await slowNetwork(page, SLOW)
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
}

/**
 * Notes in the page, from the start of its navigation: `drawn` when the home
 * page is on the screen (the start-up screen gone, the page shown with its
 * three tabs), `tapped` when a tap reaches the page. Kept as text: tsx would
 * wrap a compiled function in a helper the page does not have.
 */
const READY_NOTES = `(() => {
  if (window !== window.top) return
  const notes = (window.__startNotes = {})
  const look = () => {
    if (notes.drawn || document.getElementById('boot-shell')) return
    const page = document.querySelector('.page-frame:not([aria-hidden="true"])')
    if (page && page.querySelectorAll('.tabbar__item').length === 3) notes.drawn = performance.now()
  }
  new MutationObserver(look).observe(document, { childList: true, subtree: true, attributes: true })
  document.addEventListener('click', () => { if (notes.drawn && !notes.tapped) notes.tapped = performance.now() }, true)
})()`

export interface OpeningFigures {
  /** First contentful paint, from the start of the navigation. */
  firstPaint: number
  /** The home page drawn with its tab bar and the start-up screen gone. */
  drawn: number
  /** The first tap, made as soon as the page is drawn, reaching the page: when the app answers taps. */
  ready: number
  /** When each file of the first load had come in, for seeing where the time goes. */
  files: { path: string; start: number; end: number }[]
}

const firstPaint = (page: Page) =>
  page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime, null, { polling: 50, timeout: 60_000 }).then((handle) => handle.jsonValue())

/** Opens the app at `url` on the slow phone and taps its home tab as soon as the home page is drawn. */
async function openApp(page: Page, url: string): Promise<OpeningFigures> {
  await slowDown(page)
  await page.goto(url, { waitUntil: 'commit', timeout: 60_000 })
  await page.waitForFunction(() => (window as unknown as { __startNotes?: { drawn?: number } }).__startNotes?.drawn, null, { polling: 'raf', timeout: 60_000 })
  await page.locator('.page-frame:not([aria-hidden="true"]) .tabbar__item').first().tap()
  const notes = await page
    .waitForFunction(() => (window as unknown as { __startNotes: { drawn: number; tapped?: number } }).__startNotes.tapped && (window as unknown as { __startNotes: object }).__startNotes, null, { timeout: 10_000 })
    .then((handle) => handle.jsonValue() as Promise<{ drawn: number; tapped: number }>)
  const files = await page.evaluate(() =>
    (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((entry) => ({ path: new URL(entry.name).pathname, start: Math.round(entry.startTime), end: Math.round(entry.responseEnd) })),
  )
  return { firstPaint: await firstPaint(page), drawn: notes.drawn, ready: notes.tapped, files }
}

export interface SlowNetworkFigures {
  runs: number
  plainFirstPaint: number
  appFirstPaint: number
  appReady: number
  /** The app's ready time over the plain page's first paint, both medians. */
  ratio: number
  /** The home page drawn on a warm start: the tap that follows waits for the driver's own checks as well. */
  warmDrawn: number
  warmReady: number
  samples: { plain: number[]; app: OpeningFigures[]; warm: OpeningFigures[] }
}

/**
 * `runs` cold openings of the plain page and of the app, alternating, each
 * in a fresh phone with nothing kept; then, as many times, the app opened
 * again in a phone whose service worker has kept the shell. Medians.
 */
export async function measureSlowNetwork(browser: Browser, baseUrl: string, runs = 3): Promise<SlowNetworkFigures> {
  const plainPage = await servePlainPage()
  const plain: number[] = []
  const app: OpeningFigures[] = []
  const warm: OpeningFigures[] = []
  try {
    for (let i = 0; i < runs; i++) {
      const plainPhone = await phoneContext(browser)
      try {
        const page = await plainPhone.newPage()
        await slowDown(page)
        await page.goto(plainPage.url, { waitUntil: 'commit', timeout: 60_000 })
        plain.push(await firstPaint(page))
      } finally {
        await plainPhone.close()
      }
      const appPhone = await phoneContext(browser)
      try {
        await appPhone.addInitScript(READY_NOTES)
        app.push(await openApp(await appPhone.newPage(), baseUrl + '/'))
      } finally {
        await appPhone.close()
      }
    }
    for (let i = 0; i < runs; i++) {
      const phone = await phoneContext(browser, { serviceWorker: true })
      try {
        await phone.addInitScript(READY_NOTES)
        // The first visit, on the network as it is, leaves the service worker in control with the shell kept.
        const first = await phone.newPage()
        await first.goto(baseUrl + '/')
        await first.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 })
        await first.locator('.page-frame:not([aria-hidden="true"]) .tabbar__item').first().waitFor()
        await first.waitForLoadState('networkidle')
        await first.close()
        warm.push(await openApp(await phone.newPage(), baseUrl + '/'))
      } finally {
        await phone.close()
      }
    }
  } finally {
    await plainPage.close()
  }
  const median = (values: number[]) => percentile(values, 0.5)
  const plainFirstPaint = median(plain)
  const appReady = median(app.map((run) => run.ready))
  return {
    runs,
    plainFirstPaint,
    appFirstPaint: median(app.map((run) => run.firstPaint)),
    appReady,
    ratio: appReady / plainFirstPaint,
    warmDrawn: median(warm.map((run) => run.drawn)),
    warmReady: median(warm.map((run) => run.ready)),
    samples: { plain, app, warm },
  }
}
