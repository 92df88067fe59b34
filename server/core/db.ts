import Database from 'better-sqlite3'
import { closeSync, existsSync, mkdirSync, openSync, rmSync } from 'node:fs'
import { dirname } from 'node:path'
import { migrations, type Migration } from './migrations.ts'

export type Db = Database.Database

/**
 * Applies the steps the database has not had yet, each in its own transaction.
 * A step that makes tables anew runs with foreign keys off (they cannot be
 * turned off inside a transaction), and where they were on it commits only
 * when every foreign key still holds.
 */
export function migrate(db: Db, steps: Migration[] = migrations): number {
  db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER PRIMARY KEY, applied_at INTEGER NOT NULL)')
  const current = (db.prepare('SELECT MAX(version) AS v FROM schema_version').get() as { v: number | null }).v ?? 0
  const record = db.prepare('INSERT INTO schema_version (version, applied_at) VALUES (?, ?)')
  for (const step of [...steps].sort((a, b) => a.version - b.version)) {
    if (step.version <= current) continue
    const keysOn = db.pragma('foreign_keys', { simple: true }) === 1
    if (step.foreignKeysOff && keysOn) db.pragma('foreign_keys = OFF')
    try {
      db.transaction(() => {
        db.exec(typeof step.sql === 'string' ? step.sql : step.sql(db))
        if (step.foreignKeysOff && keysOn) {
          const broken = db.pragma('foreign_key_check') as { table: string }[]
          if (broken.length) throw new Error(`schema step ${step.version} breaks foreign keys of ${[...new Set(broken.map((row) => row.table))].join(', ')}`)
        }
        record.run(step.version, Date.now())
      })()
    } finally {
      if (step.foreignKeysOff && keysOn) db.pragma('foreign_keys = ON')
    }
  }
  return (db.prepare('SELECT MAX(version) AS v FROM schema_version').get() as { v: number }).v
}

export interface OpenOptions {
  /** Delete the database first, to start again from nothing. */
  fresh?: boolean
}

/**
 * Opens the database and brings its schema up to date; seeding is the
 * start-up's. A missing folder and file are made for their owner alone
 * (0700, 0600): they hold every pilot's data. SQLite makes the journal files
 * (`-wal`, `-shm`) with the file's own mode.
 */
export function openDatabase(path: string, { fresh = false }: OpenOptions = {}): Db {
  mkdirSync(dirname(path), { recursive: true, mode: 0o700 })
  if (fresh) for (const suffix of ['', '-wal', '-shm', '-journal']) rmSync(path + suffix, { force: true })
  if (!existsSync(path)) closeSync(openSync(path, 'a', 0o600))
  const db = new Database(path)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  migrate(db)
  return db
}
