import type { StaffRecord } from '../../src/types/account.ts'
import type { Db } from '../core/db.ts'
import { yuan } from '../core/money.ts'

/** The columns of a staff row. */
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
  deposit_fen: number
  push_client_id: string
}

/** A staff row joined with its wallet (no wallet row reads as zeros). */
interface StaffRow extends StaffColumns {
  personal_commission_fen: number | null
  total_commission_fen: number | null
  withdraw_commission_fen: number | null
  frozen_commission_fen: number | null
}

const SELECT_STAFF = `
  SELECT s.*, w.personal_commission_fen, w.total_commission_fen, w.withdraw_commission_fen, w.frozen_commission_fen
  FROM staff s LEFT JOIN staff_wallet w ON w.staff_id = s.id`

export type NewStaff = Partial<StaffColumns> & {
  mobile: string
  wallet?: { personal: number; total: number; withdrawn: number; frozen: number }
}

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

/** Adds an account with its (empty unless given) wallet; returns its id. */
export function createStaff(db: Db, staff: NewStaff, now: number): number {
  const { wallet, ...columns } = staff
  const fields = { ...columns, created_at: now }
  const names = Object.keys(fields)
  const result = db
    .prepare(`INSERT INTO staff (${names.join(', ')}) VALUES (${names.map((n) => '@' + n).join(', ')})`)
    .run(fields)
  const id = Number(result.lastInsertRowid)
  if (!staff.sn) db.prepare('UPDATE staff SET sn = ? WHERE id = ?').run(pilotSn(id, now), id)
  db.prepare(
    `INSERT INTO staff_wallet (staff_id, personal_commission_fen, total_commission_fen, withdraw_commission_fen, frozen_commission_fen)
     VALUES (?, ?, ?, ?, ?)`,
  ).run(id, wallet?.personal ?? 0, wallet?.total ?? 0, wallet?.withdrawn ?? 0, wallet?.frozen ?? 0)
  return id
}

export function findStaffByMobile(db: Db, mobile: string): StaffRow | undefined {
  return db.prepare(`${SELECT_STAFF} WHERE s.mobile = ?`).get(mobile) as StaffRow | undefined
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

function toRecord(row: StaffRow): StaffRecord {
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
    staff_deposit: yuan(row.deposit_fen),
    wallet: {
      personal_commission: yuan(row.personal_commission_fen ?? 0),
      total_commission: yuan(row.total_commission_fen ?? 0),
      withdraw_commission: yuan(row.withdraw_commission_fen ?? 0),
      frozen_commission: yuan(row.frozen_commission_fen ?? 0),
    },
    has_password: Boolean(row.password_hash),
  }
}

/** The Staff record as the app reads it. */
export function staffRecord(db: Db, id: number): StaffRecord | undefined {
  const row = db.prepare(`${SELECT_STAFF} WHERE s.id = ?`).get(id) as StaffRow | undefined
  return row && toRecord(row)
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
