/*
 * Pays a deposit through the sandbox cashier and follows the money to the deposit screen, the
 * account flow, the API and the payment result; a second test opens the result screen with an
 * unreadable parameter, signed in and signed out. Each test has a pilot of its own from a fresh
 * number, so the sums can be compared exactly. In the first test the `order_id` that `order`
 * returns links the later steps: the API query and the last two addresses are built from it, so
 * the payment has to come first.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { StaffRecord } from '../src/types/account'
import type { DepositOrder, PayResult } from '../src/types/finance'
import { freshMobile, toastSays } from './fault-cases'
import { api, confirmDialog, openPhone, ownPilot, sharedBrowser, visible } from './helpers'

const browser = sharedBrowser()

const onPage = (page: Page, route: string) => expect.poll(() => visible(page).getAttribute('data-page')).toBe(route)
/**
 * Looked up by its accessible name at each use, so the same helper finds the cashier of the
 * cancelled order and, later, that of the paid one.
 */
const cashier = (page: Page) => page.getByRole('dialog', { name: '沙箱收银台' })

/** Taps "充值", confirms, and answers with the order the server made. */
async function order(page: Page): Promise<DepositOrder> {
  // The wait starts before the tap, or a quick reply could be missed. It is awaited after the
  // dialog is confirmed, because awaiting it here would block the taps that cause the request.
  const made = page.waitForResponse((response) => response.url().includes('/staffapi/staff_deposit/recharge'))
  await visible(page).getByRole('button', { name: '充值' }).click()
  await confirmDialog(page, '是否确认下单支付？')
  return ((await (await made).json()) as { data: DepositOrder }).data
}

describe('paying the deposit', () => {
  it('pays a package with the sandbox cashier and lands on the deposit screen with the deposit grown; a cancelled payment stays', async () => {
    const session = await ownPilot(freshMobile())
    // As the pilot finds it: the user centre's "保证金".
    const { page, context } = await openPhone(browser(), '/pages/user/index', { session })
    try {
      await visible(page).locator('.user__links').getByText('保证金').click()
      // A locator is resolved at each use, so it can be made before the deposit screen has opened;
      // `onPage` below does the waiting.
      const screen = visible(page)
      await onPage(page, 'bundle/pages/deposit/index')
      await expect.poll(() => screen.locator('.deposit__card').count()).toBeGreaterThanOrEqual(3)
      await expect.poll(() => screen.locator('.deposit__current').innerText()).toContain('0.00')
      // The package chosen here sets the amount that the payment screen must already hold when it
      // opens, 1000.00.
      await screen.locator('.deposit__card', { hasText: '进阶套餐' }).click()
      await page.screenshot({ path: 'e2e/artifacts/deposit.png' })

      await screen.getByRole('button', { name: '缴纳保证金' }).click()
      await onPage(page, 'bundle/pages/deposit_pay/index')
      const payScreen = visible(page)
      expect(await payScreen.locator('input[name=amount]').inputValue()).toBe('1000.00')
      // Polled, as the ways to pay may be drawn after the amount; the first one checked must be
      // 微信支付 without a tap.
      await expect.poll(() => payScreen.locator('[role=radio][aria-checked=true]').getAttribute('aria-label')).toBe('微信支付')
      await page.screenshot({ path: 'e2e/artifacts/deposit-pay.png' })

      // Cancelled: the screen stays as it was.
      await payScreen.locator('input[name=amount]').fill('12.34')
      // The returned order is not used: it stays unpaid, and the payment below makes a new one.
      await order(page)
      await cashier(page).waitFor()
      await cashier(page).getByRole('button', { name: '取消支付' }).click()
      await toastSays(page, '支付取消')
      await onPage(page, 'bundle/pages/deposit_pay/index')
      // 12.34 differs from the package's 1000.00, so finding it here shows that the typed amount
      // was kept and the default not filled in again.
      expect(await payScreen.locator('input[name=amount]').inputValue()).toBe('12.34')

      // Paid.
      await payScreen.locator('input[name=amount]').fill('1000.00')
      // The id of the second order, the one that gets paid.
      const { order_id } = await order(page)
      await cashier(page).waitFor()
      expect(await cashier(page).innerText()).toContain('￥1000.00')
      expect(await cashier(page).innerText()).toContain('微信支付')
      await page.screenshot({ path: 'e2e/artifacts/deposit-cashier.png' })
      await cashier(page).getByRole('button', { name: '确认支付' }).click()
      await onPage(page, 'bundle/pages/deposit/index')
      await toastSays(page, '支付成功')
      await expect.poll(() => visible(page).locator('.deposit__current').innerText()).toContain('1000.00')
      // Compares the whole query, so no other parameter may be left in the address.
      expect(new URL(page.url()).search).toBe('?isPay=true')
      // Waits until no loading toast covers the screen, for the sake of the screenshot.
      await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0)
      await page.screenshot({ path: 'e2e/artifacts/deposit-paid.png' })

      // The payment is in the deposit's account flow.
      await visible(page).getByRole('button', { name: '账户流水' }).click()
      await onPage(page, 'bundle/pages/account_detail/index')
      await expect.poll(() => visible(page).innerText()).toContain('缴纳保证金')
      expect(await visible(page).innerText()).toContain('1000.00')
      await page.screenshot({ path: 'e2e/artifacts/deposit-flow.png' })

      // The server is asked as well as the screen. Exactly 1000.00 means that the cancelled order
      // did not count, which would have made it 1012.34.
      const staff = await api<StaffRecord>(session, 'GET', '/staff/info')
      expect(staff.data.staff_deposit).toBe('1000.00')
      // `toMatchObject` compares the three named fields and lets the reply carry others.
      const paid = await api<PayResult>(session, 'GET', '/pay/getPayResult', { from: 'deposit', order_id })
      expect(paid.data).toMatchObject({ pay_status: 1, total_amount: '1000.00', pay_way_desc: '微信支付' })

      // The result of that payment, as the result screen shows it.
      await page.goto(new URL(page.url()).origin + `/bundle/pages/payment_result/payment_result?param=${encodeURIComponent(JSON.stringify({ order_id, from: 'deposit' }))}`)
      // The parameter is JSON, so its quotes and braces had to be encoded to travel in an address.
      // Opening it by `goto` loads the app anew, with nothing left in memory from the payment.
      await onPage(page, 'bundle/pages/payment_result/payment_result')
      await expect.poll(() => visible(page).locator('.payment-result__state').innerText()).toBe('支付成功')
      expect(await visible(page).locator('.payment-result__rows').innerText()).toContain('1000.00')
      await page.screenshot({ path: 'e2e/artifacts/payment-result.png' })

      await page.goto(new URL(page.url()).origin + `/bundle/pages/toAlipay/toAlipay?order_id=${order_id}&from=deposit&pay_way=2&key=k`)
      await onPage(page, 'bundle/pages/toAlipay/toAlipay')
      // Just the presence of the button is checked; the result itself was read on the screen
      // before.
      await visible(page).getByRole('button', { name: '查看支付结果' }).waitFor()
      await page.screenshot({ path: 'e2e/artifacts/to-alipay.png' })
    } finally {
      await context.close()
    }
  })

  it('shows a broken result parameter in the status overlay, and the sign-in gate when signed out', async () => {
    const session = await ownPilot(freshMobile())
    // `abc` is not JSON, so the screen has no order to ask for and must say so in its overlay
    // instead of staying blank.
    const { page, context } = await openPhone(browser(), '/bundle/pages/payment_result/payment_result?param=abc', { session })
    try {
      await onPage(page, 'bundle/pages/payment_result/payment_result')
      await expect.poll(() => visible(page).getByRole('alert').locator('.status-overlay__text').innerText()).toBe('参数格式有误')
      await page.screenshot({ path: 'e2e/artifacts/payment-result-error.png' })
    } finally {
      await context.close()
    }
    // The same address without a session: the gate has to show here. The signed-in context is
    // closed by then, and this one has its own finally block.
    const signedOut = await openPhone(browser(), '/bundle/pages/payment_result/payment_result?param=abc')
    try {
      await expect.poll(() => visible(signedOut.page).locator('.login-gate').innerText()).toContain('去登录')
    } finally {
      await signedOut.context.close()
    }
  })
})
