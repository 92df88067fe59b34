/**
 * The money as it moves: every change of a pilot's commission or deposit is
 * an entry of the account flow (`account_log`), every change of a team's
 * commission an entry of the team's flow (`team_log`), each with the running
 * balance after it. A balance is nothing but its entries (see figures.ts), so
 * there is no figure to set beside them. An entry that takes money is written
 * only when the balance covers it, by one statement that reads the balance
 * and writes the entry, so that parallel withdrawals of the whole balance
 * cannot both pass. The callers run a move inside the transaction of what it
 * belongs to (the finish of an order, a withdrawal, a payment).
 */
import type { Db } from '../core/db.ts'
import { statement } from '../core/statements.ts'
import { ACCOUNT_ACTION, ACCOUNT_OBJECT, SOURCE_TYPE } from '../../src/types/finance.ts'

export type AccountObject = (typeof ACCOUNT_OBJECT)[keyof typeof ACCOUNT_OBJECT]
type Action = (typeof ACCOUNT_ACTION)[keyof typeof ACCOUNT_ACTION]

const IN = ACCOUNT_ACTION.increase
const OUT = ACCOUNT_ACTION.decrease

interface Kind {
  action: Action
  desc: string
  /** Commission earned: what "accumulated commission" adds up. */
  credited?: true
}

/** The kinds of change of a pilot's accounts, with their account, direction and the text the account flow shows. */
export const CHANGE_TYPES = {
  orderCommission: { object: ACCOUNT_OBJECT.commission, action: IN, desc: '订单佣金', credited: true },
  commissionWithdrawal: { object: ACCOUNT_OBJECT.commission, action: OUT, desc: '佣金提现' },
  commissionReturned: { object: ACCOUNT_OBJECT.commission, action: IN, desc: '佣金提现退回' },
  balancePayment: { object: ACCOUNT_OBJECT.commission, action: OUT, desc: '余额支付' },
  depositPaid: { object: ACCOUNT_OBJECT.deposit, action: IN, desc: '缴纳保证金' },
  depositWithdrawal: { object: ACCOUNT_OBJECT.deposit, action: OUT, desc: '保证金提现' },
  depositReturned: { object: ACCOUNT_OBJECT.deposit, action: IN, desc: '保证金提现退回' },
  // Carried over from the figures a database kept before the flow was their one source (see migrations.ts).
  commissionCarried: { object: ACCOUNT_OBJECT.commission, action: IN, desc: '累计佣金结转', credited: true },
  commissionCarriedIn: { object: ACCOUNT_OBJECT.commission, action: IN, desc: '余额结转' },
  commissionCarriedOut: { object: ACCOUNT_OBJECT.commission, action: OUT, desc: '余额结转' },
  depositCarriedIn: { object: ACCOUNT_OBJECT.deposit, action: IN, desc: '余额结转' },
  depositCarriedOut: { object: ACCOUNT_OBJECT.deposit, action: OUT, desc: '余额结转' },
} as const satisfies Record<string, Kind & { object: AccountObject }>

export type ChangeType = keyof typeof CHANGE_TYPES

/** The kinds of change of a team's commission. No screen lists them; the audit reads them. */
export const TEAM_CHANGE_TYPES = {
  teamRebate: { action: IN, desc: '团队返佣', credited: true },
  teamWithdrawal: { action: OUT, desc: '团队佣金提现' },
  teamReturned: { action: IN, desc: '团队佣金提现退回' },
  teamCarried: { action: IN, desc: '累计佣金结转', credited: true },
  teamCarriedOut: { action: OUT, desc: '余额结转' },
} as const satisfies Record<string, Kind>

export type TeamChangeType = keyof typeof TEAM_CHANGE_TYPES

/** The kinds that count as commission earned, for the figures' SQL. */
const creditedOf = (kinds: Record<string, Kind>) =>
  Object.entries(kinds)
    .filter(([, kind]) => kind.credited)
    .map(([name]) => `'${name}'`)
    .join(', ')
export const CREDITED_SQL = `(${creditedOf(CHANGE_TYPES)})`
export const TEAM_CREDITED_SQL = `(${creditedOf(TEAM_CHANGE_TYPES)})`

/** In minus out of the entries a query selects: an account's balance. */
export const NET_SQL = 'COALESCE(SUM(CASE action WHEN 1 THEN change_fen ELSE -change_fen END), 0)'

/** The text of a kind of change, as the account flow shows it; the code itself for one unknown here. */
export function changeTypeDesc(type: string): string {
  return (CHANGE_TYPES as Record<string, Kind>)[type]?.desc ?? (TEAM_CHANGE_TYPES as Record<string, Kind>)[type]?.desc ?? type
}

/** A move of money: how much (whole fen, above 0), for what (the withdrawal's, payment's or order's number), when. */
interface Amount {
  fen: number
  sn: string
  at: number
}

export interface Move extends Amount {
  staffId: number
  /** `SOURCE_TYPE`: the commission or the deposit. */
  source: number
}

export interface TeamMove extends Amount {
  teamId: number
}

const isAmount = (fen: number) => Number.isInteger(fen) && fen > 0

/**
 * Writes one entry of a pilot's account with the balance after it, when that
 * balance is not below zero (an entry that takes money needs the balance to
 * cover it). False, and nothing written, when it is not covered.
 */
function enter(db: Db, staffId: number, type: ChangeType, amount: Amount): boolean {
  const { object, action } = CHANGE_TYPES[type]
  return (
    statement(
      db,
      `INSERT INTO account_log (staff_id, change_object, change_type, action, change_fen, balance_fen, source_sn, created_at)
       SELECT @staff, @object, @type, @action, @fen, balance + @signed, @sn, @at
       FROM (SELECT ${NET_SQL} AS balance FROM account_log WHERE staff_id = @staff AND change_object = @object)
       WHERE balance + @signed >= 0`,
    ).run({ staff: staffId, object, type, action, fen: amount.fen, signed: action === IN ? amount.fen : -amount.fen, sn: amount.sn, at: amount.at }).changes === 1
  )
}

/** The same for a team's commission. */
function enterTeam(db: Db, teamId: number, type: TeamChangeType, amount: Amount): boolean {
  const { action } = TEAM_CHANGE_TYPES[type]
  return (
    statement(
      db,
      `INSERT INTO team_log (team_id, change_type, action, change_fen, balance_fen, source_sn, created_at)
       SELECT @team, @type, @action, @fen, balance + @signed, @sn, @at
       FROM (SELECT ${NET_SQL} AS balance FROM team_log WHERE team_id = @team)
       WHERE balance + @signed >= 0`,
    ).run({ team: teamId, type, action, fen: amount.fen, signed: action === IN ? amount.fen : -amount.fen, sn: amount.sn, at: amount.at }).changes === 1
  )
}

/** Money coming in must be a whole number of fen above 0: anything else is a fault of the caller. */
function credit(written: boolean, fen: number): void {
  if (!isAmount(fen)) throw new RangeError(`a credit of ${fen} fen`)
  if (!written) throw new Error('a credit was not written')
}

/**
 * An order's commission earned, by its finish or by a charge the customer
 * paid after it; `sn` is the order's number. Nothing for an order that
 * earned nothing.
 */
export function creditOrderCommission(db: Db, move: Amount & { staffId: number }): void {
  if (move.fen === 0) return
  credit(isAmount(move.fen) && enter(db, move.staffId, 'orderCommission', move), move.fen)
}

/**
 * Takes the amount of a withdrawal out of the pilot's withdrawable
 * commission or deposit. False, and nothing changed, when the balance does
 * not cover it.
 */
export function holdForWithdrawal(db: Db, move: Move): boolean {
  return isAmount(move.fen) && enter(db, move.staffId, move.source === SOURCE_TYPE.deposit ? 'depositWithdrawal' : 'commissionWithdrawal', move)
}

/** Gives a refused (or failed) withdrawal's amount back where it was taken from. */
export function releaseWithdrawal(db: Db, move: Move): void {
  credit(isAmount(move.fen) && enter(db, move.staffId, move.source === SOURCE_TYPE.deposit ? 'depositReturned' : 'commissionReturned', move), move.fen)
}

/** A paid deposit order: the deposit grows. */
export function creditDeposit(db: Db, move: Amount & { staffId: number }): void {
  credit(isAmount(move.fen) && enter(db, move.staffId, 'depositPaid', move), move.fen)
}

/** Pays an order from the pilot's withdrawable commission. False, and nothing changed, when it does not cover it. */
export function payFromCommission(db: Db, move: Amount & { staffId: number }): boolean {
  return isAmount(move.fen) && enter(db, move.staffId, 'balancePayment', move)
}

/** A team order's rebate paid to the team; `sn` is the team order's number. */
export function creditTeamRebate(db: Db, move: TeamMove): void {
  credit(isAmount(move.fen) && enterTeam(db, move.teamId, 'teamRebate', move), move.fen)
}

/** Takes a team withdrawal out of the team's withdrawable commission; false when it does not cover it. */
export function holdTeamCommission(db: Db, move: TeamMove): boolean {
  return isAmount(move.fen) && enterTeam(db, move.teamId, 'teamWithdrawal', move)
}

/** Gives a refused (or failed) team withdrawal back to the team. */
export function releaseTeamCommission(db: Db, move: TeamMove): void {
  credit(isAmount(move.fen) && enterTeam(db, move.teamId, 'teamReturned', move), move.fen)
}
