/*
 * Walks through the withdrawal screen without submitting it, comparing what it shows with what the
 * server's API says of the same account. The first test goes from the wallet through the three
 * payout tabs to the form that binds WeChat, and watches the page's requests to prove that no
 * withdrawal was applied for. The second opens the screen by address with another source of money
 * and checks that the fee line is gone. Both close their browser context even when a check fails.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { PayoutAccount } from '../src/types/finance'
import { api, openPhone, sharedBrowser, signInWithPassword, visible } from './helpers'

const browser = sharedBrowser()

/**
 * Polls, because a click returns before the next page is on top.
 */
const onPage = (page: Page, route: string) => expect.poll(() => visible(page).getAttribute('data-page'), { timeout: 5000 }).toBe(route)

describe('the withdrawal screen, before anything is sent', () => {
  it('tells 13800138000 that WeChat is not bound, and "去绑定" opens the WeChat payout account form', async () => {
    const session = await signInWithPassword('13800138000', 'abc123')
    const bound = (await api<PayoutAccount>(session, 'GET', '/staff/getWithdrawAccount')).data
    // The precondition of the whole test: were WeChat bound on the server, the "未绑定" expected
    // below would be wrong.
    expect([bound.wechat_name, bound.wechat_mobile]).toEqual(['', ''])

    const applied: string[] = []
    const { page, context } = await openPhone(browser(), '/bundle/pages/user_wallet/user_wallet', {
      session,
      // Collects the address of each request to the apply endpoint; the list must still be empty
      // at the end.
      before: async (page) => {
        page.on('request', (request) => {
          if (request.url().includes('/staffapi/withdraw/apply')) applied.push(request.url())
        })
      },
    })
    try {
      await visible(page).locator('.wallet__withdraw').click()
      await onPage(page, 'bundle/pages/withdraw/index')
      const screen = visible(page)
      await expect.poll(() => screen.locator('.van-tab--active').innerText()).toBe('微信')
      const payee = screen.locator('button[name=payee]')
      // `\s*` allows for the line breaks that `innerText` puts between the parts of the button.
      await expect.poll(() => payee.innerText()).toMatch(/收款账户\s*未绑定\s*去绑定/)
      expect(await screen.locator('.withdraw__fee').innerText()).toBe('提现手续费：0.6%')
      await page.screenshot({ path: 'e2e/artifacts/withdraw-wechat-unbound.png' })

      await visible(page).locator('.van-tab', { hasText: '支付宝' }).click()
      // The expected text follows the account's data: name and account together, or "未绑定" if
      // either is empty.
      const alipay = bound.alipay_name && bound.alipay_account ? `${bound.alipay_name} ${bound.alipay_account}` : '未绑定'
      await expect.poll(() => payee.innerText()).toContain(alipay)
      expect(await screen.getByText('请上传支付宝收款码').count()).toBe(1)
      await page.screenshot({ path: 'e2e/artifacts/withdraw-alipay.png' })
      await visible(page).locator('.van-tab', { hasText: '银行卡' }).click()
      await expect.poll(() => screen.locator('button[name=bank]').innerText()).toContain('提现银行卡')
      // The bank tab has a card button in place of the payee button.
      expect(await payee.count()).toBe(0)
      await page.screenshot({ path: 'e2e/artifacts/withdraw-bank.png' })

      await visible(page).locator('.van-tab', { hasText: '微信' }).click()
      // A Playwright locator is looked up anew at each use, so `payee` still works after the tabs
      // were switched.
      await payee.getByText('去绑定').click()
      await onPage(page, 'bundle/pages/withdraw_bind_account/index')
      expect(new URL(page.url()).search).toBe('?type=1')
      await expect.poll(() => page.title()).toBe('微信')
      await visible(page).locator('input[name=wechat_name]').waitFor()
      await page.screenshot({ path: 'e2e/artifacts/withdraw-bind-wechat.png' })
      expect(applied).toEqual([])
    } finally {
      await context.close()
    }
  })

  it('shows no fee for a deposit withdrawal, which pays none', async () => {
    const session = await signInWithPassword('13800138000', 'abc123')
    const { page, context } = await openPhone(browser(), '/bundle/pages/withdraw/index?source_type=1', { session })
    try {
      await onPage(page, 'bundle/pages/withdraw/index')
      // Waiting for the tabs comes first: on a page not drawn yet, the fee would be absent as well
      // and the checks below would prove nothing.
      await expect.poll(() => visible(page).locator('.van-tab').count()).toBe(3)
      expect(await visible(page).locator('.withdraw__fee').count()).toBe(0)
      expect(await visible(page).innerText()).not.toContain('提现手续费')
      await page.screenshot({ path: 'e2e/artifacts/withdraw-deposit.png' })
    } finally {
      await context.close()
    }
  })
})
