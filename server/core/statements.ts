import type Database from 'better-sqlite3'
import type { Db } from './db.ts'

const prepared = new WeakMap<Db, Map<string, Database.Statement>>()

/**
 * The statement of the SQL text on the database, prepared on first use and
 * kept. Preparing the order queries costs more than running them on a
 * pilot's orders, and the texts are a small fixed set (one per tab, keyword
 * or not, table, step), so the cache stays small.
 */
export function statement(db: Db, sql: string): Database.Statement {
  let statements = prepared.get(db)
  if (!statements) prepared.set(db, (statements = new Map()))
  let found = statements.get(sql)
  if (!found) statements.set(sql, (found = db.prepare(sql)))
  return found
}

/** Text for LIKE that matches itself only: `%`, `_` and the escape character are escaped. */
export function likeText(text: string): string {
  return '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
}
