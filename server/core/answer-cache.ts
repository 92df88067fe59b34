import type Database from 'better-sqlite3'
import type { Db } from './db.ts'

export interface AnswerCache {
  /** The answer kept under the key, or the one `make` works out now when the data changed since (or there is none). */
  get<T>(key: string, make: () => T): T
}

/**
 * Answers worked out from the database, kept until the data they come from
 * changes, so that asking again for what has not changed costs a look-up.
 * A change is any write through this connection to one of the tables (each
 * counted by a temporary trigger) or any commit by another connection
 * (`PRAGMA data_version`): an answer is never older than the data.
 * Answers are shared, so callers must not change them.
 */
export function createAnswerCache(db: Db, tables: readonly string[], capacity = 500): AnswerCache {
  db.exec('CREATE TEMP TABLE IF NOT EXISTS answer_writes (n INTEGER NOT NULL)')
  db.exec('INSERT INTO temp.answer_writes (n) SELECT 0 WHERE NOT EXISTS (SELECT 1 FROM temp.answer_writes)')
  for (const table of tables) {
    for (const change of ['INSERT', 'UPDATE', 'DELETE']) {
      db.exec(
        `CREATE TEMP TRIGGER IF NOT EXISTS answer_writes_${table}_${change.toLowerCase()} AFTER ${change} ON main.${table}
         BEGIN UPDATE temp.answer_writes SET n = n + 1; END`,
      )
    }
  }
  const writes: Database.Statement = db.prepare('SELECT n FROM temp.answer_writes').pluck()
  const otherCommits: Database.Statement = db.prepare('PRAGMA data_version').pluck()
  const answers = new Map<string, unknown>()
  let seen = ''

  return {
    get<T>(key: string, make: () => T): T {
      const now = `${otherCommits.get()}:${writes.get()}`
      if (now !== seen) {
        answers.clear()
        seen = now
      }
      if (answers.has(key)) return answers.get(key) as T
      const answer = make()
      // The oldest goes first once full.
      if (answers.size >= capacity) answers.delete(answers.keys().next().value!)
      answers.set(key, answer)
      return answer
    },
  }
}
