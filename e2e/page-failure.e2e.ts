/*
 * Blocks the code file of the sign-in page and checks that the app shows a failure message, with a
 * way back and a retry, whether that page is opened from another or is the first one loaded.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { baseUrl, sharedBrowser, openPhone } from './helpers'

const browser = sharedBrowser()

const visible = (page: Page) => page.locator('.page-frame:visible')
/** The sign-in screen's own code file. */
const LOGIN_CHUNK = /\/assets\/login-[\w-]+\.js$/

describe('a page whose code cannot be fetched', () => {
  it('says so, lets the pilot go back, and draws the page on a retry once the network is back', async () => {
    // Requests that a service worker makes or answers can pass by page.route, so the worker is
    // kept out for the block to hold.
    const { page, context } = await openPhone(browser(), '/', { blockServiceWorker: true })
    await expect.poll(() => visible(page).getAttribute('data-page')).toBe('pages/index/index')
    // Blocks this one file, after the home page is drawn; the rest of the app keeps working.
    await page.route(LOGIN_CHUNK, (route) => route.abort('internetdisconnected'))
    await visible(page).getByText('去登录').click()
    await expect.poll(() => visible(page).innerText()).toContain('页面加载失败，请检查网络后重试')
    await page.screenshot({ path: 'e2e/artifacts/page-failed.png' })
    await visible(page).locator('.page-frame__failed').getByRole('button', { name: '返回' }).click()
    await expect.poll(() => visible(page).getAttribute('data-page')).toBe('pages/index/index')
    expect(page.url()).toBe(baseUrl() + '/pages/index/index')

    // Fails once more first, so that the retry button is tried on a failed page, after the block
    // is lifted.
    await visible(page).getByText('去登录').click()
    await expect.poll(() => visible(page).innerText()).toContain('页面加载失败')
    await page.unroute(LOGIN_CHUNK)
    await visible(page).locator('.page-frame__failed').getByRole('button', { name: '重新加载' }).click()
    await expect.poll(() => visible(page).innerText()).toContain('欢迎来到Nevaro！')
    await context.close()
  })

  it('closes the start-up screen when the first page cannot be drawn', async () => {
    const { page, context } = await openPhone(browser(), '/pages/login/login', {
      blockServiceWorker: true,
      before: async (page) => {
        await page.route(LOGIN_CHUNK, (route) => route.abort('internetdisconnected'))
      },
    })
    await expect.poll(() => visible(page).innerText()).toContain('页面加载失败，请检查网络后重试')
    // The failure text is on screen by now, so a single look is enough: the start-up cover must be
    // gone from the document, not just hidden.
    expect(await page.locator('#boot-shell').count()).toBe(0)
    await context.close()
  })
})
