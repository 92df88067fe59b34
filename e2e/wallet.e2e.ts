/*
 * Checks the money screens against the server's own answers: the wallet, the earnings records, the
 * income by date range, the account flow and the payout accounts. Expected figures are mostly
 * fetched through the API with the same session the phone uses, so the tests hold for whatever
 * amounts the server has. The first test is one long walk that starts at the user centre and comes
 * back to it, each screen being reached from the one before. The date helpers turn a number of
 * days ago into both the text the API takes and the day to tap in the calendar.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { PagedReply } from '../src/types/api'
import type { StaffRecord } from '../src/types/account'
import type { CommissionRecord, IncomeExtend, IncomeRecord } from '../src/types/finance'
import { api, openPhone, ownPilot, sharedBrowser, signInWithPassword, visible, type Session } from './helpers'

const browser = sharedBrowser()

/**
 * Waits for the shown page itself and not for the address, so what follows looks inside the right
 * page.
 */
const onPage = (page: Page, route: string) => expect.poll(() => visible(page).getAttribute('data-page')).toBe(route)

/** The calendar day `days` before today, where the phone is (Beijing time, as the sandbox counts). */
function beijingDay(daysBefore: number) {
  // Adding eight hours and then reading the UTC fields gives the Beijing day on a machine in any
  // time zone. At 20:00 UTC, for example, it is already 04:00 of the next day there.
  const at = new Date(Date.now() + 8 * 3600_000 - daysBefore * 86400_000)
  // Months count from 0 in JavaScript, hence the + 1. The numbers come without leading zeros for
  // the calendar, the text with them for the API: the fifth of March gives m 3, d 5 and a text
  // ending in 03-05.
  return { y: at.getUTCFullYear(), m: at.getUTCMonth() + 1, d: at.getUTCDate(), text: at.toISOString().slice(0, 10) }
}

async function tapDay(page: Page, day: ReturnType<typeof beijingDay>) {
  // Several months are drawn at once, so the day is looked for only under its own heading. The
  // year in front keeps 1月 from matching 11月.
  const month = page.locator('.van-calendar__month').filter({ has: page.locator('.van-calendar__month-title', { hasText: `${day.y}年${day.m}月` }) })
  // The number must be followed by a non-digit or by nothing: day 1 does not match 10 or 15, but
  // still matches when the calendar adds a word to the cell.
  await month.locator('.van-calendar__day').filter({ hasText: new RegExp(`^${day.d}(\\D|$)`) }).first().click()
}

describe('wallet and records', () => {
  it('opens the wallet from the user centre, finds an earning by its order number and changes the income range', async () => {
    const session = await signInWithPassword('13800138000', 'abc123')
    // The same figures the screen should show, read from the server before the phone opens.
    const me = (await api<StaffRecord>(session, 'GET', '/staff/info')).data
    const { page, context } = await openPhone(browser(), '/pages/user/index', { session })
    await onPage(page, 'pages/user/index')
    await page.screenshot({ path: 'e2e/artifacts/finance-user-centre.png' })

    await visible(page).locator('.user__wallet').click()
    await onPage(page, 'bundle/pages/user_wallet/user_wallet')
    const wallet = visible(page)
    // The amount is polled because it arrives after the page; the values below are then read at
    // once. String makes the API's figures comparable with text from the screen.
    await expect.poll(() => wallet.locator('.wallet__amount').innerText()).toBe(String(me.wallet.personal_commission))
    expect(await wallet.locator('.wallet__value').allInnerTexts()).toEqual(
      [me.wallet.total_commission, me.wallet.withdraw_commission, me.wallet.frozen_commission].map(String),
    )
    expect(await page.title()).toBe('我的钱包')
    await page.screenshot({ path: 'e2e/artifacts/finance-wallet.png' })

    // Earnings records, searched by one order's number.
    const rows = (await api<PagedReply<CommissionRecord>>(session, 'GET', '/commission/lists', { page_no: 1, page_size: 50, order_sn: '' })).data.lists
    // Any record would do, but this one needs the list to hold at least three.
    const target = rows[2]
    await wallet.getByText('收益记录').click()
    await onPage(page, 'bundle/pages/balance/index')
    const records = visible(page)
    // Ten cards before the search make the single card after it a real result of the filter.
    await expect.poll(() => records.locator('.balance__card').count()).toBe(10)
    await page.screenshot({ path: 'e2e/artifacts/finance-balance.png' })
    await records.locator('input').fill(target.order_sn)
    await records.locator('input').press('Enter')
    // Compares the complete list, so exactly one card with this number may remain.
    await expect.poll(() => records.locator('.balance__card b').allInnerTexts()).toEqual([target.order_sn])
    expect(await records.locator('.balance__card').innerText()).toContain(`佣金金额：￥${target.commission_amount}`)
    await page.screenshot({ path: 'e2e/artifacts/finance-balance-search.png' })

    // The income, from the user centre's second menu.
    await page.goBack()
    // Two steps back: from the records to the wallet, and from there to the user centre.
    await page.goBack()
    await onPage(page, 'pages/user/index')
    await visible(page).locator('.user__links').getByText('收入').click()
    await onPage(page, 'bundle/pages/income/index')
    const income = visible(page)
    const month = (await api<PagedReply<IncomeRecord, IncomeExtend>>(session, 'GET', '/staff/incomeLists', { start_time: '', end_time: '' })).data.extend!
    await expect.poll(() => income.locator('.income__total').innerText()).toBe(`总结算金额：${month.total_settlement_amount}元`)
    // The range shown must be the one the server reports with the total, not one worked out by the
    // test.
    expect(await income.locator('.income__range').innerText()).toBe(`${month.startTime} - ${month.endTime}`)
    await expect.poll(() => income.getByText('服务完成时间：-').count()).toBeGreaterThan(0)
    await page.screenshot({ path: 'e2e/artifacts/finance-income.png' })

    // Three days ago up to yesterday, so the chosen range leaves today out.
    const [first, last] = [beijingDay(3), beijingDay(1)]
    const chosen = (await api<PagedReply<IncomeRecord, IncomeExtend>>(session, 'GET', '/staff/incomeLists', { start_time: first.text, end_time: last.text })).data
    // The two totals must differ. If they were equal, the later check of the new total could pass
    // on the old one, before the change had taken effect.
    expect(chosen.extend!.total_settlement_amount).not.toBe(month.total_settlement_amount)
    await income.locator('.income__range').click()
    await expect.poll(() => page.locator('.van-calendar:visible').count()).toBe(1)
    // The start is tapped before the end, as a range calendar expects.
    await tapDay(page, first)
    await tapDay(page, last)
    await page.screenshot({ path: 'e2e/artifacts/finance-income-calendar.png' })
    await page.locator('.van-calendar__confirm').click()
    await expect.poll(() => income.locator('.income__total').innerText()).toBe(`总结算金额：${chosen.extend!.total_settlement_amount}元`)
    expect(await income.locator('.income__range').innerText()).toBe(`${first.text} - ${last.text}`)
    // Safe to read once, as the new total has already replaced the old one.
    expect(await income.locator('.income__card').count()).toBe(chosen.lists.length)
    await expect.poll(() => page.locator('.van-calendar:visible').count()).toBe(0)
    await page.screenshot({ path: 'e2e/artifacts/finance-income-range.png' })

    // The deposit's account flow.
    await page.goto(page.url().replace(/\/bundle\/.*$/, '/bundle/pages/account_detail/index?change_object=2'))
    await onPage(page, 'bundle/pages/account_detail/index')
    await expect.poll(() => visible(page).locator('.flow__card').count()).toBeGreaterThan(0)
    await page.screenshot({ path: 'e2e/artifacts/finance-account-flow.png' })
    await context.close()
  })

  it('binds an Alipay payout account through the binding screen and shows it there', async () => {
    // A pilot of its own, because the test needs one with no payout account yet and leaves one
    // bound.
    const session: Session = await ownPilot('13511110005')
    const { page, context } = await openPhone(browser(), '/pages/user/index', { session })
    await onPage(page, 'pages/user/index')
    await visible(page).locator('.user__links').getByText('提现绑定').click()
    await onPage(page, 'bundle/pages/withdraw_bind/index')
    // Handed to the poll as a function, so every try reads the page visible at that moment, also
    // after coming back from the form.
    const accounts = () => visible(page).locator('.bind__account').allInnerTexts()
    // Three entries, none of them set: the starting point the last check is compared with.
    await expect.poll(accounts).toEqual(['请设置提现账户', '请设置提现账户', '请设置提现账户'])
    await page.screenshot({ path: 'e2e/artifacts/finance-withdraw-bind.png' })

    await visible(page).getByText('支付宝').click()
    await onPage(page, 'bundle/pages/withdraw_bind_account/index')
    // The form's title follows the entry that was tapped.
    await expect.poll(() => page.title()).toBe('支付宝')
    const form = visible(page)
    await form.locator('input[name=alipay_name]').fill('王小明')
    await form.locator('input[name=alipay_account]').fill('wxm@example.com')
    await page.screenshot({ path: 'e2e/artifacts/finance-withdraw-bind-account.png' })
    await form.getByRole('button', { name: '确定' }).click()

    // Saving leads back to the list without a further tap.
    await onPage(page, 'bundle/pages/withdraw_bind/index')
    // Only the second entry has changed, and it shows name and account joined by a space.
    await expect.poll(accounts).toEqual(['请设置提现账户', '王小明 wxm@example.com', '请设置提现账户'])
    await page.screenshot({ path: 'e2e/artifacts/finance-withdraw-bind-done.png' })
    await context.close()
  })

  it('shows the sign-in gate on the wallet signed out, and the income screen asks for a sign-in', async () => {
    const { page, context } = await openPhone(browser(), '/bundle/pages/user_wallet/user_wallet')
    await onPage(page, 'bundle/pages/user_wallet/user_wallet')
    // The wallet keeps its own route when signed out and shows the gate in place, unlike the
    // income page below.
    await expect.poll(() => visible(page).locator('.login-gate').innerText()).toContain('您当前未登录,登录账号可查看信息')
    await page.screenshot({ path: 'e2e/artifacts/finance-wallet-signed-out.png' })
    await context.close()

    // The income page needs a signed-in pilot: signed out, its address leads to the sign-in screen.
    const income = await openPhone(browser(), '/bundle/pages/income/index')
    // The address asked for was the income page, so finding the sign-in route here proves the
    // redirect.
    await onPage(income.page, 'pages/login/login')
    await income.context.close()
  })
})
