/*
 * Exercises the money-record routes over HTTP as two signed-in pilots, one with a full history and
 * one who mainly shows that rows do not leak between pilots. All tests share one sandbox with its
 * demo data, and the expected order ids, days and amounts depend on that data and on the sandbox
 * clock. Payout records saved by one test are still there for the next, so the refusal tests first
 * save a known record and read it again afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { PagedReply } from '../../src/types/api.ts'
import type { AccountLogEntry, CommissionRecord, IncomeExtend, IncomeRecord, PayoutAccount } from '../../src/types/finance.ts'
import { startSandbox, type TestSandbox } from '../test-support.ts'

// The clock stands at 2026-03-02 10:00 in Beijing: 李飞 finished orders 24–27 today and
// yesterday, 28 on 27 February, 29–31 in the months before; 18–23 are under way.
let s: TestSandbox
let li: string
let wang: string
beforeAll(async () => {
  s = await startSandbox()
  li = await s.signIn('13800138000')
  wang = await s.signIn('13700137000')
})
afterAll(() => s.close())

/**
 * `URLSearchParams` does the escaping, so a search for "%" reaches the server as that character
 * and not as a broken query.
 */
const query = (fields: Record<string, string | number>) => new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])).toString()
/**
 * `fields` comes last and overrides the defaults, so a test names only what it changes.
 */
const commission = (token: string, fields: Record<string, string | number> = {}) =>
  s.call<PagedReply<CommissionRecord>>('GET', `/staffapi/commission/lists?${query({ page_no: 1, page_size: 10, order_sn: '', ...fields })}`, { token })
const income = (token: string, start_time = '', end_time = '') =>
  s.call<PagedReply<IncomeRecord, IncomeExtend> & { extend: IncomeExtend }>('GET', `/staffapi/staff/incomeLists?${query({ start_time, end_time })}`, { token })
/**
 * Adds in whole fen, apart from the server's own money helpers. The rounding is needed because
 * 0.29 * 100 gives 28.999999999999996 in floating point.
 */
const sumFen = (amounts: (string | number)[]) => amounts.reduce<number>((sum, a) => sum + Math.round(Number(a) * 100), 0)

describe('the commission records', () => {
  it("pages through the pilot's own orders without repeating a row, newest first, settled once finished", async () => {
    const first = (await commission(li)).body.data
    const second = (await commission(li, { page_no: 2 })).body.data
    expect(first.lists).toHaveLength(10)
    // `count` is the number of matching orders, not of rows on the page: 14 orders make a page of
    // 10 and a page of 4.
    expect(first.count).toBe(14)
    const ids = [...first.lists, ...second.lists].map((row) => row.id)
    // Fourteen different ids over the two pages mean that no row was repeated and none skipped at
    // the page break.
    expect(new Set(ids).size).toBe(14)
    // Leaves 18 to 31, exactly the fourteen orders counted above.
    expect(ids.some((id) => id === 32 || id > 31 || id < 18)).toBe(false)
    const times = [...first.lists, ...second.lists].map((row) => row.order_time)
    // Sorting as text gives the order in time only while `order_time` runs from the year down to
    // the smaller units at fixed width.
    expect(times).toEqual([...times].sort().reverse())
    const byId = new Map([...first.lists, ...second.lists].map((row) => [row.id, row]))
    // Order 24 is finished and 18 is under way, one for each of the two status texts.
    expect(byId.get(24)).toMatchObject({ status_str: '已结算', staff: { name: '李飞' } })
    expect(byId.get(18)?.status_str).toBe('待结算')
    expect(byId.get(24)?.commission_amount).toMatch(/^\d+\.\d{2}$/)
    expect(byId.get(24)?.staff.work_image).toMatch(/^http:\/\/.+\/images\/.+\.png$/)
  })

  it('finds an order by part of its number and shows no one else its rows', async () => {
    const all = (await commission(li, { page_size: 50 })).body.data.lists
    const target = all[3]
    const found = (await commission(li, { order_sn: target.order_sn.slice(-6) })).body.data.lists
    // Other orders may end in the same six characters, so the target must be among the rows but
    // need not be the only one.
    expect(found.map((row) => row.id)).toContain(target.id)
    expect(found.every((row) => row.order_sn.includes(target.order_sn.slice(-6)))).toBe(true)
    // Unescaped, "%" in a LIKE pattern would match every order. The empty result shows it is
    // searched for as a plain character.
    expect((await commission(li, { order_sn: '%' })).body.data.lists).toEqual([])

    const his = (await commission(wang, { page_size: 50 })).body.data.lists
    // `sort()` without a comparer orders numbers as text, which is right here because the ids all
    // have two digits.
    expect(his.map((row) => row.id).sort()).toEqual([33, 34])
    // A full order number of the other pilot still finds nothing, since the search never widens
    // the condition on the pilot.
    expect((await commission(wang, { order_sn: target.order_sn })).body.data.lists).toEqual([])
  })
})

describe('the income list', () => {
  it('answers this month when no range is given, with rows settled and under way and the total settled', async () => {
    const { lists, extend } = (await income(li)).body.data
    // With the clock on 2 March the default range starts on the first of that month and ends
    // today, not at the month's end.
    expect([extend.startTime, extend.endTime]).toEqual(['2026-03-01', '2026-03-02'])
    const settled = lists.filter((row) => row.settlement_status === 1)
    const open = lists.filter((row) => row.settlement_status !== 1)
    // Finished orders are placed by the day they were finished, whenever they were taken.
    expect(settled.map((row) => row.id).sort()).toEqual([24, 25, 26, 27])
    // 19 and 20 were taken in February.
    expect(open.map((row) => row.id).sort()).toEqual([18, 21, 22, 23])
    // An open order has a commission of its own, but the income list must show "0.00" until the
    // order is finished.
    expect(open.every((row) => row.finish_time === '' && row.settlement_status_desc === '待结算' && row.settlement_amount === '0.00')).toBe(true)
    expect(settled.every((row) => row.finish_time.startsWith('2026-03-0') && row.settlement_status_desc === '已结算')).toBe(true)
    // The total must equal the sum of the settled rows shown; both sides are compared in fen to
    // keep floating point out.
    expect(Math.round(Number(extend.total_settlement_amount) * 100)).toBe(sumFen(settled.map((row) => row.settlement_amount)))
    expect(lists[0].order_goods[0]).toMatchObject({ goods_image: expect.stringMatching(/^http:\/\//), goods_sku_arr: expect.any(Array) })
  })

  it('takes a range of calendar days, both ends included, and changes the total with it', async () => {
    const today = (await income(li, '2026-03-02', '2026-03-02')).body.data
    // The same day at both ends covers that whole day. Only settled rows are compared, as orders
    // taken that day and still under way may be listed too.
    expect(today.lists.filter((row) => row.settlement_status === 1).map((row) => row.id).sort()).toEqual([24, 25])
    const february = (await income(li, '2026-02-01', '2026-02-28')).body.data
    expect([february.extend.startTime, february.extend.endTime]).toEqual(['2026-02-01', '2026-02-28'])
    // Order 28 was finished on 27 February. The check is loose because open orders taken in
    // February are in this range as well.
    expect(february.lists.map((row) => row.id)).toContain(28)
    expect(february.extend.total_settlement_amount).not.toBe(today.extend.total_settlement_amount)
    expect((await income(wang, '2026-02-01', '2026-03-02')).body.data.lists.map((row) => row.id)).not.toContain(24)
  })

  // "2026-02-30" has the right shape, but `Date.UTC` rolls it over to 2 March; `dayStart` turns
  // the result back into text, sees that it differs and gives undefined. The half-filled range is
  // refused before either day is parsed.
  it.each([
    ['end before start', '2026-03-02', '2026-03-01', '结束日期不能早于开始日期'],
    ['a day the calendar has not', '2026-02-30', '2026-03-01', '日期格式错误，应为YYYY-MM-DD'],
    ['not a date', 'abc', '2026-03-01', '日期格式错误，应为YYYY-MM-DD'],
    ['only one end', '2026-03-01', '', '请同时选择开始和结束日期'],
  ])('refuses %s', async (_, start, end, msg) => {
    expect((await income(li, start, end)).body).toMatchObject({ code: 0, msg })
  })
})

describe('the account flow', () => {
  it("lists one account's entries of the pilot, newest first, in both directions", async () => {
    const log = (token: string, change_object: number) =>
      s.call<PagedReply<AccountLogEntry>>('GET', `/staffapi/account_log/lists?${query({ change_object, page_no: 1, page_size: 10 })}`, { token })
    const deposit = (await log(li, 2)).body.data.lists
    // Newest first, so the history reads from the bottom: 300 + 300 - 200 + 200 - 100 = 500.00.
    expect(deposit.map((row) => [row.change_type_desc, row.action, row.change_amount])).toEqual([
      ['保证金提现', 2, '100.00'],
      ['缴纳保证金', 1, '200.00'],
      ['保证金提现', 2, '200.00'],
      ['缴纳保证金', 1, '300.00'],
      ['缴纳保证金', 1, '300.00'],
    ])
    const commissionLog = (await log(li, 1)).body.data.lists
    // Only the directions are compared, so further commission entries in the demo data do not
    // break this.
    expect(new Set(commissionLog.map((row) => row.action))).toEqual(new Set([1, 2]))
    expect((await log(wang, 2)).body.data.lists.map((row) => row.change_amount)).toEqual(['500.00'])
    // 3 names no account, and must be refused rather than answered with an empty list.
    expect((await log(li, 3)).body).toMatchObject({ code: 0, msg: '账户类型错误' })
  })
})

describe('the payout accounts', () => {
  // Every field is filled, so a field lost while saving or reading shows up in the comparison.
  const record: PayoutAccount = {
    wechat_name: '李飞',
    wechat_mobile: '13800138000',
    alipay_name: '李飞',
    alipay_account: 'lf@example.com',
    bank_holder_name: '李飞',
    bank_opening: '中国银行长沙岳麓支行',
    bank_number: '6216610200001234567',
  }
  const get = (token: string) => s.call<PayoutAccount>('GET', '/staffapi/staff/getWithdrawAccount', { token })
  // `body` is `unknown` so that the tests can send incomplete and malformed records past the type
  // checker.
  const set = (token: string, body: unknown) => s.call('POST', '/staffapi/staff/setWithdrawAccount', { token, body })

  it("keeps the whole record for the pilot who sends it, and another pilot's stays as it was", async () => {
    // Read before the other pilot saves, to have something to compare with afterwards.
    const before = (await get(wang)).body.data
    expect((await set(li, record)).body.code).toBe(1)
    expect((await get(li)).body.data).toEqual(record)
    expect((await get(wang)).body.data).toEqual(before)
    // An empty mobile passes the pattern and replaces the stored number. It does not mean "leave
    // as it is".
    expect((await set(li, { ...record, wechat_mobile: '' })).body.code).toBe(1)
    expect((await get(li)).body.data.wechat_mobile).toBe('')
  })

  // Each case spoils a valid record in one place: ten digits in the mobile, 31 characters against
  // a limit of 30, 51 against 50, and a field the record does not have.
  it.each([
    ['a WeChat mobile that is no mobile number', { wechat_mobile: '1380013800' }, '请输入正确的微信绑定手机号'],
    ['a name too long', { alipay_name: '李'.repeat(31) }, '支付宝姓名不能超过30个字'],
    ['an account too long', { bank_number: '6'.repeat(51) }, '银行卡号不能超过50个字'],
    ['a field of its own', { wechat_openid: 'x' }, '提现账户信息不完整，请刷新后重试'],
  ])('refuses %s and keeps what was there', async (_, change, msg) => {
    // Puts a known record in place, so the last check does not depend on what earlier tests left
    // behind.
    await set(li, record)
    expect((await set(li, { ...record, ...change })).body).toMatchObject({ code: 0, msg })
    expect((await get(li)).body.data).toEqual(record)
  })

  // JSON has no undefined, so in the last case `bank_number` is absent from the body, not empty. A
  // missing field is refused where an empty one could be a deliberate clearing.
  it.each([
    ['nothing', {}],
    ['the WeChat way alone', { wechat_name: '李飞', wechat_mobile: '13800138000' }],
    ['all but the card number', { ...record, bank_number: undefined }],
  ])('refuses %s, a record that is not whole, and erases no way', async (_, body) => {
    await set(li, record)
    expect((await set(li, body)).body).toMatchObject({ code: 0, msg: '提现账户信息不完整，请刷新后重试' })
    expect((await get(li)).body.data).toEqual(record)
  })

  // Each body is valid JSON but not an object, sent as raw text with its content type set by hand.
  // The refusal differs from the one for an incomplete record, because there are no fields to
  // check yet.
  it.each(['"x"', 'null', '[]', '[{}]', '7', 'true'])('refuses the body %s, which is no record, and keeps what was there', async (body) => {
    await set(li, record)
    const reply = await s.call('POST', '/staffapi/staff/setWithdrawAccount', { token: li, body, headers: { 'content-type': 'application/json' } })
    expect(reply.body).toEqual({ code: 0, msg: '请求内容须为 JSON 对象', data: null })
    expect((await get(li)).body.data).toEqual(record)
  })

  it('answers nobody signed out', async () => {
    // -1 sets a missing sign-in apart from the 0 of a refused request.
    expect((await s.call('GET', '/staffapi/staff/getWithdrawAccount')).body.code).toBe(-1)
    expect((await s.call('GET', '/staffapi/commission/lists')).body.code).toBe(-1)
  })
})
