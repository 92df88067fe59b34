/*
 * Measures the bars at the foot of the app's pages in a browser at two window sizes. At 1024×768 a
 * bar has to stay inside the app's column; at 390×844 what the page draws has to end above the
 * bars once it is scrolled to its end. The first suite loads the addresses in FOOTED directly,
 * while the second walks the tour inside one page that stays open. Both call scrollToEnd before
 * endAndBars, because the measured positions are relative to the window and change with scrolling.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { baseUrl, box, openPhone, sharedBrowser, signInWithPassword, visible, type Session } from './helpers'
import { openInApp, watchNetwork } from './in-app'
import { phoneContext } from './phone'
import { footedAddress, tour, tourRecords } from './tour'

const browser = sharedBrowser()


/** Pages with a bar at their foot, what shows once the page has drawn, and whether all of it fits on a phone's screen. */
const FOOTED = [
  ['withdraw', '/bundle/pages/withdraw/index?source_type=2', '.withdraw__submit', true],
  ['drones', '/bundle/pages/user_udv/user_udv', '.drones__card', false],
  ['drone-add', '/bundle/pages/user_udv/edit', '.drone__submit', false],
  ['service-time', '/bundle/pages/service_time/index', '.service-time__slot', true],
  ['home', '/pages/index/index', '.tabbar__item', false],
  ['orders', '/pages/order/index?type=1', '.order-card', false],
  ['service-items', '/bundle/pages/service_items/index?skill_id=1', '.item-card', false],
  ['service-item', '/bundle/pages/service_items_detail/index?id=1', '.goods-detail__name', false],
  ['bank-list', '/bundle/pages/bank/list?type=1', '.bank-list__card', true],
  ['bank-edit', '/bundle/pages/bank/edit?type=1', 'input[name=bank_account]', true],
  ['deposit', '/bundle/pages/deposit/index', '.deposit__card', true],
  ['deposit-pay', '/bundle/pages/deposit_pay/index?order_amount=500.00', '.deposit-pay__way', true],
  ['payout-account', '/bundle/pages/withdraw_bind_account/index?type=3', 'input[name=bank_number]', true],
  // T50植保机, the demo drone with maintenance records.
  ['maintenance', '/bundle/pages/udv_maintenance/udv_maintenance?id=12', '.maintenance__card', true],
  ['insurances', '/bundle/pages/user_insurance/user_insurance', '.insurances__card', true],
  ['insurance-add', '/bundle/pages/user_insurance/edit', '.insurance__submit', true],
  ['apply', '/bundle/pages/apply/index', '[data-field=portrait_image]', false],
  ['profile', '/bundle/pages/user_info/index', '[data-row=address]', true],
] as const

let session: Session | undefined
/**
 * Signs in on the first call and hands the same session to later ones. A sign-in that throws
 * leaves the variable unset, so the next test tries again. The calls are awaited one after
 * another; two started together would both sign in.
 */
const signedIn = async () => (session ??= await signInWithPassword('13800138000', 'abc123'))

async function open(path: string, drawn: string, width: number, height: number) {
  // The window gets its size in the before hook, so that the page is laid out at the tested size
  // from the start instead of being resized after it has drawn.
  const phone = await openPhone(browser(), path, { session: await signedIn(), before: (page) => page.setViewportSize({ width, height }) })
  await visible(phone.page).locator(drawn).first().waitFor()
  return phone
}

/** Scrolls the page's own scroller to its end until no further rows come (a paged list asks for them as it nears its end). */
async function scrollToEnd(page: Page) {
  const body = visible(page).locator('.page-frame__body')
  // No real height equals -1, so the first reading can't count as settled and at least two
  // readings are taken.
  let before = -1
  await expect
    .poll(
      async () => {
        // One step scrolls and measures together: scrollTop is clamped to the furthest position,
        // which brings the end into view and may set off the next load. While the list's loading
        // row is there the height is given as -1, since more rows may follow.
        const height = await body.evaluate((el) => {
          el.scrollTop = el.scrollHeight
          return el.querySelector('.van-list__loading') ? -1 : el.scrollHeight
        })
        // Two equal heights in a row end the wait. Readings of 1200, -1, 1800, 1800 settle at the
        // fourth; the height > 0 test keeps two loading readings (-1 and -1) from passing as
        // equal.
        const settled = height > 0 && height === before
        before = height
        return settled
      },
      { interval: 300 },
    )
    .toBe(true)
}

/** Where the topmost foot bar begins, and where the last thing the page draws above its bars ends. */
async function endAndBars(page: Page): Promise<{ top: number; last: number }> {
  const bars = visible(page).locator('.page-foot__bar')
  // The smallest y is the top of the highest bar, so with bars starting at 700 and 790 the content
  // has to end by 700. Math.min of an empty list is Infinity, so the result means something only
  // on a page that has a bar.
  const top = Math.min(...(await Promise.all((await bars.all()).map(async (bar) => (await box(bar)).y))))
  const last = await visible(page)
    .locator('.page-frame__body')
    .evaluate((body) => {
      // Only elements without child elements count, because a container's box takes in its padding
      // and whatever it wraps, the placeholder included. The bars and their placeholder are left
      // out, as they lie at or below the line being checked, and so are elements without a
      // rendered box.
      const shown = Array.from(body.querySelectorAll<HTMLElement>('*')).filter(
        (el) => !el.closest('.page-foot__bar') && !el.classList.contains('page-foot__placeholder') && el.children.length === 0 && el.getClientRects().length > 0,
      )
      return Math.max(...shown.map((el) => el.getBoundingClientRect().bottom))
    })
  return { top, last }
}

describe('the foot bar', () => {
  it.each(FOOTED)('of %s lies inside the page column at 1024×768', async (name, path, drawn) => {
    const { page, context } = await open(path, drawn, 1024, 768)
    const column = await box(page.locator('.app-root'))
    const bar = await box(visible(page).locator('.page-foot__bar').last())
    await page.screenshot({ path: `e2e/artifacts/foot-${name}-1024.png` })
    // Checks first that the wide window really gets the narrow column. Were the column as wide as
    // the window, a bar stretched over the whole window would pass the two comparisons below.
    expect(column.width).toBe(480)
    // The half pixel here and below allows for fractional layout positions. With a column from 272
    // to 752, a bar may reach from 271.5 to 752.5.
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
    const { top, last } = await endAndBars(page)
    expect(last).toBeLessThanOrEqual(top + 0.5)
    await context.close()
  })
})

describe('the foot bars of every page, opened one after another by the app', () => {
  // Returns what went wrong instead of throwing at the first bad page, so one run names all of
  // them. The check receives a page that is showing a bar and answers with a message, or undefined
  // when all is well.
  async function everyFootedPage(width: number, height: number, check: (page: Page, path: string) => Promise<string | undefined>) {
    const records = await tourRecords(await signedIn())
    const context = await phoneContext(browser(), { session: await signedIn() })
    const page = await context.newPage()
    await page.setViewportSize({ width, height })
    const network = watchNetwork(page)
    await page.goto(baseUrl() + '/')
    await page.locator('.page-frame:visible').waitFor()
    const problems: string[] = []
    const footed: string[] = []
    for (const stop of tour(records, baseUrl(), true)) {
      await openInApp(page, network, footedAddress(stop), stop.shows)
      // Pages without a bar are passed over, so check never measures an empty set. The footed list
      // records which pages were really checked, which lets a caller notice a tour that found no
      // bars.
      if ((await visible(page).locator('.page-foot__bar').count()) === 0) continue
      footed.push(stop.shows)
      const problem = await check(page, stop.shows)
      if (problem) problems.push(problem)
    }
    await context.close()
    return { problems, footed }
  }

  it('lie inside the page column at 1024×768', async () => {
    const { problems, footed } = await everyFootedPage(1024, 768, async (page, path) => {
      const column = await box(page.locator('.app-root'))
      for (const bar of await visible(page).locator('.page-foot__bar').all()) {
        const { x, width, y, height } = await box(bar)
        // Stops at the first bar that sticks out and names its page. With the column at 272–752, a
        // bar at 0–1024 is reported since 0 is less than 271.5.
        if (x < column.x - 0.5 || x + width > column.x + column.width + 0.5 || y + height > 768.5) return `${path}: a bar at ${x}–${x + width} px, the column ${column.x}–${column.x + column.width} px`
      }
      return undefined
    })
    // The tab pages and the forms with a button at their foot, at the least.
    expect(footed).toEqual(expect.arrayContaining(['pages/index/index', 'pages/order/index', 'pages/user/index', 'bundle/pages/withdraw/index', 'bundle/pages/deposit/index', 'bundle/pages/user_team/user_team']))
    expect(problems).toEqual([])
  }, 240_000)

  it('cover nothing of the page at its end at 390×844', async () => {
    const { problems } = await everyFootedPage(390, 844, async (page, path) => {
      await scrollToEnd(page)
      const { top, last } = await endAndBars(page)
      // A last element ending at 760 under a bar starting at 744 is reported; one ending at 744.5
      // still passes.
      return last > top + 0.5 ? `${path}: the page's end at ${last} px lies under a bar from ${top} px` : undefined
    })
    expect(problems).toEqual([])
  }, 240_000)
})
