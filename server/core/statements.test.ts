// @vitest-environment node
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { statement } from './statements.ts'

describe('prepared statements', () => {
  it('are prepared once per database and text, and never answer for another database', () => {
    const first = new Database(':memory:')
    const second = new Database(':memory:')
    // Both tables have the same shape and differ only in their row, so one SQL text tells which
    // database a statement belongs to.
    for (const [db, name] of [
      [first, 'first'],
      [second, 'second'],
    ] as const) {
      db.exec('CREATE TABLE t (name TEXT)')
      db.prepare('INSERT INTO t VALUES (?)').run(name)
    }
    const sql = 'SELECT name FROM t'
    // `toBe` compares identity: the second call must return the very object the first one stored.
    expect(statement(first, sql)).toBe(statement(first, sql))
    expect(statement(first, sql)).not.toBe(statement(second, sql))
    expect(statement(first, sql).get()).toEqual({ name: 'first' })
    expect(statement(second, sql).get()).toEqual({ name: 'second' })
    first.close()
    second.close()
  })
})
