/**
 * `npm run sandbox -- audit [--db <file>]`: the audit of the money
 * (`auditLedger`) on the database file, read directly, so that it works with
 * or without a server running on it. The file is `--db`, else `DB_PATH`, else
 * the sandbox's own `server/data/sandbox.db`.
 */
import Database from 'better-sqlite3'
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { migrations } from '../core/migrations.ts'
import { auditLedger } from '../finance/index.ts'
import type { Output } from './command.ts'

export const AUDIT_USAGE = 'usage: npm run sandbox -- audit [--db <file>]    (checks every balance, withdrawal and payment against the account flows)'

/** The database file the arguments and settings name, or what is wrong with them. */
export function auditPath(args: readonly string[], env: Readonly<Record<string, string | undefined>>): string | { error: string } {
  let path = env.DB_PATH || resolve(import.meta.dirname, '../data/sandbox.db')
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]
    if (arg === '--db' && args[i + 1]) path = args[++i]
    else if (arg.startsWith('--db=')) path = arg.slice('--db='.length)
    else return { error: `audit takes no ${JSON.stringify(arg)}` }
  }
  return resolve(path)
}

/** Runs the audit; the exit status: 0 it reconciles, 1 differences found, 2 wrong arguments, 3 no database to audit. */
export function runAudit(args: readonly string[], env: Readonly<Record<string, string | undefined>>, output: Output): number {
  const path = auditPath(args, env)
  if (typeof path !== 'string') {
    output.err(path.error)
    output.err(AUDIT_USAGE)
    return 2
  }
  if (!existsSync(path)) {
    output.err(`no database at ${path}; name one with --db or DB_PATH`)
    return 3
  }
  const db = new Database(path, { fileMustExist: true })
  try {
    const versioned = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'schema_version'").get()
    const version = versioned ? (db.prepare('SELECT COALESCE(MAX(version), 0) AS version FROM schema_version').get() as { version: number }).version : 0
    if (version < migrations.at(-1)!.version) {
      output.err(`the database at ${path} is older than this server: start the server on it once, which brings it up to date`)
      return 3
    }
    // One read transaction: the figures of one moment, even while a server writes.
    const differences = db.transaction(() => auditLedger(db))()
    for (const line of differences) output.out(line)
    if (differences.length) {
      output.err(`${differences.length} difference${differences.length === 1 ? '' : 's'} in ${path}`)
      return 1
    }
    output.out(`the ledger of ${path} reconciles`)
    return 0
  } finally {
    db.close()
  }
}
