import { describe, expect, it } from 'vitest'
import { sharedBrowser, openPhone } from './helpers'

const browser = sharedBrowser()

describe('weak network', () => {
  it('opens from the phone when the network is gone after a first visit', async () => {
    const { page, context } = await openPhone(browser(), '/pages/order/index')
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    // The second load runs under the service worker, which keeps what it fetches.
    await page.reload()
    await expect.poll(() => page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true)
    await page.locator('.page-frame:visible .tabbar__item').first().waitFor()
    await context.setOffline(true)
    await page.reload()
    const visible = page.locator('.page-frame:visible')
    await expect.poll(() => visible.getAttribute('data-page')).toBe('pages/order/index')
    // The frame is there before the page has drawn its content into it.
    await expect.poll(() => visible.innerText()).toContain('您当前未登录,登录账号可查看信息')
    await context.close()
  })
})
