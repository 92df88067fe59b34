/*
 * Checks the earnings list page: how a row is drawn, when a search is sent and what a return to
 * the page reloads. The fake server filters three fixed rows by the order number in the request,
 * so a search shows both in the recorded query and in the cards drawn. asked() returns the queries
 * in the order they were sent, and the tests compare its last or its new entries.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpRequest } from '@/platform'
import { useUserStore } from '@/stores/user'
import { flush, mountPage, ok, sent, serve, setupPlatform, type TestContext } from '@/test-utils'
import type { CommissionRecord } from '@/types/finance'
import BalancePage from './index.vue'

let t: TestContext
const row = (id: number, sn: string): CommissionRecord => ({
  id,
  order_sn: sn,
  status_str: '已结算',
  order_amount: '300.00',
  commission_amount: 270,
  staff: { work_image: 'https://api.example/w.png', name: '李飞' },
  order_time: '2026-03-02 10:00:00',
})
/**
 * The numbers are chosen for searching: '9999' is found only in the third and '0002' only in the
 * second.
 */
const ROWS = [row(1, 'SN20260001'), row(2, 'SN20260002'), row(3, 'SN20269999')]

beforeEach(() => {
  t = setupPlatform()
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  useUserStore().login('token-1')
  serve(t.platform, {
    '/commission/lists': (request: HttpRequest) => {
      // A query without an order number becomes '', which is part of every string and so returns
      // all rows.
      const sn = String(request.data?.order_sn ?? '')
      return ok({ lists: ROWS.filter((r) => r.order_sn.includes(sn)), count: 3, page_no: 1, page_size: 10 })
    },
  })
})

const asked = () => sent(t.platform, '/commission/lists').map((request) => request.data)

describe('earnings records', () => {
  it('draws each row as the card of its commission', async () => {
    const { wrapper } = await mountPage(t, BalancePage, '/bundle/pages/balance/index')
    const card = wrapper.findAll('.balance__card')[0]
    // Each text joins all the nodes of its line, so the status follows the order number with no
    // space. The amounts are shown as they come: the string '300.00' keeps its decimals and the
    // number 270 gets none.
    expect(card.findAll('.balance__line').map((line) => line.text())).toEqual([
      '订单编号：SN20260001已结算',
      '订单金额：￥300.00',
      '佣金金额：￥270',
      '飞手信息：李飞',
      '下单时间：2026-03-02 10:00:00',
    ])
    expect(card.find('.balance__staff img').attributes('src')).toBe('https://api.example/w.png')
  })

  it('searches only when the input is confirmed, and an empty confirmation lists every row again', async () => {
    const { wrapper } = await mountPage(t, BalancePage, '/bundle/pages/balance/index')
    const input = wrapper.find('input')
    await input.setValue('9999')
    await flush()
    // Typing alone sends nothing: the single query is the one from loading the page.
    expect(asked()).toEqual([{ page_no: 1, page_size: 10, order_sn: '' }])

    await input.trigger('keypress', { keyCode: 13 })
    await flush()
    expect(asked().at(-1)).toEqual({ page_no: 1, page_size: 10, order_sn: '9999' })
    expect(wrapper.findAll('.balance__card b').map((node) => node.text())).toEqual(['SN20269999'])

    await input.setValue('')
    await input.trigger('keypress', { keyCode: 13 })
    await flush()
    expect(asked().at(-1)).toEqual({ page_no: 1, page_size: 10, order_sn: '' })
    expect(wrapper.findAll('.balance__card')).toHaveLength(3)
  })

  it('reloads from page 1 with the search text each time the page is shown again', async () => {
    const { wrapper, page } = await mountPage(t, BalancePage, '/bundle/pages/balance/index')
    await wrapper.find('input').setValue('0002')
    await wrapper.find('input').trigger('keypress', { keyCode: 13 })
    await flush()
    // Queries up to here belong to the first load and the search; slicing them off leaves only
    // what the return to the page causes.
    const before = asked().length
    page.emit('hide')
    page.emit('show')
    await flush()
    // One query, for page 1, and still with the confirmed text: showing the page again resets the
    // paging but not the search.
    expect(asked().slice(before)).toEqual([{ page_no: 1, page_size: 10, order_sn: '0002' }])
  })
})
