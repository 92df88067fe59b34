// @vitest-environment node
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { StaffRecord } from '../../src/types/account.ts'
import type { DepositOrder, SandboxPayConfig } from '../../src/types/finance.ts'
import type { StaffStatistics } from '../../src/types/orders.ts'
import { fen, yuan } from '../core/money.ts'
import { LI, orderApi, WANG } from '../orders/order-fixture.ts'
import { randomSource } from '../orders/order-catalogue.ts'
import type { Action } from '../orders/order-stages.ts'
import { startSandbox, type TestSandbox } from '../test-support.ts'
import { auditLedger } from './audit.ts'
import { creditTeamRebate } from './ledger.ts'

/**
 * A long seeded random sequence of every money operation, through the routes
 * of a test server as the app and the platform send them, with the audit of
 * the whole ledger after each step. The run is seeded: LEDGER_SEED=<n> tries another sequence or replays one; the seed
 * and the last steps are printed when the audit finds a difference.
 */
const SEED = Number(process.env.LEDGER_SEED ?? 20260302)
const STEPS = 600
const random = randomSource(SEED)
const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]
const chance = (p: number) => random() < p

const PERSONAL_CARDS: Record<string, string> = { [LI]: '6217002870012345678', [WANG]: '6216610000000088' }
const COMPANY_CARD = '1901002109000123456'
const BELOW_MINIMUM = '单笔提现金额不能低于1.00元'

let s: TestSandbox
let api: ReturnType<typeof orderApi>
/** A connection of its own, as the audit command has. */
let beside: Database.Database
const tokens: Record<string, string> = {}
const log: string[] = []

beforeAll(async () => {
  s = await startSandbox()
  api = orderApi(s)
  beside = new Database(s.dbPath)
  for (const mobile of [LI, WANG]) {
    tokens[mobile] = await s.signIn(mobile)
    await api.startWork(tokens[mobile])
    const payout = { wechat_name: '飞手', wechat_mobile: mobile, alipay_name: '', alipay_account: '', bank_holder_name: '', bank_opening: '', bank_number: '' }
    expect((await api.post('/staffapi/staff/setWithdrawAccount', tokens[mobile], payout)).body.code).toBe(1)
  }
  const card = { id: 0, is_com: 1, bank_name: '中国银行', bank_account: PERSONAL_CARDS[WANG], bank_addr: '长沙芙蓉支行', real_name: '王强', province_id: 430000, city_id: 430100, area_id: 430102, is_default: 1 }
  expect((await api.post('/staffapi/bank/add', tokens[WANG], card)).body.code).toBe(1)
})
afterAll(async () => {
  beside.close()
  await s.close()
})

const post = async <T = null>(mobile: string, url: string, body: unknown) => (await api.post<T>(`/staffapi${url}`, tokens[mobile], body)).body
const get = async <T>(mobile: string, url: string) => (await s.call<T>('GET', `/staffapi${url}`, { token: tokens[mobile] })).body.data
const sandbox = async <T = unknown>(url: string, body: unknown) => (await s.call<T>('POST', `/staffapi/sandbox/${url}`, { body })).body

/** An amount to ask for out of a balance: all of it, a fen too much, less than the minimum, or a part. */
function amountOf(balance: number): number {
  const r = random()
  if (r < 0.15) return balance
  if (r < 0.25) return balance + 1
  if (r < 0.35) return 1 + Math.floor(random() * 99)
  return 100 + Math.floor(random() * Math.max(1, balance / 3))
}

/** What a withdrawal of `money` out of `balance` must answer. */
function expectWithdrawal(reply: { code: number; msg: string }, money: number, balance: number, short: string) {
  if (money === 0) expect(reply.msg).toBe('请输入正确的提现金额（大于0，最多两位小数）')
  else if (money < 100) expect(reply.msg).toBe(BELOW_MINIMUM)
  else if (money > balance) expect(reply.msg).toBe(short)
  else expect(reply).toMatchObject({ code: 1, msg: '提交成功' })
}

const NEXT: Partial<Record<string, Action>> = { offered: 'accept', taken: 'setout', setout: 'arrive', arrived: 'start', started: 'finish' }
const done: Record<string, number> = {}

/** Each money operation, with what its replies must be. Each answers whether it did something. */
const OPERATIONS: Record<string, (mobile: string) => Promise<boolean>> = {
  async dispatch(mobile) {
    return (await api.dispatch({ mobile })).body.code === 1
  },

  /** The next step of one of the pilot's orders under way: the finish credits its commission. */
  async work(mobile) {
    const orders = beside.prepare("SELECT o.id, o.stage FROM orders o JOIN staff s ON s.id = o.staff_id WHERE s.mobile = ? AND o.stage IN ('offered', 'taken', 'setout', 'arrived', 'started')").all(mobile) as {
      id: number
      stage: string
    }[]
    if (!orders.length) return false
    const order = pick(orders)
    const action = NEXT[order.stage]!
    expect(await api.act(tokens[mobile], action, order.id, action === 'arrive' ? await api.photo(mobile) : undefined)).toMatchObject({ code: 1 })
    return true
  },

  /** A price difference: a refund, or a charge the customer pays before or after the finish. */
  async difference(mobile) {
    const order = beside
      .prepare("SELECT o.id, o.order_amount_fen FROM orders o JOIN staff s ON s.id = o.staff_id WHERE s.mobile = ? AND o.stage IN ('taken', 'setout', 'arrived', 'started') AND NOT EXISTS (SELECT 1 FROM order_differences d WHERE d.order_id = o.id)")
      .get(mobile) as { id: number; order_amount_fen: number } | undefined
    if (!order) return false
    const refund = chance(0.4)
    const money = yuan(refund ? 1 + Math.floor(random() * order.order_amount_fen) : 1 + Math.floor(random() * 50_000))
    expect(await post(mobile, '/order/differencePrice', { id: order.id, type: refund ? 2 : 1, money, remark: '按实际作业面积' })).toMatchObject({ code: 1 })
    return true
  },

  async pay() {
    const charge = beside.prepare('SELECT order_id FROM order_differences WHERE type = 1 AND settled_at IS NULL').get() as { order_id: number } | undefined
    if (!charge) return false
    expect((await api.payDifference(charge.order_id)).body).toMatchObject({ code: 1, msg: '已支付' })
    return true
  },

  /** A withdrawal of the commission or of the deposit, by each way. */
  async withdraw(mobile) {
    const me = await get<StaffRecord>(mobile, '/staff/info')
    const deposit = chance(0.3)
    const balance = fen(deposit ? me.staff_deposit : me.wallet.personal_commission)
    const money = amountOf(balance)
    const way = pick([1, 2, 3])
    const body = { type: deposit ? 1 : 2, way, money: yuan(money), bank: way === 3 ? PERSONAL_CARDS[mobile] : '', zfb_img: way === 2 ? await api.photo(mobile) : '' }
    expectWithdrawal(await post(mobile, '/withdraw/apply', body), money, balance, deposit ? '可提现保证金不足' : '可提现余额不足')
    return true
  },

  /** A withdrawal of the team's commission by its creator, 李飞. */
  async teamWithdraw() {
    const balance = fen((await get<{ commission: string }>(LI, '/withdraw/getTeamCommission')).commission)
    const money = amountOf(balance)
    const way = pick([1, 2, 3])
    const body = { type: 2, way, money: yuan(money), bank: way === 3 ? COMPANY_CARD : '', zfb_img: way === 2 ? await api.photo(LI) : '', invoice_img: [await api.photo(LI)] }
    expectWithdrawal(await post(LI, '/withdraw/teamApply', body), money, balance, '团队可提现佣金不足')
    return true
  },

  /** The platform's decision on a withdrawal under way, personal or the team's; now and then one its state does not allow. */
  async review() {
    const w = beside.prepare('SELECT id, status FROM withdrawals WHERE status IN (1, 2) ORDER BY random()').get() as { id: number; status: number } | undefined
    if (!w) return false
    const allowed = w.status === 1 ? ['approve', 'reject'] : ['transfer', 'fail']
    const refused = chance(0.1)
    const decision = pick(refused ? (w.status === 1 ? ['transfer', 'fail'] : ['approve', 'reject']) : allowed)
    const reply = await sandbox('withdrawal', { id: w.id, decision, reason: '审核意见', voucher: '/images/withdraw/voucher.png' })
    expect(reply.code).toBe(refused ? 0 : 1)
    return true
  },

  /** A deposit paid through the cashier, or from the commission when it covers it. */
  async deposit(mobile) {
    const commission = fen((await get<StaffRecord>(mobile, '/staff/info')).wallet.personal_commission)
    // A deposit order takes 0.01 to 100000.00.
    const amount = Math.min(Math.max(chance(0.5) ? 1 + Math.floor(random() * 200_000) : amountOf(commission), 1), 100_000_00)
    const order = await post<DepositOrder>(mobile, '/staff_deposit/recharge', { pay_way: 1, amount: yuan(amount) })
    expect(order.code).toBe(1)
    const { order_id } = order.data
    if (chance(0.4)) {
      const paid = await post(mobile, '/pay/prepay', { from: 'deposit', pay_way: 3, order_id })
      expect(paid.code).toBe(amount <= commission ? 1 : 0)
    } else {
      const { config } = (await post<{ config: SandboxPayConfig }>(mobile, '/pay/prepay', { from: 'deposit', pay_way: pick([1, 2]), order_id })).data
      expect(await post(mobile, '/pay/sandboxSettle', { from: 'deposit', order_id, key: config.key })).toMatchObject({ code: 1 })
    }
    return true
  },

  /**
   * The platform pays a team order's rebate. No route does (the platform's
   * side has none here), so it is done beside the server, as its own
   * back office would: the order marked paid and the team credited, together.
   */
  async rebate() {
    beside.transaction(() => {
      const at = Date.now()
      const commission = 100 + Math.floor(random() * 50_000)
      const sn = `TOR${at}${Math.floor(random() * 1e6)}`
      beside
        .prepare(
          `INSERT INTO team_orders (team_id, sn, staff_id, stage, goods_name, drone_type, goods_num, total_fen, commission_fen, rebate_status, rebate_at, created_at)
           VALUES (1, ?, 3, 'finished', '水稻植保飞防', 'T40', 10, ?, ?, 1, ?, ?)`,
        )
        .run(sn, commission * 10, commission, at, at)
      creditTeamRebate(beside, { teamId: 1, fen: commission, sn, at })
    })()
    return true
  },

  /** The creator's decision on an application to join the team. */
  async teamApproval() {
    const application = beside.prepare('SELECT staff_id FROM team_applications WHERE team_id = 1 AND status = 0').get() as { staff_id: number } | undefined
    if (!application) return false
    const status = pick([1, 2])
    expect(await post(LI, '/team/audit', { staff_id: application.staff_id, team_id: 1, status, remark: status === 2 ? '人员已满' : '' })).toMatchObject({ code: 1 })
    return true
  },
}

const WEIGHTS: [keyof typeof OPERATIONS, number][] = [
  ['dispatch', 3],
  ['work', 10],
  ['difference', 2],
  ['pay', 2],
  ['withdraw', 8],
  ['teamWithdraw', 3],
  ['review', 8],
  ['deposit', 3],
  ['rebate', 1],
  ['teamApproval', 1],
]
const TOTAL = WEIGHTS.reduce((sum, [, weight]) => sum + weight, 0)
function nextOperation(): keyof typeof OPERATIONS {
  let r = random() * TOTAL
  for (const [name, weight] of WEIGHTS) if ((r -= weight) < 0) return name
  return WEIGHTS[0][0]
}

describe('a long random sequence of money operations', () => {
  it(`reconciles after every step (seed ${SEED})`, { timeout: 60_000 }, async () => {
    const fault = (what: string) => `seed ${SEED} (LEDGER_SEED=${SEED} replays it); last steps:\n${log.slice(-15).join('\n')}\n${what}`
    for (let step = 1; step <= STEPS; step++) {
      s.advance(Math.floor(random() * 90) * 60_000)
      const name = nextOperation()
      const mobile = pick([LI, WANG])
      log.push(`${step} ${name} ${mobile}`)
      try {
        if (await OPERATIONS[name](mobile)) done[name] = (done[name] ?? 0) + 1
      } catch (error) {
        throw new Error(fault(String(error)))
      }
      const differences = auditLedger(beside)
      if (differences.length) throw new Error(fault(differences.join('\n')))
    }
    // Home and the wallet tell the same accumulated commission.
    for (const mobile of [LI, WANG]) {
      const statistics = await get<StaffStatistics>(mobile, '/staff/statistics')
      expect(statistics.commission.all_count).toBe((await get<StaffRecord>(mobile, '/staff/info')).wallet.total_commission)
    }
    // The sequence has done every kind of operation, not only been refused.
    expect(Object.keys(done).sort()).toEqual(WEIGHTS.map(([name]) => name).sort())
  })
})
