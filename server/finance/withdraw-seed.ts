/**
 * Demo withdrawals and bank cards of 李飞 (id 1): every review and transfer
 * state, of the commission and of the deposit, personal and of his team, with
 * vouchers and remarks; personal and company cards, one default of each; and
 * his team with commission to withdraw.
 */
import type { Db } from '../core/db.ts'
import { DAY_MS } from '../core/beijing-time.ts'
import { fen } from '../core/money.ts'
import { withdrawalFeeFen, WITHDRAW_RATIO } from './withdraw-config.ts'

/**
 * The commission is yuan text, turned into fen when the row is inserted.
 */
export const DEMO_TEAM = { id: 1, code: '20260001', name: '长沙飞鹰植保队', commission: '3560.00' }
export const DEMO_VOUCHER = '/images/withdraw/voucher.png'

/**
 * Positions matter: the withdrawals below take their payee from index 0 (personal) and index 2
 * (company). A new card belongs at the end, or those indexes must move with it.
 */
const CARDS = [
  // kind, bank, number, branch, payee, default
  [1, '中国建设银行', '6217002870012345678', '长沙岳麓支行', '李飞', 1],
  [1, '招商银行', '6225880212345678', '长沙分行营业部', '李飞', 0],
  [2, '中国工商银行', '1901002109000123456', '长沙芙蓉支行', '长沙飞鹰农业科技有限公司', 1],
] as const

/**
 * One demo withdrawal. `status` is not worked out from `verify` and `transfer`, so the three must
 * be kept in agreement by hand: 1 goes with 0/0, 2 with 1/0, 3 with 1/1, and 4 with either 2/0
 * (review rejected) or 1/2 (transfer failed).
 */
interface Seeded {
  source: 1 | 2
  team?: boolean
  way: 1 | 2 | 3
  money: string
  status: 1 | 2 | 3 | 4
  verify: 0 | 1 | 2
  transfer: 0 | 1 | 2
  remarks?: string
  transferRemark?: string
  daysAgo: number
}

/**
 * The order decides the serial numbers, so inserting an entry in the middle renumbers those after
 * it.
 */
const WITHDRAWALS: Seeded[] = [
  { source: 2, way: 3, money: '200.00', status: 1, verify: 0, transfer: 0, daysAgo: 1 },
  { source: 2, way: 1, money: '150.00', status: 2, verify: 1, transfer: 0, remarks: '审核通过，等待转账', daysAgo: 3 },
  { source: 2, way: 2, money: '300.00', status: 3, verify: 1, transfer: 1, daysAgo: 6 },
  { source: 2, way: 3, money: '88.80', status: 4, verify: 2, transfer: 0, remarks: '银行卡信息与实名不符，请核对后重新提交', daysAgo: 9 },
  { source: 2, way: 3, money: '120.00', status: 4, verify: 1, transfer: 2, transferRemark: '收款账户状态异常，转账被退回', daysAgo: 12 },
  { source: 2, way: 3, money: '500.00', status: 3, verify: 1, transfer: 1, remarks: '已打款', daysAgo: 20 },
  { source: 1, way: 3, money: '100.00', status: 1, verify: 0, transfer: 0, daysAgo: 2 },
  { source: 1, way: 3, money: '200.00', status: 3, verify: 1, transfer: 1, daysAgo: 30 },
  { source: 2, team: true, way: 3, money: '1000.00', status: 1, verify: 0, transfer: 0, daysAgo: 1 },
  { source: 2, team: true, way: 3, money: '800.00', status: 3, verify: 1, transfer: 1, daysAgo: 15 },
  { source: 2, team: true, way: 3, money: '66.00', status: 4, verify: 2, transfer: 0, remarks: '发票抬头有误，请重新开具', daysAgo: 18 },
]

export function seedWithdrawals(db: Db, now: number): void {
  const staffId = 1
  // The 1000.00 held as in withdrawal equals the team's one waiting entry above; change both
  // together. The team is written before the withdrawals that carry its id.
  db.prepare('INSERT INTO teams (id, code, name, creator_id, commission_fen, withdraw_commission_fen, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    DEMO_TEAM.id,
    DEMO_TEAM.code,
    DEMO_TEAM.name,
    staffId,
    fen(DEMO_TEAM.commission),
    fen('1000.00'),
    now - 60 * DAY_MS,
  )

  const card = db.prepare(
    `INSERT INTO bank_cards (staff_id, is_com, bank_name, bank_account, bank_addr, real_name, province_id, city_id, area_id, is_default, created_at)
     VALUES (?, ?, ?, ?, ?, ?, 430000, 430100, 430104, ?, ?)`,
  )
  // Creation times run 40, 39 and 38 days back, so a later card in the list is also the newer one.
  CARDS.forEach(([kind, bank, number, branch, payee, isDefault], index) => card.run(staffId, kind, bank, number, branch, payee, isDefault, now - (40 - index) * DAY_MS))

  // Invoices are fixed to an empty JSON list, for the team's withdrawals as well.
  const insert = db.prepare(
    `INSERT INTO withdrawals (sn, staff_id, team_id, source_type, way, money_fen, fee_fen, ratio, real_name, account, opening_bank, bank, bank_addr,
       province_id, city_id, area_id, status, verify_status, verify_remarks, verified_at, transfer_status, transfer_remark, transfer_voucher, invoice_img, created_at)
     VALUES (@sn, @staff_id, @team_id, @source_type, @way, @money_fen, @fee_fen, @ratio, @real_name, @account, @opening_bank, @bank, @bank_addr,
       @province_id, @city_id, @area_id, @status, @verify_status, @verify_remarks, @verified_at, @transfer_status, @transfer_remark, @transfer_voucher, '[]', @created_at)`,
  )
  WITHDRAWALS.forEach((w, index) => {
    const at = now - w.daysAgo * DAY_MS
    const moneyFen = fen(w.money)
    // The leading gap skips the card's kind. The card is picked for every entry but used for way 3
    // alone.
    const [, bank, number, branch, payee] = CARDS[w.team ? 2 : 0]
    // Ways 1 and 2 keep the payee's account in `account` and leave the bank fields empty; way 3
    // does the reverse, with the card number in `bank`.
    const byWay =
      w.way === 1
        ? { real_name: '李飞', account: '13800138000', opening_bank: '', bank: '', bank_addr: '' }
        : w.way === 2
          ? { real_name: '李飞', account: 'lifei@example.com', opening_bank: '', bank: '', bank_addr: '' }
          : { real_name: payee, account: '', opening_bank: bank, bank: number, bank_addr: branch }
    // The first entry becomes W2026000001. A deposit pays no fee; a commission of 88.80 is 8880
    // fen, whose share of 53.28 rounds to 53. Review time is half a day after the request and
    // stays null while waiting, and a voucher is set only for a completed transfer.
    insert.run({
      sn: `W2026${String(index + 1).padStart(6, '0')}`,
      staff_id: staffId,
      team_id: w.team ? DEMO_TEAM.id : null,
      source_type: w.source,
      way: w.way,
      money_fen: moneyFen,
      fee_fen: w.source === 1 ? 0 : withdrawalFeeFen(moneyFen),
      ratio: WITHDRAW_RATIO,
      ...byWay,
      province_id: w.way === 3 ? 430000 : null,
      city_id: w.way === 3 ? 430100 : null,
      area_id: w.way === 3 ? 430104 : null,
      status: w.status,
      verify_status: w.verify,
      verify_remarks: w.remarks ?? '',
      verified_at: w.status === 1 ? null : at + DAY_MS / 2,
      transfer_status: w.transfer,
      transfer_remark: w.transferRemark ?? '',
      transfer_voucher: w.transfer === 1 ? DEMO_VOUCHER : '',
      created_at: at,
    })
  })
}
