/*
 * Drives the deposit and payment routes over the sandbox's API and checks the replies against the
 * database behind it. One sandbox and two signed-in pilots are shared by all the tests, so orders,
 * balances and account-flow entries pile up from one test to the next. That is why money is judged
 * by the difference between two snapshots and not by fixed totals. The helpers return the reply
 * envelope: `code` 1 for success, 0 for a refusal with its `msg`, and -1 without a sign-in.
 */
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ACCOUNT_OBJECT, type DepositOrder, type DepositPackage, type DepositRechargeDetail, type PayResult, type PayWayEntry, type SandboxPayConfig } from '../../src/types/finance.ts'
import { startSandbox, type TestSandbox } from '../test-support.ts'
import { balanceFen } from './figures.ts'

/**
 * Filled before the first test; `li` and `wang` are tokens, not ids.
 */
let s: TestSandbox
let li: string
let wang: string
beforeAll(async () => {
  // The sandbox must be up before anyone can sign in through it.
  s = await startSandbox()
  li = await s.signIn('13800138000')
  wang = await s.signIn('13700137000')
})
afterAll(() => s.close())

/** 李飞's deposit and withdrawable commission in fen, and his account-flow entries. */
function money(mobile = '13800138000') {
  // Opens a second, read-only connection, so the snapshot shows what the server has committed and
  // cannot alter it.
  const db = new Database(s.dbPath, { readonly: true })
  try {
    const { id } = db.prepare('SELECT id FROM staff WHERE mobile = ?').get(mobile) as { id: number }
    // Ordering by id puts new entries last, so slicing off the earlier length leaves just what a
    // test has added.
    const log = db.prepare('SELECT change_object, change_type, action, change_fen, balance_fen, source_sn FROM account_log WHERE staff_id = ? ORDER BY id').all(id)
    return { deposit: balanceFen(db, id, ACCOUNT_OBJECT.deposit), commission: balanceFen(db, id, ACCOUNT_OBJECT.commission), log }
  } finally {
    // Closes the connection even when a query throws.
    db.close()
  }
}

/**
 * Amount and way are unknown on purpose, so that numbers and malformed values can be sent too.
 */
async function recharge(token: string, amount: unknown, pay_way: unknown = 1) {
  return (await s.call<DepositOrder>('POST', '/staffapi/staff_deposit/recharge', { token, body: { pay_way, amount } })).body
}

/**
 * `from` can be changed to present a deposit order as a service order.
 */
async function prepay(token: string, order_id: number, pay_way: number, from = 'deposit') {
  return (await s.call<{ config: SandboxPayConfig | null }>('POST', '/staffapi/pay/prepay', { token, body: { from, pay_way, order_id } })).body
}

async function settle(token: string, order_id: number, key: string) {
  return (await s.call<{ settled_now: boolean }>('POST', '/staffapi/pay/sandboxSettle', { token, body: { from: 'deposit', order_id, key } })).body
}

/**
 * `from=deposit` has to be spelled out, as the route would otherwise look for a service order.
 */
async function result(token: string, order_id: number) {
  return (await s.call<PayResult>('GET', `/staffapi/pay/getPayResult?from=deposit&order_id=${order_id}`, { token })).body
}

describe('deposit packages and orders', () => {
  it('lists the seeded packages, for a signed-in pilot only', async () => {
    const listed = (await s.call<DepositPackage[]>('GET', '/staffapi/staff_deposit/lists', { token: li })).body
    // A lower bound lets more packages be seeded; only the first one is pinned.
    expect(listed.data.length).toBeGreaterThanOrEqual(3)
    expect(listed.data[0]).toEqual({ id: expect.any(Number), amount: '500.00', name: '基础套餐', order_num: 5 })
    expect((await s.call('GET', '/staffapi/staff_deposit/lists')).body.code).toBe(-1)
  })

  // Covers text that is no plain decimal, zero in several spellings, too many decimals and a
  // leading zero. 100000.01 is well formed but lies above the maximum. The padded " 12" and the
  // JSON number 500 are taken, so the check is on the value after its conversion to trimmed text.
  it.each([
    ['abc', false],
    ['1e3', false],
    ['-1', false],
    ['0', false],
    ['0.00', false],
    ['1.234', false],
    [' 12', true],
    ['', false],
    ['100000.01', false],
    [0, false],
    ['0.01', true],
    ['100.5', true],
    ['00.5', false],
    [500, true],
  ])('takes the amount %j: %s', async (amount, taken) => {
    const reply = await recharge(li, amount)
    expect(reply.code).toBe(taken ? 1 : 0)
    // The pattern allows either refusal, because the table mixes malformed amounts with one that
    // is too large.
    if (taken) expect(reply.data).toEqual({ order_id: expect.any(Number), type: 'deposit' })
    else expect(reply.msg).toMatch(/请输入正确的缴纳金额|单次缴纳不能超过/)
  })

  it('keeps the amount in fen and shows it as yuan with two decimals', async () => {
    // "100.5" is kept as 10050 fen and comes back as "100.50".
    const { data } = await recharge(li, '100.5', 2)
    const detail = (await s.call<DepositRechargeDetail>('GET', `/staffapi/staff_deposit/rechargeDetail?id=${data.order_id}`, { token: li })).body.data
    expect(detail).toMatchObject({ order_id: data.order_id, amount: '100.50', pay_status: 0, pay_way: 2, pay_time: '' })
    expect(detail.sn).toMatch(/^DP\d{8}\d{6}$/)
  })
})

describe('paying a deposit order through the cashier', () => {
  it('settles once: the deposit grows with one account-flow entry however often the payment is reported', async () => {
    const before = money()
    const { order_id } = (await recharge(li, '300.25')).data
    // Read before the prepayment: way 1 is already chosen, yet no name is shown. The order number
    // is also needed for the log entry below.
    const waiting = await result(li, order_id)
    expect(waiting.data).toMatchObject({ pay_status: 0, total_amount: '300.25', pay_time: '', pay_way_desc: '' })

    const config = (await prepay(li, order_id, 1)).data.config!
    expect(config).toMatchObject({ cashier: 'sandbox', pay_way: 1, from: 'deposit', order_id, amount: '300.25' })
    // The same key is sent twice, as a provider may report one payment repeatedly. Both calls
    // succeed, but only the first moves money.
    const first = await settle(li, order_id, config.key)
    const second = await settle(li, order_id, config.key)
    expect([first.data.settled_now, second.data.settled_now]).toEqual([true, false])

    const after = money()
    // 300.25 yuan are 30025 fen; a second booking would make it 60050.
    expect(after.deposit - before.deposit).toBe(30025)
    // Exactly one new entry is expected. Its `balance_fen` equals the final deposit because
    // nothing else touched it in between.
    expect(after.log.slice(before.log.length)).toEqual([
      { change_object: 2, change_type: 'depositPaid', action: 1, change_fen: 30025, balance_fen: after.deposit, source_sn: waiting.data.sn },
    ])
    expect((await result(li, order_id)).data).toMatchObject({ pay_status: 1, pay_way_desc: '微信支付', pay_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d/) })
    expect((await prepay(li, order_id, 2)).msg).toBe('订单已支付')
  })

  it('settles only with the key of the latest prepayment', async () => {
    const { order_id } = (await recharge(li, '10')).data
    // No prepayment has been made yet, so no key can fit.
    expect((await settle(li, order_id, 'guessed')).msg).toBe('支付凭证有误')
    const old = (await prepay(li, order_id, 1)).data.config!
    // The second prepayment replaces the key and switches the way, which leaves the first config
    // useless.
    const fresh = (await prepay(li, order_id, 2)).data.config!
    expect((await settle(li, order_id, old.key)).code).toBe(0)
    expect((await settle(li, order_id, fresh.key)).code).toBe(1)
    // The order was created with way 1, so the name proves that the latest prepayment decides.
    expect((await result(li, order_id)).data.pay_way_desc).toBe('支付宝支付')
  })
})

describe('the balance as a pay way', () => {
  // Leaves `order_id` out of the query entirely when none is given, to ask the general question.
  async function ways(token: string, order_id?: number) {
    const query = order_id === undefined ? '' : `&order_id=${order_id}`
    return (await s.call<PayWayEntry[]>('GET', `/staffapi/pay/payWay?from=deposit&scene=3${query}`, { token })).body.data
  }

  it('offers WeChat Pay by default and Alipay; the balance only for an unpaid order it covers', async () => {
    const plain = await ways(li)
    expect(plain.map((way) => [way.pay_way, way.name, way.is_default])).toEqual([
      [1, '微信支付', 1],
      [2, '支付宝支付', 0],
    ])
    expect(plain[0].image).toMatch(/^http:\/\/.+\/images\/pay\/wechat\.png$/)

    const { commission } = money()
    // Builds amounts exactly at the balance and one fen above it: with 12345 fen these are
    // "123.45" and "123.46". The first must still count as covered. Both need a commission above
    // zero and below the deposit maximum.
    const covered = (await recharge(li, (commission / 100).toFixed(2))).data.order_id
    const tooMuch = (await recharge(li, ((commission + 1) / 100).toFixed(2))).data.order_id
    expect((await ways(li, covered)).map((way) => way.pay_way)).toEqual([1, 2, 3])
    expect((await ways(li, tooMuch)).map((way) => way.pay_way)).toEqual([1, 2])
    // Another pilot's order offers him no balance either.
    expect((await ways(wang, covered)).map((way) => way.pay_way)).toEqual([1, 2])
  })

  it('pays at once from the withdrawable commission into the deposit, or refuses and changes nothing', async () => {
    const before = money()
    const tooMuch = (await recharge(li, ((before.commission + 1) / 100).toFixed(2))).data.order_id
    expect((await prepay(li, tooMuch, 3)).msg).toBe('余额不足，请选择其他支付方式')
    // Compares the whole snapshot, so even a stray log entry of the refused payment would fail the
    // test.
    expect(money()).toEqual(before)
    expect((await result(li, tooMuch)).data.pay_status).toBe(0)

    const { order_id } = (await recharge(li, '20.00')).data
    expect(await prepay(li, order_id, 3)).toMatchObject({ code: 1, data: { config: null } })
    const after = money()
    // 20.00 yuan leave the commission and arrive in the deposit: -2000 and +2000 fen, with nothing
    // lost between them.
    expect([after.commission - before.commission, after.deposit - before.deposit]).toEqual([-2000, 2000])
    // Two entries are expected in this order, the withdrawal from the commission before the growth
    // of the deposit.
    expect(after.log.slice(before.log.length).map((entry) => (entry as { change_type: string }).change_type)).toEqual(['balancePayment', 'depositPaid'])
    expect((await result(li, order_id)).data).toMatchObject({ pay_status: 1, pay_way_desc: '余额支付' })
  })
})

describe('scoping', () => {
  it("refuses another pilot's order everywhere and changes nothing of it", async () => {
    const { order_id } = (await recharge(li, '50')).data
    // Fetches a valid key first, so that the settlement below can fail only because the order
    // belongs to someone else.
    const config = (await prepay(li, order_id, 1)).data.config!
    const before = money()
    // The second pilot's money is watched too, since his attempt to pay from the balance must not
    // cost him anything.
    const othersBefore = money('13700137000')
    const attempts = [
      (await s.call('GET', `/staffapi/staff_deposit/rechargeDetail?id=${order_id}`, { token: wang })).body,
      (await s.call('POST', '/staffapi/pay/prepay', { token: wang, body: { from: 'deposit', pay_way: 3, order_id } })).body,
      (await s.call('GET', `/staffapi/pay/getPayResult?from=deposit&order_id=${order_id}`, { token: wang })).body,
      (await s.call('POST', '/staffapi/pay/sandboxSettle', { token: wang, body: { from: 'deposit', order_id, key: config.key } })).body,
    ]
    // All four replies have to be identical, so that a foreign order cannot be told from a missing
    // one.
    expect(attempts.map((reply) => [reply.code, reply.msg])).toEqual(Array(4).fill([0, '订单不存在']))
    expect(money()).toEqual(before)
    expect(money('13700137000')).toEqual(othersBefore)
    // Asked with the owner's token: the order is still waiting after the foreign attempts.
    expect((await result(li, order_id)).data.pay_status).toBe(0)
  })

  it('pays no service order and asks for the token', async () => {
    const { order_id } = (await recharge(li, '50')).data
    // The id exists as a deposit order, so the refusal comes from `from` alone.
    expect((await prepay(li, order_id, 1, 'order')).msg).toBe('订单不存在')
    // Sent without a token: the answer is -1 and not 0, so the request stops at the sign-in and
    // the made-up key is not judged.
    expect((await s.call('POST', '/staffapi/pay/sandboxSettle', { body: { from: 'deposit', order_id, key: 'x' } })).body.code).toBe(-1)
  })
})
