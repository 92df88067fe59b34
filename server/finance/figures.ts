/**
 * The money figures the screens show, each worked out in one place from the
 * flows of ledger.ts and the withdrawals, and read by every route that shows
 * it: the Staff record's wallet and deposit, the home dashboard's commission,
 * the team's commission. Amounts in fen.
 */
import type { Db } from '../core/db.ts'
import { statement } from '../core/statements.ts'
import { ACCOUNT_OBJECT, SOURCE_TYPE, WITHDRAW_STATUS } from '../../src/types/finance.ts'
import { CREDITED_SQL, NET_SQL, TEAM_CREDITED_SQL, type AccountObject } from './ledger.ts'

/** A withdrawal still under way: waiting for review, or approved and not transferred yet. */
export const PENDING_SQL = `status IN (${WITHDRAW_STATUS.waiting}, ${WITHDRAW_STATUS.approved})`

/** The balance of one of the pilot's accounts: its entries in minus out. The withdrawable commission, or the deposit. */
export function balanceFen(db: Db, staffId: number, object: AccountObject): number {
  return (statement(db, `SELECT ${NET_SQL} AS fen FROM account_log WHERE staff_id = ? AND change_object = ?`).get(staffId, object) as { fen: number }).fen
}

/** "In withdrawal": the pilot's own commission withdrawals still under way. */
export function inWithdrawalFen(db: Db, staffId: number): number {
  return (
    statement(
      db,
      `SELECT COALESCE(SUM(money_fen), 0) AS fen FROM withdrawals
       WHERE staff_id = ? AND team_id IS NULL AND source_type = ${SOURCE_TYPE.commission} AND ${PENDING_SQL}`,
    ).get(staffId) as { fen: number }
  ).fen
}

/** A span of time, [from, to). */
export type Span = readonly [from: number, to: number]

export const ALL_TIME: Span = [0, Number.MAX_SAFE_INTEGER]

/**
 * The commission the pilot earned (credited by an order's finish, or by a
 * charge paid after it) within each span, in one pass over the pilot's
 * entries; all time when no span is given.
 */
export function creditedFen(db: Db, staffId: number, spans: readonly Span[] = [ALL_TIME]): number[] {
  const sums = spans.map((_, i) => `COALESCE(SUM(CASE WHEN created_at >= @from${i} AND created_at < @to${i} THEN change_fen END), 0) AS s${i}`)
  const bounds = Object.fromEntries(spans.flatMap(([from, to], i) => [[`from${i}`, from], [`to${i}`, to]]))
  const row = statement(
    db,
    `SELECT ${sums.join(', ')} FROM account_log
     WHERE staff_id = @staff AND change_object = ${ACCOUNT_OBJECT.commission} AND change_type IN ${CREDITED_SQL}`,
  ).get({ staff: staffId, ...bounds }) as Record<string, number>
  return spans.map((_, i) => row[`s${i}`])
}

/** The wallet of the Staff record. Nothing freezes commission, so none is frozen. */
export function walletFen(db: Db, staffId: number) {
  return {
    personal: balanceFen(db, staffId, ACCOUNT_OBJECT.commission),
    total: creditedFen(db, staffId)[0],
    withdrawing: inWithdrawalFen(db, staffId),
    frozen: 0,
  }
}

/** The team's withdrawable commission: its entries in minus out. */
export function teamBalanceFen(db: Db, teamId: number): number {
  return (statement(db, `SELECT ${NET_SQL} AS fen FROM team_log WHERE team_id = ?`).get(teamId) as { fen: number }).fen
}

/** The commission the team earned: its rebates. */
export function teamCreditedFen(db: Db, teamId: number): number {
  return (statement(db, `SELECT COALESCE(SUM(change_fen), 0) AS fen FROM team_log WHERE team_id = ? AND change_type IN ${TEAM_CREDITED_SQL}`).get(teamId) as { fen: number }).fen
}

/** The team's withdrawals still under way. */
export function teamInWithdrawalFen(db: Db, teamId: number): number {
  return (statement(db, `SELECT COALESCE(SUM(money_fen), 0) AS fen FROM withdrawals WHERE team_id = ? AND ${PENDING_SQL}`).get(teamId) as { fen: number }).fen
}
