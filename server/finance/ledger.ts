/**
 * The pilot's money as it moves: commission and deposit taken into a
 * withdrawal and given back when it is refused, the deposit paid in, and the
 * team's commission held for its creator's withdrawal. Each move checks the
 * balance in the same statement that changes it (so parallel withdrawals of
 * the whole balance cannot both pass) and writes its account-flow entry. The
 * callers run a move inside the transaction of what it belongs to.
 */
import type { Db } from '../core/db.ts'
import { ACCOUNT_ACTION, ACCOUNT_OBJECT, SOURCE_TYPE } from '../../src/types/finance.ts'

export type AccountObject = (typeof ACCOUNT_OBJECT)[keyof typeof ACCOUNT_OBJECT]

/** The kinds of change the account flow shows, with their text and direction. */
export const CHANGE_TYPES = {
  commissionWithdrawal: { object: ACCOUNT_OBJECT.commission, action: ACCOUNT_ACTION.decrease, desc: '佣金提现' },
  commissionReturned: { object: ACCOUNT_OBJECT.commission, action: ACCOUNT_ACTION.increase, desc: '佣金提现退回' },
  orderCommission: { object: ACCOUNT_OBJECT.commission, action: ACCOUNT_ACTION.increase, desc: '订单佣金' },
  depositPaid: { object: ACCOUNT_OBJECT.deposit, action: ACCOUNT_ACTION.increase, desc: '缴纳保证金' },
  depositWithdrawal: { object: ACCOUNT_OBJECT.deposit, action: ACCOUNT_ACTION.decrease, desc: '保证金提现' },
  depositReturned: { object: ACCOUNT_OBJECT.deposit, action: ACCOUNT_ACTION.increase, desc: '保证金提现退回' },
  balancePayment: { object: ACCOUNT_OBJECT.commission, action: ACCOUNT_ACTION.decrease, desc: '余额支付' },
} as const

export type ChangeType = keyof typeof CHANGE_TYPES

/** The text of a kind of change, as the account flow shows it; the code itself for one unknown here. */
export function changeTypeDesc(type: string): string {
  return (CHANGE_TYPES as Record<string, { desc: string }>)[type]?.desc ?? type
}

/** The balance of one of the pilot's accounts, in fen: the withdrawable commission or the deposit. */
export function balanceFen(db: Db, staffId: number, object: AccountObject): number {
  const row =
    object === ACCOUNT_OBJECT.deposit
      ? (db.prepare('SELECT deposit_fen AS fen FROM staff WHERE id = ?').get(staffId) as { fen: number } | undefined)
      : (db.prepare('SELECT personal_commission_fen AS fen FROM staff_wallet WHERE staff_id = ?').get(staffId) as { fen: number } | undefined)
  return row?.fen ?? 0
}

/** Writes one account-flow entry with the balance after the change. */
export function logChange(db: Db, entry: { staffId: number; type: ChangeType; fen: number; sourceSn: string; at: number }): void {
  const { object, action } = CHANGE_TYPES[entry.type]
  db.prepare(
    `INSERT INTO account_log (staff_id, change_object, change_type, action, change_fen, balance_fen, source_sn, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(entry.staffId, object, entry.type, action, entry.fen, balanceFen(db, entry.staffId, object), entry.sourceSn, entry.at)
}

export interface Move {
  staffId: number
  /** `SOURCE_TYPE`: the commission or the deposit. */
  source: number
  fen: number
  /** The withdrawal's or payment's number, kept with the account-flow entry. */
  sn: string
  at: number
}

function ensureWallet(db: Db, staffId: number) {
  db.prepare('INSERT OR IGNORE INTO staff_wallet (staff_id) VALUES (?)').run(staffId)
}

/**
 * Takes the amount out of the pilot's withdrawable commission (into "in
 * withdrawal") or out of the deposit, for a withdrawal. False, and nothing
 * changed, when the balance does not cover it.
 */
export function holdForWithdrawal(db: Db, move: Move): boolean {
  if (!(Number.isInteger(move.fen) && move.fen > 0)) return false
  const taken =
    move.source === SOURCE_TYPE.deposit
      ? db.prepare('UPDATE staff SET deposit_fen = deposit_fen - ? WHERE id = ? AND deposit_fen >= ?').run(move.fen, move.staffId, move.fen)
      : db
          .prepare(
            `UPDATE staff_wallet SET personal_commission_fen = personal_commission_fen - ?, withdraw_commission_fen = withdraw_commission_fen + ?
             WHERE staff_id = ? AND personal_commission_fen >= ?`,
          )
          .run(move.fen, move.fen, move.staffId, move.fen)
  if (taken.changes !== 1) return false
  logChange(db, { staffId: move.staffId, type: move.source === SOURCE_TYPE.deposit ? 'depositWithdrawal' : 'commissionWithdrawal', fen: move.fen, sourceSn: move.sn, at: move.at })
  return true
}

/** Gives a refused (or failed) withdrawal's amount back where it was taken from. */
export function releaseWithdrawal(db: Db, move: Move): void {
  if (move.source === SOURCE_TYPE.deposit) {
    db.prepare('UPDATE staff SET deposit_fen = deposit_fen + ? WHERE id = ?').run(move.fen, move.staffId)
  } else {
    ensureWallet(db, move.staffId)
    db.prepare(
      `UPDATE staff_wallet SET personal_commission_fen = personal_commission_fen + ?, withdraw_commission_fen = MAX(0, withdraw_commission_fen - ?)
       WHERE staff_id = ?`,
    ).run(move.fen, move.fen, move.staffId)
  }
  logChange(db, { staffId: move.staffId, type: move.source === SOURCE_TYPE.deposit ? 'depositReturned' : 'commissionReturned', fen: move.fen, sourceSn: move.sn, at: move.at })
}

/** A withdrawal paid out: its commission leaves "in withdrawal" (a deposit withdrawal left the deposit when asked for). */
export function completeWithdrawal(db: Db, move: Pick<Move, 'staffId' | 'source' | 'fen'>): void {
  if (move.source === SOURCE_TYPE.deposit) return
  db.prepare('UPDATE staff_wallet SET withdraw_commission_fen = MAX(0, withdraw_commission_fen - ?) WHERE staff_id = ?').run(move.fen, move.staffId)
}

/** A paid deposit order: the deposit grows, with its account-flow entry. */
export function creditDeposit(db: Db, move: Omit<Move, 'source'>): void {
  if (!(Number.isInteger(move.fen) && move.fen > 0)) throw new RangeError(`a deposit of ${move.fen} fen`)
  db.prepare('UPDATE staff SET deposit_fen = deposit_fen + ? WHERE id = ?').run(move.fen, move.staffId)
  logChange(db, { staffId: move.staffId, type: 'depositPaid', fen: move.fen, sourceSn: move.sn, at: move.at })
}

/** The team's withdrawable commission, in fen; 0 for a team that does not exist. */
export function teamCommissionFen(db: Db, teamId: number): number {
  return (db.prepare('SELECT commission_fen AS fen FROM teams WHERE id = ?').get(teamId) as { fen: number } | undefined)?.fen ?? 0
}

/** Takes the amount out of the team's withdrawable commission; false when it does not cover it. */
export function holdTeamCommission(db: Db, teamId: number, fen: number): boolean {
  if (!(Number.isInteger(fen) && fen > 0)) return false
  return (
    db
      .prepare('UPDATE teams SET commission_fen = commission_fen - ?, withdraw_commission_fen = withdraw_commission_fen + ? WHERE id = ? AND commission_fen >= ?')
      .run(fen, fen, teamId, fen).changes === 1
  )
}

/** Gives a refused team withdrawal back to the team. */
export function releaseTeamCommission(db: Db, teamId: number, fen: number): void {
  db.prepare('UPDATE teams SET commission_fen = commission_fen + ?, withdraw_commission_fen = MAX(0, withdraw_commission_fen - ?) WHERE id = ?').run(fen, fen, teamId)
}

/** A team withdrawal paid out. */
export function completeTeamWithdrawal(db: Db, teamId: number, fen: number): void {
  db.prepare('UPDATE teams SET withdraw_commission_fen = MAX(0, withdraw_commission_fen - ?) WHERE id = ?').run(fen, teamId)
}

/**
 * Pays an order from the pilot's withdrawable commission, with its
 * account-flow entry. False, and nothing changed, when it does not cover it.
 */
export function payFromCommission(db: Db, move: Omit<Move, 'source'>): boolean {
  if (!(Number.isInteger(move.fen) && move.fen > 0)) return false
  const taken = db
    .prepare('UPDATE staff_wallet SET personal_commission_fen = personal_commission_fen - ? WHERE staff_id = ? AND personal_commission_fen >= ?')
    .run(move.fen, move.staffId, move.fen)
  if (taken.changes !== 1) return false
  logChange(db, { staffId: move.staffId, type: 'balancePayment', fen: move.fen, sourceSn: move.sn, at: move.at })
  return true
}
