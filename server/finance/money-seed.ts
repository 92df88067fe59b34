/**
 * The demo money, written as live money is: every commission, deposit
 * payment, team rebate and withdrawal with its review goes through the calls
 * a request makes (the ledger's moves, `createDepositOrder` and its payment,
 * `applyWithdrawal`, `reviewWithdrawal`), one after another in time order, so
 * that every balance is what its entries add up to and every withdrawal has
 * its entries. The orders and team orders are the other areas' demo data;
 * their commission and paid rebates are credited here, at their finish and
 * rebate times.
 *
 * 李飞 (13800138000) pays his deposit in three times (the last from his
 * commission) and has withdrawals of his commission in every state and way,
 * two of his deposit, and three of his team's; 王强 (13700137000) pays one
 * deposit. Two personal cards and a company card of 李飞 are on file, and his
 * Alipay account is bound (WeChat was, for one withdrawal, and is no longer).
 */
import { DAY_MS, HOUR_MS } from '../core/beijing-time.ts'
import type { Db } from '../core/db.ts'
import { fen } from '../core/money.ts'
import { isRefused } from '../core/outcome.ts'
import { ACCOUNT_OBJECT, PAY_WAY, SOURCE_TYPE } from '../../src/types/finance.ts'
import { createDepositOrder, issuePaymentKey, payDepositFromBalance, settleDepositOrder } from './deposit-store.ts'
import { balanceFen } from './figures.ts'
import { creditOrderCommission, creditTeamRebate } from './ledger.ts'
import { savePayoutAccount } from './payout-accounts.ts'
import { applyWithdrawal, REFUSAL, reviewWithdrawal, teamOfCreator, type ReviewDecision } from './withdraw-store.ts'

const MINUTE_MS = 60_000
const LI = '13800138000'
const WANG = '13700137000'
const DEMO_VOUCHER = '/images/withdraw/voucher.png'
/** The picture of 李飞's Alipay receiving code. */
const ALIPAY_CODE = '/images/code-img.jpg'

const PACKAGES: [name: string, fen: number, ordersADay: number][] = [
  ['基础套餐', 500_00, 5],
  ['进阶套餐', 1000_00, 12],
  ['专业套餐', 2000_00, 30],
  ['团队套餐', 5000_00, 80],
]

const CARDS = [
  // kind, bank, number, branch, payee, default
  [1, '中国建设银行', '6217002870012345678', '长沙岳麓支行', '李飞', 1],
  [1, '招商银行', '6225880212345678', '长沙分行营业部', '李飞', 0],
  [2, '中国工商银行', '1901002109000123456', '长沙芙蓉支行', '长沙飞鹰农业科技有限公司', 1],
] as const
const PERSONAL_CARD = CARDS[0][2]
const COMPANY_CARD = CARDS[2][2]

/** The deposits paid: who, how much, how, how many days ago. */
const DEPOSITS: [mobile: string, yuan: string, payWay: number, daysAgo: number][] = [
  [LI, '300.00', PAY_WAY.wechat, 40],
  [LI, '300.00', PAY_WAY.alipay, 30],
  [WANG, '500.00', PAY_WAY.wechat, 15],
  [LI, '200.00', PAY_WAY.balance, 5],
]

interface DemoWithdrawal {
  source: 1 | 2
  team?: true
  way: 1 | 2 | 3
  money: string
  daysAgo: number
  /** The platform's decisions, in order, each with its remark or reason. */
  decisions: [ReviewDecision, string?][]
}

/** 李飞's withdrawals: every state of the review and the transfer, of his commission, his deposit and his team's commission. */
const WITHDRAWALS: DemoWithdrawal[] = [
  { source: 1, way: 3, money: '200.00', daysAgo: 28, decisions: [['approve'], ['transfer']] },
  { source: 2, way: 3, money: '500.00', daysAgo: 20, decisions: [['approve', '已打款'], ['transfer']] },
  { source: 2, team: true, way: 3, money: '66.00', daysAgo: 18, decisions: [['reject', '发票抬头有误，请重新开具']] },
  { source: 2, team: true, way: 3, money: '100.00', daysAgo: 15, decisions: [['approve'], ['transfer']] },
  { source: 2, way: 3, money: '120.00', daysAgo: 12, decisions: [['approve'], ['fail', '收款账户状态异常，转账被退回']] },
  { source: 2, way: 3, money: '88.80', daysAgo: 9, decisions: [['reject', '银行卡信息与实名不符，请核对后重新提交']] },
  { source: 2, way: 2, money: '300.00', daysAgo: 6, decisions: [['approve'], ['transfer']] },
  { source: 2, way: 1, money: '150.00', daysAgo: 3, decisions: [['approve', '审核通过，等待转账']] },
  { source: 1, way: 3, money: '100.00', daysAgo: 2, decisions: [] },
  { source: 2, way: 3, money: '200.00', daysAgo: 1, decisions: [] },
  { source: 2, team: true, way: 3, money: '150.00', daysAgo: 1, decisions: [] },
]

/** One demo event of the money. */
interface Step {
  at: number
  name: string
  /** Money comes in: a step that was not covered may be tried again after it. */
  credits: boolean
  /** Done, with the steps that follow from it (a withdrawal's review), or false when the balance does not cover it yet (nothing written). */
  run: (at: number) => Step[] | false
}

const staffId = (db: Db, mobile: string) => (db.prepare('SELECT id FROM staff WHERE mobile = ?').get(mobile) as { id: number }).id

export function seedMoney(db: Db, now: number): void {
  const li = staffId(db, LI)
  const insertPackage = db.prepare('INSERT INTO deposit_packages (name, amount_fen, order_num, sort) VALUES (?, ?, ?, ?)')
  PACKAGES.forEach(([name, amountFen, orders], sort) => insertPackage.run(name, amountFen, orders, sort))
  const card = db.prepare(
    `INSERT INTO bank_cards (staff_id, is_com, bank_name, bank_account, bank_addr, real_name, province_id, city_id, area_id, is_default, created_at)
     VALUES (?, ?, ?, ?, ?, ?, 430000, 430100, 430104, ?, ?)`,
  )
  CARDS.forEach(([kind, bank, number, branch, payee, isDefault], index) => card.run(li, kind, bank, number, branch, payee, isDefault, now - (60 - index) * DAY_MS))
  const payout = { wechat_name: '李飞', wechat_mobile: LI, alipay_name: '李飞', alipay_account: 'lifei@example.com', bank_holder_name: '', bank_opening: '', bank_number: '' }
  savePayoutAccount(db, li, payout, now - 60 * DAY_MS)

  const steps: Step[] = [
    ...commissionSteps(db),
    ...rebateSteps(db),
    ...DEPOSITS.map(([mobile, yuan, payWay, daysAgo]) => depositStep(db, staffId(db, mobile), fen(yuan), payWay, now - daysAgo * DAY_MS)),
    ...WITHDRAWALS.map((w) => withdrawalStep(db, li, w, now)),
  ]
  play(steps)
  // WeChat is unbound since: only Alipay is left.
  savePayoutAccount(db, li, { ...payout, wechat_name: '', wechat_mobile: '' }, now)
}

/**
 * Runs the steps in time order. A step the balance does not cover yet (the
 * demo orders' finish times move with the clock of the seed) waits until
 * just after the next money that comes in, so that the demo holds together
 * whatever the clock.
 */
function play(steps: Step[]): void {
  const queue = [...steps].sort((a, b) => a.at - b.at)
  const put = (step: Step) => {
    const after = queue.findIndex((other) => other.at > step.at)
    queue.splice(after === -1 ? queue.length : after, 0, step)
  }
  for (let step = queue.shift(); step; step = queue.shift()) {
    const next = step.run(step.at)
    if (next) {
      next.forEach(put)
      continue
    }
    const income = queue.find((other) => other.credits)
    if (!income) throw new Error(`demo money: ${step.name} is never covered`)
    put({ ...step, at: Math.max(step.at, income.at + MINUTE_MS) })
  }
}

/** Money earned by an order of the other areas' demo data: whose (the pilot or the team), for what, how much, when. */
interface Earning {
  owner: number
  sn: string
  fen: number
  at: number
}

/** A step for each earning, credited at its time by `credit`. */
function earningSteps(earnings: Earning[], what: string, credit: (earning: Earning, at: number) => void): Step[] {
  return earnings.map((earning) => ({ at: earning.at, name: `the ${what} of ${earning.sn}`, credits: true, run: (at) => (credit(earning, at), []) }))
}

/** Each finished order's commission, credited at its finish. */
function commissionSteps(db: Db): Step[] {
  const finished = db.prepare("SELECT staff_id AS owner, sn, staff_commission_fen AS fen, finished_at AS at FROM orders WHERE stage = 'finished'").all() as Earning[]
  return earningSteps(finished, 'commission', (order, at) => creditOrderCommission(db, { staffId: order.owner, fen: order.fen, sn: order.sn, at }))
}

/** Each paid team rebate, credited to its team when it was paid. */
function rebateSteps(db: Db): Step[] {
  const paid = db.prepare('SELECT team_id AS owner, sn, commission_fen AS fen, rebate_at AS at FROM team_orders WHERE rebate_status = 1').all() as Earning[]
  return earningSteps(paid, 'rebate', (rebate, at) => creditTeamRebate(db, { teamId: rebate.owner, fen: rebate.fen, sn: rebate.sn, at }))
}

/** A deposit order made and paid, through the provider (its key settled, as the cashier does) or from the commission. */
function depositStep(db: Db, staff: number, amountFen: number, payWay: number, at: number): Step {
  return {
    at,
    name: `a deposit of ${amountFen} fen`,
    credits: true,
    run: (paidAt) => {
      if (payWay === PAY_WAY.balance && balanceFen(db, staff, ACCOUNT_OBJECT.commission) < amountFen) return false
      const order = createDepositOrder(db, staff, amountFen, payWay, paidAt - 5 * MINUTE_MS)
      const paid = payWay === PAY_WAY.balance ? payDepositFromBalance(db, order, paidAt) : settleDepositOrder(db, order, issuePaymentKey(db, order, payWay), paidAt) === 'settled'
      if (!paid) throw new Error(`demo money: the deposit order ${order.sn} was not paid`)
      return []
    },
  }
}

/** A withdrawal asked for by 李飞, then its decisions, spread over the time after it up to the clock of the seed. */
function withdrawalStep(db: Db, li: number, w: DemoWithdrawal, now: number): Step {
  return {
    at: now - w.daysAgo * DAY_MS,
    name: `a withdrawal of ${w.money}`,
    credits: false,
    run: (at) => {
      const team = w.team ? teamOfCreator(db, li) : undefined
      const ask = {
        staffId: li,
        teamId: team?.id,
        source: w.source === 1 ? SOURCE_TYPE.deposit : SOURCE_TYPE.commission,
        way: w.way,
        money: w.money,
        bank: w.way === 3 ? (w.team ? COMPANY_CARD : PERSONAL_CARD) : '',
        zfbPath: w.way === 2 ? ALIPAY_CODE : '',
        invoicePaths: [],
        at,
      }
      const applied = applyWithdrawal(db, ask)
      if (isRefused(applied)) {
        if (([REFUSAL.commissionShort, REFUSAL.depositShort, REFUSAL.teamShort] as string[]).includes(applied.refused)) return false
        throw new Error(`demo money: a withdrawal was refused: ${applied.refused}`)
      }
      const gap = Math.min(12 * HOUR_MS, (now - at) / (w.decisions.length + 1))
      return w.decisions.map(([decision, words], i) => ({
        at: Math.round(at + (i + 1) * gap),
        name: `${decision} of the withdrawal of ${w.money}`,
        credits: decision === 'reject' || decision === 'fail',
        run: (decidedAt) => {
          const decided = reviewWithdrawal(db, { id: applied.id, decision, reason: words, voucher: DEMO_VOUCHER, at: decidedAt })
          if (isRefused(decided)) throw new Error(`demo money: ${decision} was refused: ${decided.refused}`)
          return []
        },
      }))
    },
  }
}
