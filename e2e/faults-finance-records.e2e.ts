/*
 * Checks the payout account form, the reading of that account, and the earnings records when their
 * requests fail. The cases share one pilot made for this purpose, and the first two change his
 * stored account, so the read case puts it into a known state in its setUp. The values typed on
 * screen are kept in a module variable and compared with the account the server returns. For each
 * fault an entry goes to tryFault, and what actions() returns also goes to tryLostReply.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import type { PayoutAccount } from '../src/types/finance'
import { actions, FAULTS, toastSays, tryFault, tryLostReply, type FaultScreen } from './fault-cases'
import { api, ownPilot, ownSandbox, sharedBrowser, visible, type Session } from './helpers'

// The fault switches act on the whole server: this file has one of its own.
ownSandbox()
const browser = sharedBrowser()

/**
 * Polls, because the page on show changes some time after the tap that leads to it.
 */
const onPage = (page: Page, route: string) => expect.poll(() => visible(page).getAttribute('data-page')).toBe(route)

/** A pilot of this file's own, made once, whose payout accounts the cases change. */
let pilot: Promise<Session> | undefined
/**
 * Keeps the promise and not the finished session, so a second call made while the pilot is still
 * being created waits for the same one and does not create another.
 */
const ownSession = () => (pilot ??= ownPilot('13511110006'))

let typed: Record<string, string> = {}

/** Alipay bound and WeChat not, as a case of the account read starts. */
const ALIPAY_ONLY: PayoutAccount = {
  wechat_name: '',
  wechat_mobile: '',
  alipay_name: '赵六',
  alipay_account: 'zhaoliu@example.com',
  bank_holder_name: '',
  bank_opening: '',
  bank_number: '',
}
/**
 * Reads the stored account from the server, independent of what the page shows.
 */
const accountNow = async () => (await api<PayoutAccount>(await ownSession(), 'GET', '/staff/getWithdrawAccount')).data

const SCREENS: FaultScreen[] = [
  {
    name: 'the payout account form',
    path: '/staff/setWithdrawAccount',
    setUp: async () => ({ url: '/bundle/pages/withdraw_bind_account/index?type=2', session: await ownSession() }),
    async act(page) {
      await onPage(page, 'bundle/pages/withdraw_bind_account/index')
      const form = visible(page)
      // The clock makes the account differ from the one stored by an earlier run. Without that,
      // the check that a failed save changed nothing could not tell old from new.
      typed = { alipay_name: '赵六', alipay_account: `zl${Date.now()}@example.com` }
      for (const [name, value] of Object.entries(typed)) await form.locator(`input[name=${name}]`).fill(value)
      await form.getByRole('button', { name: '确定' }).click()
    },
    async failed(page, { message }) {
      await toastSays(page, message)
      const form = visible(page)
      expect(await form.getAttribute('data-page')).toBe('bundle/pages/withdraw_bind_account/index')
      for (const [name, value] of Object.entries(typed)) expect(await form.locator(`input[name=${name}]`).inputValue()).toBe(value)
      const kept = (await api<PayoutAccount>(await ownSession(), 'GET', '/staff/getWithdrawAccount')).data
      // The message alone does not show that nothing was saved; the server must not hold the new
      // account yet.
      expect(kept.alipay_account).not.toBe(typed.alipay_account)
    },
    // Submits without typing again, which works only if the form kept its values.
    async retry(page) {
      await visible(page).getByRole('button', { name: '确定' }).click()
      await this.succeeded!(page)
    },
    async succeeded(page) {
      // Opened by its address, it has no page below and goes home once saved.
      await onPage(page, 'pages/index/index')
      const kept = (await api<PayoutAccount>(await ownSession(), 'GET', '/staff/getWithdrawAccount')).data
      // Compares with what was typed in act, so the retry must have sent the kept values and not
      // an emptied form.
      expect([kept.alipay_name, kept.alipay_account]).toEqual([typed.alipay_name, typed.alipay_account])
    },
    toasts: [],
  },
  {
    name: 'the payout account read, reached from the withdrawal screen',
    path: '/staff/getWithdrawAccount',
    async setUp() {
      const session = await ownSession()
      // Needed before every run: retry binds WeChat for the same pilot, so the next fault would
      // start with a bound payee and the wait for '未绑定' would fail. The code is checked so that a
      // failed reset stops here and not in a later step.
      expect((await api(session, 'POST', '/staff/setWithdrawAccount', { ...ALIPAY_ONLY })).code).toBe(1)
      return { url: '/bundle/pages/withdraw/index?source_type=2', session }
    },
    // Goes to the form by way of the withdrawal screen, so that there is a page to return to after
    // saving. The account is read on the form's way in, which is why the failure is expected
    // there.
    async act(page) {
      await onPage(page, 'bundle/pages/withdraw/index')
      const payee = visible(page).locator('button[name=payee]')
      await expect.poll(() => payee.innerText()).toContain('未绑定')
      await payee.getByText('去绑定').click()
      await onPage(page, 'bundle/pages/withdraw_bind_account/index')
    },
    async failed(page, { fault, message }) {
      // The failure in place of the fields: no "确定" that would send the Alipay account back empty.
      const alert = visible(page).getByRole('alert')
      await alert.getByRole('button', { name: '重新加载' }).waitFor()
      // The exact words are checked for a refusal; for the other faults the alert with its reload
      // button is enough.
      if (fault === 'refuse') expect(await alert.innerText()).toContain(message)
      expect(await visible(page).locator('input').count()).toBe(0)
      expect(await visible(page).getByRole('button', { name: '确定' }).count()).toBe(0)
      // The fault is part of the file name, so the pictures of the runs do not overwrite each
      // other.
      await page.screenshot({ path: `e2e/artifacts/bind-account-failed-${fault}.png` })
    },
    async retry(page) {
      // Read with the fault off: nothing was saved over the Alipay account.
      expect(await accountNow()).toEqual(ALIPAY_ONLY)
      await visible(page).getByRole('button', { name: '重新加载' }).click()
      const form = visible(page)
      await form.locator('input[name=wechat_name]').waitFor()
      typed = { wechat_name: '赵六', wechat_mobile: '13900139006' }
      for (const [name, value] of Object.entries(typed)) await form.locator(`input[name=${name}]`).fill(value)
      await page.screenshot({ path: 'e2e/artifacts/bind-account-after-retry.png' })
      await form.getByRole('button', { name: '确定' }).click()
      // Back on the withdrawal screen, which shows the account just bound.
      await onPage(page, 'bundle/pages/withdraw/index')
      await expect.poll(() => visible(page).locator('button[name=payee]').innerText()).toContain('赵六 13900139006')
      // Compares the whole account: typed replaces the two WeChat fields, and everything else, the
      // Alipay account included, must be as setUp left it. A form that sent the other fields back
      // blank would fail here.
      expect(await accountNow()).toEqual({ ...ALIPAY_ONLY, ...typed })
    },
  },
  {
    name: 'the earnings records',
    path: '/commission/lists',
    // No act step: the records are requested when the page opens.
    setUp: async () => ({ url: '/bundle/pages/balance/index', session: await ownSession() }),
    async failed(page, { message }) {
      const failure = visible(page).locator('.paged-list__failed')
      await expect.poll(() => failure.innerText()).toContain(message)
      expect(await failure.innerText()).toContain('重新加载')
    },
    async retry(page) {
      await visible(page).locator('.paged-list__failed').getByRole('button', { name: '重新加载' }).click()
      // A new pilot has no orders: the list ends empty.
      await expect.poll(() => visible(page).locator('.van-empty').innerText()).toContain('暂无收益记录')
    },
  },
]

// The entries run in the order of the table, and the last two do not depend on what the first one
// saved.
describe.each(SCREENS)('$name, when its request fails', (screen) => {
  it.each(FAULTS)('by $fault: tells the pilot, keeps what was typed, and works once the fault is off', (fault) => tryFault(browser(), screen, fault))
})

describe.each(actions(SCREENS))('$name, when its reply is lost', (screen) => {
  it('goes through once, with its success and no second tap', () => tryLostReply(browser(), screen))
})
