/*
 * Checks that the wallet page takes its figures straight from the user store and makes no request
 * of its own. Tests put a record into the store, mount the page through `open`, and read the
 * result with the `figures` and `opened` helpers it returns, which look at the page anew on each
 * call.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useUserStore, type UserInfo } from '@/stores/user'
import { flush, mountPage, setupPlatform, type TestContext } from '@/test-utils'
import WalletPage from './user_wallet.vue'

let t: TestContext
beforeEach(() => {
  t = setupPlatform()
})

/**
 * Holds just the fields these tests give a record, hence the cast. Amounts may be text or numbers,
 * as both occur in the cases below.
 */
const wallet = (personal: string | number, total: string | number, withdrawing: string | number, frozen: string | number) =>
  ({ name: '李飞', is_staff: true, wallet: { personal_commission: personal, total_commission: total, withdraw_commission: withdrawing, frozen_commission: frozen } }) as UserInfo

async function open() {
  const { wrapper } = await mountPage(t, WalletPage, '/bundle/pages/user_wallet/user_wallet')
  // The large amount comes first, then the three smaller values, so the order matches the
  // arguments of `wallet`.
  const figures = () => [wrapper.find('.wallet__amount'), ...wrapper.findAll('.wallet__value')].map((node) => node.text())
  // Drops the first recorded call, which belongs to opening the wallet itself, and leaves the
  // navigations caused by clicks.
  const opened = () => t.platform.pageHost.calls.slice(1).map((call) => call.url)
  return { wrapper, figures, opened }
}

describe('wallet', () => {
  it("shows the store's figures as sent and follows the store when the record changes, asking the server nothing", async () => {
    const user = useUserStore()
    user.login('token-1')
    user.userInfo = wallet('1280.50', 8650, '0.00', '169.5')
    const { wrapper, figures } = await open()
    // No formatting is applied: `'1280.50'` keeps its zero and the number 8650 gains no decimals.
    expect(figures()).toEqual(['1280.50', '8650', '0.00', '169.5'])
    expect(wrapper.text()).toContain('可提现佣金（元）')
    expect(wrapper.findAll('.wallet__figure .wallet__caption').map((node) => node.text())).toEqual(['累计佣金（元）', '提现中佣金（元）', '冻结佣金（元）'])

    // The whole record is replaced while the page stays mounted, so a copy taken at mount would
    // still show 1280.50.
    user.userInfo = wallet('280.50', 8650, '1000.00', '169.5')
    await flush()
    expect(figures()).toEqual(['280.50', '8650', '1000.00', '169.5'])
    expect(t.platform.http.requests).toEqual([])
  })

  it('opens the commission withdrawal and the two records', async () => {
    const user = useUserStore()
    user.login('token-1')
    user.userInfo = wallet('1', '2', '3', '4')
    const { wrapper, opened } = await open()
    await wrapper.find('.wallet__withdraw').trigger('click')
    for (const entry of wrapper.findAll('.wallet__entry')) await entry.trigger('click')
    await flush()
    expect(wrapper.findAll('.wallet__entry').map((node) => node.text())).toEqual(['收益记录', '提现记录'])
    expect(opened()).toEqual(['/bundle/pages/withdraw/index?source_type=2', '/bundle/pages/balance/index', '/bundle/pages/withdraw_record/index?source_type=2'])
  })

  it('shows the sign-in gate to nobody signed in instead of empty figures', async () => {
    // No login happens in `beforeEach` here, so the page opens signed out without further setup.
    const { wrapper } = await open()
    expect(wrapper.find('.wallet__card').exists()).toBe(false)
    expect(wrapper.find('.login-gate').text()).toContain('您当前未登录,登录账号可查看信息')
  })
})
