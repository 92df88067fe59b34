import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { actions, FAULTS, freshMobile, toastSays, tryFault, tryLostReply, type FaultScreen } from './fault-cases'
import type { StaffRecord } from '../src/types/account'
import type { DepositOrder } from '../src/types/finance'
import { api, confirmDialog, openPhone, ownPilot, ownSandbox, sharedBrowser, signInWithPassword, visible, type Session } from './helpers'

// The fault switches act on the whole server: this file has one of its own.
ownSandbox()
const browser = sharedBrowser()

const onPage = (page: Page, route: string) => expect.poll(() => visible(page).getAttribute('data-page')).toBe(route)

/** One pilot of this file's own pays in every case; each case signs in afresh. */
const PASSWORD = 'pilot2026'
let mobile: string | undefined
async function pilot(): Promise<Session> {
  if (mobile) return signInWithPassword(mobile, PASSWORD)
  mobile = freshMobile()
  return ownPilot(mobile, PASSWORD)
}

const AMOUNT = '66.60'

async function pay(page: Page) {
  await visible(page).getByRole('button', { name: '充值' }).click()
  await confirmDialog(page, '是否确认下单支付？')
}

/** The amount is still the one typed, the pilot is still on the payment screen, and no cashier is up. */
async function keptForm(page: Page) {
  await onPage(page, 'bundle/pages/deposit_pay/index')
  expect(await visible(page).locator('input[name=amount]').inputValue()).toBe(AMOUNT)
  expect(await page.getByRole('dialog', { name: '沙箱收银台' }).count()).toBe(0)
}

/** Pays again with the fault off, through the cashier, onto the deposit screen. */
async function paysThrough(page: Page) {
  await pay(page)
  await throughCashier(page)
}

/** The cashier is up: paying there lands on the deposit screen. */
async function throughCashier(page: Page) {
  const cashier = page.getByRole('dialog', { name: '沙箱收银台' })
  await cashier.getByRole('button', { name: '确认支付' }).click()
  await onPage(page, 'bundle/pages/deposit/index')
  await toastSays(page, '支付成功')
}

const paymentScreen = (name: string, path: string): FaultScreen => ({
  name,
  path,
  async act(page) {
    await visible(page).locator('input[name=amount]').waitFor()
    await expect.poll(() => visible(page).locator('[role=radio][aria-checked=true]').count()).toBe(1)
    await pay(page)
  },
  async failed(page, { message }) {
    await toastSays(page, message)
    await keptForm(page)
  },
  retry: paysThrough,
  async setUp() {
    const session = await pilot()
    marker = await markOrder(session)
    deposit = Number((await api<StaffRecord>(session, 'GET', '/staff/info')).data.staff_deposit)
    return { url: `/bundle/pages/deposit_pay/index?order_amount=${AMOUNT}`, session }
  },
  succeeded: throughCashier,
  toasts: ['订单提交中...', '支付成功'],
  async once() {
    const session = await pilot()
    // One deposit order made between the two marks, and paid once.
    expect((await markOrder(session)) - marker).toBe(2)
    expect((Number((await api<StaffRecord>(session, 'GET', '/staff/info')).data.staff_deposit) - deposit).toFixed(2)).toBe(AMOUNT)
  },
})

/** A deposit order made through the API, left unpaid: its id marks how many were made before it. */
const markOrder = async (session: Session) => (await api<DepositOrder>(session, 'POST', '/staff_deposit/recharge', { pay_way: 1, amount: '1.00' })).data.order_id
let marker = 0
let deposit = 0

/** The result screen of a deposit order of the pilot's, not paid yet. */
const resultScreen = (name: string, path: string): FaultScreen => ({
  name,
  path,
  async setUp() {
    const session = await pilot()
    const order = await api<DepositOrder>(session, 'POST', '/staff_deposit/recharge', { pay_way: 1, amount: AMOUNT })
    const param = encodeURIComponent(JSON.stringify({ order_id: order.data.order_id, from: 'deposit' }))
    return { url: `/bundle/pages/payment_result/payment_result?param=${param}`, session }
  },
  async failed(page, { fault, message }) {
    // Why, in place of the result, with "重新加载"; the ways out stay under it, the bar's back arrow above.
    const failure = visible(page).locator('.load-failed')
    await failure.waitFor()
    expect(await failure.locator('.load-failed__message').innerText()).toBe(message)
    expect(await failure.getByRole('button').allInnerTexts()).toEqual(['重新加载'])
    expect(await visible(page).locator('.payment-result__buttons').getByRole('button').allInnerTexts()).toEqual(['查看保证金', '返回首页'])
    expect(await visible(page).getByRole('button', { name: '返回', exact: true }).isVisible()).toBe(true)
    expect(await visible(page).locator('.payment-result__state').count()).toBe(0)
    await page.screenshot({ path: `e2e/artifacts/payment-result-failed-${fault}.png` })
  },
  async retry(page) {
    await visible(page).getByRole('button', { name: '重新加载' }).click()
    await expect.poll(() => visible(page).locator('.payment-result__state').innerText()).toBe('等待支付')
    expect(await visible(page).locator('.load-failed').count()).toBe(0)
    expect(await visible(page).locator('.payment-result__rows').innerText()).toContain(AMOUNT)
    await page.screenshot({ path: 'e2e/artifacts/payment-result-after-retry.png' })
  },
})

const SCREENS: FaultScreen[] = [
  paymentScreen('the deposit order', '/staff_deposit/recharge'),
  paymentScreen('the prepayment', '/pay/prepay'),
  resultScreen('the payment result', '/pay/getPayResult'),
  resultScreen('the deposit order of the payment result', '/staff_deposit/rechargeDetail'),
]

describe.each(SCREENS)('$name, when its request fails', (screen) => {
  it.each(FAULTS)('by $fault: tells the pilot, keeps what was typed, and works once the fault is off', (fault) => tryFault(browser(), screen, fault))
})
describe.each(actions(SCREENS))('$name, when its reply is lost', (screen) => {
  it('goes through once, with its success and no second tap', () => tryLostReply(browser(), screen))
})

describe('the payment result whose parameter is broken', () => {
  it.each([
    ['missing', '', '参数格式有误'],
    ['not JSON', '?param=order-2', '参数格式有误'],
    ['naming no order', `?param=${encodeURIComponent('{"id":2}')}`, '参数有误'],
  ])('(%s) shows why with "返回首页", and the bar\u2019s back arrow leaves to the home page', async (_, query, message) => {
    const url = `/bundle/pages/payment_result/payment_result${query}`
    const { page, context } = await openPhone(browser(), url, { session: await pilot() })
    try {
      const overlay = visible(page).locator('.status-overlay')
      await expect.poll(() => overlay.locator('.status-overlay__text').innerText()).toBe(message)
      expect(await overlay.getByRole('button').allInnerTexts()).toEqual(['返回首页'])
      await page.screenshot({ path: `e2e/artifacts/payment-result-param-${query ? 'broken' : 'missing'}.png` })
      await overlay.getByRole('button', { name: '返回首页' }).click()
      await onPage(page, 'pages/index/index')

      // Opened again by its address, nothing is below it: Back leads home.
      await page.goto(new URL(page.url()).origin + url)
      await onPage(page, 'bundle/pages/payment_result/payment_result')
      await visible(page).locator('.status-overlay').waitFor()
      await visible(page).getByRole('button', { name: '返回', exact: true }).click()
      await onPage(page, 'pages/index/index')
    } finally {
      await context.close()
    }
  })
})
