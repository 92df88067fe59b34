/** The stored uploads: who sent each and how large it is (the table `uploads`). */
import type { Db } from '../core/db.ts'

export interface StoredUpload {
  name: string
  staffId: number
  bytes: number
  at: number
}

/** Records a stored upload as the pilot's. */
export function recordUpload(db: Db, { name, staffId, bytes, at }: StoredUpload): void {
  db.prepare('INSERT INTO uploads (name, staff_id, bytes, created_at) VALUES (?, ?, ?, ?)').run(name, staffId, bytes, at)
}

/** Forgets an upload whose file could not be written. */
export function forgetUpload(db: Db, name: string): void {
  db.prepare('DELETE FROM uploads WHERE name = ?').run(name)
}

/** Bytes of the stored uploads of the pilot, or of all pilots. */
export function storedBytes(db: Db, staffId?: number): number {
  const row = (
    staffId === undefined
      ? db.prepare('SELECT COALESCE(SUM(bytes), 0) AS bytes FROM uploads').get()
      : db.prepare('SELECT COALESCE(SUM(bytes), 0) AS bytes FROM uploads WHERE staff_id = ?').get(staffId)
  ) as { bytes: number }
  return row.bytes
}
