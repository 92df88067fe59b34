// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createAnswerCache, EVERY_SHARER, EVERYONE, type AnswerOwner } from './answer-cache.ts'

/**
 * Tests the answer cache against a real SQLite file, made anew for each test. Three owners ask for
 * a text built from their rows, the data is changed, and they ask again. Two things are observed:
 * whether an answer still equals the data, and for which owners it had to be worked out again. The
 * last test uses made-up answers instead, to follow keys, sharing and capacity.
 */
let dir: string
let db: Database.Database
beforeEach(() => {
  // A file rather than an in-memory database, because one test opens a second connection to it.
  // Its own directory also takes the WAL side files away on removal.
  dir = mkdtempSync(join(tmpdir(), 'answer-cache-'))
  db = new Database(join(dir, 'test.db'))
  db.pragma('journal_mode = WAL')
  db.exec('CREATE TABLE items (id INTEGER PRIMARY KEY, owner INTEGER NOT NULL, v TEXT); CREATE TABLE other (id INTEGER PRIMARY KEY)')
  db.exec("INSERT INTO items (owner, v) VALUES (1, 'a'), (2, 'b'), (3, 'c')")
})
afterEach(() => {
  db.close()
  rmSync(dir, { recursive: true, force: true })
})

/** Owners 1 and 2 share the shared data, 3 does not. */
const OWNERS: AnswerOwner[] = [
  { id: 1, shares: true },
  { id: 2, shares: true },
  { id: 3, shares: false },
]
// A row of `items` concerns its owner; its `v` may name another owner, or all sharers or everyone.
const WATCHES = [
  { on: 'UPDATE ON items', owners: 'SELECT OLD.owner AS owner UNION ALL SELECT NEW.owner UNION ALL SELECT CAST(NEW.v AS INTEGER) WHERE NEW.v GLOB \'-*\'' },
  { on: 'INSERT ON items', owners: 'SELECT NEW.owner AS owner' },
]

describe('answer cache', () => {
  // `group_concat` over no rows gives null, which is the case for owner 2 once their only row has
  // moved to owner 3.
  const value = (owner: number) => (db.prepare('SELECT group_concat(v) FROM items WHERE owner = ?').pluck().get(owner) as string | null) ?? ''
  function asker(cache: ReturnType<typeof createAnswerCache>) {
    const made = new Map<number, number>()
    return {
      made,
      /** Every owner's answer, each checked against the data as it is now. */
      askAll() {
        for (const owner of OWNERS) {
          // The comma expression counts the call and then returns the value, so `made` grows only
          // when the cache runs `make`.
          const answer = cache.get(owner, 'v', () => (made.set(owner.id, (made.get(owner.id) ?? 0) + 1), value(owner.id)))
          expect(answer, `owner ${owner.id}`).toBe(value(owner.id))
        }
      },
      /** The owners whose answer was made again since the last call. */
      remade: (() => {
        // Holds the counts at the previous call. It has to be a copy, since `made` itself goes on
        // changing.
        let before = new Map<number, number>()
        return () => {
          const again = OWNERS.map((o) => o.id).filter((id) => (made.get(id) ?? 0) !== (before.get(id) ?? 0))
          before = new Map(made)
          return again
        }
      })(),
    }
  }

  // The last column is the owners expected to be worked out again. In the sharer case the row
  // names owner 3 and its new `v` of -1 names the sharers 1 and 2, so all three go. A rollback
  // also undoes what the triggers wrote, so the cache sees no change.
  it.each([
    ['a change of one owner', "UPDATE items SET v = 'x' WHERE owner = 1", [1]],
    ['a row moved from one owner to another', 'UPDATE items SET owner = 3 WHERE owner = 2', [2, 3]],
    ['a change every sharer sees', `UPDATE items SET v = '${EVERY_SHARER}' WHERE owner = 3`, [1, 2, 3]],
    ['a change that concerns everyone', `UPDATE items SET v = '${EVERYONE}' WHERE owner = 1`, [1, 2, 3]],
    ['a new row', "INSERT INTO items (owner, v) VALUES (2, 'd')", [2]],
    ['a write to a table no watch names', 'INSERT INTO other DEFAULT VALUES', []],
    ['a write rolled back', "BEGIN; UPDATE items SET v = 'y'; ROLLBACK", []],
  ])('forgets the answers %s concerns, and only those', (_, change, remade) => {
    const ask = asker(createAnswerCache(db, { watches: WATCHES }))
    ask.askAll()
    ask.askAll()
    // Besides checking the first round, this call moves the baseline, so the next one reports only
    // what the change caused.
    expect(ask.remade()).toEqual([1, 2, 3])
    db.exec(change)
    ask.askAll()
    expect(ask.remade()).toEqual(remade)
  })

  it('forgets every answer on a commit of another connection to the same file', () => {
    const ask = asker(createAnswerCache(db, { watches: WATCHES }))
    ask.askAll()
    ask.remade()
    // The cache's triggers are temporary and belong to the first connection, so they do not fire
    // for this write. Only owner 1 changed, yet all three answers are made again.
    const other = new Database(join(dir, 'test.db'))
    other.exec("UPDATE items SET v = 'z' WHERE owner = 1")
    other.close()
    ask.askAll()
    expect(ask.remade()).toEqual([1, 2, 3])
  })

  it('forgets an owner whose sharing changed, keeps answers apart by key, and lets the oldest go when full', () => {
    // Each answer is its key and a running number, two characters long, so a capacity of 4 holds
    // two of them.
    const cache = createAnswerCache(db, { watches: WATCHES, capacity: 4 })
    let made = 0
    const ask = (owner: AnswerOwner, key: string) => cache.get(owner, key, () => `${key}${++made}`)
    expect([ask(OWNERS[0], 'a'), ask(OWNERS[0], 'b'), ask(OWNERS[0], 'a')]).toEqual(['a1', 'b2', 'a1'])
    // The changed `shares` drops both `a1` and `b2`, leaving room for `a3` and `c4` together.
    expect(ask({ id: 1, shares: false }, 'a')).toBe('a3')
    expect(ask(OWNERS[1], 'c')).toBe('c4')
    ask(OWNERS[1], 'd')
    // Four characters fit: "a3" is the oldest and goes.
    expect(ask(OWNERS[1], 'c')).toBe('c4')
    // The sixth call of `make` shows that `a3` was gone, while the repeated `c` above had not
    // called it.
    expect(ask({ id: 1, shares: false }, 'a')).toBe('a6')
  })
})
