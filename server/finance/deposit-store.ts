/**
 * Deposit packages and the orders that pay the deposit in, with their
 * settlement: a paid order grows the deposit once, however often the
 * payment is reported.
 */
import { randomBytes } from 'node:crypto'
import { dateTimeText, dayText } from '../core/beijing-time.ts'
import type { Db } from '../core/db.ts'
import { yuan } from '../core/money.ts'
import { ACCOUNT_OBJECT, PAY_STATUS, PAY_WAY } from '../../src/types/finance.ts'
import { balanceFen } from './figures.ts'
import { creditDeposit, payFromCommission } from './ledger.ts'

export interface DepositOrderRow {
  id: number
  sn: string
  staff_id: number
  amount_fen: number
  pay_way: number
  pay_status: number
  pay_key: string | null
  paid_at: number | null
}

/** The pay ways of the sandbox, in the order they are offered; WeChat Pay is preselected. */
export const PAY_WAY_ENTRIES = [
  { pay_way: PAY_WAY.wechat, name: '微信支付', image: '/images/pay/wechat.png', is_default: 1 },
  { pay_way: PAY_WAY.alipay, name: '支付宝支付', image: '/images/pay/alipay.png', is_default: 0 },
  { pay_way: PAY_WAY.balance, name: '余额支付', image: '/images/pay/balance.png', is_default: 0 },
] as const

export function payWayName(way: number): string {
  return PAY_WAY_ENTRIES.find((entry) => entry.pay_way === way)?.name ?? ''
}

/** Largest deposit paid in one order. */
export const DEPOSIT_MAX_FEN = 100_000_00

export function depositPackages(db: Db) {
  const rows = db.prepare('SELECT id, name, amount_fen, order_num FROM deposit_packages ORDER BY sort, id').all() as {
    id: number
    name: string
    amount_fen: number
    order_num: number
  }[]
  return rows.map(({ id, name, amount_fen, order_num }) => ({ id, amount: yuan(amount_fen), name, order_num }))
}

/** A new unpaid deposit order of the pilot. */
export function createDepositOrder(db: Db, staffId: number, amountFen: number, payWay: number, at: number): DepositOrderRow {
  return db.transaction(() => {
    const placeholder = randomBytes(8).toString('hex')
    const { lastInsertRowid } = db
      .prepare('INSERT INTO deposit_orders (sn, staff_id, amount_fen, pay_way, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(placeholder, staffId, amountFen, payWay, at)
    const id = Number(lastInsertRowid)
    const sn = `DP${dayText(at).replaceAll('-', '')}${String(id).padStart(6, '0')}`
    db.prepare('UPDATE deposit_orders SET sn = ? WHERE id = ?').run(sn, id)
    return depositOrderOf(db, staffId, id)!
  })()
}

/** One of the pilot's deposit orders; undefined for another pilot's or none. */
export function depositOrderOf(db: Db, staffId: number, id: number): DepositOrderRow | undefined {
  return db.prepare('SELECT * FROM deposit_orders WHERE id = ? AND staff_id = ?').get(id, staffId) as DepositOrderRow | undefined
}

export function rechargeDetail(order: DepositOrderRow) {
  return {
    order_id: order.id,
    sn: order.sn,
    amount: yuan(order.amount_fen),
    pay_status: order.pay_status,
    pay_way: order.pay_way,
    pay_time: order.paid_at === null ? '' : dateTimeText(order.paid_at),
  }
}

/** Whether the pilot's withdrawable commission covers the order. */
export function balanceCovers(db: Db, order: DepositOrderRow): boolean {
  return balanceFen(db, order.staff_id, ACCOUNT_OBJECT.commission) >= order.amount_fen
}

/** Gives the unpaid order a fresh key for the provider's payment of it. */
export function issuePaymentKey(db: Db, order: DepositOrderRow, payWay: number): string {
  const key = randomBytes(16).toString('hex')
  db.prepare('UPDATE deposit_orders SET pay_key = ?, pay_way = ? WHERE id = ? AND pay_status = 0').run(key, payWay, order.id)
  return key
}

export type Settlement = 'settled' | 'paid already' | 'wrong key'

/**
 * Settles a payment the provider reports, as its notification would: the
 * order paid and the deposit grown with its account-flow entry, in one
 * transaction. A second report changes nothing.
 */
export function settleDepositOrder(db: Db, order: DepositOrderRow, key: string, at: number): Settlement {
  return db.transaction((): Settlement => {
    const marked = db
      .prepare('UPDATE deposit_orders SET pay_status = 1, paid_at = ? WHERE id = ? AND pay_status = 0 AND pay_key IS NOT NULL AND pay_key = ?')
      .run(at, order.id, key)
    if (marked.changes === 1) {
      creditDeposit(db, { staffId: order.staff_id, fen: order.amount_fen, sn: order.sn, at })
      return 'settled'
    }
    const now = depositOrderOf(db, order.staff_id, order.id)!
    return now.pay_status === PAY_STATUS.paid ? 'paid already' : 'wrong key'
  })()
}

/**
 * Pays the order from the pilot's withdrawable commission and grows the
 * deposit, in one transaction. False, and nothing changed, when the balance
 * does not cover it or the order is paid already.
 */
export function payDepositFromBalance(db: Db, order: DepositOrderRow, at: number): boolean {
  try {
    return db.transaction(() => {
      const marked = db.prepare('UPDATE deposit_orders SET pay_status = 1, pay_way = ?, paid_at = ? WHERE id = ? AND pay_status = 0').run(PAY_WAY.balance, at, order.id)
      if (marked.changes !== 1) return false
      const move = { staffId: order.staff_id, fen: order.amount_fen, sn: order.sn, at }
      // Thrown so that the order is left unpaid with the rest of the transaction.
      if (!payFromCommission(db, move)) throw new NotCovered()
      creditDeposit(db, move)
      return true
    })()
  } catch (error) {
    if (error instanceof NotCovered) return false
    throw error
  }
}

class NotCovered extends Error {}
