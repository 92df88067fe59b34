/*
 * Checks the binding screen against a served config whose ways the test can change between
 * requests. The mounted page draws one row for each way, and the test reads its label and account,
 * taps a row, then emits hide and show to see the list fetched again. The shared `ways` must be
 * replaced before show, because the reply is built when the request arrives.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useUserStore } from '@/stores/user'
import { flush, mountPage, ok, sent, serve, setupPlatform, type TestContext } from '@/test-utils'
import type { WithdrawWayEntry } from '@/types/finance'
import BindPage from './index.vue'

let t: TestContext
let ways: WithdrawWayEntry[]
const way = (code: number, withdraw_way_name: string, name = '', account = ''): WithdrawWayEntry => ({
  way: code,
  withdraw_way_name,
  image: `https://api.example/images/withdraw/${code}.png`,
  name,
  account,
})

beforeEach(() => {
  t = setupPlatform()
  useUserStore().login('token-1')
  ways = [way(1, '微信'), way(2, '支付宝', '李飞', 'lf@example.com'), way(3, '银行卡')]
  // The reply is a function, so it reads `ways` at each request; a ready-made reply would keep the
  // first list.
  serve(t.platform, { '/withdraw/getConfig': () => ok({ type: ways, withdraw_way: [1, 2, 3], ratio: '0.6', bank_name: [] }) })
})

const rows = (wrapper: Awaited<ReturnType<typeof mountPage>>['wrapper']) =>
  wrapper.findAll('.bind__row').map((row) => [row.find('.bind__way').text(), row.find('.bind__account').text()])

describe('binding screen', () => {
  it('lists the ways with their bound accounts, asks again on every show, and opens the form of a way', async () => {
    const { wrapper, page } = await mountPage(t, BindPage, '/bundle/pages/withdraw_bind/index')
    expect(rows(wrapper)).toEqual([
      ['提现至微信', '请设置提现账户'],
      ['提现至支付宝', '李飞 lf@example.com'],
      ['提现至银行卡', '请设置提现账户'],
    ])
    await wrapper.findAll('.bind__row')[2].trigger('click')
    expect(t.platform.pageHost.calls.at(-1)?.url).toBe('/bundle/pages/withdraw_bind_account/index?type=3')

    ways = [way(1, '微信', '李飞', '13800138000'), ...ways.slice(1)]
    page.emit('hide')
    page.emit('show')
    await flush()
    // One request comes from opening the page, the second from showing it again.
    expect(sent(t.platform, '/withdraw/getConfig')).toHaveLength(2)
    expect(rows(wrapper)[0]).toEqual(['提现至微信', '李飞 13800138000'])
  })
})
