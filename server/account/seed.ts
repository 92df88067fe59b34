import type { Db } from '../core/db.ts'
import { hashPasswordSync } from './password-hash.ts'
import { createStaff } from './staff-store.ts'

/** Where the demo document pictures are served (drawn by scripts/make-documents.ts). */
const DOCUMENTS = '/images/documents'

/**
 * The demo accounts: two admitted pilots, 李飞 (not taking orders at first,
 * so that the switch is tried) and 王强 (taking orders, for trying a grab
 * from two phones), an applicant who has not applied yet, and 陈静, admitted
 * and without orders; 李飞 has his documents on file. Their money is the
 * demo money's (finance), written through the ledger.
 */
export function seedAccounts(db: Db, now: number): void {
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
  seedDocuments(db)
}

/** The admitted demo pilot's documents on file. */
function seedDocuments(db: Db): void {
  db.prepare(
    `UPDATE staff SET identity_portrait_image = @portraitSide, identity_emblem_image = @emblemSide,
       portrait_image = @face, drive_img = @licence, contract_img = @contract
     WHERE mobile = '13800138000'`,
  ).run({
    portraitSide: `${DOCUMENTS}/identity-portrait.png`,
    emblemSide: `${DOCUMENTS}/identity-emblem.png`,
    face: `${DOCUMENTS}/portrait.png`,
    licence: `${DOCUMENTS}/drone-licence.png`,
    contract: `${DOCUMENTS}/contract.png`,
  })
}
