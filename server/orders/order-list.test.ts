// @vitest-environment node
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { OrderRecord, StaffStatistics } from '../../src/types/orders.ts'
import { fen, yuan } from '../core/money.ts'
import { startSandbox, type TestSandbox } from '../test-support.ts'
import { APPLICANT, LI, orderApi, SEEDED, WANG } from './order-fixture.ts'

/**
 * Each test gets its own sandbox, as tests change orders and move the clock. The token in li is
 * replaced by tests that sign in again after moving the clock.
 */
let s: TestSandbox
let api: ReturnType<typeof orderApi>
let li: string
let wang: string
beforeEach(async () => {
  s = await startSandbox()
  api = orderApi(s)
  li = await s.signIn(LI)
  wang = await s.signIn(WANG)
})
afterEach(() => s.close())

const HOUR = 3600 * 1000
const DAY = 24 * HOUR
/**
 * Keeps the order of the list, so comparing two results with toEqual checks the sorting as well as
 * the content.
 */
const ids = (orders: OrderRecord[]) => orders.map((order) => order.id)

/** The demo data's counts for 李飞 (see the server README). */
const LI_COUNTS = { all_num: 32, wait_num: 17, receive_num: 6, finish_num: 8 }

describe('order list', () => {
  // The three narrower tabs hold 17 + 6 + 8 = 31 of the 32 orders. The one left over has status 4
  // and is listed under type 0 alone.
  it.each([
    [0, LI_COUNTS.all_num, [0, 1, 2, 3, 4]],
    [1, LI_COUNTS.wait_num, [0]],
    [2, LI_COUNTS.receive_num, [1, 2]],
    [3, LI_COUNTS.finish_num, [3]],
  ])('lists type %s with its count, and the four tab counts whatever the type', async (type, count, statuses) => {
    // The helper asks for 50 a page, so the 32 orders fit on one and the length of the list can be
    // held against the count.
    const page = (await api.list(li, { type })).body.data
    expect(page).toMatchObject({ count, page_no: 1, page_size: 50, extend: LI_COUNTS })
    expect(page.lists).toHaveLength(count)
    expect(new Set(page.lists.map((order) => order.order_status))).toEqual(new Set(statuses))
  })

  it('puts the orders put to the pilot first among the waiting ones, then by booked time; finished ones newest first', async () => {
    const waiting = (await api.list(li, { type: 1 })).body.data.lists
    // Orders 16 and 17 are the two put to 李飞. Their order between themselves is left open, hence
    // the sort before comparing.
    expect(ids(waiting.slice(0, 2)).sort()).toEqual([SEEDED.offered, SEEDED.offered + 1])
    expect(waiting.slice(0, 2).every((order) => order.staff_order_btn.receive_btn)).toBe(true)
    // Day and slot are joined into one text. Both are zero-padded with the larger unit first, so
    // sorting by text is sorting by time: "2026-03-0208:00-10:00" comes before
    // "2026-03-0214:00-16:00".
    const booked = waiting.slice(2).map((order) => order.appoint_time_day + order.appoint_time_slot)
    expect(booked).toEqual([...booked].sort())
    const finished = (await api.list(li, { type: 3 })).body.data.lists.map((order) => order.finish_time)
    // Sorted on a copy, since sort and reverse work in place and would otherwise rearrange the
    // very list being checked.
    expect(finished).toEqual([...finished].sort().reverse())
  })

  it('pages the waiting orders by ten, without overlap', async () => {
    const pages = await Promise.all([1, 2, 3].map(async (page_no) => (await api.list(li, { type: 1, page_no, page_size: 10 })).body.data))
    // Seventeen orders make a page of ten and one of seven. A page past the end is an empty list
    // with the same count, not an error.
    expect(pages.map((page) => page.lists.length)).toEqual([10, 7, 0])
    expect(pages.map((page) => page.count)).toEqual([17, 17, 17])
    const all = pages.flatMap((page) => ids(page.lists))
    // Seventeen different ids over the pages mean that no order came twice and none was skipped.
    expect(new Set(all).size).toBe(17)
    // The joined pages must also follow the order of the single long page, so the sorting has to
    // be the same from one request to the next.
    expect(all).toEqual(ids((await api.list(li, { type: 1 })).body.data.lists))
  })

  // Each case spoils one parameter and leaves the helper's valid defaults for the others, so the
  // message can only come from that one. The values sit just outside the limits: 0 and 51 for a
  // page size of 1 to 50, 51 characters for a keyword of at most 50.
  it.each([
    [{ page_no: 0 }, '分页参数错误：page_no 从1开始，page_size 为1到50'],
    [{ page_no: 'x' }, '分页参数错误：page_no 从1开始，page_size 为1到50'],
    [{ page_size: 0 }, '分页参数错误：page_no 从1开始，page_size 为1到50'],
    [{ page_size: 51 }, '分页参数错误：page_no 从1开始，page_size 为1到50'],
    [{ page_size: 2.5 }, '分页参数错误：page_no 从1开始，page_size 为1到50'],
    [{ type: 4 }, '订单类型错误'],
    [{ type: -1 }, '订单类型错误'],
    [{ keyword: '长'.repeat(51) }, '搜索内容不能超过50个字'],
  ])('refuses %j', async (query, msg) => {
    expect((await api.list(li, query)).body).toEqual({ code: 0, msg, data: null })
  })

  // In an SQL LIKE pattern the percent sign and the underscore are wildcards and a backslash is a
  // common escape character. Taken as a pattern, "%" would match all 32 orders; taken as itself it
  // matches none. A count left undefined means that the number is not fixed, only that it is above
  // zero.
  it.each([
    ['an order number', 'NV', (order: OrderRecord) => order.sn.includes('NV'), LI_COUNTS.all_num],
    ['a goods name, trimmed', '  授粉 ', (order: OrderRecord) => order.order_goods.some((line) => line.goods_name.includes('授粉')), undefined],
    ['a percent sign, as itself', '%', () => false, 0],
    ['an underscore, as itself', '_', () => false, 0],
    ['a backslash, as itself', '\\', () => false, 0],
  ])('matches the keyword against %s', async (_, keyword, matches, count) => {
    const everything = (await api.list(li)).body.data.lists
    const page = (await api.list(li, { keyword })).body.data
    // The expected orders are picked here from the full list, so the search is checked against a
    // second way of matching, sorting included.
    const expected = everything.filter(matches)
    if (count !== undefined) expect(expected).toHaveLength(count)
    else expect(expected.length).toBeGreaterThan(0)
    expect(ids(page.lists)).toEqual(ids(expected))
    expect(page.count).toBe(expected.length)
    // The tab counts ignore the keyword; only the count of the page follows it.
    expect(page.extend).toEqual(LI_COUNTS)
  })

  it('finds one order by its whole number', async () => {
    const { sn } = (await api.detail(li, SEEDED.finished)).body.data
    expect(ids((await api.list(li, { keyword: sn })).body.data.lists)).toEqual([SEEDED.finished])
  })

  // 王强 has 15 waiting orders where 李飞 has 17, because the two put to 李飞 are not shown to him. The
  // applicant is not admitted, so even the open orders stay out of his counts.
  it.each([
    [WANG, { all_num: 17, wait_num: 15, receive_num: 1, finish_num: 1 }],
    [APPLICANT, { all_num: 0, wait_num: 0, receive_num: 0, finish_num: 0 }],
  ])("counts only what %s may see", async (mobile, counts) => {
    const token = mobile === WANG ? wang : await s.signIn(mobile)
    expect((await api.list(token)).body.data).toMatchObject({ count: counts.all_num, extend: counts })
  })

  it('asks for a sign-in', async () => {
    // A missing sign-in answers code -1, apart from the 0 of a refused request.
    expect((await s.call('GET', '/staffapi/order/lists?type=0&page_no=1&page_size=10')).body.code).toBe(-1)
  })

  // The same questions are asked before and after each change, so an answer kept too long would
  // show up as an old status or an old list.
  it('answers the same question again with the orders as they are now, whoever changed them and however', async () => {
    const taken = async () => ids((await api.list(li, { type: 2 })).body.data.lists)
    const status = async (id: number) => (await api.detail(li, id)).body.data.order_status_desc
    const [first] = await taken()
    expect(await status(first)).toBe('待服务')

    // The first change goes through the API, on the server's own database connection.
    expect(await api.act(li, 'setout', first)).toMatchObject({ code: 1 })
    expect(await status(first)).toBe('已出发')

    // The platform's side calls it off on a connection of its own.
    const platform = new Database(s.dbPath)
    // The second change passes the server by completely: it is written to the database file on
    // another connection, so no route handler can tell the server of it.
    platform.prepare("UPDATE orders SET stage = 'cancelled', cancelled_at = ? WHERE id = ?").run(Date.now(), first)
    platform.close()
    expect(await status(first)).toBe('已取消')
    expect(await taken()).not.toContain(first)
    // A cancelled order leaves the orders to serve, 6 becoming 5, but still counts among the 32 of
    // the first tab.
    expect((await api.list(li)).body.data.extend).toEqual({ ...LI_COUNTS, receive_num: LI_COUNTS.receive_num - 1 })

    // Who asks matters: the same address asked by another pilot, both taking orders.
    await api.startWork(li)
    expect(await status(SEEDED.taken + 1)).toBe('待服务')
    // 李飞 asked for this order just before, so an answer kept by address alone would now hand his
    // order to 王强.
    expect((await api.detail(wang, SEEDED.taken + 1)).body.msg).toBe('订单不存在')
  })
})

describe('order detail', () => {
  // Who may see what: open orders go to admitted pilots, while an order put to or held by a pilot
  // goes to him alone and stays visible to him after its cancellation.
  it.each([
    ['an open order, to an admitted pilot', LI, SEEDED.open, true],
    ['an open order, to another admitted pilot', WANG, SEEDED.open, true],
    ['an open order, to a pilot not admitted', APPLICANT, SEEDED.open, false],
    ['an order put to 李飞, to him', LI, SEEDED.offered, true],
    ['an order put to 李飞, to 王强', WANG, SEEDED.offered, false],
    ["王强's order, to 李飞", LI, SEEDED.wangTaken, false],
    ["李飞's cancelled order, to him", LI, SEEDED.cancelled, true],
    ['an unknown order', LI, 9999, false],
    ['no order id', LI, 'x', false],
  ] as const)('shows %s: %s', async (_, mobile, id, visible) => {
    const token = mobile === LI ? li : mobile === WANG ? wang : await s.signIn(mobile)
    const reply = (await api.detail(token, id)).body
    // A hidden order, an unknown id and an id that is no number get the very same reply, so a
    // pilot cannot learn from it that another's order exists.
    if (visible) expect(reply).toMatchObject({ code: 1, data: { id } })
    else expect(reply).toEqual({ code: 0, msg: '订单不存在', data: null })
  })

  it("keeps the customer's details back until the order is taken", async () => {
    const open = (await api.detail(li, SEEDED.open)).body.data
    expect(open).toMatchObject({ order_sub_status: 0, contact: '', address_info: { address: '' }, takeoff_address_info: { address: '', contact: '' } })
    // While the order is open, a number shows its first three and last four digits with four stars
    // between them.
    for (const mobile of [open.mobile, open.takeoff_address_info.mobile]) expect(mobile).toMatch(/^1\d{2}\*{4}\d{4}$/)
    // At most two decimals are given, so a latitude of 28.3612 reads 28.36 and tells only the
    // rough area.
    expect(String(open.address_info.latitude)).toMatch(/^\d+(\.\d{1,2})?$/)

    const taken = (await api.detail(li, SEEDED.taken)).body.data
    expect(taken.order_sub_status).toBe(1)
    expect(taken.contact).not.toBe('')
    expect(taken.address_info.address).not.toBe('')
    // Once 李飞 has taken the order, both numbers come as the full eleven digits.
    for (const mobile of [taken.mobile, taken.takeoff_address_info.mobile]) expect(mobile).toMatch(/^1\d{10}$/)
  })

  it('names every picture by an absolute address on the origin of the request, and the money adds up', async () => {
    const order = (await api.detail(li, SEEDED.finished)).body.data
    // Check-ins come as a list of lists, so they are flattened once before their pictures are
    // collected.
    const pictures = [...order.site_img, ...order.order_goods.map((line) => line.goods_image), ...order.order_checkin.flat().flatMap((entry) => entry.image_info)]
    // Keeps the loop below from passing on an order with hardly a picture in it.
    expect(pictures.length).toBeGreaterThan(3)
    for (const picture of pictures) {
      expect(picture).toMatch(/^http:\/\/127\.0\.0\.1:8080\/images\/(goods|site)\/[a-z-]+\.jpg$/)
      // The path is also fetched from the server itself, since a well-formed address could still
      // name a file that is not served.
      expect((await s.app.inject({ method: 'GET', url: new URL(picture).pathname })).statusCode).toBe(200)
    }
    // Sums are made in whole fen, because adding yuan as floating-point numbers could miss
    // equality by a tiny fraction.
    const goods = order.order_goods.reduce((sum, line) => sum + fen(line.goods_price) * line.goods_num, 0)
    const addOns = order.order_additional.reduce((sum, line) => sum + fen(line.price), 0)
    // A difference of type 1 is a charge and adds to the total; another type takes its amount off.
    const difference = order.order_difference_price.reduce((sum, entry) => sum + (entry.type === 1 ? 1 : -1) * fen(entry.amount), 0)
    expect([fen(order.order_amount), fen(order.additional_price)]).toEqual([goods, addOns])
    expect(fen(order.total_amount)).toBe(goods + addOns + difference)
    // The two commissions share out the total to the last fen, so rounding may neither lose nor
    // create one.
    expect(fen(order.plat_commission) + fen(order.staff_commission)).toBe(fen(order.total_amount))
  })
})

describe('statistics', () => {
  // Reads li when called, so a token renewed in the middle of a test is used from then on.
  const statistics = async () => (await s.call<StaffStatistics>('GET', '/staffapi/staff/statistics', { token: li })).body.data
  const bookedOn = (orders: OrderRecord[], day: string) => orders.filter((order) => order.appoint_time_day === day).length
  // The prefix sets the span: "2026-03" takes the whole month, "2026-03-01" a single day.
  const finishedOn = (orders: OrderRecord[], prefix: string) => orders.filter((order) => order.finish_time.startsWith(prefix))
  const commission = (orders: OrderRecord[]) => yuan(orders.reduce((sum, order) => sum + fen(order.staff_commission), 0))

  // The sandbox clock stands at 10:00 on 2026-03-02 in Beijing, which fixes the dates used here as
  // today, yesterday and the two days ahead. The expected figures are worked out from the order
  // lists, so the dashboard and the lists have to agree.
  it("works the figures out from the pilot's orders, by Beijing days", async () => {
    const toServe = (await api.list(li, { type: 2 })).body.data.lists
    const finished = (await api.list(li, { type: 3 })).body.data.lists
    const figures = await statistics()
    expect(figures.wait).toEqual({
      today_count: bookedOn(toServe, '2026-03-02'),
      tomorrow_count: bookedOn(toServe, '2026-03-03'),
      after_tomorrow_count: bookedOn(toServe, '2026-03-04'),
    })
    expect(figures.complete).toEqual({
      all_count: finished.length,
      month_count: finishedOn(finished, '2026-03').length,
      yesterday_count: finishedOn(finished, '2026-03-01').length,
      today_count: finishedOn(finished, '2026-03-02').length,
    })
    expect(figures.commission).toEqual({
      all_count: commission(finished),
      month_count: commission(finishedOn(finished, '2026-03')),
      yesterday_count: commission(finishedOn(finished, '2026-03-01')),
      today_count: commission(finishedOn(finished, '2026-03-02')),
    })
    expect(figures.year.year).toEqual(['1月', '2月', '3月', '4月', '5月', '6月', '7月', '8月', '9月', '10月', '11月', '12月'])
    // The chart gives yuan as plain numbers, so each is rounded to whole fen and written as text
    // before comparing. Index 2 stands for "2026-03"; a month without finished orders must give
    // the same text as an empty sum.
    expect(figures.year.value.map((value) => yuan(Math.round(value * 100)))).toEqual(
      figures.year.year.map((_, i) => commission(finishedOn(finished, `2026-${String(i + 1).padStart(2, '0')}`))),
    )
    // The demo data gives the dashboard something to show.
    expect([figures.wait.today_count, figures.complete.today_count, figures.complete.yesterday_count].every((n) => n > 0)).toBe(true)
  })

  it('moves a finished order from today to yesterday, out of the month and out of the year as the clock goes on', async () => {
    const before = await statistics()
    const id = SEEDED.started
    // Read before the finish, in fen, so that the rises below are measured against a figure the
    // statistics did not supply.
    const earned = fen((await api.detail(li, id)).body.data.staff_commission)
    expect(await api.act(li, 'finish', id)).toMatchObject({ code: 1 })
    // Adds the order's commission to an earlier figure: with 900 fen earned, "12.00" becomes
    // "21.00".
    const plus = (amount: string | number) => yuan(fen(amount) + earned)
    const now = await statistics()
    expect(now.complete).toMatchObject({ all_count: before.complete.all_count + 1, today_count: before.complete.today_count + 1 })
    expect(now.commission).toMatchObject({ today_count: plus(before.commission.today_count), month_count: plus(before.commission.month_count) })
    // Index 2 is March. The chart is in yuan, hence the division by 100, and the sum is
    // floating-point, hence the comparison to two decimals.
    expect(now.year.value[2]).toBeCloseTo(before.year.value[2] + earned / 100, 2)
    // The order was booked for today, so finishing it also takes it out of today's waiting work.
    expect(now.wait.today_count).toBe(before.wait.today_count - 1)

    s.advance(DAY) // 2026-03-03 10:00
    const tomorrow = await statistics()
    // Nothing has been finished on the new day, and yesterday's count is what today's was, the
    // order just finished included.
    expect(tomorrow.complete).toMatchObject({ today_count: 0, yesterday_count: before.complete.today_count + 1 })
    expect(tomorrow.commission).toMatchObject({ today_count: '0.00', yesterday_count: plus(before.commission.today_count) })

    // Beijing is eight hours ahead of UTC, so 16:30 UTC on 31 March is already 00:30 on 1 April
    // there. Months cut by UTC would still be in March and fail the next check. The subtracted
    // instant is where the clock stands now, as advance takes a length of time and not a date.
    s.advance(Date.UTC(2026, 2, 31, 16, 30) - Date.UTC(2026, 2, 3, 2)) // 2026-04-01 00:30
    const april = await statistics()
    expect(april.complete).toMatchObject({ month_count: 0, yesterday_count: 0, all_count: now.complete.all_count })
    // March keeps its place in the chart after the month has ended, because the year is still the
    // same.
    expect(april.year.value[2]).toBe(now.year.value[2])

    // The same half hour past midnight at the turn of the year: UTC is still in 2026 while Beijing
    // is in 2027.
    s.advance(Date.UTC(2026, 11, 31, 16, 30) - Date.UTC(2026, 2, 31, 16, 30)) // 2027-01-01 00:30
    li = await s.signIn(LI) // the token of March has expired
    const nextYear = await statistics()
    // The new year starts with twelve empty months, while the overall commission is carried on
    // unchanged.
    expect(nextYear.year.value).toEqual(Array(12).fill(0))
    expect(nextYear.commission.all_count).toBe(now.commission.all_count)
  })

  it('counts a charge paid after the finish on the day it was paid, as the wallet does', async () => {
    const id = SEEDED.started
    // The charge has to be asked for first and is still unpaid when the order is finished, so the
    // finish and the payment fall on different days.
    expect(await api.act(li, 'difference', id)).toMatchObject({ code: 1 })
    expect(await api.act(li, 'finish', id)).toMatchObject({ code: 1 })
    const finished = await statistics()
    s.advance(DAY) // 2026-03-03 10:00, the customer pays the 10.00
    li = await s.signIn(LI)
    const paid = await api.payDifference(id)
    // Of the 10.00 paid, 9.00 goes to the pilot; the figures below count that share and not the
    // full charge.
    expect(paid.body).toMatchObject({ code: 1, data: { amount: '10.00', credited: '9.00' } })
    const after = await statistics()
    // The 9.00 belongs to the day of payment: yesterday keeps what it showed at the finish, and
    // the overall sum grows by 900 fen.
    expect(after.commission).toMatchObject({ today_count: '9.00', yesterday_count: finished.commission.today_count, all_count: yuan(fen(finished.commission.all_count) + 900) })
    // The dashboard and the wallet are read through different requests and must come to the same
    // total.
    expect(after.commission.all_count).toBe((await api.wallet(li)).total_commission)
  })

  it('counts an accepted order in the waiting work of its booked day', async () => {
    await api.startWork(li)
    const before = await statistics()
    // The booked day is read from the order and not written down here, so the test holds whichever
    // of the three days the demo order falls on.
    const { appoint_time_day: day } = (await api.detail(li, SEEDED.offered)).body.data
    expect(await api.act(li, 'accept', SEEDED.offered)).toMatchObject({ code: 1 })
    const after = await statistics()
    // Picks the figure that must grow from the booked day. A day outside these three would give
    // undefined, so the demo order has to stay booked within them.
    const field = ({ '2026-03-02': 'today_count', '2026-03-03': 'tomorrow_count', '2026-03-04': 'after_tomorrow_count' } as const)[day]!
    expect(after.wait[field]).toBe(before.wait[field] + 1)
  })
})
