/*
 * Measures element boxes in a real browser to check that text, counts and buttons neither cover
 * one another nor get cut off. The order tabs are tested with large counts written into the
 * server's reply, at two screen widths. The team list is scrolled to its end and its last row
 * compared with the floating button. Each test waits for its content before measuring, since a box
 * is only a snapshot of that moment.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { box, openPhone, sharedBrowser, signInWithPassword, visible, type Box } from './helpers'

const browser = sharedBrowser()


/** Whether two boxes share any area (a touching edge is no overlap). */
const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width - 0.5 && b.x < a.x + a.width - 0.5 && a.y < b.y + b.height - 0.5 && b.y < a.y + a.height - 0.5

/**
 * Allows half a pixel on each side for fractional layout: in a screen 390 wide, a right edge at
 * 390.4 is inside and one at 390.6 is not.
 */
const inside = (inner: Box, outer: Box) =>
  inner.x >= outer.x - 0.5 && inner.y >= outer.y - 0.5 && inner.x + inner.width <= outer.x + outer.width + 0.5 && inner.y + inner.height <= outer.y + outer.height + 0.5

describe('the order tabs', () => {
  it.each([390, 320])('at %i px draw each count beside its tab name, over no character of it, and fit the screen', async (width) => {
    const session = await signInWithPassword('13800138000', 'abc123')
    const { page, context } = await openPhone(browser(), '/pages/order/index?type=1', {
      session,
      blockServiceWorker: true,
      // Two- and three-digit counts, the widest the tabs have to hold.
      before: async (phone) => {
        await phone.setViewportSize({ width, height: 844 })
        // The request still reaches the sandbox; only `extend` is replaced, and the rest of the
        // reply is passed on as it came.
        await phone.route('**/staffapi/order/lists**', async (route) => {
          const response = await route.fetch()
          const json = (await response.json()) as { data: { extend: unknown } }
          json.data.extend = { all_num: 128, wait_num: 12, receive_num: 999, finish_num: 7 }
          await route.fulfill({ response, json })
        })
      },
    })
    const tabs = visible(page).locator('[role=tab]')
    // Seeing 999 in the third tab shows that the replaced counts are drawn, so the boxes below are
    // not measured too early.
    await expect.poll(() => tabs.nth(2).locator('.van-badge').innerText()).toBe('999')
    await page.screenshot({ path: `e2e/artifacts/order-tabs-${width}.png`, clip: { x: 0, y: 0, width, height: 160 } })
    const screen = { x: 0, y: 0, width, height: 844 }
    for (let index = 0; index < 4; index++) {
      const tab = await box(tabs.nth(index))
      const text = await box(tabs.nth(index).locator('.van-tab__text'))
      const badge = await box(tabs.nth(index).locator('.van-badge'))
      expect(overlap(text, badge), `tab ${index}: the count covers the name`).toBe(false)
      expect(inside(tab, screen), `tab ${index} leaves the screen`).toBe(true)
      expect(inside(text, tab), `tab ${index}: the name is cut`).toBe(true)
      // Compares the right edge only, the side towards which a longer count would run out of its
      // tab.
      expect(badge.x + badge.width, `tab ${index}: the count is cut`).toBeLessThanOrEqual(tab.x + tab.width + 0.5)
    }
    await context.close()
  })
})

describe('the team screen', () => {
  /** Scrolls to the foot of the page until the list has its last page. */
  async function scrollToEnd(page: Page) {
    const end = visible(page).getByText('我可是有底线的~')
    // Each poll turns the wheel again, because a list that loads more rows grows and pushes its
    // end further down.
    await expect
      .poll(async () => {
        await page.mouse.wheel(0, 5000)
        return end.isVisible()
      })
      .toBe(true)
    // The end line may be visible before the page is at its foot, so one more turn and a short
    // pause bring it to rest there.
    await page.mouse.wheel(0, 5000)
    await page.waitForTimeout(300)
  }

  it('ends its list above the floating "待审", so that the last member\'s "移除" stays free, and lets the rows around it take taps', async () => {
    const session = await signInWithPassword('13800138000', 'abc123')
    const { page, context } = await openPhone(browser(), '/bundle/pages/user_team/user_team', { session })
    await visible(page).locator('.team__member').first().waitFor()
    // Around the button the rows under it take the taps.
    const floating = await box(visible(page).locator('.page-foot__bar', { has: page.locator('.team__examine') }))
    // `elementFromPoint` gives the topmost element that takes the pointer, and `closest` climbs to
    // the row or the bar. If the bar itself caught taps, its own class would come back and the
    // check would fail.
    const under = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('.team__member, .page-foot__bar')?.className ?? '', {
      x: floating.x + 40,
      y: floating.y + 20,
    })
    expect(under).toContain('team__member')
    await scrollToEnd(page)
    await page.screenshot({ path: 'e2e/artifacts/team-list-end.png' })
    const examine = await box(visible(page).locator('.team__examine'))
    const last = visible(page).locator('.team__member').last()
    const row = await box(last)
    const remove = await box(last.getByRole('button', { name: '移除' }))
    // No slack here: with the button's top at 664, a row ending at 664 passes and one ending at
    // 665 fails.
    expect(row.y + row.height).toBeLessThanOrEqual(examine.y)
    expect(overlap(remove, examine)).toBe(false)
    await context.close()
  })
})
