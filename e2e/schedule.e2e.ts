/*
 * Drives the service-time screen in a real browser against a server of its own and compares what
 * the screen shows with what the server holds. The single test works as one chain: mark a slot,
 * mark the whole day, free it, mark one slot again, look at other days, then leave and reopen.
 * Each step starts from the state the previous one left, so the steps cannot be reordered. The
 * small helpers at the top build fresh lookups on the visible page, which is why they still work
 * after the page has been left and opened again.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { ServiceSchedule } from '../src/types/schedule'
import { api, openPhone, ownSandbox, sharedBrowser, signInWithPassword, visible } from './helpers'

// 李飞's busy times are changed here: this file has a server of its own.
ownSandbox()
const browser = sharedBrowser()

const onPage = (page: Page, route: string) => expect.poll(() => visible(page).getAttribute('data-page'), { timeout: 5000 }).toBe(route)
/**
 * Reads the visible toasts every 50 ms because a toast goes away by itself. One toast containing
 * the text is enough, even when others are on screen.
 */
const toastSays = (page: Page, text: string) =>
  expect.poll(() => page.locator('.van-toast:visible').allInnerTexts(), { timeout: 5000, interval: 50 }).toContainEqual(expect.stringContaining(text))
const shoot = (page: Page, name: string) => page.screenshot({ path: `e2e/artifacts/${name}.png` })

const slots = (page: Page) => visible(page).locator('.service-time__slot')
const slot = (page: Page, time: string) => slots(page).filter({ hasText: time })
/**
 * Returns at once with whatever is drawn, possibly an empty list, so wait for the slots before
 * calling it.
 */
const labels = (page: Page) => slots(page).locator('.service-time__label').allInnerTexts()
const button = (page: Page) => visible(page).locator('.service-time__all')
/** Waits until the update has come back and the screen takes taps again. */
const settled = (page: Page) => expect.poll(() => page.locator('.van-toast--loading:visible').count(), { timeout: 5000 }).toBe(0)

describe('service times, end to end', () => {
  it('marks a slot busy, a whole day busy and free again, and shows what the server holds after reopening; a booked slot stays booked', async () => {
    const session = await signInWithPassword('13800138000', 'abc123')
    // A function and not a stored reply: each call asks the server again, so a check after a tap
    // sees the new state.
    const held = async () => (await api<ServiceSchedule>(session, 'POST', '/staff/serviceTime')).data
    const { day } = await held()
    // The first day's date is also the key under which its slots are found in service_time.
    const today = day[0].date
    const { page, context } = await openPhone(browser(), '/pages/user/index', { session })
    try {
      await visible(page).getByRole('button', { name: '服务时间' }).click()
      await onPage(page, 'bundle/pages/service_time/index')
      // All twelve slots must be drawn before the labels are read, since reading them does not
      // wait.
      await expect.poll(() => slots(page).count()).toBe(12)
      expect(await page.locator('.page-bar__title:visible').innerText()).toBe('服务时间')
      expect(await labels(page)).toEqual(['可预约', '已预约', '已预约', '可预约', '可预约', '可预约', '可预约', '已预约', '可预约', '可预约', '可预约', '可预约'])
      expect(await visible(page).locator('.service-time__day').allInnerTexts()).toEqual(day.map((d) => `${d.desc}\n${d.date}`))
      expect(await button(page).innerText()).toBe('全部忙')
      await shoot(page, 'service-time')

      // One slot busy.
      await slot(page, '08:00').click()
      await settled(page)
      // The label and the time are separate lines of one slot, so this also proves that the right
      // slot changed.
      await expect.poll(() => slot(page, '08:00').innerText()).toBe('不可预约\n08:00')

      // A booked slot cannot be changed.
      await slot(page, '09:00').click()
      await toastSays(page, '时间点已预约，不可操作')
      expect(await slot(page, '09:00').innerText()).toBe('已预约\n09:00')

      // The whole day busy, then free again.
      await button(page).click()
      await settled(page)
      await expect.poll(() => button(page).innerText()).toBe('全部闲')
      // The set reduces twelve labels to the distinct ones: no free slot is left, and the booked
      // ones were not overwritten.
      expect(new Set(await labels(page))).toEqual(new Set(['已预约', '不可预约']))
      await shoot(page, 'service-time-all-busy')
      // Three of the twelve slots are booked, so 12 - 3 = 9 can be marked busy.
      expect((await held()).service_time[today].filter((s) => s.status === 2)).toHaveLength(9)
      await button(page).click()
      await settled(page)
      await expect.poll(() => button(page).innerText()).toBe('全部忙')
      // Freeing the day also clears 08:00, which was marked singly at the start; the last check
      // relies on that.
      expect((await labels(page)).filter((label) => label === '不可预约')).toEqual([])

      // 11:00 busy again; the day after has booked and busy slots, the fourth day is booked through.
      await slot(page, '11:00').click()
      await settled(page)
      await visible(page).locator('.service-time__day').nth(1).click()
      await expect.poll(() => slot(page, '12:00').innerText()).toBe('不可预约\n12:00')
      expect(await slot(page, '08:00').innerText()).toBe('已预约\n08:00')
      await shoot(page, 'service-time-tomorrow')
      await visible(page).locator('.service-time__day').nth(3).click()
      // With no free slot left the button offers to free the day, even though nothing here was
      // marked by the pilot.
      await expect.poll(() => button(page).innerText()).toBe('全部闲')
      expect(new Set(await labels(page))).toEqual(new Set(['已预约']))
      await shoot(page, 'service-time-booked-through')

      // Reopened, the page shows what the server holds.
      await page.goBack()
      await onPage(page, 'pages/user/index')
      await visible(page).getByRole('button', { name: '服务时间' }).click()
      await onPage(page, 'bundle/pages/service_time/index')
      await expect.poll(() => slot(page, '11:00').innerText()).toBe('不可预约\n11:00')
      expect((await labels(page)).filter((label) => label === '不可预约')).toHaveLength(1)
      expect(await slot(page, '09:00').innerText()).toBe('已预约\n09:00')
      // 08:00 was freed with the whole day, so 11:00 is the one busy slot the server should still
      // hold.
      const busy = (await held()).service_time[today].filter((s) => s.status === 2).map((s) => s.time)
      expect(busy).toEqual(['11:00'])
    } finally {
      // Runs after a failed check too, so the phone does not stay open in the shared browser.
      await context.close()
    }
  })
})
