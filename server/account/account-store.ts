import type { Db } from '../core/db.ts'

/** Whether another live account holds the number. */
export function mobileTaken(db: Db, mobile: string, exceptId: number): boolean {
  return db.prepare('SELECT 1 FROM staff WHERE mobile = ? AND id <> ?').get(mobile, exceptId) !== undefined
}

/** The columns of the Staff record that a profile change writes. */
export type ProfileColumn = 'avatar' | 'name' | 'sex' | 'mobile'

const UPDATES: Record<ProfileColumn, string> = {
  avatar: 'UPDATE staff SET avatar = ? WHERE id = ? AND cancelled_at IS NULL',
  name: 'UPDATE staff SET name = ? WHERE id = ? AND cancelled_at IS NULL',
  sex: 'UPDATE staff SET sex = ? WHERE id = ? AND cancelled_at IS NULL',
  mobile: 'UPDATE staff SET mobile = ? WHERE id = ? AND cancelled_at IS NULL',
}

/**
 * Writes one column; false when the number was taken in the meantime (the
 * `mobile` column is unique), in which case nothing changed.
 */
export function applyProfileChange(db: Db, staffId: number, column: ProfileColumn, value: string | number): boolean {
  try {
    db.prepare(UPDATES[column]).run(value, staffId)
    return true
  } catch (error) {
    if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return false
    throw error
  }
}

/** What a cancelled account's `mobile` reads: unique, and never a mobile number. */
const cancelledMobile = (id: number) => `cancelled-${id}`

/**
 * Marks the account cancelled. The row stays, but its number moves to
 * `cancelled_mobile`, so it signs nobody in (by password or code) and is
 * free for a new account; the password and push client id are dropped, and
 * the admission and order taking end: whatever still holds its id can do
 * nothing a pilot can (the token check already refuses its tokens).
 */
export function cancelStaff(db: Db, staffId: number, now: number): void {
  db.prepare(
    `UPDATE staff SET cancelled_at = ?, cancelled_mobile = mobile, mobile = ?, password_hash = NULL, push_client_id = '', is_staff = 0, work_status = 0
     WHERE id = ? AND cancelled_at IS NULL`,
  ).run(now, cancelledMobile(staffId), staffId)
}
