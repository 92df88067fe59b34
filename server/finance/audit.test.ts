// @vitest-environment node
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { migrate, openDatabase, type Db } from '../core/db.ts'
import { seedDemoData } from '../seed.ts'
import { runAudit } from '../sandbox/audit-command.ts'
import { auditLedger } from './audit.ts'

/**
 * Checks the ledger audit from two sides. The first group seeds a demo database in memory at
 * several dates, some of them minutes after or before midnight in Beijing, and expects no
 * difference; then it spoils one side of the books by SQL and looks for the line that reports it.
 * The second group runs the command on database files in temporary folders and reads its exit
 * status and printed lines. The first group's tests share the connection in db, which is closed
 * after each test. START is 02:00 UTC, so 10:00 in Beijing.
 */
const START = Date.UTC(2026, 2, 2, 2, 0, 0)
let db: Db
afterEach(() => db?.close())

/**
 * Each call puts a new in-memory database into the shared variable, so a change made by one test
 * cannot reach the next. The tables have to exist before the seed writes to them.
 */
function seeded(now = START): Db {
  db = new Database(':memory:')
  migrate(db)
  seedDemoData(db, now)
  return db
}

describe('the audit of the demo money', () => {
  // Beijing times; early in a year the orders of the months before are kept within it, so their commission comes later.
  it.each([
    ['2026-03-02 10:00', START],
    ['2026-03-01 00:10', Date.UTC(2026, 1, 28, 16, 10)],
    ['2026-01-01 00:10', Date.UTC(2025, 11, 31, 16, 10)],
    ['2026-01-02 09:00', Date.UTC(2026, 0, 2, 1, 0)],
    ['2026-12-31 23:50', Date.UTC(2026, 11, 31, 15, 50)],
  ])('finds nothing in a fresh seed at %s', (_, now) => {
    expect(auditLedger(seeded(now))).toEqual([])
  })

  // Each fault as a change made by hand beside the ledger, and the line that tells of it.
  it.each([
    [
      'a balance written wrong',
      "UPDATE account_log SET balance_fen = balance_fen + 1 WHERE id = (SELECT MAX(id) FROM account_log WHERE staff_id = 1 AND change_object = 1)",
      /^pilot 1 李飞 \(13800138000\)'s commission: entry \d+ \(订单佣金 2772\.00\) says a balance of 13746\.61, the entries up to it add up to 13746\.60$/,
    ],
    [
      'a withdrawal whose money never left',
      "DELETE FROM account_log WHERE change_type = 'commissionWithdrawal' AND source_sn = (SELECT sn FROM withdrawals WHERE id = 10)",
      /^withdrawal 10 W\w+ \(200\.00, 待审核\) of pilot 1 李飞 \(13800138000\)'s commission: 0 entries taking 0\.00 out, one of 200\.00 expected$/,
    ],
    [
      'a rejection that gave nothing back',
      'UPDATE withdrawals SET status = 4, verify_status = 2 WHERE id = 10',
      /^withdrawal 10 W\w+ \(200\.00, 已拒绝\) of .*: 0 entries giving 0\.00 back, one of 200\.00 expected$/,
    ],
    [
      'a rejected withdrawal under way again',
      'UPDATE withdrawals SET status = 1 WHERE id = 6',
      /^pilot 1 李飞 \(13800138000\): in withdrawal 438\.80, the flow holds for withdrawals under way 350\.00$/,
    ],
    [
      'a deposit paid without its entry',
      "INSERT INTO deposit_orders (sn, staff_id, amount_fen, pay_way, pay_status, paid_at, created_at) VALUES ('DP9', 1, 10000, 1, 1, 0, 0)",
      /^deposit order DP9 \(100\.00, paid\) of pilot 1 李飞 \(13800138000\): 0 entries of 缴纳保证金 for 0\.00, one of 100\.00 expected$/,
    ],
    [
      'an entry nothing made',
      "INSERT INTO account_log (staff_id, change_object, change_type, action, change_fen, balance_fen, source_sn, created_at) VALUES (3, 2, 'depositPaid', 1, 100, 50100, 'DP9', 0)",
      /^pilot 3 王强 \(13700137000\)'s deposit: entry \d+ \(缴纳保证金 1\.00, for "DP9"\) has nothing that made it$/,
    ],
    [
      'an order finished without its commission',
      "UPDATE orders SET stage = 'finished', finished_at = started_at WHERE id = 23",
      /^order NV\d+ \(finished\) of pilot 1 李飞 \(13800138000\): commission credited 0\.00, 1051\.20 expected$/,
    ],
    [
      'a rebate paid without its entry',
      "UPDATE team_orders SET rebate_status = 1 WHERE id = 3",
      /^team order TO2026000003 of team 1 长沙飞鹰植保队: 0 rebate entries for 0\.00, one of 60\.00 expected$/,
    ],
    [
      'money out of an empty account',
      "INSERT INTO account_log (staff_id, change_object, change_type, action, change_fen, balance_fen, source_sn, created_at) VALUES (4, 1, 'commissionCarriedOut', 2, 100, 0, '', 0)",
      /^pilot 4 陈静 \(13600136000\)'s commission: entry \d+ \(余额结转 1\.00\) leaves it below zero$/,
    ],
  ])('tells of %s', (_, change, line) => {
    // The SQL moves one side of the books and leaves the other. Withdrawal 6 put back to status 1,
    // for example, adds its 88.80 to the figure shown, now 438.80, while the entries that took it
    // out and gave it back still cancel, so the flow holds 350.00.
    seeded().exec(change)
    // One change can upset several checks, as a deleted entry also shifts the running balance of
    // the entries after it, so the expected line is looked for among the others.
    expect(auditLedger(db)).toContainEqual(expect.stringMatching(line))
  })
})

describe('the audit command', () => {
  const dirs: string[] = []
  // splice(0) empties the list as it hands the folders over, so none is removed again after a
  // later test.
  afterEach(() => dirs.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })))
  function file() {
    const dir = mkdtempSync(join(tmpdir(), 'nevaro-audit-'))
    dirs.push(dir)
    return join(dir, 'sandbox.db')
  }
  const run = (args: string[], env: Record<string, string> = {}) => {
    const lines: string[] = []
    // Both outputs go to one list in the order they were written, which lets a test check the last
    // line whichever output it came from.
    const status = runAudit(args, env, { out: (line) => lines.push(line), err: (line) => lines.push(line) })
    return { status, lines }
  }

  it('reads the database of --db, else of DB_PATH, and exits 1 on a difference after printing it', () => {
    const path = file()
    const file1 = openDatabase(path)
    seedDemoData(file1, START)
    expect(run(['--db', path])).toEqual({ status: 0, lines: [`the ledger of ${path} reconciles`] })
    // The status alone is enough: a rejected withdrawal must have an entry giving its 200.00 back,
    // and none was written.
    file1.exec('UPDATE withdrawals SET status = 4 WHERE id = 10')
    file1.close()
    const { status, lines } = run([], { DB_PATH: path })
    expect(status).toBe(1)
    expect(lines).toContainEqual(expect.stringMatching(/^withdrawal 10 .*one of 200\.00 expected$/))
    expect(lines.at(-1)).toMatch(new RegExp(`^\\d+ differences? in ${path}$`))
  })

  it('exits 2 on wrong arguments and 3 without a database of this schema', () => {
    expect(run(['--deep']).status).toBe(2)
    expect(run(['--db', join(tmpdir(), 'nevaro-no-such-folder', 'sandbox.db')]).status).toBe(3)
    // A database migrated with a single step of its own stands for one left behind by an earlier
    // schema.
    const path = file()
    const old = new Database(path)
    migrate(old, [{ version: 1, sql: 'CREATE TABLE staff (id INTEGER PRIMARY KEY)' }])
    old.close()
    expect(run(['--db', path])).toMatchObject({ status: 3, lines: [expect.stringContaining('older than this server')] })
  })
})
