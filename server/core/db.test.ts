// @vitest-environment node
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { seedDemoData } from '../seed.ts'
import { migrate, openDatabase } from './db.ts'
import { migrations } from './migrations.ts'

/**
 * Folders handed out to the running test; the hook below empties the list and deletes them, even
 * when the test failed.
 */
const dirs: string[] = []
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

/**
 * A path whose `nested` folder does not exist yet, so opening it also shows that `openDatabase`
 * makes missing folders.
 */
function tempPath() {
  const dir = mkdtempSync(join(tmpdir(), 'nevaro-db-'))
  dirs.push(dir)
  return join(dir, 'nested', 'sandbox.db')
}

/**
 * Midnight UTC on 2 March 2026 (months count from 0), fixed so that the demo data is dated the
 * same on each run.
 */
const now = () => Date.UTC(2026, 2, 2)
/** Opens the database as the start-up does: an empty one gets the demo data. */
const mobiles = (path: string, fresh = false) => {
  const db = openDatabase(path, { fresh })
  seedDemoData(db, now())
  const list = (db.prepare('SELECT mobile FROM staff ORDER BY id').all() as { mobile: string }[]).map((r) => r.mobile)
  // Closed before returning, because the next call may delete this file and open a new one in its
  // place.
  db.close()
  return list
}

describe('database', () => {
  it('creates, seeds once, keeps what was added and starts over when fresh', () => {
    const path = tempPath()
    const seeded = mobiles(path)
    // The demo accounts first, then the team's members and applicants.
    expect(seeded.slice(0, 4)).toEqual(['13800138000', '13900139000', '13700137000', '13600136000'])
    expect(seeded.slice(4).every((mobile) => mobile.startsWith('135001350'))).toBe(true)
    const db = openDatabase(path)
    // With no id given, SQLite takes the highest one plus 1, so this pilot comes last in the list
    // ordered by id.
    db.prepare("INSERT INTO staff (mobile, created_at) VALUES ('13712345678', 0)").run()
    db.close()
    // This start seeds again on a filled database: a second set of demo rows, or a lost pilot,
    // would change the list.
    expect(mobiles(path)).toEqual([...seeded, '13712345678'])
    expect(mobiles(path, true)).toEqual(seeded)
  })

  it('applies only the steps a database has not had, in order', () => {
    const db = openDatabase(tempPath())
    const latest = migrations.at(-1)!.version
    // Listed backwards on purpose: the column can be added only once the table exists, so this
    // passes only if `migrate` sorts by version. With 15 as the latest, 16 must run before 17.
    const later = [
      { version: latest + 2, sql: 'ALTER TABLE later_steps ADD COLUMN name TEXT' },
      { version: latest + 1, sql: 'CREATE TABLE later_steps (id INTEGER PRIMARY KEY)' },
    ]
    expect(migrate(db, [...migrations, ...later])).toBe(latest + 2)
    // Nothing is left to do here; running the steps again would fail, as the table already exists.
    expect(migrate(db, [...migrations, ...later])).toBe(latest + 2)
    expect(db.prepare('SELECT name FROM pragma_table_info(?)').all('later_steps')).toEqual([{ name: 'id' }, { name: 'name' }])
    db.close()
  })

  it('keeps the price differences of a database made when they were settled at once, as settled when asked for', () => {
    // Opened without `openDatabase`, which would apply every step at once. The bare constructor
    // makes no folders, hence the path without `nested`.
    const db = new Database(tempPath().replace('nested/', ''))
    // Leaves `order_differences` as step 4 made it: `settled_at` required and no `asked_at`.
    const before = migrations.filter((step) => step.version < 9)
    migrate(db, before)
    // Pilot, order, difference: each row refers to the one before it. The total includes the
    // difference (10000 + 4800 = 14800) and is split into the two commissions (1480 + 13320).
    db.exec(`
      INSERT INTO staff (id, mobile, created_at) VALUES (1, '13800138000', 0);
      INSERT INTO orders (id, sn, stage, staff_id, appoint_day, appoint_slot, order_amount_fen, total_fen, plat_commission_fen, staff_commission_fen,
        pay_way, address_info, takeoff_address_info, created_at)
      VALUES (1, 'NV1', 'finished', 1, '2026-03-02', '08:00-10:00', 10000, 14800, 1480, 13320, '微信支付', '{}', '{}', 0);
      INSERT INTO order_differences (order_id, staff_id, type, amount_fen, remark, settled_at) VALUES (1, 1, 1, 4800, '多出4亩', 1234);
    `)
    // The highest recorded version is 8, so this goes on from step 9.
    migrate(db)
    // Step 9 copies the one old time, 1234, into both columns.
    expect(db.prepare('SELECT order_id, type, amount_fen, remark, asked_at, settled_at FROM order_differences').all()).toEqual([
      { order_id: 1, type: 1, amount_fen: 4800, remark: '多出4亩', asked_at: 1234, settled_at: 1234 },
    ])
    db.close()
  })
})
