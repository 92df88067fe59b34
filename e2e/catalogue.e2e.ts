/*
 * Walks a signed-in user through the item catalogue: one test goes from the selection to an item,
 * its SKU popup and its comments, the other opens an id with no item behind it. Each test opens
 * its own context on the shared browser and closes it in a finally block, so a failed expectation
 * leaves no page open. In the first test the order counts: the route that appends HOSTILE is
 * handed over before the page opens, and what the markup did is read after it has been drawn.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openPhone, sharedBrowser, signInWithPassword, visible } from './helpers'

// Reads the catalogue only: the shared sandbox will do.
const browser = sharedBrowser()

/** Markup a careless editor or an attacker might leave in a description: it must show as text and run nothing. */
const HOSTILE = [
  '<script>window.__hostile = "script"</script>',
  '<img src="/images/goods/spray.jpg" onerror="window.__hostile = \'onerror\'" onload="window.__hostile = \'onload\'" alt="作业现场">',
  '<iframe src="https://example.com/"></iframe>',
  '<p><a href="javascript:window.__hostile=\'link\'">点此领取优惠</a></p>',
  '<form action="https://example.com/"><input name="pwd"><button>提交</button></form>',
  '<p class="cover" style="position:fixed;top:0;left:0;width:100%;height:100%">&lt;script&gt;不会运行&lt;/script&gt;</p>',
].join('')

/**
 * Polls because a tap changes the page a moment later; `visible(page)` is asked afresh at each
 * attempt, so the page then in view is the one read. The route is written without a leading slash,
 * and the returned promise must be awaited.
 */
const onPage = (page: Page, route: string) => expect.poll(() => visible(page).getAttribute('data-page'), { timeout: 5000 }).toBe(route)
const shoot = (page: Page, name: string) => page.screenshot({ path: `e2e/artifacts/${name}.png` })

describe('the catalogue, end to end', () => {
  it('opens an item from the selection: banner, price, safe description, SKUs; then its comments by tab and page', async () => {
    const session = await signInWithPassword('13800138000', 'abc123')
    const { page, context } = await openPhone(browser(), '/bundle/pages/service_items/index?skill_id=1', {
      session,
      blockServiceWorker: true,
      // The item as the server has it, with hostile markup after its description.
      before: async (phone) => {
        // The sandbox's real reply is fetched and just its `content` lengthened, so price,
        // pictures and SKUs remain the server's own. The service worker is blocked because
        // requests that pass through one may not reach this route.
        await phone.route('**/staffapi/goods/detail?*', async (route) => {
          const reply = (await (await route.fetch()).json()) as { data: { content: string } }
          reply.data.content += HOSTILE
          await route.fulfill({ json: reply })
        })
      },
    })
    // Collects the text of dialogs opened during the walk. Once a listener is attached Playwright
    // no longer closes dialogs by itself, so each must be dismissed or the page would hang.
    const ran: string[] = []
    page.on('dialog', (dialog) => {
      ran.push(dialog.message())
      void dialog.dismiss()
    })
    try {
      await visible(page).getByRole('button', { name: '水稻植保飞防喷洒' }).click()
      await onPage(page, 'bundle/pages/service_items_detail/index')
      await expect.poll(() => page.title()).toBe('项目详情')
      const frame = visible(page)
      await frame.locator('.goods-detail__name', { hasText: '水稻植保飞防喷洒' }).waitFor()
      // This count also guards the picture check below: `not.toContain(false)` would hold for an
      // empty list, so without slides that check would pass for nothing.
      expect(await frame.locator('.banner-swiper img').count()).toBeGreaterThanOrEqual(3)
      // Full addresses as sent, the relative one on the image domain: every slide's picture arrives.
      await expect
        .poll(() => frame.locator('.banner-swiper img').evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).naturalWidth > 0)))
        .not.toContain(false)
      expect(await frame.locator('.banner-swiper__number').innerText()).toBe('1/3')
      expect((await frame.locator('.goods-detail__price-row').innerText()).replace(/\s/g, '')).toBe('¥12.00已售1288')
      expect((await frame.locator('.goods-detail__labels').innerText()).replace(/\s/g, '')).toBe('持证飞手|48小时内作业|不满意重飞')
      const description = frame.locator('.rich-text')
      await description.getByText('人畜远离').waitFor()
      // The last piece of HOSTILE: once its escaped tag shows as plain characters, the whole
      // appended markup has been drawn and the single reads below are not too early.
      await description.getByText('<script>不会运行</script>').waitFor()
      // A picture may stay in the description, but not with a handler on it; the link below
      // likewise keeps its text and loses its address.
      expect(await description.locator('script, iframe, form, input, button, [onerror], [onload]').count()).toBe(0)
      expect(await description.getByText('点此领取优惠').getAttribute('href')).toBeNull()
      // With its inline `position:fixed` kept, this paragraph would lie over the whole screen.
      expect(await description.locator('.cover').evaluate((el) => getComputedStyle(el).position)).toBe('static')
      expect(await page.evaluate(() => (window as { __hostile?: string }).__hostile)).toBeUndefined()
      await shoot(page, 'catalogue-detail')
      await description.scrollIntoViewIfNeeded()
      await shoot(page, 'catalogue-detail-description')

      await frame.getByRole('button', { name: '查看规格' }).click()
      const spec = page.locator('.goods-spec')
      await spec.waitFor()
      // `waitFor` returns once the popup is visible, which can be in mid-animation; the pause lets
      // it settle before the screenshot.
      await page.waitForTimeout(400)
      expect((await spec.locator('.goods-spec__row').allInnerTexts()).map((row) => row.replace(/\s/g, ''))).toEqual([
        '大田/50亩以下￥12.00',
        '大田/50亩以上￥10.00',
        '梯田/不限面积￥15.00',
      ])
      await shoot(page, 'catalogue-spec')
      await spec.getByRole('button', { name: '关闭' }).click()
      // The next tap is on the page beneath, so the popup has to be gone first.
      await spec.waitFor({ state: 'hidden' })

      await frame.locator('.goods-detail__more').click()
      await onPage(page, 'bundle/pages/evaluate/index')
      await expect.poll(() => page.title()).toBe('评价')
      const comments = visible(page)
      // Good and middling to bad add up to all, 15 + 8 = 23; the comments with pictures are
      // counted again from among those 23.
      await expect.poll(() => comments.locator('.van-tab').allInnerTexts()).toEqual(['全部(23)', '好评(15)', '中差评(8)', '有图(8)'])
      // Limited to the visible panel, so cards kept in the panel of another tab are not counted.
      const shown = () => comments.locator('.van-tab__panel:visible .comment-card')
      await expect.poll(() => shown().count()).toBe(10)
      await shoot(page, 'catalogue-comments')

      await comments.locator('.van-tab', { hasText: '有图' }).click()
      await expect.poll(() => shown().count()).toBeGreaterThan(0)
      expect(await comments.locator('.van-tab__panel:visible .comment-card__picture').count()).toBeGreaterThan(0)
      await shoot(page, 'catalogue-comments-pictures')

      await comments.locator('.van-tab', { hasText: '全部' }).click()
      await expect.poll(() => shown().count()).toBe(10)
      // Scrolling to the bottom brings the second page.
      await expect
        .poll(
          async () => {
            // The wheel turns at each attempt, so a scroll made before the list was ready is not
            // lost. Two pages of 10 give the 20 waited for, out of 23.
            await page.mouse.wheel(0, 4000)
            return shown().count()
          },
          { timeout: 10_000 },
        )
        .toBe(20)
      await shoot(page, 'catalogue-comments-second-page')
      // Checked last, so that it covers the whole walk and not just the item's page.
      expect(ran).toEqual([])
    } finally {
      await context.close()
    }
  })

  it('shows the empty state for an item the catalogue does not hold', async () => {
    const session = await signInWithPassword('13800138000', 'abc123')
    const { page, context } = await openPhone(browser(), '/bundle/pages/service_items_detail/index?id=99999', { session })
    try {
      await visible(page).getByText('抱歉，该服务项目不存在~').waitFor()
      await shoot(page, 'catalogue-missing')
      // The empty state must also lead somewhere: its button goes to the home route.
      await visible(page).getByRole('button', { name: '去看看其它' }).click()
      await onPage(page, 'pages/index/index')
    } finally {
      await context.close()
    }
  })
})
