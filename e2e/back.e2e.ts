/*
 * Presses the browser's Back over pop-ups, a picture preview and a dialog, and checks that one
 * press removes only the topmost layer. Each test waits for the layer to go and then reads what
 * must have stayed: the page, the photos or the typed text. The two order tests each make an order
 * of their own, while the settings test types a nickname but never submits it.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { api, baseUrl, openPhone, sharedBrowser, signInWithPassword, visible } from './helpers'
import { arrivalSheet, detailOfNewOrder, photo, tapBar } from './order-steps'

const browser = sharedBrowser()

const previews = (page: Page) => arrivalSheet(page).locator('.van-uploader__preview')
const dialog = (page: Page) => page.locator('.van-dialog:visible')
/**
 * A single read, not a wait: poll it when a navigation is expected, read it directly to show that
 * the page has not changed.
 */
const shownPage = (page: Page) => visible(page).getAttribute('data-page')

describe('Back closes what is open on top of the page first', () => {
  it('closes the arrival pop-up of an order opened by its address, and its photos are there when it opens again', async () => {
    // The order is the first page of the tab, as after a tap on a notification: a step back would leave the app.
    const { url, session } = await detailOfNewOrder({ setOut: true })
    const { page, context } = await openPhone(browser(), url, { session })
    await tapBar(page, '已到达')
    await arrivalSheet(page).locator('input[type=file]').setInputFiles([await photo('field-1.png', '#4a7'), await photo('field-2.png', '#7a4')])
    await expect.poll(() => previews(page).count()).toBe(2)

    await page.goBack()
    // Waiting for the pop-up to go comes first; the page read before that could still be the right
    // one while a navigation is under way.
    await expect.poll(() => arrivalSheet(page).count()).toBe(0)
    expect(await shownPage(page)).toBe('pages/order_detail/index')
    await tapBar(page, '已到达')
    await expect.poll(() => previews(page).count()).toBe(2)

    // A picture opened full screen closes first, the pop-up stays.
    await previews(page).first().locator('.van-uploader__preview-image').click()
    await expect.poll(() => page.locator('.van-image-preview:visible').count()).toBe(1)
    await page.goBack()
    await expect.poll(() => page.locator('.van-image-preview:visible').count()).toBe(0)
    // The previews are looked up inside the arrival pop-up, so a count of 2 proves both that it is
    // still open and that it kept its photos.
    expect(await previews(page).count()).toBe(2)
    await context.close()
  })

  it('answers a confirmation as "取消", so that nothing is sent and the button asks again', async () => {
    const { url, session } = await detailOfNewOrder({ setOut: true })
    // The address may be relative, so it is resolved against the base before the order's id is
    // taken from its query.
    const id = Number(new URL(url, baseUrl()).searchParams.get('id'))
    const { sn } = (await api<{ sn: string }>(session, 'GET', '/order/detail', { id })).data
    // Opened from the order list, as a pilot does.
    const { page, context } = await openPhone(browser(), '/pages/order/index?type=2', { session })
    await visible(page).locator('.order-card', { hasText: sn }).click()
    await expect.poll(() => shownPage(page)).toBe('pages/order_detail/index')
    await tapBar(page, '已到达')
    await arrivalSheet(page).locator('input[type=file]').setInputFiles([await photo('field-1.png', '#4a7')])
    await expect.poll(() => previews(page).count()).toBe(1)

    await arrivalSheet(page).getByRole('button', { name: '已到达' }).click()
    await dialog(page).getByText('是否确认已到达？').waitFor()
    await page.goBack()
    await expect.poll(() => dialog(page).count()).toBe(0)
    expect(await previews(page).count()).toBe(1)
    // Asking a second time shows that Back settled the first question; a button still waiting for
    // its answer would open no dialog.
    await arrivalSheet(page).getByRole('button', { name: '已到达' }).click()
    await dialog(page).getByText('是否确认已到达？').waitFor()
    // Read from the server, since the screen alone cannot show that nothing was sent.
    expect((await api<{ order_status_desc: string }>(session, 'GET', '/order/detail', { id })).data.order_status_desc).not.toBe('已到达')
    await context.close()
  })

  it('closes the nickname pop-up keeping its text, and only the next Back leaves the settings', async () => {
    const session = await signInWithPassword('13800138000', 'abc123')
    const { page, context } = await openPhone(browser(), '/pages/user/index', { session })
    await visible(page).locator('.user__pilot').click()
    await expect.poll(() => shownPage(page)).toBe('pages/user_set/index')
    const popup = visible(page).locator('.form-popup')
    await visible(page).locator('button[name=nickname]').click()
    await popup.locator('input[name=nickname]').fill('夜航飞手')

    await page.goBack()
    // Checks visibility and not the count, so the pop-up may stay in the document, hidden, with
    // its text.
    await expect.poll(() => popup.isVisible()).toBe(false)
    expect(await shownPage(page)).toBe('pages/user_set/index')
    await visible(page).locator('button[name=nickname]').click()
    expect(await popup.locator('input[name=nickname]').inputValue()).toBe('夜航飞手')

    // The pop-up is open again here, so two presses are needed: the first closes it, the second
    // leaves the settings. An entry left over from the earlier opening would make the second press
    // fall short.
    await page.goBack()
    await expect.poll(() => popup.isVisible()).toBe(false)
    await page.goBack()
    await expect.poll(() => shownPage(page)).toBe('pages/user/index')
    await context.close()
  })
})
