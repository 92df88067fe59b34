import type { Db } from './db.ts'
import { fen } from './money.ts'
import { hashPasswordSync } from './password.ts'
import { seedAccountSettings } from './seed-account.ts'
import { createStaff } from './staff-store.ts'

/** Demo data of a new database: an admitted pilot and an applicant under review. */
export function seed(db: Db, now: number): void {
  createStaff(
    db,
    {
      id: 1,
      mobile: '13800138000',
      sn: 'F20260001',
      password_hash: hashPasswordSync('abc123'),
      name: '李飞',
      sex: 1,
      age: 32,
      identity_number: '430102199401011234',
      is_staff: 1,
      work_status: 1,
      apply_status: 1,
      apply_type: 1,
      deposit_fen: fen('500.00'),
      wallet: {
        personal: fen('1280.50'),
        total: fen('8650.00'),
        withdrawn: fen('6200.00'),
        frozen: fen('169.50'),
      },
    },
    now,
  )
  createStaff(db, { id: 2, mobile: '13900139000', name: '', is_staff: 0, apply_status: 0, work_status: 0 }, now)
  seedAccountSettings(db, now)
}
