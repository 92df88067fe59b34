// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createAnswerCache } from './answer-cache.ts'

let dir: string
let db: Database.Database
beforeEach(() => {
  // A real file rather than an in-memory database, because one test opens a second connection to
  // it.
  dir = mkdtempSync(join(tmpdir(), 'answer-cache-'))
  db = new Database(join(dir, 'test.db'))
  db.pragma('journal_mode = WAL')
  db.exec('CREATE TABLE orders (id INTEGER PRIMARY KEY, stage TEXT); CREATE TABLE tokens (id INTEGER PRIMARY KEY)')
  db.exec("INSERT INTO orders (stage) VALUES ('open')")
})
afterEach(() => {
  db.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('answer cache', () => {
  const stages = () => (db.prepare('SELECT stage FROM orders ORDER BY id').pluck().all() as string[]).join(',')

  it('keeps an answer until a watched table changes, by any statement of this connection', () => {
    const cache = createAnswerCache(db, ['orders'])
    let made = 0
    // `made` goes up only when the cache runs the function, so it counts misses.
    const ask = () => cache.get('stages', () => (made++, stages()))
    expect(ask()).toBe('open')
    expect(ask()).toBe('open')
    expect(made).toBe(1)

    // `tokens` is not on the watched list, so the kept answer must survive this insert.
    db.exec('INSERT INTO tokens DEFAULT VALUES')
    expect(ask()).toBe('open')
    expect(made).toBe(1)

    for (const [change, after] of [
      ["UPDATE orders SET stage = 'taken'", 'taken'],
      ["INSERT INTO orders (stage) VALUES ('open')", 'taken,open'],
      ['DELETE FROM orders WHERE id = 1', 'open'],
    ]) {
      db.exec(change)
      expect(ask()).toBe(after)
    }
    // One first answer plus one for each of the three changes. The last answer reads 'open' like
    // the first, so the count shows it was made anew.
    expect(made).toBe(4)
  })

  it('sees a commit of another connection to the same file', () => {
    const cache = createAnswerCache(db, ['orders'])
    expect(cache.get('stages', stages)).toBe('open')
    // The cache was given `db` only, so this write happens where it cannot see the statement
    // itself.
    const other = new Database(join(dir, 'test.db'))
    other.exec("UPDATE orders SET stage = 'cancelled'")
    other.close()
    expect(cache.get('stages', stages)).toBe('cancelled')
  })

  it('keeps answers apart by key and lets the oldest go when full', () => {
    const cache = createAnswerCache(db, ['orders'], 2)
    let made = 0
    const ask = (key: string) => cache.get(key, () => `${key}${++made}`)
    expect([ask('a'), ask('b'), ask('a')]).toEqual(['a1', 'b2', 'a1'])
    ask('c')
    // With room for two, 'c' pushes out 'a', although 'a' was read last: age counts from when an
    // answer was made, not from its last use. So 'b2' is still there, and 'a' is made again as the
    // fourth answer.
    expect(ask('b')).toBe('b2')
    expect(ask('a')).toBe('a4')
  })
})
