/*
 * Drives the sandbox cashier through the page: each test opens the sheet, finds its buttons by
 * label or position and clicks them. The confirm callback passed in plays the server settling the
 * payment, and the awaited promise gives the outcome to compare. Success, cancelling, the
 * simulated failure, a rejected confirmation and clicks during a pending one are covered.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { showCashier } from './cashier'

const buttons = () => [...document.querySelectorAll<HTMLButtonElement>('.sandbox-cashier button')]
/**
 * Matches the whole label, so a button whose text has changed, as the confirm button's does while
 * paying, is no longer found.
 */
const press = (text: string) => buttons().find((button) => button.textContent === text)!.click()

// buttons() searches the whole document, so a sheet left by a failed test would be picked up by
// the next one.
afterEach(() => document.querySelectorAll('.sandbox-cashier').forEach((node) => node.remove()))

describe('the sandbox cashier', () => {
  it('shows itself as the sandbox with the provider and the amount, and settles on 确认支付 before reporting success', async () => {
    let settled = false
    const paying = showCashier('微信支付', { amount: '300.25', confirm: async () => void (settled = true) })
    const sheet = document.querySelector('[role=dialog]')!
    expect(sheet.getAttribute('aria-labelledby')).toBe('sandbox-cashier-title')
    expect(sheet.textContent).toContain('沙箱收银台')
    expect(sheet.textContent).toContain('微信支付')
    expect(sheet.textContent).toContain('￥300.25')
    expect(buttons().map((button) => button.textContent)).toEqual(['确认支付', '模拟支付失败', '取消支付'])
    press('确认支付')
    expect(await paying).toEqual({ outcome: 'success' })
    expect(settled).toBe(true)
    expect(document.querySelector('.sandbox-cashier')).toBeNull()
  })

  it.each([
    ['取消支付', async () => undefined, { outcome: 'cancel' }],
    ['模拟支付失败', async () => undefined, { outcome: 'fail', message: '支付失败' }],
    ['确认支付', async () => Promise.reject(new Error('支付凭证有误')), { outcome: 'fail', message: '支付凭证有误' }],
  ])('after %s reports how it ended', async (button, confirm, outcome) => {
    const paying = showCashier('支付宝支付', { amount: '1.00', confirm })
    press(button)
    expect(await paying).toEqual(outcome)
    expect(document.querySelector('.sandbox-cashier')).toBeNull()
  })

  it('takes one confirmation at a time', async () => {
    let calls = 0
    let release = () => undefined as void
    const paying = showCashier('微信支付', { amount: '1.00', confirm: () => new Promise<void>((resolve) => ((calls += 1), (release = resolve))) })
    // Held as elements because the first click changes the confirm button's label.
    const [confirm, , cancel] = buttons()
    confirm.click()
    // The first click disables all three buttons before its handler waits, and click() on a
    // disabled button dispatches nothing.
    confirm.click()
    cancel.click()
    expect(calls).toBe(1)
    expect(confirm.textContent).toBe('支付中...')
    release()
    expect(await paying).toEqual({ outcome: 'success' })
  })
})
