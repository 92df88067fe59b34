// @vitest-environment node
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { seedDemoData } from '../seed.ts'
import { autoincrementSql } from './autoincrement.ts'
import { migrate } from './db.ts'
import { migrations } from './migrations.ts'

let dir: string | undefined
afterEach(() => dir && rmSync(dir, { recursive: true, force: true }))

/** A database as the server keeps it (foreign keys on), at the version before ids were kept unique, with the demo data. */
function databaseBefore(): Database.Database {
  dir = mkdtempSync(join(tmpdir(), 'nevaro-ids-'))
  const db = new Database(join(dir, 'sandbox.db'))
  db.pragma('foreign_keys = ON')
  migrate(db, migrations.filter((step) => step.version < 18))
  seedDemoData(db, Date.UTC(2026, 2, 2))
  return db
}

const all = (db: Database.Database, sql: string, ...values: unknown[]) => db.prepare(sql).all(...values) as Record<string, unknown>[]

/** Everything a table is: its columns, keys, checks, indexes and rows. */
function schemaAndRows(db: Database.Database) {
  const tables = db.prepare("SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT IN ('sqlite_sequence', 'schema_version') ORDER BY name").all() as { name: string; sql: string }[]
  return {
    tables: tables.map(({ name, sql }) => ({
      name,
      // The definition as written, AUTOINCREMENT and the quotes a renamed table's name gets aside.
      definition: sql.replace(' AUTOINCREMENT', '').replace(/^CREATE TABLE "(\w+)"/, 'CREATE TABLE $1'),
      columns: all(db, 'SELECT * FROM pragma_table_info(?)', name),
      foreignKeys: all(db, 'SELECT * FROM pragma_foreign_key_list(?)', name),
      indexes: all(db, 'SELECT * FROM pragma_index_list(?) ORDER BY name', name).map((index) => ({
        ...index,
        columns: all(db, 'SELECT * FROM pragma_index_xinfo(?)', index.name),
      })),
      rows: all(db, `SELECT * FROM ${name}`)
        .map((row) => JSON.stringify(row))
        .sort(),
    })),
    others: all(db, "SELECT type, name, tbl_name, sql FROM sqlite_master WHERE type IN ('index', 'trigger', 'view') ORDER BY name"),
  }
}

describe('the step that keeps ids unique', () => {
  it('gives every table with ids of its own AUTOINCREMENT and loses nothing of it', () => {
    const db = databaseBefore()
    // The newest drone with its maintenance log, deleted before: its id is no longer known.
    db.prepare('DELETE FROM drones WHERE id = 12').run()
    const before = schemaAndRows(db)
    // This step alone: later ones add tables of their own.
    migrate(db, migrations.filter((step) => step.version <= 18))

    expect(schemaAndRows(db)).toEqual(before)
    const idTables = all(
      db,
      "SELECT name, sql FROM sqlite_master m WHERE type = 'table' AND (SELECT group_concat(name) FROM pragma_table_info(m.name) WHERE pk > 0) = 'id' ORDER BY name",
    ) as { name: string; sql: string }[]
    expect(idTables.map((table) => table.name)).toEqual(expect.arrayContaining(['drones', 'drone_maintenance', 'orders', 'staff']))
    expect(idTables.filter((table) => !/\bid INTEGER PRIMARY KEY AUTOINCREMENT\b/.test(table.sql)).map((table) => table.name)).toEqual([])
    // Each count goes on from the highest id still known.
    const sequence = all(db, 'SELECT name, seq FROM sqlite_sequence') as { name: string; seq: number }[]
    expect(['drones', 'drone_maintenance', 'orders'].map((name) => sequence.find((row) => row.name === name)?.seq)).toEqual([11, 3, 34])
    for (const { name, seq } of sequence) expect(seq, name).toBe(db.prepare(`SELECT COALESCE(MAX(id), 0) FROM ${name}`).pluck().get())

    expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
    expect(db.pragma('foreign_key_check')).toEqual([])
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok')
    // The order counts are still kept by their triggers.
    db.prepare("UPDATE orders SET stage = 'cancelled' WHERE id = 1").run()
    expect(db.prepare("SELECT n FROM order_stage_counts WHERE staff_id = 0 AND stage = 'cancelled'").pluck().get()).toBe(1)
    db.close()
  })

  it.each(['payout_accounts', 'order_rejections', 'order_stage_counts', 'drones_nowhere'])('refuses to make %s anew, which has no id of its own', (table) => {
    const db = databaseBefore()
    expect(() => autoincrementSql(db, [table])).toThrow(table)
    db.close()
  })
})
