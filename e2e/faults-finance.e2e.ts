/*
 * Covers the money screens of a pilot: withdrawals, bank cards and the withdrawal detail, each
 * with failing requests or a lost reply. For changes that must happen once, the checks look beyond
 * the screen: setUp notes a balance or a card from the API, and later steps read it again and
 * compare. These notes live in module variables that are filled by setUp or act and read by the
 * checks, so the steps of a case must run in that order. The first table is played once per fault,
 * and its actions together with a second table go through the lost-reply runs.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import type { StaffRecord } from '../src/types/account'
import type { PagedReply } from '../src/types/api'
import type { BankCard } from '../src/types/finance'
import { upload } from './application-form'
import { actions, FAULTS, toastSays, tryFault, tryLostReply, type ActionScreen, type FaultScreen } from './fault-cases'
import { api, confirmDialog, ownSandbox, sharedBrowser, signInWithPassword, visible } from './helpers'
import { photo } from './order-steps'

// The fault switches act on the whole server: this file has one of its own.
ownSandbox()
const browser = sharedBrowser()

/** 李飞, who has commission to withdraw and cards on file. */
const pilot = () => signInWithPassword('13800138000', 'abc123')

/**
 * The route is read from the page on show and polled for up to five seconds, as moving between
 * screens is not immediate.
 */
const onPage = (page: Page, route: string) => expect.poll(() => visible(page).getAttribute('data-page'), { timeout: 5000 }).toBe(route)

/**
 * Takes the part of the page to look in and reads one input per key of values. It does not wait
 * for values to appear, so it suits a form that is already filled.
 */
async function keeps(scope: Locator, values: Record<string, string>) {
  const held: Record<string, string> = {}
  for (const name of Object.keys(values)) held[name] = await scope.locator(`input[name=${name}]`).inputValue()
  expect(held).toEqual(values)
}

/** What each case typed, for the checks after it failed. */
let typed: Record<string, string> = {}
/**
 * The pilot's commission before a withdrawal, held as text so that a later reading can be compared
 * exactly.
 */
let commission = ''
/** The card the withdrawal case picked, as its row shows it. */
let bank = ''
/** The card a case edits, as the server kept it before. */
let kept: BankCard | undefined

/**
 * The full record of one card. It is taken before an edit and again after it, both times from the
 * same request, so the two can be compared as a whole.
 */
const cardNow = async (id: number) => (await api<BankCard>(await pilot(), 'GET', '/bank/detail', { id })).data

const SCREENS: FaultScreen[] = [
  {
    name: 'the withdrawal',
    path: '/withdraw/apply',
    async setUp() {
      const session = await pilot()
      // Read before anything is submitted: failed expects this very amount again, and once
      // subtracts from it.
      commission = String((await api<StaffRecord>(session, 'GET', '/staff/info')).data.wallet.personal_commission)
      return { url: '/bundle/pages/withdraw/index?source_type=2', session }
    },
    async act(page) {
      await visible(page).locator('.van-tab', { hasText: '银行卡' }).click()
      // The default card (the cases below may change which one that is).
      await expect.poll(() => visible(page).locator('button[name=bank]').innerText()).toMatch(/\(\d{12,19}\)/)
      bank = await visible(page).locator('button[name=bank]').innerText()
      typed = { money: '10' }
      await visible(page).locator('input[name=money]').fill('10')
      await visible(page).getByRole('button', { name: '提交' }).click()
    },
    async failed(page, { message }) {
      await toastSays(page, message)
      await keeps(visible(page), typed)
      // The success dialog must not appear beside the error message.
      expect(await page.locator('.van-dialog:visible').count()).toBe(0)
      expect(await visible(page).locator('button[name=bank]').innerText()).toBe(bank)
      const session = await pilot()
      // Asks the server, because an unchanged form does not prove that no money was taken.
      expect(String((await api<StaffRecord>(session, 'GET', '/staff/info')).data.wallet.personal_commission)).toBe(commission)
    },
    async retry(page) {
      await visible(page).getByRole('button', { name: '提交' }).click()
      await this.succeeded!(page)
    },
    async succeeded(page) {
      // The record screen comes after the dialog is confirmed, so the click is part of the path
      // and not just a way to clear the view.
      await page.locator('.van-dialog:visible', { hasText: '提交成功，预计1-2工作日内到账' }).locator('.van-dialog__confirm').click()
      await onPage(page, 'bundle/pages/withdraw_record/index')
      await expect.poll(() => visible(page).locator('.withdraw-record__card').first().innerText()).toContain('待审核')
    },
    toasts: ['提交中...'],
    async once() {
      // The 10 yuan left the commission once.
      const now = (await api<StaffRecord>(await pilot(), 'GET', '/staff/info')).data.wallet.personal_commission
      // With 250.50 before, one withdrawal leaves 240.50 and gives 10.00; a repeated one would
      // leave 230.50 and give 20.00. Rounding to two places keeps floating-point remainders out of
      // the comparison.
      expect((Number(commission) - Number(now)).toFixed(2)).toBe('10.00')
    },
  },
  {
    name: 'the bank card form',
    path: '/bank/add',
    setUp: async () => ({ url: '/bundle/pages/bank/list?type=1', session: await pilot() }),
    // The card number is '6216' and the last twelve digits of the clock, sixteen digits in all: at
    // 1700000123456 it is 6216700000123456. The same number later finds the card in the list.
    async act(page) {
      await visible(page).locator('.bank-list__card').first().waitFor()
      await visible(page).getByRole('button', { name: '添加银行卡' }).click()
      await onPage(page, 'bundle/pages/bank/edit')
      await visible(page).locator('button[name=bank_name]').click()
      // Confirms without scrolling, which takes the option the picker opened on. The bank and the
      // region have to be set, but which ones does not matter to the checks.
      await page.locator('.van-popup:visible .van-picker__confirm').click()
      await visible(page).locator('button[name=region]').click()
      await page.locator('.van-popup:visible .van-picker__confirm').click()
      // A number of its own each time: a pilot has each card once.
      typed = { bank_addr: '测试支行', bank_account: '6216' + String(Date.now()).slice(-12), real_name: '李飞' }
      for (const [name, value] of Object.entries(typed)) await visible(page).locator(`input[name=${name}]`).fill(value)
      await visible(page).getByRole('button', { name: '提交' }).click()
    },
    async failed(page, { message }) {
      await toastSays(page, message)
      await keeps(visible(page), typed)
      // Leaves time for a wrong return to the list, which would otherwise happen just after the
      // check.
      await page.waitForTimeout(1200)
      expect(await visible(page).getAttribute('data-page')).toBe('bundle/pages/bank/edit')
    },
    async retry(page) {
      await visible(page).getByRole('button', { name: '提交' }).click()
      await this.succeeded!(page)
    },
    async succeeded(page) {
      await toastSays(page, '操作成功')
      await onPage(page, 'bundle/pages/bank/list')
      // The list must show the new card by its number, so the toast alone is not taken as proof.
      await visible(page).locator('.bank-list__card', { hasText: typed.bank_account }).waitFor()
    },
    toasts: ['操作成功'],
  },
  {
    name: 'the bank card edited',
    path: '/bank/detail',
    // The list gives the id and the detail request gives the record to compare with. The pilot
    // needs at least one card of this kind.
    async setUp() {
      const session = await pilot()
      const first = (await api<PagedReply<BankCard>>(session, 'GET', '/bank/lists', { page: 1, page_size: 10, is_com: 1 })).data.lists[0]
      kept = await cardNow(first.id)
      return { url: '/bundle/pages/bank/list?type=1', session }
    },
    // Opening the editor sends the detail request, so the failure comes while the form is being
    // loaded and not when it is saved.
    async act(page) {
      const card = visible(page).locator('.bank-list__card', { hasText: kept!.bank_account })
      await card.getByRole('button', { name: '编辑银行卡' }).click()
      await onPage(page, 'bundle/pages/bank/edit')
    },
    async failed(page, { fault, message }) {
      // In place of an empty form: the failure, and nothing to submit over the card.
      const alert = visible(page).getByRole('alert')
      await alert.getByRole('button', { name: '重新加载' }).waitFor()
      if (fault === 'refuse') expect(await alert.innerText()).toContain(message)
      // No inputs and no submit button: an empty form sent from here would overwrite the stored
      // card.
      expect(await visible(page).locator('input').count()).toBe(0)
      expect(await visible(page).getByRole('button', { name: '提交' }).count()).toBe(0)
      // The title still says that a card is being edited, though its data has not arrived.
      expect(await page.title()).toBe('编辑银行卡')
      await page.screenshot({ path: `e2e/artifacts/bank-edit-failed-${fault}.png` })
    },
    async retry(page) {
      // Read with the fault off: the card is as it was.
      expect(await cardNow(kept!.id)).toEqual(kept)
      await visible(page).getByRole('button', { name: '重新加载' }).click()
      // Polled, because the fields fill some time after the reload. The address below can then be
      // read directly.
      await expect.poll(() => visible(page).locator('input[name=bank_account]').inputValue()).toBe(kept!.bank_account)
      expect(await visible(page).locator('input[name=bank_addr]').inputValue()).toBe(kept!.bank_addr)
      await page.screenshot({ path: 'e2e/artifacts/bank-edit-after-retry.png' })
      await visible(page).getByRole('button', { name: '提交' }).click()
      await toastSays(page, '操作成功')
      await onPage(page, 'bundle/pages/bank/list')
      // The card was submitted unchanged, so the whole record must equal the one before. A field
      // the form failed to load or to send back would show up here.
      expect(await cardNow(kept!.id)).toEqual(kept)
    },
  },
  {
    name: 'the bank card list',
    path: '/bank/lists',
    // Opens the list with type=2, where the other card cases use type=1; the label checked after
    // the retry belongs to this kind.
    setUp: async () => ({ url: '/bundle/pages/bank/list?type=2', session: await pilot() }),
    async failed(page) {
      await visible(page).locator('.paged-list__failed').getByRole('button', { name: '重新加载' }).waitFor()
      // The reload button was awaited first, so this 0 is that of a failed list and not of one
      // still loading.
      expect(await visible(page).locator('.bank-list__card').count()).toBe(0)
    },
    async retry(page) {
      await visible(page).locator('.paged-list__failed').getByRole('button', { name: '重新加载' }).click()
      await visible(page).locator('.bank-list__card').first().waitFor()
      expect(await visible(page).locator('.bank-list__card').first().innerText()).toContain('公司名称：')
    },
  },
  {
    name: 'the withdrawal detail',
    path: '/withdraw/detail',
    // Relies on a withdrawal with id 3 that this pilot can open; without it the retry would never
    // reach the account details.
    setUp: async () => ({ url: '/bundle/pages/withdrawal_details/index?id=3', session: await pilot() }),
    async failed(page, { fault, message }) {
      const alert = visible(page).getByRole('alert')
      await alert.waitFor()
      if (fault === 'refuse') expect(await alert.innerText()).toContain(message)
      expect(await alert.getByRole('button', { name: '重新加载' }).isVisible()).toBe(true)
    },
    async retry(page) {
      await visible(page).getByRole('button', { name: '重新加载' }).click()
      await expect.poll(() => visible(page).innerText()).toContain('提现账户')
      // The content must replace the alert and not appear beneath it.
      expect(await visible(page).getByRole('alert').count()).toBe(0)
    },
  },
]

// Each pair of entry and fault is a test of its own, so the report names the screen and the fault
// that broke.
describe.each(SCREENS)('$name, when its request fails', (screen) => {
  it.each(FAULTS)('by $fault: tells the pilot, keeps what was typed, and works once the fault is off', (fault) => tryFault(browser(), screen, fault))
})

/** The team's commission before the team withdrawal. */
let teamCommission = ''
/**
 * Text again, because it is compared with the balance line on screen as well as used in the
 * subtraction.
 */
const teamCommissionNow = async () => String((await api<{ commission: string }>(await pilot(), 'GET', '/withdraw/getTeamCommission')).data.commission)

/** The card a case deletes. */
let doomed: BankCard | undefined
/**
 * The pilot's first twenty cards with is_com 1, read anew at each call. The deletion case uses it
 * to borrow bank and region values, to learn the new card's id and to see that the card is gone.
 */
const cardsNow = async () => (await api<PagedReply<BankCard>>(await pilot(), 'GET', '/bank/lists', { page: 1, page_size: 20, is_com: 1 })).data.lists

/** The actions of the finance screens the table above has no row for. */
const MORE_ACTIONS: ActionScreen[] = [
  {
    name: 'the deletion of a bank card',
    path: '/bank/delete',
    async setUp() {
      const session = await pilot()
      // A card of its own to delete, added through the API.
      const number = '6217' + String(Date.now()).slice(-12)
      // An existing card supplies the bank and region values, so the new one is added with values
      // the server already knows. At least one card must be there.
      const sample = (await cardsNow())[0]
      const added = await api(session, 'POST', '/bank/add', {
        id: 0,
        is_com: 1,
        bank_name: sample.bank_name,
        bank_account: number,
        bank_addr: '删除测试支行',
        real_name: '李飞',
        province_id: sample.province_id,
        city_id: sample.city_id,
        area_id: sample.area_id,
        is_default: 0,
      })
      expect(added.code).toBe(1)
      // The card is found again by its number to learn its id, which the check after the deletion
      // needs.
      doomed = (await cardsNow()).find((card) => card.bank_account === number)
      return { url: '/bundle/pages/bank/list?type=1', session }
    },
    async act(page) {
      // Looks for the button inside the card with the doomed number, so the cards that other cases
      // use stay untouched.
      await visible(page).locator('.bank-list__card', { hasText: doomed!.bank_account }).getByRole('button', { name: '删除银行卡' }).click()
      await confirmDialog(page, '确定要删除此银行卡？')
    },
    async succeeded(page) {
      await toastSays(page, '删除成功')
      await expect.poll(() => visible(page).locator('.bank-list__card', { hasText: doomed!.bank_account }).count()).toBe(0)
      // The list on screen may drop a card by itself; the server's list shows whether it was
      // really deleted.
      expect((await cardsNow()).map((card) => card.id)).not.toContain(doomed!.id)
    },
    toasts: ['删除成功'],
  },
  {
    name: 'the team withdrawal',
    path: '/withdraw/teamApply',
    async setUp() {
      // Taken before the form opens. It serves as the balance the screen must show and as the
      // starting amount for once.
      teamCommission = await teamCommissionNow()
      return { url: '/bundle/pages/withdraw/index?type=2&source_type=2', session: await pilot() }
    },
    async act(page) {
      const form = visible(page)
      await form.locator('.van-tab', { hasText: '银行卡' }).click()
      // His company card, taken as the default.
      await expect.poll(() => form.locator('button[name=bank]').innerText()).toMatch(/\(\d{12,19}\)/)
      // Waits until the screen shows the team's amount, which proves that the form works on the
      // team's commission and not on the pilot's own.
      await expect.poll(() => form.locator('.withdraw__balance').innerText()).toBe('可提现佣金：' + teamCommission)
      // The invoice has to be uploaded before the form is submitted, so the upload's own toast
      // comes first in the list of toasts below.
      await upload(form.locator('.van-uploader'), [await photo('invoice.png', '#f5f0d8')], 1)
      await form.locator('input[name=money]').fill('10')
      await form.getByRole('button', { name: '提交' }).click()
    },
    async succeeded(page) {
      await page.locator('.van-dialog:visible', { hasText: '提交成功，预计1-2工作日内到账' }).locator('.van-dialog__confirm').click()
      await onPage(page, 'bundle/pages/withdraw_record/index')
      // The record screen must keep type=2 in its address; the route alone would look the same for
      // a personal withdrawal.
      expect(new URL(page.url()).search).toContain('type=2')
      await expect.poll(() => visible(page).locator('.withdraw-record__card').first().innerText()).toContain('待审核')
    },
    toasts: ['上传成功', '提交中...'],
    // Compares the server's amount before and after: 80.00 and 70.00 give 10.00, and a withdrawal
    // carried out twice would give 20.00.
    async once() {
      // The 10 yuan left the team's commission once.
      expect((Number(teamCommission) - Number(await teamCommissionNow())).toFixed(2)).toBe('10.00')
    },
  },
]

// The second table has no failed or retry steps, so its entries appear here and not in the fault
// runs above.
describe.each([...actions(SCREENS), ...MORE_ACTIONS])('$name, when its reply is lost', (screen) => {
  it('goes through once, with its success and no second tap', () => tryLostReply(browser(), screen))
})
