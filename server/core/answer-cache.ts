import type Database from 'better-sqlite3'
import type { Db } from './db.ts'

/** Whose answer it is: a pilot, and whether they see the data every such pilot shares (see `EVERY_SHARER`). */
export interface AnswerOwner {
  id: number
  shares: boolean
}

export interface AnswerCache {
  /** The owner's answer kept under the key, or the one `make` works out now when the data changed since (or there is none). */
  get<T>(owner: AnswerOwner, key: string, make: () => T): T
}

/** An owner named by a watch: every owner who shares the shared data. */
export const EVERY_SHARER = -1
/** An owner named by a watch: every owner. */
export const EVERYONE = -2

/**
 * A change that concerns some owners: the trigger event (`UPDATE OF stage ON
 * orders`) and a SELECT of the owners it concerns as column `owner` (it may
 * read NEW and OLD; `EVERY_SHARER`, `EVERYONE`; nulls are ignored).
 */
export interface Watch {
  on: string
  owners: string
}

export interface AnswerCacheOptions {
  watches: readonly Watch[]
  /** The most answers kept, in UTF-16 code units of their text (JSON answers) or 1000 for another; the oldest go first. */
  capacity?: number
}

const caches = new WeakMap<Db, number>()

/**
 * Answers worked out from the database, kept per owner until the data they
 * come from changes for that owner, so that asking again for what has not
 * changed costs a look-up. Each write through this connection that a watch
 * names records, by a temporary trigger in the same transaction, the owners
 * it concerns; their answers go before the next answer is given. A commit by
 * another connection (`PRAGMA data_version`) ends every answer, since whom
 * it concerns is unknown. An answer is never older than the data, so long as
 * the watches name every owner a change can concern. Answers are shared, so
 * callers must not change them.
 */
export function createAnswerCache(db: Db, { watches, capacity = 64 * 1024 * 1024 }: AnswerCacheOptions): AnswerCache {
  const n = (caches.get(db) ?? 0) + 1
  caches.set(db, n)
  const writes = `temp.answer_writes_${n}`
  const concerns = `temp.answer_concerns_${n}`
  db.exec(`CREATE TEMP TABLE answer_writes_${n} (n INTEGER NOT NULL); INSERT INTO ${writes} (n) VALUES (0)`)
  db.exec(`CREATE TEMP TABLE answer_concerns_${n} (owner INTEGER NOT NULL)`)
  for (const [i, watch] of watches.entries()) {
    db.exec(
      `CREATE TEMP TRIGGER answer_${n}_${i} AFTER ${watch.on.replace(/\bON\s+(\w+)\s*$/i, 'ON main.$1')}
       BEGIN
         INSERT INTO ${concerns} (owner) SELECT owner FROM (${watch.owners}) WHERE owner IS NOT NULL;
         UPDATE ${writes} SET n = n + 1;
       END`,
    )
  }
  const counted: Database.Statement = db.prepare(`SELECT n FROM ${writes}`).pluck()
  const concerned: Database.Statement = db.prepare(`SELECT DISTINCT owner FROM ${concerns}`).pluck()
  const clear: Database.Statement = db.prepare(`DELETE FROM ${concerns}`)
  const otherCommits: Database.Statement = db.prepare('PRAGMA data_version').pluck()

  /** Each owner's answers by key; the map's order is the order they were kept in. */
  const answers = new Map<number, { shares: boolean; kept: Map<string, { answer: unknown; size: number }> }>()
  /** Every kept answer, oldest first, to let the oldest go when full. */
  const order = new Map<string, number>()
  let used = 0
  let seenWrites = counted.get() as number
  let seenCommits = otherCommits.get() as number

  const forget = (owner: number) => {
    const group = answers.get(owner)
    if (!group) return
    for (const [key, { size }] of group.kept) {
      used -= size
      order.delete(`${owner}\n${key}`)
    }
    answers.delete(owner)
  }
  const forgetAll = () => {
    answers.clear()
    order.clear()
    used = 0
  }
  /** Lets go of what the changes since the last look concern. */
  const catchUp = () => {
    const commits = otherCommits.get() as number
    const writesNow = counted.get() as number
    if (commits !== seenCommits) {
      seenCommits = commits
      seenWrites = writesNow
      clear.run()
      forgetAll()
      return
    }
    if (writesNow === seenWrites) return
    seenWrites = writesNow
    const owners = new Set(concerned.all() as number[])
    clear.run()
    if (owners.has(EVERYONE)) return forgetAll()
    if (owners.has(EVERY_SHARER)) {
      for (const [owner, group] of answers) if (group.shares || owners.has(owner)) forget(owner)
    } else {
      for (const owner of owners) forget(owner)
    }
  }

  return {
    get<T>(owner: AnswerOwner, key: string, make: () => T): T {
      catchUp()
      let group = answers.get(owner.id)
      // What an owner shares is part of what their answers were made from.
      if (group && group.shares !== owner.shares) {
        forget(owner.id)
        group = undefined
      }
      const found = group?.kept.get(key)
      if (found) return found.answer as T
      const answer = make()
      const size = typeof answer === 'string' ? answer.length : 1000
      if (!group) answers.set(owner.id, (group = { shares: owner.shares, kept: new Map() }))
      group.kept.set(key, { answer, size })
      order.set(`${owner.id}\n${key}`, owner.id)
      used += size
      while (used > capacity && order.size > 1) {
        const [oldest, id] = order.entries().next().value!
        order.delete(oldest)
        const oldGroup = answers.get(id)!
        const oldKey = oldest.slice(oldest.indexOf('\n') + 1)
        used -= oldGroup.kept.get(oldKey)!.size
        oldGroup.kept.delete(oldKey)
        if (oldGroup.kept.size === 0) answers.delete(id)
      }
      return answer
    },
  }
}
