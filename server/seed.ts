import type { Db } from './core/db.ts'
import { fen } from './core/money.ts'
import { hashPasswordSync } from './account/password-hash.ts'
import { seedOrders } from './orders/seed.ts'
import { seedAccountSettings } from './account/seed.ts'
import { seedPlaces } from './places/seed.ts'
import { createStaff } from './account/staff-store.ts'

/**
 * Demo data of a new database: two admitted pilots, 李飞 (not taking orders
 * at first, so that the switch is tried) and 王强 (taking orders, for trying
 * a grab from two phones), an applicant who has not applied yet, the demo
 * orders, and the places, cities and service items.
 */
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
      work_status: 0,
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
  // Not applied yet, so that the settlement application can be tried from the start.
  createStaff(db, { id: 2, mobile: '13900139000', name: '', is_staff: 0, apply_status: -1, work_status: 0 }, now)
  createStaff(
    db,
    {
      id: 3,
      mobile: '13700137000',
      sn: 'F20260003',
      password_hash: hashPasswordSync('abc123'),
      name: '王强',
      sex: 1,
      age: 28,
      identity_number: '430521199709153518',
      is_staff: 1,
      work_status: 1,
      apply_status: 1,
      apply_type: 1,
      deposit_fen: fen('500.00'),
    },
    now,
  )
  // An admitted pilot without orders, to try the account screens on (a
  // changed mobile number or password leaves the other demo pilots alone).
  createStaff(
    db,
    {
      id: 4,
      mobile: '13600136000',
      sn: 'F20260004',
      password_hash: hashPasswordSync('abc123'),
      name: '陈静',
      sex: 2,
      age: 30,
      identity_number: '430104199605203026',
      is_staff: 1,
      work_status: 0,
      apply_status: 1,
      apply_type: 1,
    },
    now,
  )
  seedOrders(db, now, 1, 3)
  seedAccountSettings(db, now)
  seedPlaces(db, now)
}
