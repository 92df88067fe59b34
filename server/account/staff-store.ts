import type { StaffRecord } from '../../src/types/account.ts'
import { ACCOUNT_OBJECT } from '../../src/types/finance.ts'
import type { Db } from '../core/db.ts'
import { yuan } from '../core/money.ts'
import { balanceFen, walletFen } from '../finance/index.ts'

/** The columns of a staff row (its money is the ledger's, see `toRecord`). */
interface StaffColumns {
  id: number
  sn: string
  mobile: string
  password_hash: string | null
  name: string
  avatar: string
  sex: number
  age: number | null
  identity_number: string
  identity_portrait_image: string
  identity_emblem_image: string
  portrait_image: string
  drive_img: string
  contract_img: string
  is_staff: number
  work_status: number
  apply_status: number
  apply_remarks: string
  apply_type: number
  team_id: number
  push_client_id: string
}

const SELECT_STAFF = 'SELECT s.* FROM staff s'

export type NewStaff = Partial<StaffColumns> & { mobile: string }

const SEX_DESC: Record<number, string> = { 1: '男', 2: '女' }

/** Shows the first three and the last four characters of an ID number. */
export function maskIdentity(number: string): string {
  if (number.length <= 7) return number
  return number.slice(0, 3) + '*'.repeat(number.length - 7) + number.slice(-4)
}

/** Pilot numbers read F, the year of joining and the id: F20260001. */
function pilotSn(id: number, at: number): string {
  return `F${new Date(at).getFullYear()}${String(id).padStart(4, '0')}`
}

/** Adds an account (its money comes only through the ledger); returns its id. */
export function createStaff(db: Db, staff: NewStaff, now: number): number {
  const fields = { ...staff, created_at: now }
  const names = Object.keys(fields)
  const result = db
    .prepare(`INSERT INTO staff (${names.join(', ')}) VALUES (${names.map((n) => '@' + n).join(', ')})`)
    .run(fields)
  const id = Number(result.lastInsertRowid)
  if (!staff.sn) db.prepare('UPDATE staff SET sn = ? WHERE id = ?').run(pilotSn(id, now), id)
  return id
}

export function findStaffByMobile(db: Db, mobile: string): StaffColumns | undefined {
  return db.prepare(`${SELECT_STAFF} WHERE s.mobile = ?`).get(mobile) as StaffColumns | undefined
}

/** The number and stored password hash of an account; undefined when there is no such account. */
export function staffCredentials(db: Db, id: number): { mobile: string; password_hash: string | null } | undefined {
  return db.prepare('SELECT mobile, password_hash FROM staff WHERE id = ?').get(id) as
    | { mobile: string; password_hash: string | null }
    | undefined
}

/** Sets the password of a live account (a change that outlasts a cancellation sets none). */
export function setPasswordHash(db: Db, id: number, hash: string): void {
  db.prepare('UPDATE staff SET password_hash = ? WHERE id = ? AND cancelled_at IS NULL').run(hash, id)
}

/** The push client id the pilot registered at the last sign-in that named one; empty when none did. */
export function pushClientId(db: Db, staffId: number): string {
  const row = db.prepare('SELECT push_client_id FROM staff WHERE id = ?').get(staffId) as { push_client_id: string } | undefined
  return row?.push_client_id ?? ''
}

export function setPushClientId(db: Db, staffId: number, clientId: string): void {
  db.prepare('UPDATE staff SET push_client_id = ? WHERE id = ? AND cancelled_at IS NULL').run(clientId, staffId)
}

/** The record of the row, with the money figures of the ledger. */
function toRecord(db: Db, row: StaffColumns): StaffRecord {
  const wallet = walletFen(db, row.id)
  return {
    id: row.id,
    sn: row.sn,
    name: row.name,
    avatar: row.avatar,
    mobile: row.mobile,
    is_staff: row.is_staff === 1,
    work_status: row.work_status,
    apply_status: row.apply_status,
    apply_remarks: row.apply_remarks,
    apply_type: row.apply_type,
    team_id: row.team_id,
    sex_desc: SEX_DESC[row.sex] ?? '',
    age: row.age ?? '',
    identity_number: maskIdentity(row.identity_number),
    identity_portrait_image: row.identity_portrait_image,
    identity_emblem_image: row.identity_emblem_image,
    portrait_image: row.portrait_image,
    drive_img: row.drive_img,
    contract_img: row.contract_img,
    staff_deposit: yuan(balanceFen(db, row.id, ACCOUNT_OBJECT.deposit)),
    wallet: {
      personal_commission: yuan(wallet.personal),
      total_commission: yuan(wallet.total),
      withdraw_commission: yuan(wallet.withdrawing),
      frozen_commission: yuan(wallet.frozen),
    },
    has_password: Boolean(row.password_hash),
  }
}

/** The Staff record as the app reads it. */
export function staffRecord(db: Db, id: number): StaffRecord | undefined {
  const row = db.prepare(`${SELECT_STAFF} WHERE s.id = ?`).get(id) as StaffColumns | undefined
  return row && toRecord(db, row)
}

/** Admits the account as a pilot, as the platform's review of an application would; false for an unknown id. */
export function admitStaff(db: Db, id: number): boolean {
  return db.prepare('UPDATE staff SET is_staff = 1, apply_status = 1, apply_type = 1 WHERE id = ? AND cancelled_at IS NULL').run(id).changes === 1
}

/** Turns an admitted pilot's work status over; undefined for anyone not admitted. */
export function toggleWorkStatus(db: Db, id: number): number | undefined {
  const changed = db
    .prepare('UPDATE staff SET work_status = CASE work_status WHEN 1 THEN 0 ELSE 1 END WHERE id = ? AND is_staff = 1 RETURNING work_status')
    .get(id) as { work_status: number } | undefined
  return changed?.work_status
}
