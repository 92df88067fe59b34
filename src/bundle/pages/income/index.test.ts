/*
 * Checks the income page and the date helpers behind its calendar. The server's reply carries the
 * range, the total and the rows together, and the page must show them as one unit, also while a
 * request is pending or after one has failed. Tests replace `answer` to hold back or refuse a
 * reply and use `chooseRange` to play a choice in the calendar. Signing in happens in a hook of
 * the first group alone, so the second group sees the page signed out.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { HttpRequest, HttpResponse } from '@/platform'
import { useUserStore } from '@/stores/user'
import { flush, mountPage, ok, refused, sent, serve, setupPlatform, type TestContext } from '@/test-utils'
import type { IncomeRecord } from '@/types/finance'
import IncomePage from './index.vue'
import { calendarBounds, calendarDay, dayText } from './range'

let t: TestContext
let answer: (request: HttpRequest) => HttpResponse | Promise<HttpResponse>

/**
 * `settled` sets the status, its text and the settlement amount together, so a row cannot
 * contradict itself.
 */
const row = (id: number, settled: boolean, finish_time = '2026-03-02 09:00:00'): IncomeRecord => ({
  id,
  sn: `SN${id}`,
  settlement_status: settled ? 1 : 0,
  settlement_status_desc: settled ? '已结算' : '待结算',
  order_goods: [{ goods_image: 'https://api.example/g.png', goods_name: '植保喷洒', goods_sku_arr: ['大疆T40', '120亩'] }],
  finish_time,
  order_amount: '300.00',
  settlement_amount: settled ? '270.00' : '0.00',
})

/**
 * `page_size` equals the number of rows, so the reply presents the whole range as a single page.
 */
const reply = (startTime: string, endTime: string, total: string, lists: IncomeRecord[]) =>
  ok({ lists, count: lists.length, page_no: 1, page_size: lists.length, extend: { startTime, endTime, total_settlement_amount: total } })

beforeEach(() => {
  t = setupPlatform()
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  // An empty start time is falsy and gets the server's default range with two rows; a chosen range
  // is echoed back with one row and a total of 90.00.
  answer = (request) =>
    request.data?.start_time
      ? reply(String(request.data.start_time), String(request.data.end_time), '90.00', [row(7, true)])
      : reply('2026-03-01', '2026-03-02', '540.00', [row(1, true), row(2, false, '')])
  // Wrapped in a function so that `answer` is looked up at each request; passing it directly would
  // fix the first version and ignore later assignments.
  serve(t.platform, { '/staff/incomeLists': (request) => answer(request) })
})

async function open() {
  const { wrapper } = await mountPage(t, IncomePage, '/bundle/pages/income/index')
  // Reads the DOM on each call, which lets a test compare the header before and after a reply.
  const header = () => [wrapper.find('.income__range').text(), wrapper.find('.income__total').text()]
  return { wrapper, header }
}
const asked = () => sent(t.platform, '/staff/incomeLists').map((request) => request.data)
const sns = (wrapper: VueWrapper) => wrapper.findAll('.income__top span').map((node) => node.text())

async function chooseRange(wrapper: VueWrapper, first: Date, last: Date) {
  // Emits the calendar's own event with the first and last day, so the test does not depend on
  // which months the calendar has drawn.
  wrapper.findComponent({ name: 'van-calendar' }).vm.$emit('confirm', [first, last])
  await flush()
}

describe('income', () => {
  beforeEach(() => useUserStore().login('token-1'))

  it("asks first with an empty range and shows the server's range and total over the rows", async () => {
    const { wrapper, header } = await open()
    // Both ends are sent as empty text, leaving the choice of the first range to the server.
    expect(asked()).toEqual([{ start_time: '', end_time: '' }])
    expect(header()).toEqual(['2026-03-01 - 2026-03-02', '总结算金额：540.00元'])
    // The range button is named by the range it shows, so that a voice command by what is seen finds it.
    expect(wrapper.find('.income__range').attributes('aria-label')).toBe('2026-03-01 - 2026-03-02 选择日期范围')
    const [settled, open_] = wrapper.findAll('.income__card')
    expect(settled.find('.income__money--two').text()).toBe('总金额：¥300.00结算佣金：¥270.00')
    // The unsettled row shows a single amount and no commission, although its data holds a
    // settlement amount of 0.00.
    expect(open_.find('.income__money--two').exists()).toBe(false)
    expect(open_.find('.income__money--one').text()).toBe('总金额：¥300.00')
    // Row 2 was built with an empty finish time, which is drawn as a dash.
    expect(open_.findAll('.income__line')[1].text()).toBe('服务完成时间：-')
    expect(settled.findAll('.income__tag').map((tag) => tag.text())).toEqual(['大疆T40', '120亩'])
    // The whole range is one page: the list says there is no more.
    expect(wrapper.text()).toContain('我可是有底线的~')
  })

  it('sends the chosen days and changes the header, the total and the rows together on the reply', async () => {
    const { wrapper, header } = await open()
    let release!: () => void
    // Holds the reply until `release` is called, which gives the test time to look at the page
    // while the request is under way.
    const held = new Promise<void>((resolve) => (release = resolve))
    answer = async (request) => {
      await held
      return reply(String(request.data?.start_time), String(request.data?.end_time), '90.00', [row(7, true)])
    }
    // Months count from 0 in `Date`, so 1 is February and the days sent are 2026-02-03 and
    // 2026-02-09.
    await chooseRange(wrapper, new Date(2026, 1, 3), new Date(2026, 1, 9))
    expect(asked().at(-1)).toEqual({ start_time: '2026-02-03', end_time: '2026-02-09' })
    // The request has gone out but the old range, total and rows must still stand together; a
    // header changed early would describe rows it does not belong to.
    expect([header(), sns(wrapper)]).toEqual([['2026-03-01 - 2026-03-02', '总结算金额：540.00元'], ['订单编号：SN1', '订单编号：SN2']])

    release()
    await flush()
    expect([header(), sns(wrapper)]).toEqual([['2026-02-03 - 2026-02-09', '总结算金额：90.00元'], ['订单编号：SN7']])
  })

  it('keeps the range and the total shown when a request fails', async () => {
    const { wrapper, header } = await open()
    answer = () => refused('服务暂不可用，请稍后重试')
    await chooseRange(wrapper, new Date(2026, 1, 3), new Date(2026, 1, 9))
    // The refused range must not appear in the header, since the total shown belongs to the
    // earlier one.
    expect(header()).toEqual(['2026-03-01 - 2026-03-02', '总结算金额：540.00元'])
  })

  it('opens the order of a tapped row', async () => {
    const { wrapper } = await open()
    await wrapper.findAll('.income__card')[1].trigger('click')
    await flush()
    expect(t.platform.pageHost.calls.at(-1)?.url).toBe('/pages/order_detail/index?id=2')
  })
})

describe('income signed out', () => {
  it('keeps the header and puts the sign-in gate in place of the rows, asking nothing', async () => {
    const { wrapper } = await open()
    expect(wrapper.find('.income__head').exists()).toBe(true)
    expect(wrapper.find('.login-gate').text()).toContain('去登录')
    expect(wrapper.find('.income__card').exists()).toBe(false)
    // The gate also holds back the request, not just the rows.
    expect(asked()).toEqual([])
  })
})

describe('the income calendar', () => {
  it('offers a year back up to today, sends days as YYYY-MM-DD, and opens on the shown range only within it', () => {
    // The time of 15:30 must not matter: the bounds are compared as days, from 2025-03-02 to
    // 2026-03-02.
    const bounds = calendarBounds(new Date(2026, 2, 2, 15, 30))
    expect([dayText(bounds.minDate), dayText(bounds.maxDate)]).toEqual(['2025-03-02', '2026-03-02'])
    // One minute before midnight local time. A conversion through UTC would give January 6 in
    // zones behind it, so the text must come from the local date.
    expect(dayText(new Date(2026, 0, 5, 23, 59))).toBe('2026-01-05')
    expect(calendarDay('2026-02-03', bounds)?.getDate()).toBe(3)
    // Before the earliest day of 2025-03-02, so there is no day to open on; the empty text below
    // gives the same result.
    expect(calendarDay('2024-02-03', bounds)).toBeUndefined()
    expect(calendarDay('', bounds)).toBeUndefined()
  })
})
