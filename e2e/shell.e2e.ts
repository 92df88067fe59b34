/*
 * Drives the app's shell as a pilot would: tabs, the browser's Back, the page's own back button,
 * reload, sign-in and a push message. The app can hold several page frames in the document at a
 * time, so the tests look things up through visible, which picks the frame on show. Moves between
 * pages take effect with a delay and are polled for. What a page should have kept is then read
 * just once, as it has to be there already when the page returns.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { baseUrl, sharedBrowser, openPhone, ownPilot, sendPush, signInWithPassword, smsCode } from './helpers'

const browser = sharedBrowser()

/**
 * Without :visible the locator would also match the frames of pages kept in the background, and a
 * text or field found on two of them would be ambiguous.
 */
const visible = (page: Page) => page.locator('.page-frame:visible')
const tabbar = (page: Page) => visible(page).locator('.tabbar')

describe('app shell', () => {
  it('shows the home page at / with the tab bar from the server', async () => {
    const { page, context } = await openPhone(browser(), '/')
    await expect.poll(() => page.locator('.page-frame:visible').getAttribute('data-page')).toBe('pages/index/index')
    await expect.poll(() => tabbar(page).innerText()).toMatch(/首页[\s\S]*订单[\s\S]*我的/)
    const icons = await tabbar(page).locator('img').evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).src))
    expect(icons).toHaveLength(3)
    // The src property is the absolute address, so the pattern is tied to its end only. It accepts
    // both forms of an icon, for instance /images/tabbar/order.png and
    // /images/tabbar/order-active.png.
    for (const src of icons) expect(src).toMatch(/\/images\/tabbar\/\w+(-active)?\.png$/)
    expect(await visible(page).innerText()).toContain('请登录')
    await page.screenshot({ path: 'e2e/artifacts/home-signed-out.png' })
    await context.close()
  })

  it('keeps each tab page with its state when switching tabs', async () => {
    const { page, context } = await openPhone(browser(), '/')
    await tabbar(page).getByText('订单').click()
    await expect.poll(() => page.url()).toBe(baseUrl() + '/pages/order/index')
    // Two kinds of state are set before leaving the tab: text typed into a field and the chosen
    // list tab. Neither is in the address checked above, so both can come back only if the page
    // itself was kept.
    await visible(page).locator('input[type=search]').fill('NV2026')
    await visible(page).getByText('已完成').click()
    await tabbar(page).getByText('我的').click()
    await expect.poll(() => visible(page).getAttribute('data-page')).toBe('pages/user/index')
    await tabbar(page).getByText('订单').click()
    await expect.poll(() => visible(page).getAttribute('data-page')).toBe('pages/order/index')
    expect(await visible(page).locator('input[type=search]').inputValue()).toBe('NV2026')
    await expect.poll(() => visible(page).locator('.van-tab--active').innerText()).toContain('已完成')
    await context.close()
  })

  it('goes back with the browser with the page below unchanged, and reloads on the same page', async () => {
    const { page, context } = await openPhone(browser(), '/pages/order/index?type=2')
    await expect.poll(() => visible(page).locator('.van-tab--active').innerText()).toContain('待服务')
    await visible(page).locator('input[type=search]').fill('无人机')
    await visible(page).getByText('去登录').click()
    await expect.poll(() => page.url()).toBe(baseUrl() + '/pages/login/login')
    await page.goBack()
    await expect.poll(() => visible(page).getAttribute('data-page')).toBe('pages/order/index')
    // The typed text shows that the page was kept and not built anew, since the address carries
    // only type=2.
    expect(await visible(page).locator('input[type=search]').inputValue()).toBe('无人机')
    expect(page.url()).toBe(baseUrl() + '/pages/order/index?type=2')
    // A reload drops what the page held in memory. The tab has to be chosen again from type=2 in
    // the address, so 待服务 is expected once more, while nothing is asked of the search text.
    await page.reload()
    await expect.poll(() => visible(page).getAttribute('data-page')).toBe('pages/order/index')
    await expect.poll(() => visible(page).locator('.van-tab--active').innerText()).toContain('待服务')
    await context.close()
  })

  // Goes two pages deep, from home to sign-in to the agreement, and returns by two different ways:
  // the browser's Back for the first step and the button in the page's bar for the second.
  it('walks back through several pages with the Back button, each as it was left', async () => {
    const { page, context } = await openPhone(browser(), '/')
    await visible(page).getByText('去登录').click()
    await visible(page).locator('input[name=mobile]').fill('13700000002')
    await visible(page).getByText('《隐私协议》').click()
    await expect.poll(() => page.url()).toBe(baseUrl() + '/pages/agreement/agreement?id=4')
    await page.goBack()
    await expect.poll(() => page.url()).toBe(baseUrl() + '/pages/login/login')
    expect(await visible(page).locator('input[name=mobile]').inputValue()).toBe('13700000002')
    await visible(page).locator('.page-bar__back').click()
    // The app was opened at "/", but the way back ends at the home page's full path.
    await expect.poll(() => page.url()).toBe(baseUrl() + '/pages/index/index')
    await expect.poll(() => visible(page).getAttribute('data-page')).toBe('pages/index/index')
    await tabbar(page).getByText('我的').click()
    await expect.poll(() => page.url()).toBe(baseUrl() + '/pages/user/index')
    await context.close()
  })

  it('closes an open pop-up on Back before it leaves the page, keeping what was typed', async () => {
    const session = await signInWithPassword('13800138000', 'abc123')
    const { page, context } = await openPhone(browser(), '/bundle/pages/bank/list?type=1', { session })
    await visible(page).locator('.bank-list__add').click()
    await expect.poll(() => visible(page).getAttribute('data-page')).toBe('bundle/pages/bank/edit')
    await visible(page).locator('input[name=bank_addr]').fill('长沙岳麓支行')
    await visible(page).getByText('选择银行').click()
    const popup = page.locator('.van-popup:visible')
    // Back may be pressed only once the pop-up is open. Pressed earlier, it would find nothing to
    // close and leave the form.
    await expect.poll(() => popup.count()).toBe(1)

    await page.goBack()
    // The pop-up has to be gone while the page, its address and the typed branch name stay as they
    // were: this Back is used up by the pop-up alone.
    await expect.poll(() => popup.count()).toBe(0)
    expect(await visible(page).getAttribute('data-page')).toBe('bundle/pages/bank/edit')
    expect(await visible(page).locator('input[name=bank_addr]').inputValue()).toBe('长沙岳麓支行')
    expect(page.url()).toBe(baseUrl() + '/bundle/pages/bank/edit?type=1')

    // With nothing open, Back leaves the page as before.
    await page.goBack()
    await expect.poll(() => visible(page).getAttribute('data-page')).toBe('bundle/pages/bank/list')
    await context.close()
  })

  it('shows the not-found page for an unknown address, with a way home', async () => {
    const { page, context } = await openPhone(browser(), '/pages/nowhere/index')
    await expect.poll(() => visible(page).innerText()).toContain('页面不存在')
    await page.screenshot({ path: 'e2e/artifacts/not-found.png' })
    await visible(page).getByText('返回首页').click()
    await expect.poll(() => page.url()).toBe(baseUrl() + '/pages/index/index')
    await context.close()
  })
})

describe('sign-in', () => {
  it('signs in from the sign-in gate with the printed code and reloads the page below with the token', async () => {
    const { page, context } = await openPhone(browser(), '/')
    await visible(page).getByText('去登录').click()
    await expect.poll(() => page.url()).toBe(baseUrl() + '/pages/login/login')
    const login = visible(page)
    await login.locator('input[name=mobile]').fill('13700137000')
    await login.getByText('获取验证码').click()
    // The countdown on the button (such as "59秒") shows that the request for a code went through.
    // Only after that is there a new code for smsCode to find.
    await expect.poll(() => login.innerText()).toMatch(/\d+秒/)
    const code = await smsCode('13700137000')
    await login.locator('input[name=code]').fill(code)
    await page.screenshot({ path: 'e2e/artifacts/login.png' })
    await login.locator('.agreement-check__box').click()
    // Starts listening before the tap and is awaited after it. Waiting only afterwards could miss
    // the request, as the home page may ask for its data at once.
    const reload = page.waitForRequest((r) => r.url().includes('/staffapi/decorate/page?id=5'))
    await login.getByText('立即登录').click()
    const request = await reload
    // The request made after signing in has to carry the new token, 64 lower-case hex digits, so
    // the page below is loaded again as the signed-in pilot and not shown from its signed-out
    // state.
    expect(request.headers()['token']).toMatch(/^[0-9a-f]{64}$/)
    await expect.poll(() => visible(page).getAttribute('data-page')).toBe('pages/index/index')
    await expect.poll(() => visible(page).innerText()).toContain('王强')
    expect(await visible(page).innerText()).not.toContain('去登录')
    await page.screenshot({ path: 'e2e/artifacts/home-signed-in.png' })

    // The token survives a restart of the app.
    await page.reload()
    await expect.poll(() => visible(page).innerText()).toContain('王强')
    await context.close()
  })

  it('refuses a wrong code with the server message and keeps the form', async () => {
    const { page, context } = await openPhone(browser(), '/pages/login/login')
    const login = visible(page)
    await login.locator('input[name=mobile]').fill('13700000001')
    await login.locator('input[name=code]').fill('00000')
    // Five digits are typed and four remain: the field cuts the input to the length of a code.
    expect(await login.locator('input[name=code]').inputValue()).toBe('0000')
    await login.locator('.agreement-check__box').click()
    await login.getByText('立即登录').click()
    // The agreement is ticked and both fields are filled, so the form's own checks don't stand in
    // the way and the toast is about the code. The number typed must still be there afterwards,
    // ready for another try.
    await expect.poll(() => page.locator('.van-toast').innerText()).toMatch(/验证码/)
    expect(await login.locator('input[name=mobile]').inputValue()).toBe('13700000001')
    await context.close()
  })
})

describe('push messages', () => {
  it('turns a message for the signed-in pilot into a notification whose tap opens its page', async () => {
    // The message is addressed to this session's clientId, and the phone is opened with the same
    // session, so the two have to belong together. Another sign-in of the same pilot would move
    // the push registration away, hence a pilot used here alone.
    const session = await ownPilot('13511110002')
    const { page, context } = await openPhone(browser(), '/', { session })
    await expect.poll(() => visible(page).getAttribute('data-page')).toBe('pages/index/index')
    // Repeated until the result is 1, for up to 10 seconds, because the page can be on show before
    // it is ready to receive messages. Each try sends the message again.
    await expect.poll(() => sendPush(session.clientId, '您有一个新订单', '/pages/order/index?type=1'), { timeout: 10_000 }).toBe(1)
    const banner = page.getByText('您有一个新订单')
    await banner.waitFor()
    await page.screenshot({ path: 'e2e/artifacts/push-banner.png' })
    await page.waitForTimeout(600) // taps within 500 ms of a message are dropped
    await banner.click()
    await expect.poll(() => page.url()).toBe(baseUrl() + '/pages/order/index?type=1')
    // The tap has to carry the query along with the path: type=1 is what selects the 待接单 tab.
    await expect.poll(() => visible(page).locator('.van-tab--active').innerText()).toContain('待接单')
    await context.close()
  })
})
