import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { openPhone, sharedBrowser, signInWithPassword, visible, type Session } from './helpers'

const browser = sharedBrowser()

type Box = { x: number; y: number; width: number; height: number }

async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox()
  if (!found) throw new Error('not on the screen: ' + locator.toString())
  return found
}

/** Pages with a bar at their foot, what shows once the page has drawn, and whether all of it fits on a phone's screen. */
const FOOTED = [
  ['withdraw', '/bundle/pages/withdraw/index?source_type=2', '.withdraw__submit', true],
  ['drones', '/bundle/pages/user_udv/user_udv', '.drones__card', false],
  ['drone-add', '/bundle/pages/user_udv/edit', '.drone__submit', false],
  ['service-time', '/bundle/pages/service_time/index', '.service-time__slot', true],
  ['home', '/pages/index/index', '.tabbar__item', false],
  // T50植保机, the demo drone with maintenance records.
  ['maintenance', '/bundle/pages/udv_maintenance/udv_maintenance?id=12', '.maintenance__card', true],
  ['insurances', '/bundle/pages/user_insurance/user_insurance', '.insurances__card', true],
  ['insurance-add', '/bundle/pages/user_insurance/edit', '.insurance__submit', true],
  ['apply', '/bundle/pages/apply/index', '[data-field=portrait_image]', false],
  ['profile', '/bundle/pages/user_info/index', '[data-row=address]', true],
] as const

let session: Session | undefined
const signedIn = async () => (session ??= await signInWithPassword('13800138000', 'abc123'))

async function open(path: string, drawn: string, width: number, height: number) {
  const phone = await openPhone(browser(), path, { session: await signedIn(), before: (page) => page.setViewportSize({ width, height }) })
  await visible(phone.page).locator(drawn).first().waitFor()
  return phone
}

/** Scrolls the page's own scroller to its end until no further rows come (a paged list asks for them as it nears its end). */
async function scrollToEnd(page: Page) {
  const body = visible(page).locator('.page-frame__body')
  let before = -1
  await expect
    .poll(
      async () => {
        const height = await body.evaluate((el) => {
          el.scrollTop = el.scrollHeight
          return el.querySelector('.van-list__loading') ? -1 : el.scrollHeight
        })
        const settled = height > 0 && height === before
        before = height
        return settled
      },
      { interval: 300 },
    )
    .toBe(true)
}

describe('the foot bar', () => {
  it.each(FOOTED)('of %s lies inside the page column at 1024×768', async (name, path, drawn) => {
    const { page, context } = await open(path, drawn, 1024, 768)
    const column = await box(page.locator('.app-root'))
    const bar = await box(visible(page).locator('.page-foot__bar').last())
    await page.screenshot({ path: `e2e/artifacts/foot-${name}-1024.png` })
    expect(column.width).toBe(480)
    expect(bar.x).toBeGreaterThanOrEqual(column.x - 0.5)
    expect(bar.x + bar.width).toBeLessThanOrEqual(column.x + column.width + 0.5)
    expect(bar.y + bar.height).toBeLessThanOrEqual(768 + 0.5)
    await context.close()
  })

  it.each(FOOTED)('of %s covers nothing of the page at the end of it at 390×844', async (name, path, drawn, fits) => {
    const { page, context } = await open(path, drawn, 390, 844)
    // The stand-in under a page that fits adds nothing to scroll.
    if (fits) expect(await visible(page).locator('.page-frame__body').evaluate((el) => el.scrollHeight - el.clientHeight)).toBeLessThanOrEqual(1)
    await scrollToEnd(page)
    await page.screenshot({ path: `e2e/artifacts/foot-${name}-390.png` })
    const bars = visible(page).locator('.page-foot__bar')
    const top = Math.min(...(await Promise.all((await bars.all()).map(async (bar) => (await box(bar)).y))))
    // The last thing the page draws above its bars ends above them.
    const last = await visible(page)
      .locator('.page-frame__body')
      .evaluate((body) => {
        const shown = Array.from(body.querySelectorAll<HTMLElement>('*')).filter(
          (el) => !el.closest('.page-foot__bar') && !el.classList.contains('page-foot__placeholder') && el.children.length === 0 && el.getClientRects().length > 0,
        )
        return Math.max(...shown.map((el) => el.getBoundingClientRect().bottom))
      })
    expect(last).toBeLessThanOrEqual(top + 0.5)
    await context.close()
  })
})
