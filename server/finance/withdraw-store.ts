/**
 * Withdrawals: asking for one (the amount taken from the balance, with its
 * account-flow entry, in the transaction that writes it), reading them back,
 * and the platform's review (approve, transfer done or failed, reject), which
 * gives the money back in the transaction that refuses it. A transfer moves
 * no balance: the money left the account when the withdrawal was asked for,
 * and it stops counting as "in withdrawal" once the withdrawal is no longer
 * under way.
 */
import { randomBytes } from 'node:crypto'
import { isPayoutBound, paysWithdrawalFee, PAYOUT_WAY, REVIEW_OUTCOME, SOURCE_TYPE, WITHDRAW_STATUS, WITHDRAW_USER_TYPE } from '../../src/types/finance.ts'
import { dateTimeText } from '../core/beijing-time.ts'
import type { Db } from '../core/db.ts'
import type { Outcome } from '../core/outcome.ts'
import { parseYuan, yuan } from '../core/money.ts'
import { holdForWithdrawal, holdTeamCommission, releaseTeamCommission, releaseWithdrawal } from './ledger.ts'
import { payoutAccountOf } from './payout-accounts.ts'
import { cardByNumber } from './bank-store.ts'
import { WITHDRAW_MINIMUM_FEN, WITHDRAW_RATIO, WITHDRAW_WAYS, withdrawalFeeFen } from './withdraw-config.ts'
import { BAD_MONEY } from './withdraw-schemas.ts'

export interface WithdrawalRow {
  id: number
  sn: string
  staff_id: number
  team_id: number | null
  source_type: number
  way: number
  money_fen: number
  fee_fen: number
  real_name: string
  account: string
  opening_bank: string
  bank: string
  status: number
  verify_status: number
  verify_remarks: string
  verified_at: number | null
  transfer_status: number
  transfer_remark: string
  transfer_voucher: string
  created_at: number
}

/** What the pilot asks for, once read by the route (pictures already checked to be the pilot's own). */
export interface WithdrawalAsk {
  staffId: number
  /** The team whose commission is taken; none for the pilot's own money. */
  teamId?: number
  source: number
  way: number
  money: string
  bank: string
  /** The Alipay receiving code's path on this server. */
  zfbPath: string
  invoicePaths: string[]
  at: number
}

export const REFUSAL = {
  noWechat: '请先绑定微信提现账户（提现绑定 → 微信）',
  noCard: '请选择提现银行卡',
  noCompanyCard: '请选择对公账户银行卡，团队提现不接受个人账户银行卡',
  noAlipay: '请上传支付宝收款码',
  commissionShort: '可提现余额不足',
  depositShort: '可提现保证金不足',
  teamShort: '团队可提现佣金不足',
  teamDeposit: '团队提现只能提现佣金',
} as const

/** The refusal of an amount below the smallest withdrawal. */
export const belowMinimum = (minimumFen: number) => `单笔提现金额不能低于${yuan(minimumFen)}元`

/** Where a withdrawal stands, as the records say it. */
export function statusDesc(row: Pick<WithdrawalRow, 'status' | 'transfer_status'>): string {
  if (row.status === WITHDRAW_STATUS.waiting) return '待审核'
  if (row.status === WITHDRAW_STATUS.approved) return '审核通过'
  if (row.status === WITHDRAW_STATUS.transferred) return '已转账'
  return row.transfer_status === REVIEW_OUTCOME.failed ? '转账失败' : '已拒绝'
}

const wayName = (way: number) => WITHDRAW_WAYS.find((entry) => entry.way === way)?.withdraw_way_name ?? ''

function newSn(at: number): string {
  return `W${dateTimeText(at).replace(/\D/g, '')}${randomBytes(3).toString('hex').toUpperCase()}`
}

/**
 * Writes the withdrawal and takes its amount from the balance, in one
 * transaction; the refusal when the amount is below `minimumFen`, or the
 * payout or the balance does not allow it. Commission withdrawals pay the fee
 * of the ratio (rounded up to the fen); a deposit comes back whole.
 */
export function applyWithdrawal(db: Db, ask: WithdrawalAsk, minimumFen = WITHDRAW_MINIMUM_FEN): Outcome<{ id: number }> {
  const moneyFen = parseYuan(ask.money)
  if (moneyFen === undefined || moneyFen <= 0) return { refused: BAD_MONEY }
  if (moneyFen < minimumFen) return { refused: belowMinimum(minimumFen) }
  if (ask.teamId !== undefined && ask.source !== SOURCE_TYPE.commission) return { refused: REFUSAL.teamDeposit }

  const payee = { real_name: '', account: '', opening_bank: '', bank: '', bank_addr: '', province_id: null as number | null, city_id: null as number | null, area_id: null as number | null }
  if (ask.way === PAYOUT_WAY.wechat) {
    const bound = payoutAccountOf(db, ask.staffId)
    if (!isPayoutBound({ name: bound.wechat_name, account: bound.wechat_mobile })) return { refused: REFUSAL.noWechat }
    Object.assign(payee, { real_name: bound.wechat_name, account: bound.wechat_mobile })
  } else if (ask.way === PAYOUT_WAY.alipay) {
    if (!ask.zfbPath) return { refused: REFUSAL.noAlipay }
    const bound = payoutAccountOf(db, ask.staffId)
    Object.assign(payee, { real_name: bound.alipay_name, account: bound.alipay_account })
  } else {
    // Personal cards pay a pilot's own money, company cards a team's.
    const kind = ask.teamId === undefined ? 1 : 2
    const card = ask.bank ? cardByNumber(db, ask.staffId, kind, ask.bank) : undefined
    if (!card) return { refused: ask.teamId === undefined ? REFUSAL.noCard : REFUSAL.noCompanyCard }
    Object.assign(payee, {
      real_name: card.real_name,
      opening_bank: card.bank_name,
      bank: card.bank_account,
      bank_addr: card.bank_addr,
      province_id: card.province_id,
      city_id: card.city_id,
      area_id: card.area_id,
    })
  }

  const feeFen = paysWithdrawalFee(ask.source) ? withdrawalFeeFen(moneyFen) : 0
  const sn = newSn(ask.at)
  return db.transaction((): Outcome<{ id: number }> => {
    if (ask.teamId !== undefined) {
      if (!holdTeamCommission(db, { teamId: ask.teamId, fen: moneyFen, sn, at: ask.at })) return { refused: REFUSAL.teamShort }
    } else if (!holdForWithdrawal(db, { staffId: ask.staffId, source: ask.source, fen: moneyFen, sn, at: ask.at })) {
      return { refused: ask.source === SOURCE_TYPE.deposit ? REFUSAL.depositShort : REFUSAL.commissionShort }
    }
    const id = db
      .prepare(
        `INSERT INTO withdrawals (sn, staff_id, team_id, source_type, way, money_fen, fee_fen, ratio, real_name, account, opening_bank, bank, bank_addr,
           province_id, city_id, area_id, zfb_img, invoice_img, created_at)
         VALUES (@sn, @staff_id, @team_id, @source_type, @way, @money_fen, @fee_fen, @ratio, @real_name, @account, @opening_bank, @bank, @bank_addr,
           @province_id, @city_id, @area_id, @zfb_img, @invoice_img, @created_at)`,
      )
      .run({
        sn,
        staff_id: ask.staffId,
        team_id: ask.teamId ?? null,
        source_type: ask.source,
        way: ask.way,
        money_fen: moneyFen,
        fee_fen: feeFen,
        ratio: WITHDRAW_RATIO,
        ...payee,
        zfb_img: ask.zfbPath,
        invoice_img: JSON.stringify(ask.invoicePaths),
        created_at: ask.at,
      }).lastInsertRowid
    return { id: Number(id) }
  }).immediate()
}

/** The team the pilot created, whose commission only the pilot may withdraw. */
export function teamOfCreator(db: Db, staffId: number): { id: number } | undefined {
  return db.prepare('SELECT id FROM teams WHERE creator_id = ?').get(staffId) as { id: number } | undefined
}

const SELECT = `SELECT id, sn, staff_id, team_id, source_type, way, money_fen, fee_fen, real_name, account, opening_bank, bank, status, verify_status,
  verify_remarks, verified_at, transfer_status, transfer_remark, transfer_voucher, created_at FROM withdrawals`

/** Which withdrawals a pilot sees: their own, or (user type 4) those of the team they created. */
function whose(staffId: number, userType: number, teamId: number | undefined): { where: string; args: number[] } {
  if (userType === WITHDRAW_USER_TYPE.team) return { where: 'team_id = ?', args: [teamId ?? -1] }
  return { where: 'staff_id = ? AND team_id IS NULL', args: [staffId] }
}

export function listWithdrawals(
  db: Db,
  staffId: number,
  query: { source_type: number; status: number; user_type: number; page_no: number; page_size: number },
): { rows: WithdrawalRow[]; count: number } {
  const team = teamOfCreator(db, staffId)
  const { where, args } = whose(staffId, query.user_type, team?.id)
  const status = query.status === WITHDRAW_STATUS.all ? '' : ' AND status = ?'
  const all = [...args, query.source_type, ...(status ? [query.status] : [])]
  const rows = db
    .prepare(`${SELECT} WHERE ${where} AND source_type = ?${status} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
    .all(...all, query.page_size, (query.page_no - 1) * query.page_size) as WithdrawalRow[]
  const { n } = db.prepare(`SELECT COUNT(*) AS n FROM withdrawals WHERE ${where} AND source_type = ?${status}`).get(...all) as { n: number }
  return { rows, count: n }
}

/** One withdrawal the pilot may see: their own, or one of the team they created. */
export function withdrawalOf(db: Db, staffId: number, id: number): WithdrawalRow | undefined {
  const team = teamOfCreator(db, staffId)
  return db.prepare(`${SELECT} WHERE id = ? AND (staff_id = ? OR team_id = ?)`).get(id, staffId, team?.id ?? -1) as WithdrawalRow | undefined
}

export function recordOf(row: WithdrawalRow, picture: (path: string) => string) {
  return {
    id: row.id,
    type: row.way,
    type_desc: wayName(row.way),
    status: row.status,
    status_desc: statusDesc(row),
    create_time: dateTimeText(row.created_at),
    money: yuan(row.money_fen),
    transfer_voucher: row.transfer_voucher ? picture(row.transfer_voucher) : '',
    verify_remarks: row.verify_remarks,
  }
}

export function detailOf(row: WithdrawalRow, picture: (path: string) => string) {
  return {
    ...recordOf(row, picture),
    real_name: row.real_name,
    account: row.account,
    opening_bank: row.opening_bank,
    bank: row.bank,
    source_type: row.source_type,
    service_ratio: yuan(row.fee_fen),
    left_money: yuan(row.money_fen - row.fee_fen),
    verify_time: row.verified_at === null ? '' : dateTimeText(row.verified_at),
    verify_status: row.verify_status,
    transfer_status: row.transfer_status,
    transfer_remark: row.transfer_remark,
  }
}

/* ---------------------------------------------------------------- review */

export const REVIEW_DECISIONS = ['approve', 'transfer', 'fail', 'reject'] as const
export type ReviewDecision = (typeof REVIEW_DECISIONS)[number]

export interface ReviewAsk {
  id: number
  decision: ReviewDecision
  /** The voucher picture's path on this server (transfer). */
  voucher?: string
  /** The reason (fail, reject) or remark (approve). */
  reason?: string
  at: number
}

/** Each decision: the state it needs, and its refusal from any other. */
const DECISIONS: Record<ReviewDecision, { from: number; fromTransfer: number; refusal: string }> = {
  approve: { from: WITHDRAW_STATUS.waiting, fromTransfer: 0, refusal: '该提现已审核，不能再次审核' },
  reject: { from: WITHDRAW_STATUS.waiting, fromTransfer: 0, refusal: '该提现已审核，不能再次审核' },
  transfer: { from: WITHDRAW_STATUS.approved, fromTransfer: 0, refusal: '只有审核通过、未转账的提现可以转账' },
  fail: { from: WITHDRAW_STATUS.approved, fromTransfer: 0, refusal: '只有审核通过、未转账的提现可以转账' },
}

/** Decides a withdrawal as the platform does; the refusal, or the withdrawal as it then stands. */
export function reviewWithdrawal(db: Db, ask: ReviewAsk): Outcome<{ row: WithdrawalRow }> {
  if ((ask.decision === 'reject' || ask.decision === 'fail') && !ask.reason) return { refused: ask.decision === 'reject' ? '请填写拒绝原因' : '请填写失败原因' }
  if (ask.decision === 'transfer' && !ask.voucher) return { refused: '请上传转账凭证' }
  return db.transaction((): Outcome<{ row: WithdrawalRow }> => {
    const row = db.prepare(`${SELECT} WHERE id = ?`).get(ask.id) as WithdrawalRow | undefined
    if (!row) return { refused: '提现记录不存在' }
    const rule = DECISIONS[ask.decision]
    if (row.status !== rule.from || row.transfer_status !== rule.fromTransfer) return { refused: rule.refusal }
    const money = { staffId: row.staff_id, source: row.source_type, fen: row.money_fen, sn: row.sn, at: ask.at }
    const release = () => (row.team_id === null ? releaseWithdrawal(db, money) : releaseTeamCommission(db, { ...money, teamId: row.team_id }))
    const set = (sql: string, ...args: unknown[]) =>
      db.prepare(`UPDATE withdrawals SET ${sql} WHERE id = ? AND status = ? AND transfer_status = ?`).run(...args, row.id, rule.from, rule.fromTransfer)
    if (ask.decision === 'approve') {
      set('status = 2, verify_status = 1, verified_at = ?, verify_remarks = ?', ask.at, ask.reason ?? '')
    } else if (ask.decision === 'reject') {
      set('status = 4, verify_status = 2, verified_at = ?, verify_remarks = ?', ask.at, ask.reason)
      release()
    } else if (ask.decision === 'transfer') {
      set('status = 3, transfer_status = 1, transfer_voucher = ?', ask.voucher)
    } else {
      set('status = 4, transfer_status = 2, transfer_remark = ?', ask.reason)
      release()
    }
    return { row: db.prepare(`${SELECT} WHERE id = ?`).get(ask.id) as WithdrawalRow }
  }).immediate()
}
