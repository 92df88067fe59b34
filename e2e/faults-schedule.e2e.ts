/*
 * Checks the service time screen when loading the schedule or marking a slot busy fails, and when
 * the reply to the mark is lost. Each `setUp` registers a pilot of its own, so a slot marked in
 * one case cannot show up in another. `slot` and `slotText` are the common way to reach a time on
 * the page.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { actions, FAULTS, freshMobile, toastSays, tryFault, tryLostReply, type FaultScreen } from './fault-cases'
import { ownPilot, ownSandbox, sharedBrowser, visible } from './helpers'

// The fault switches act on the whole server: this file has one of its own.
ownSandbox()
const browser = sharedBrowser()

/**
 * Hides the global `URL` class throughout this module.
 */
const URL = '/bundle/pages/service_time/index'
const slot = (page: Page, time: string) => visible(page).locator('.service-time__slot', { hasText: time })
/**
 * Returns a poll still lacking its matcher: the caller adds `toBe` and awaits the result, or
 * nothing is checked.
 */
const slotText = (page: Page, time: string) => expect.poll(() => slot(page, time).innerText(), { timeout: 5000 })

const SCREENS: FaultScreen[] = [
  {
    name: 'the schedule',
    path: '/staff/serviceTime',
    setUp: async () => ({ url: URL, session: await ownPilot(freshMobile()) }),
    async failed(page, { message }) {
      await toastSays(page, message)
      await expect.poll(() => visible(page).locator('.load-failed').innerText()).toContain(message)
      expect(await visible(page).locator('.service-time__slot').count()).toBe(0)
      expect(await visible(page).locator('.service-time__all').count()).toBe(0)
    },
    async retry(page) {
      await visible(page).getByRole('button', { name: '重新加载' }).click()
      await expect.poll(() => visible(page).locator('.service-time__slot').count(), { timeout: 5000 }).toBe(12)
      expect(await visible(page).locator('.service-time__all').innerText()).toBe('全部忙')
    },
  },
  {
    name: 'a busy mark',
    path: '/staff/setServiceTime',
    setUp: async () => ({ url: URL, session: await ownPilot(freshMobile()) }),
    async act(page) {
      await slot(page, '08:00').click()
    },
    // The slot must be back to bookable, the state it had before the tap. `innerText` puts the
    // label and the time on separate lines, hence the line break in the expected text.
    async failed(page, { message }) {
      await toastSays(page, `${message}，已恢复原来的设置`)
      await slotText(page, '08:00').toBe('可预约\n08:00')
      expect(await visible(page).locator('.service-time__all').innerText()).toBe('全部忙')
    },
    async retry(page) {
      await slot(page, '08:00').click()
      await this.succeeded!(page)
    },
    async succeeded(page) {
      await slotText(page, '08:00').toBe('不可预约\n08:00')
      // The reload discards what the page holds in memory, so the second check shows the mark was
      // saved and not just drawn.
      await page.reload()
      await slotText(page, '08:00').toBe('不可预约\n08:00')
    },
    toasts: [],
  },
]

describe('the service times against failures', () => {
  for (const screen of SCREENS) {
    describe(screen.name, () => {
      // The last argument is the time limit of one test: 120,000 ms, or two minutes.
      it.each(FAULTS)('$fault', (fault) => tryFault(browser(), screen, fault), 120_000)
    })
  }
  for (const screen of actions(SCREENS)) {
    it(`${screen.name}, when its reply is lost: goes through once, with no second tap`, () => tryLostReply(browser(), screen))
  }
})
