import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { FAULTS, freshMobile, toastSays, tryFault, type FaultScreen } from './fault-cases'
import { confirmDialog, ownPilot, ownSandbox, sharedBrowser, signInWithPassword, visible, type Session } from './helpers'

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
  const cashier = page.getByRole('dialog', { name: '沙箱收银台' })
  await cashier.getByRole('button', { name: '确认支付' }).click()
  await onPage(page, 'bundle/pages/deposit/index')
  await toastSays(page, '支付成功')
}

const paymentScreen = (name: string, path: string): FaultScreen => ({
  name,
  path,
  setUp: async () => ({ url: `/bundle/pages/deposit_pay/index?order_amount=${AMOUNT}`, session: await pilot() }),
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
})

const SCREENS: FaultScreen[] = [paymentScreen('the deposit order', '/staff_deposit/recharge'), paymentScreen('the prepayment', '/pay/prepay')]

describe.each(SCREENS)('$name, when its request fails', (screen) => {
  it.each(FAULTS)('by $fault: tells the pilot, keeps what was typed, and works once the fault is off', (fault) => tryFault(browser(), screen, fault))
})
