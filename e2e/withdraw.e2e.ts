/*
 * Follows money through a withdrawal in three ways at once: the pages as the pilot sees them, the
 * API for the exact figures, and the sandbox's command line for the platform's decisions. The
 * steps form one chain, each relying on the balance and the records the earlier ones left, so they
 * cannot be reordered or run apart. The first withdrawal is approved and paid out; the second is
 * rejected, which must restore the balance.
 */
import { execFile } from 'node:child_process'
import { resolve } from 'node:path'
import { promisify } from 'node:util'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { StaffRecord } from '../src/types/account'
import type { WithdrawalRecord } from '../src/types/finance'
import { api, baseUrl, confirmDialog, openPhone, ownSandbox, sharedBrowser, signInWithPassword, visible } from './helpers'

// The money of 李飞 moves here: this file has a server of its own.
ownSandbox()
const browser = sharedBrowser()
const root = resolve(import.meta.dirname, '..')

// The bank card form goes back 1000 ms after it saved.
const onPage = (page: Page, route: string) => expect.poll(() => visible(page).getAttribute('data-page'), { timeout: 5000 }).toBe(route)

/** `npm run sandbox -- withdrawal …`, as the platform's reviewer would run it, against this file's server. */
async function sandboxCommand(...args: string[]): Promise<string> {
  // The command runs in a process of its own and reaches this file's server by its port.
  const port = new URL(baseUrl()).port
  // The promise rejects when the command exits with an error, which the check of a second review
  // below relies on. The arguments go in as a list, without a shell to quote them for.
  const { stdout } = await promisify(execFile)(resolve(root, 'node_modules/.bin/tsx'), ['server/sandbox/cli.ts', ...args, '--port', port], { cwd: root })
  return stdout
}

/** Picks the entry of a column of the picker on screen by its text. */
async function pickInColumn(page: Page, column: number, text: string) {
  // The match is exact, so that an entry whose name merely contains the text is not taken;
  // `:visible` leaves out pickers that are closed but still in the document.
  await page.locator('.van-popup:visible .van-picker-column').nth(column).getByText(text, { exact: true }).click()
  // A fixed pause, so that the next column or the confirm button is not pressed right after the
  // click.
  await page.waitForTimeout(400)
}

describe('a withdrawal, end to end', () => {
  it('withdraws to a card added on the way, follows it through review and transfer, and gets a rejected one back', async () => {
    const session = await signInWithPassword('13800138000', 'abc123')
    // Asks the server at each call, so that the figures can be compared before and after a step.
    const wallet = async () => (await api<StaffRecord>(session, 'GET', '/staff/info')).data.wallet
    const before = await wallet()
    // The later amounts are written out from this start: 13746.60 - 100 = 13646.60, then - 50 =
    // 13596.60, and + 50 = 13646.60 again. Another seed balance would need them all changed.
    expect(before.personal_commission).toBe('13746.60')

    // As the pilot finds it: the user centre, the wallet, its "提现".
    const { page, context } = await openPhone(browser(), '/pages/user/index', { session, blockServiceWorker: true })
    try {
      await visible(page).locator('.user__wallet').click()
      await onPage(page, 'bundle/pages/user_wallet/user_wallet')
      await expect.poll(() => visible(page).innerText()).toContain('13746.60')
      await visible(page).locator('.wallet__withdraw').click()
      await onPage(page, 'bundle/pages/withdraw/index')
      await expect.poll(() => visible(page).locator('.withdraw__balance').innerText()).toBe('可提现佣金：13746.60')
      await visible(page).locator('.van-tab', { hasText: '银行卡' }).click()
      await visible(page).locator('button[name=bank]').click()

      // The bank list, to pick from; a card added there first.
      await onPage(page, 'bundle/pages/bank/list')
      await visible(page).locator('.bank-list__card').first().waitFor()
      await visible(page).getByRole('button', { name: '添加银行卡' }).click()
      await onPage(page, 'bundle/pages/bank/edit')
      await visible(page).locator('button[name=bank_name]').click()
      await pickInColumn(page, 0, '中国银行')
      await page.locator('.van-popup:visible .van-picker__confirm').click()
      await visible(page).locator('button[name=region]').click()
      // Province, city and district are picked from left to right, as the choices of a column
      // depend on the one before it.
      await pickInColumn(page, 0, '湖南省')
      await pickInColumn(page, 1, '长沙市')
      await pickInColumn(page, 2, '岳麓区')
      await page.locator('.van-popup:visible .van-picker__confirm').click()
      await expect.poll(() => visible(page).locator('button[name=region]').innerText()).toContain('湖南省/长沙市/岳麓区')
      await visible(page).locator('input[name=bank_addr]').fill('长沙麓谷支行')
      await visible(page).locator('input[name=bank_account]').fill('6216610200001234567')
      await visible(page).locator('input[name=real_name]').fill('李飞')
      await visible(page).getByRole('button', { name: '提交' }).click()

      // Back on the list, reloaded with the new card, which is picked.
      await onPage(page, 'bundle/pages/bank/list')
      // Found by its number, not by its place, as the list held at least one card before.
      const added = visible(page).locator('.bank-list__card', { hasText: '6216610200001234567' })
      await added.waitFor()
      expect(await added.innerText()).toContain('默认')
      await added.click()
      await onPage(page, 'bundle/pages/withdraw/index')
      // Picking a card leads back to the withdrawal screen, which must now name both the bank and
      // the number.
      await expect.poll(() => visible(page).locator('button[name=bank]').innerText()).toContain('中国银行(6216610200001234567)')

      await visible(page).locator('input[name=money]').fill('100')
      await visible(page).getByRole('button', { name: '提交' }).click()
      await confirmDialog(page, '提交成功，预计1-2工作日内到账')
      await onPage(page, 'bundle/pages/withdraw_record/index')
      const first = visible(page).locator('.withdraw-record__card').first()
      await expect.poll(() => first.innerText()).toContain('待审核')
      expect(await first.innerText()).toContain('100.00')

      // The money leaves the balance when the withdrawal is applied for, while the record still
      // waits for review.
      const moved = await wallet()
      expect(moved.personal_commission).toBe('13646.60')
      // The total withdrawn is compared by its growth, as its starting figure is not fixed here;
      // two decimals absorb the rounding of floating-point subtraction.
      expect(Number(moved.withdraw_commission) - Number(before.withdraw_commission)).toBeCloseTo(100, 2)
      // Back in the wallet, its figures have moved with it.
      await page.goBack()
      await onPage(page, 'bundle/pages/withdraw/index')
      await page.goBack()
      await onPage(page, 'bundle/pages/user_wallet/user_wallet')
      await expect.poll(() => visible(page).innerText()).toContain('13646.60')
      expect(await visible(page).innerText()).toContain(moved.withdraw_commission)
      await page.screenshot({ path: 'e2e/artifacts/wallet-after-withdrawal.png' })

      // The platform approves and pays it out with a voucher.
      const records = await api<{ lists: WithdrawalRecord[] }>(session, 'GET', '/withdraw/lists', { source_type: 2, status: 0, page_no: 1, page_size: 10, user_type: 1 })
      // The list is narrowed to status 0, and its first record is taken to be the withdrawal just
      // made.
      const id = records.data.lists[0].id
      // Approval has to come before the transfer, each step being a command of its own.
      expect(await sandboxCommand('withdrawal', String(id), 'approve')).toContain('审核通过')
      expect(await sandboxCommand('withdrawal', String(id), 'transfer', '/images/withdraw/voucher.png')).toContain('已转账')
      // A reviewed withdrawal cannot be reviewed again. Were this rejection accepted, money
      // already paid out could also return to the balance.
      await expect(sandboxCommand('withdrawal', String(id), 'reject', '重复审核')).rejects.toThrow(/该提现已审核/)

      await visible(page).getByText('提现记录').click()
      await onPage(page, 'bundle/pages/withdraw_record/index')
      await expect.poll(() => visible(page).locator('.withdraw-record__card').first().innerText()).toContain('已转账')
      await visible(page).locator('.withdraw-record__card').first().click()
      await onPage(page, 'bundle/pages/withdrawal_details/index')
      const voucher = visible(page).locator('img[alt=转账凭证]')
      await voucher.waitFor()
      // An `img` element exists even when its file fails to load; a natural width above zero shows
      // that the picture really arrived.
      await expect.poll(() => voucher.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
      const detail = await visible(page).innerText()
      // The fee is 0.6% of 100, that is 0.60, which leaves 99.40 to arrive.
      for (const text of ['已转账', '银行卡号', '6216610200001234567', '服务费', '0.60', '实际到账', '99.40', '审核时间']) expect(detail).toContain(text)

      // Another one, rejected: the money comes back.
      expect((await api(session, 'POST', '/withdraw/apply', { type: 2, way: 3, money: '50', bank: '6216610200001234567' })).code).toBe(1)
      // The second withdrawal takes its 50 at once, before any decision: 13646.60 - 50 = 13596.60.
      expect((await wallet()).personal_commission).toBe('13596.60')
      const again = await api<{ lists: WithdrawalRecord[] }>(session, 'GET', '/withdraw/lists', { source_type: 2, status: 0, page_no: 1, page_size: 10, user_type: 1 })
      expect(await sandboxCommand('withdrawal', String(again.data.lists[0].id), 'reject', '银行卡信息有误')).toContain('已拒绝')
      // The rejection returns the full 50, with no fee kept; the first withdrawal's 100 stays
      // deducted.
      expect((await wallet()).personal_commission).toBe('13646.60')

      // Opened by its address, so the page has to load the record from the id alone.
      await page.goto(baseUrl() + `/bundle/pages/withdrawal_details/index?id=${again.data.lists[0].id}`)
      await onPage(page, 'bundle/pages/withdrawal_details/index')
      await expect.poll(() => visible(page).innerText()).toContain('拒绝原因')
      expect(await visible(page).innerText()).toContain('银行卡信息有误')
      // The money came back: nothing arrived.
      const arrived = visible(page).locator('.withdrawal-details__row', { hasText: '实际到账' }).locator('.withdrawal-details__value')
      expect(await arrived.innerText()).toBe('-')
      await page.screenshot({ path: 'e2e/artifacts/withdrawal-detail-rejected.png' })
    } finally {
      await context.close()
    }
  })
})
