/*
 * Checks the screens that show content from the server or from the address (agreements, framed web
 * pages, contact and about-us) and the user centre with its sign-out. The first test replaces the
 * agreement reply with hostile HTML before the page opens, then looks at the resulting DOM, the
 * computed styles and a global that the payloads would set. The others run against the sandbox's
 * own data, and where a value can change meanwhile the expected one is read through the API first.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { StaffRecord } from '../src/types/account'
import { api, baseUrl, openPhone, sharedBrowser, signInWithPassword } from './helpers'

const browser = sharedBrowser()
/**
 * A locator is resolved again at each use, so one kept in a variable follows the app to whichever
 * frame is visible at that moment.
 */
const visible = (page: Page) => page.locator('.page-frame:visible')

/**
 * Payloads that try to run code, by an event handler, a script, a nested document, a link and an
 * SVG, each write a different number to window.hacked, so a failing check shows which one ran. The
 * rest try a foreign form and an element laid over the whole screen. The ordinary heading and
 * paragraph must survive.
 */
const HOSTILE = [
  '<h3>一、总则</h3><p>正文</p>',
  '<img src="/images/none.png" onerror="window.hacked = 1">',
  '<script>window.hacked = 2</script>',
  '<iframe srcdoc="&lt;script&gt;parent.hacked = 3&lt;/script&gt;"></iframe>',
  '<a href="javascript:window.hacked = 4">点我</a> <a href="https://nevaro.example/">外链</a>',
  '<form action="https://evil.example/"><input name="pwd"><button>提交</button></form>',
  '<svg onload="window.hacked = 5"><circle r="5"></circle></svg>',
  '<div class="cover" style="position:fixed;inset:0;z-index:9999;background:url(/images/logo.png);color:red">遮罩</div>',
].join('')

describe('content screens', () => {
  it('fetches the sanitiser only for a page with rich text, and shows hostile HTML harmlessly', async () => {
    const chunks: string[] = []
    // The service worker is blocked because requests it answers would escape the page's route and
    // request listeners, and both the stub and the chunk count depend on them.
    const { page, context } = await openPhone(browser(), '/pages/login/login', {
      blockServiceWorker: true,
      // Set up before the first navigation, otherwise a chunk fetched while the login page loads
      // would go unnoticed.
      before: async (page) => {
        page.on('request', (request) => {
          if (/\/assets\/sanitize-[^/]+\.js$/.test(request.url())) chunks.push(request.url())
        })
        await page.route('**/staffapi/config/agreement?*', (route) =>
          route.fulfill({ json: { code: 1, msg: '', data: { title: '测试协议', content: HOSTILE } } }),
        )
      },
    })
    await expect.poll(() => visible(page).getAttribute('data-page')).toBe('pages/login/login')
    // The login screen shows no rich text, so the sanitiser must not have been fetched yet.
    expect(chunks).toEqual([])

    await visible(page).getByText('《服务协议》').click()
    await expect.poll(() => page.url()).toBe(baseUrl() + '/pages/agreement/agreement?id=3')
    const content = visible(page).locator('.rich-text')
    await expect.poll(() => content.innerText()).toContain('正文')
    // Exactly one request: the chunk arrives with the first rich text and is not fetched twice.
    expect(chunks).toHaveLength(1)
    await expect.poll(() => page.title()).toBe('测试协议')

    // Removing a dangerous element must not take its words with it: the button's label stays
    // although the form and the button are gone.
    for (const text of ['点我', '外链', '提交', '遮罩']) expect(await content.innerText()).toContain(text)
    expect(await content.locator('script, iframe, form, input, button, svg').count()).toBe(0)
    expect(await content.locator('[onerror], [onload]').count()).toBe(0)
    // The link text remains, but the javascript: address is dropped entirely, so getAttribute
    // gives null.
    expect(await content.getByText('点我').getAttribute('href')).toBeNull()
    const out = content.getByText('外链')
    expect([await out.getAttribute('target'), await out.getAttribute('rel')]).toEqual(['_blank', 'noopener noreferrer'])
    // Computed style is read rather than the style attribute, since it shows what the browser
    // really applies. Of the cover's declarations the red text colour survives, while the fixed
    // position and the background image do not.
    const cover = await content.locator('.cover').evaluate((el) => {
      const style = getComputedStyle(el)
      return { position: style.position, image: style.backgroundImage, color: style.color }
    })
    expect(cover).toEqual({ position: 'static', image: 'none', color: 'rgb(255, 0, 0)' })
    // The picture's error event and the nested frame fire asynchronously; without this pause the
    // next check could pass before they had their chance.
    await page.waitForTimeout(300)
    expect(await page.evaluate(() => (window as unknown as { hacked?: number }).hacked)).toBeUndefined()
    await page.screenshot({ path: 'e2e/artifacts/agreement-hostile.png' })
    await context.close()
  })

  it('shows the real documents of the sandbox', async () => {
    const { page, context } = await openPhone(browser(), '/pages/agreement/agreement?id=4')
    await expect.poll(() => visible(page).locator('.rich-text h3').count()).toBeGreaterThan(3)
    await expect.poll(() => page.title()).toBe('隐私协议')
    await page.screenshot({ path: 'e2e/artifacts/agreement-privacy.png' })
    await context.close()
  })

  it('shows a web address in a frame, and a refused one as text', async () => {
    // The address has its own query string, so it must be encoded when passed on: unencoded,
    // "&id=5" would be read as a parameter of the webview page and the frame would get a shortened
    // address.
    const shop = baseUrl() + '/images/logo.png?from=app&id=5'
    const { page, context } = await openPhone(browser(), '/pages/webview/webview?url=' + encodeURIComponent(shop))
    const frame = visible(page).locator('iframe')
    await expect.poll(() => frame.getAttribute('src')).toBe(shop)
    // The app's own origin: the framed page must not share it.
    expect(await frame.getAttribute('sandbox')).not.toContain('allow-same-origin')
    expect(await page.title()).toBe('商城')

    await page.goto(baseUrl() + '/pages/webview/webview?url=' + encodeURIComponent('javascript:alert(1)'))
    await expect.poll(() => visible(page).innerText()).toContain('无法打开该地址')
    expect(await visible(page).innerText()).toContain('javascript:alert(1)')
    // The refused address is shown as plain text only; no frame may be made for it, since a
    // javascript: address in a frame would run.
    expect(await visible(page).locator('iframe').count()).toBe(0)
    await context.close()
  })
})

describe('user centre', () => {
  it('shows the signed-in pilot and the customer-service pop-up, and signs out', async () => {
    const session = await signInWithPassword('13800138000', 'abc123')
    const { page, context } = await openPhone(browser(), '/pages/user/index', { session })
    const centre = visible(page)
    // The name arrives with the account data, so it is polled; once it shows, the mobile number
    // next to it is read directly.
    await expect.poll(() => centre.locator('.user__name').innerText()).toBe('李飞')
    expect(await centre.locator('.user__mobile').innerText()).toBe('手机号：13800138000')
    // Another file may finish an order of 李飞's meanwhile: the wallet is what the server holds now.
    const wallet = (await api<StaffRecord>(session, 'GET', '/staff/info')).data.wallet
    expect(await centre.locator('.user__amount').innerText()).toBe(`￥${wallet.personal_commission}`)
    await page.screenshot({ path: 'e2e/artifacts/user-centre.png' })

    await centre.getByText('联系客服').click()
    await expect.poll(() => centre.locator('.user__service').isVisible()).toBe(true)
    await page.waitForTimeout(400)
    await page.screenshot({ path: 'e2e/artifacts/user-centre-service.png' })
    // A click lands in the middle of an element by default, where the pop-up could be in the way;
    // near the corner it hits the bare overlay, which closes the pop-up.
    await centre.locator('.van-overlay').click({ position: { x: 20, y: 20 } })
    await expect.poll(() => centre.locator('.user__service').isVisible()).toBe(false)

    await centre.getByText('退出账号').click()
    await page.locator('.van-dialog').getByText('确定').click()
    await expect.poll(() => page.url()).toBe(baseUrl() + '/pages/login/login')
    // Going back must not bring the old account's screen to view: the user centre shows "请登录" and
    // no longer offers to sign out.
    await page.goBack()
    await expect.poll(() => visible(page).locator('.user__name').innerText()).toBe('请登录')
    expect(await visible(page).getByText('退出账号').count()).toBe(0)
    await context.close()
  })

  it('shows the customer-service page and the about-us page from the configuration', async () => {
    const { page, context } = await openPhone(browser(), '/bundle/pages/contact_service/index')
    await expect.poll(() => visible(page).innerText()).toContain('服务时间：09:00-18:00')
    // A picture that failed to load has a naturalWidth of 0, so this proves that the QR code
    // arrived and not just its element.
    expect(await visible(page).locator('.contact__qr').evaluate((img) => (img as HTMLImageElement).naturalWidth > 0)).toBe(true)
    await page.waitForTimeout(600)
    await page.screenshot({ path: 'e2e/artifacts/contact-service.png' })

    await page.goto(baseUrl() + '/pages/about_us/index')
    await expect.poll(() => visible(page).innerText()).toContain('当前版本')
    // [\s\S]* also matches line breaks, so the pattern fixes the order of name, phone and version
    // while leaving the layout between them free.
    expect(await visible(page).innerText()).toMatch(/Nevaro飞手[\s\S]*客服电话\s*400-800-1234[\s\S]*当前版本\s*v1\.0\.9/)
    await page.screenshot({ path: 'e2e/artifacts/about-us.png' })
    await context.close()
  })
})
