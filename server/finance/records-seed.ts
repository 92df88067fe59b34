/** Demo money records: account-flow entries of both directions for both accounts, and payout accounts. */
import { DAY_MS, HOUR_MS } from '../core/beijing-time.ts'
import type { Db } from '../core/db.ts'
import { fen } from '../core/money.ts'
import { savePayoutAccount } from './payout-accounts.ts'
import { CHANGE_TYPES, type ChangeType } from './ledger.ts'

interface Entry {
  type: ChangeType
  yuan: string
  balance: string
  daysAgo: number
  sn: string
}

/** Oldest first; the balances end on the pilot's wallet and deposit of the demo accounts. */
const PILOT_ENTRIES: Entry[] = [
  { type: 'depositPaid', yuan: '300.00', balance: '300.00', daysAgo: 40, sn: 'D202601200001' },
  { type: 'depositPaid', yuan: '300.00', balance: '600.00', daysAgo: 30, sn: 'D202601300001' },
  { type: 'depositWithdrawal', yuan: '100.00', balance: '500.00', daysAgo: 20, sn: 'W202602090001' },
  { type: 'orderCommission', yuan: '980.50', balance: '1480.50', daysAgo: 12, sn: 'C202602180001' },
  { type: 'commissionWithdrawal', yuan: '300.00', balance: '1180.50', daysAgo: 9, sn: 'W202602210001' },
  { type: 'commissionReturned', yuan: '300.00', balance: '1480.50', daysAgo: 7, sn: 'W202602210001' },
  { type: 'commissionWithdrawal', yuan: '200.00', balance: '1280.50', daysAgo: 5, sn: 'W202602250001' },
]

export function seedFinanceRecords(db: Db, now: number, pilot: number, other: number): void {
  const insert = db.prepare(
    `INSERT INTO account_log (staff_id, change_object, change_type, action, change_fen, balance_fen, source_sn, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const write = (staffId: number, entry: Entry, at: number) => {
    const { object, action } = CHANGE_TYPES[entry.type]
    insert.run(staffId, object, entry.type, action, fen(entry.yuan), fen(entry.balance), entry.sn, at)
  }
  for (const entry of PILOT_ENTRIES) write(pilot, entry, now - entry.daysAgo * DAY_MS - 3 * HOUR_MS)
  write(other, { type: 'depositPaid', yuan: '500.00', balance: '500.00', daysAgo: 15, sn: 'D202602150003' }, now - 15 * DAY_MS)

  // 李飞 has an Alipay account bound and none for WeChat or a bank card ("请设置提现账户").
  savePayoutAccount(
    db,
    pilot,
    { wechat_name: '', wechat_mobile: '', alipay_name: '李飞', alipay_account: 'lifei@example.com', bank_holder_name: '', bank_opening: '', bank_number: '' },
    now,
  )
}
