import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import { openPhone, ownPilot, sharedBrowser, visible, type Session } from './helpers'

const browser = sharedBrowser()
let session: Session

beforeAll(async () => {
  session = await ownPilot('13511110004')
})

const wait = (ms: number) => new Promise((done) => setTimeout(done, ms))

/**
 * The address search opened from the profile form, its map drawn. `before`
 * runs before the app opens (to hold back a file, say). Returns the errors the
 * page throws from then on.
 */
async function openMap(options: { before?: (page: Page) => Promise<void>; waitForMap?: boolean; clock?: boolean } = {}) {
  const { page, context } = await openPhone(browser(), '/bundle/pages/user_info/index', {
    session,
    blockServiceWorker: true,
    before: async (page) => {
      // The page's clock, running as usual until the case stops it.
      if (options.clock) await page.clock.install()
      await options.before?.(page)
    },
  })
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  await visible(page).locator('[data-row=address] .choice-row__value').click()
  const map = visible(page).locator('.location__map')
  await map.waitFor()
  if (options.waitForMap !== false) await visible(page).locator('.location__map.leaflet-container').waitFor()
  const box = (await map.boundingBox())!
  return { page, context, errors, box, middle: { x: box.x + box.width / 2, y: box.y + box.height / 2 } }
}

/** Back to the form at once (unless the case went back itself); then time for anything left behind to run. */
async function leave(page: Page, alreadyLeft: boolean, linger = 1500) {
  if (!alreadyLeft) await page.evaluate(() => history.back())
  await expect.poll(() => visible(page).getAttribute('data-page')).toBe('bundle/pages/user_info/index')
  await wait(linger)
}

type Opened = Awaited<ReturnType<typeof openMap>>

/**
 * Each way the map can be busy when its page goes away; true when the case
 * went back itself, in the midst of it. Cases that stop the page's clock say so.
 */
const BUSY: [string, (opened: Opened) => Promise<boolean | void>, { clock?: boolean }?][] = [
  ['its first tiles still fading in', async () => undefined],
  [
    'a wheel turn still waiting to zoom',
    async ({ page, middle }) => {
      await page.mouse.move(middle.x, middle.y)
      // Leaflet gathers wheel turns for 40 ms before it zooms; the page goes before that.
      await page.evaluate(({ x, y }) => {
        document.elementFromPoint(x, y)!.dispatchEvent(new WheelEvent('wheel', { deltaY: -400, clientX: x, clientY: y, bubbles: true, cancelable: true }))
        history.back()
      }, middle)
      return true
    },
  ],
  [
    'a zoom still animating',
    async ({ page, middle }) => {
      // A wheel turn starts an animated zoom of about a quarter of a second.
      await page.mouse.move(middle.x, middle.y)
      await page.mouse.wheel(0, -400)
      await wait(60)
    },
  ],
  [
    'a drag let go of, still gliding',
    async ({ page, middle, errors }) => {
      await page.mouse.move(middle.x, middle.y)
      await page.mouse.down()
      for (let step = 1; step <= 5; step++) {
        await page.mouse.move(middle.x - step * 40, middle.y, { steps: 2 })
        await wait(8)
      }
      // The page's frames stop here: the glide Leaflet asks for on letting go comes after the page has gone.
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 5)
      await page.mouse.up()
      await page.evaluate(() => history.back())
      await expect.poll(() => visible(page).getAttribute('data-page')).toBe('bundle/pages/user_info/index')
      // What the page's timers throw meanwhile comes back here.
      await page.clock.runFor(2000).catch((error: Error) => errors.push(error.message))
      await page.clock.resume()
      return true
    },
    { clock: true },
  ],
  [
    'a pinch still under way',
    async ({ page, context, middle }) => {
      const cdp = await context.newCDPSession(page)
      const fingers = (spread: number) => [
        { x: middle.x - spread, y: middle.y, id: 0 },
        { x: middle.x + spread, y: middle.y, id: 1 },
      ]
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(20) })
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(60) })
      // The fingers spread once more and the page goes in one task: Leaflet draws that step the next frame.
      await page.evaluate(({ x, y }) => {
        const target = document.elementFromPoint(x, y)!
        const touch = (id: number, dx: number) => new Touch({ identifier: id, target, clientX: x + dx, clientY: y })
        const touches = [touch(0, -90), touch(1, 90)]
        target.dispatchEvent(new TouchEvent('touchmove', { touches, targetTouches: touches, changedTouches: touches, bubbles: true, cancelable: true }))
        history.back()
      }, middle)
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
      return true
    },
  ],
  [
    'a resize of the screen',
    async ({ page }) => {
      await page.setViewportSize({ width: 360, height: 780 })
    },
  ],
]

describe('the address search map', () => {
  it.each(BUSY)('can be left with %s, without an error', async (_, busy, options) => {
    const opened = await openMap(options)
    try {
      await leave(opened.page, (await busy(opened)) === true)
      expect(opened.errors).toEqual([])
    } finally {
      await opened.context.close()
    }
  })

  it('can be left before the map has been drawn, and is not drawn after', async () => {
    let release!: () => void
    const held = new Promise<void>((done) => (release = done))
    const opened = await openMap({
      waitForMap: false,
      before: async (page) => {
        await page.route('**/assets/map-leaflet-*.js', async (route) => {
          await held
          await route.continue()
        })
      },
    })
    try {
      await opened.page.evaluate(() => history.back())
      await expect.poll(() => visible(opened.page).getAttribute('data-page')).toBe('bundle/pages/user_info/index')
      release()
      await wait(1500)
      expect(opened.errors).toEqual([])
      expect(await opened.page.locator('.leaflet-container').count()).toBe(0)
    } finally {
      await opened.context.close()
    }
  })
})
