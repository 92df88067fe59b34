/** The pilot's payout accounts, one per payout way, kept as one record. */
import type { Db } from '../core/db.ts'
import type { PayoutAccount } from '../../src/types/finance.ts'

const FIELDS = ['wechat_name', 'wechat_mobile', 'alipay_name', 'alipay_account', 'bank_holder_name', 'bank_opening', 'bank_number'] as const

const EMPTY: PayoutAccount = Object.fromEntries(FIELDS.map((field) => [field, ''])) as unknown as PayoutAccount

/** The pilot's accounts; every field empty while none is kept. */
export function payoutAccountOf(db: Db, staffId: number): PayoutAccount {
  const row = db.prepare(`SELECT ${FIELDS.join(', ')} FROM payout_accounts WHERE staff_id = ?`).get(staffId) as PayoutAccount | undefined
  return row ?? { ...EMPTY }
}

/** Keeps the accounts of all three ways as given. */
export function savePayoutAccount(db: Db, staffId: number, account: PayoutAccount, at: number): void {
  db.prepare(
    `INSERT INTO payout_accounts (staff_id, ${FIELDS.join(', ')}, updated_at) VALUES (?, ${FIELDS.map(() => '?').join(', ')}, ?)
     ON CONFLICT (staff_id) DO UPDATE SET ${FIELDS.map((field) => `${field} = excluded.${field}`).join(', ')}, updated_at = excluded.updated_at`,
  ).run(staffId, ...FIELDS.map((field) => account[field]), at)
}

/** The bound holder and account of one payout way, as the withdrawal configuration shows them: empty while none is bound. */
export function boundAccount(account: PayoutAccount, way: number): { name: string; account: string } {
  if (way === 1) return { name: account.wechat_name, account: account.wechat_mobile }
  if (way === 2) return { name: account.alipay_name, account: account.alipay_account }
  return { name: account.bank_holder_name, account: account.bank_number }
}
