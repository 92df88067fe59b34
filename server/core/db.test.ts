// @vitest-environment node
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import * as figures from '../finance/figures.ts'
import { seedDemoData } from '../seed.ts'
import { migrate, openDatabase } from './db.ts'
import { migrations } from './migrations.ts'

/**
 * Folders made by tempPath in the running test. `splice(0)` empties the list as it is read, so a
 * later clean-up never goes over them again.
 */
const dirs: string[] = []
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

/**
 * The `nested` folder is left unmade on purpose of the path: openDatabase has to create it. `new
 * Database` refuses a path whose folder is missing, so the tests that call it directly cut
 * `nested/` out and use the temporary folder itself.
 */
function tempPath() {
  const dir = mkdtempSync(join(tmpdir(), 'nevaro-db-'))
  dirs.push(dir)
  return join(dir, 'nested', 'sandbox.db')
}

/**
 * A fixed instant, 2 March 2026 at 00:00 UTC (months count from 0), so seeded times do not depend
 * on the day of the run.
 */
const now = () => Date.UTC(2026, 2, 2)
/** Opens the database as the start-up does: an empty one gets the demo data. */
const mobiles = (path: string, fresh = false) => {
  const db = openDatabase(path, { fresh })
  seedDemoData(db, now())
  const list = (db.prepare('SELECT mobile FROM staff ORDER BY id').all() as { mobile: string }[]).map((r) => r.mobile)
  // Closed before returning, since a later call may delete this very file with `fresh`.
  db.close()
  return list
}

describe('database', () => {
  it('creates, seeds once, keeps what was added and starts over when fresh', () => {
    const path = tempPath()
    const seeded = mobiles(path)
    // The demo accounts first, then the team's members and applicants.
    expect(seeded.slice(0, 4)).toEqual(['13800138000', '13900139000', '13700137000', '13600136000'])
    // The seeded list is checked by prefix here and kept whole in `seeded`, which the two later
    // openings are compared with.
    expect(seeded.slice(4).every((mobile) => mobile.startsWith('135001350'))).toBe(true)
    const db = openDatabase(path)
    // A row the seed does not contain: it would vanish if opening again wiped the data, and the
    // seeded numbers before it would change if seeding ran twice.
    db.prepare("INSERT INTO staff (mobile, created_at) VALUES ('13712345678', 0)").run()
    db.close()
    expect(mobiles(path)).toEqual([...seeded, '13712345678'])
    // With `fresh` the file is removed first, so the added number is gone and the seed runs on an
    // empty database again.
    expect(mobiles(path, true)).toEqual(seeded)
  })

  it('applies only the steps a database has not had, in order', () => {
    const db = openDatabase(tempPath())
    const latest = migrations.at(-1)!.version
    // Listed backwards: the ALTER needs the table that the lower version creates, so this passes
    // only because migrate sorts by version.
    const later = [
      { version: latest + 2, sql: 'ALTER TABLE later_steps ADD COLUMN name TEXT' },
      { version: latest + 1, sql: 'CREATE TABLE later_steps (id INTEGER PRIMARY KEY)' },
    ]
    expect(migrate(db, [...migrations, ...later])).toBe(latest + 2)
    // The second run finds `latest + 2` recorded and skips everything; running the CREATE TABLE
    // again would throw.
    expect(migrate(db, [...migrations, ...later])).toBe(latest + 2)
    expect(db.prepare('SELECT name FROM pragma_table_info(?)').all('later_steps')).toEqual([{ name: 'id' }, { name: 'name' }])
    db.close()
  })

  it('commits a step run with foreign keys off only when every foreign key still holds, and turns them on again', () => {
    const db = openDatabase(tempPath())
    const latest = migrations.at(-1)!.version
    // No staff row 999 exists, as openDatabase does not seed. With foreign keys off the INSERT
    // itself succeeds, so only the `foreign_key_check` before the commit can catch it.
    const orphan = { version: latest + 1, foreignKeysOff: true, sql: "INSERT INTO drones (staff_id, name, brand, code, created_at) VALUES (999, '植保机', '大疆', 'T40', 0)" }
    expect(() => migrate(db, [...migrations, orphan])).toThrow('breaks foreign keys of drones')
    // The throw rolls the step's transaction back: the version stays at `latest` and the drone row
    // is gone.
    expect([db.prepare('SELECT MAX(version) FROM schema_version').pluck().get(), db.prepare('SELECT COUNT(*) FROM drones WHERE staff_id = 999').pluck().get()]).toEqual([latest, 0])
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
    db.close()
  })

  it('carries the money figures of a database made before the account flows held them over as entries, so that each figure stays', () => {
    // Opened directly, because openDatabase would apply every step at once and leave no older
    // schema to fill.
    const db = new Database(tempPath().replace('nested/', ''))
    migrate(db, migrations.filter((step) => step.version < 17))
    // 1280.50 withdrawable of 8650.00 earned, 500.00 of deposit; the flow holds only some of it. The team: 3560.00, 1000.00 in withdrawal.
    db.exec(`
      INSERT INTO staff (id, mobile, deposit_fen, created_at) VALUES (1, '13800138000', 50000, 0), (2, '13700137000', 0, 0);
      INSERT INTO staff_wallet (staff_id, personal_commission_fen, total_commission_fen, withdraw_commission_fen) VALUES (1, 128050, 865000, 620000), (2, 0, 0, 0);
      INSERT INTO account_log (staff_id, change_object, change_type, action, change_fen, balance_fen, source_sn, created_at) VALUES
        (1, 1, 'orderCommission', 1, 98050, 98050, 'NV1', 0), (1, 1, 'commissionWithdrawal', 2, 20000, 78050, 'W1', 0), (1, 2, 'depositPaid', 1, 30000, 30000, 'DP1', 0);
      INSERT INTO teams (id, code, name, creator_id, commission_fen, withdraw_commission_fen, created_at) VALUES (1, '20260001', '长沙飞鹰植保队', 1, 356000, 100000, 0);
    `)
    // Applies the steps from 17 on to the rows just inserted.
    migrate(db)
    const { balanceFen, walletFen, teamBalanceFen, teamCreditedFen } = figures
    // The flow alone gives 98050 - 20000 = 78050. Carrying in 766950 lifts what was earned to
    // 98050 + 766950 = 865000 and the balance to 845000; carrying out 716950 then leaves 128050.
    expect(walletFen(db, 1)).toMatchObject({ personal: 128050, total: 865000 })
    // The deposit flow held 30000 of 50000, so 20000 is carried in. Staff 2 has zeros and no flow,
    // and must still read 0. The team's credited sum is its balance plus what is in withdrawal:
    // 356000 + 100000 = 456000.
    expect([balanceFen(db, 1, 2), walletFen(db, 2).personal, teamBalanceFen(db, 1), teamCreditedFen(db, 1)]).toEqual([50000, 0, 356000, 456000])
    // Each carried entry is a step of its account's running balance.
    expect(db.prepare("SELECT staff_id, change_object, change_type, change_fen, balance_fen FROM account_log WHERE change_type LIKE '%Carried%' ORDER BY id").all()).toEqual([
      { staff_id: 1, change_object: 1, change_type: 'commissionCarried', change_fen: 766950, balance_fen: 845000 },
      { staff_id: 1, change_object: 1, change_type: 'commissionCarriedOut', change_fen: 716950, balance_fen: 128050 },
      { staff_id: 1, change_object: 2, change_type: 'depositCarriedIn', change_fen: 20000, balance_fen: 50000 },
    ])
    // The team had no entries, so its first one starts from 0 with the whole 456000, and the
    // second takes out the 100000 in withdrawal.
    expect(db.prepare('SELECT change_type, change_fen, balance_fen FROM team_log ORDER BY id').all()).toEqual([
      { change_type: 'teamCarried', change_fen: 456000, balance_fen: 456000 },
      { change_type: 'teamCarriedOut', change_fen: 100000, balance_fen: 356000 },
    ])
    db.close()
  })

  it('keeps the price differences of a database made when they were settled at once, as settled when asked for', () => {
    const db = new Database(tempPath().replace('nested/', ''))
    // Stops short of step 9, so the difference below can be stored with `settled_at` alone.
    const before = migrations.filter((step) => step.version < 9)
    migrate(db, before)
    db.exec(`
      INSERT INTO staff (id, mobile, created_at) VALUES (1, '13800138000', 0);
      INSERT INTO orders (id, sn, stage, staff_id, appoint_day, appoint_slot, order_amount_fen, total_fen, plat_commission_fen, staff_commission_fen,
        pay_way, address_info, takeoff_address_info, created_at)
      VALUES (1, 'NV1', 'finished', 1, '2026-03-02', '08:00-10:00', 10000, 14800, 1480, 13320, '微信支付', '{}', '{}', 0);
      INSERT INTO order_differences (order_id, staff_id, type, amount_fen, remark, settled_at) VALUES (1, 1, 1, 4800, '多出4亩', 1234);
    `)
    migrate(db)
    // `asked_at` was not in the inserted row; the migration fills it with the settling time, 1234,
    // and leaves the other values as they were.
    expect(db.prepare('SELECT order_id, type, amount_fen, remark, asked_at, settled_at FROM order_differences').all()).toEqual([
      { order_id: 1, type: 1, amount_fen: 4800, remark: '多出4亩', asked_at: 1234, settled_at: 1234 },
    ])
    db.close()
  })
})
