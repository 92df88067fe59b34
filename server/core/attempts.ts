import type { Db } from './db.ts'

/**
 * Attempts counted per key (a mobile number, a client address) over a sliding
 * window, and lock-outs. They are kept in SQLite rather than in memory: a
 * restart does not lift a lock-out, and however many numbers and addresses an
 * attacker tries, the server's memory does not grow with them.
 */
export interface Rule {
  /** Names the counter in the database. */
  name: string
  /** Attempts the window may hold. */
  max: number
  windowMs: number
  /** Locks the key this long once the window is full; without it the key is free again as the window moves on. */
  lockMs?: number
}

export interface Attempts {
  /** Whether the key may try: not locked, and its window not full. */
  allows(rule: Rule, key: string): boolean
  /** The key's attempts within the rule's window. */
  count(rule: Rule, key: string): number
  /** Counts an attempt; the id takes it back with `forget`. */
  record(rule: Rule, key: string): number
  /** Locks the key for `rule.lockMs` when its window is full, and starts its count again. */
  lockIfFull(rule: Rule, key: string): void
  /** Takes back one counted attempt. */
  forget(id: number): void
  /** Drops the key's attempts and lock-out. */
  clear(rule: Rule, key: string): void
}

/**
 * The key of a number (or other target) as tried from one client address:
 * a limit counted by it locks the one who tries, not the target for everyone.
 */
export function fromAddress(key: string, address: string): string {
  return `${key} from ${address}`
}

/** Outdated rows are deleted at most this often, while recording. */
const SWEEP_EVERY_MS = 60 * 60 * 1000

export function createAttempts(db: Db, now: () => number): Attempts {
  const insert = db.prepare('INSERT INTO attempts (rule, key, at, expires_at) VALUES (?, ?, ?, ?)')
  const count = db.prepare('SELECT COUNT(*) AS n FROM attempts WHERE rule = ? AND key = ? AND at > ?')
  const remove = db.prepare('DELETE FROM attempts WHERE id = ?')
  const removeKey = db.prepare('DELETE FROM attempts WHERE rule = ? AND key = ?')
  const lockedUntil = db.prepare('SELECT until FROM lockouts WHERE rule = ? AND key = ? AND until > ?')
  const lock = db.prepare('INSERT OR REPLACE INTO lockouts (rule, key, until) VALUES (?, ?, ?)')
  const unlock = db.prepare('DELETE FROM lockouts WHERE rule = ? AND key = ?')
  const sweepAttempts = db.prepare('DELETE FROM attempts WHERE expires_at <= ?')
  const sweepLockouts = db.prepare('DELETE FROM lockouts WHERE until <= ?')

  const inWindow = (rule: Rule, key: string) => (count.get(rule.name, key, now() - rule.windowMs) as { n: number }).n
  let swept = -Infinity
  const sweep = () => {
    const at = now()
    if (at - swept < SWEEP_EVERY_MS) return
    swept = at
    sweepAttempts.run(at)
    sweepLockouts.run(at)
  }
  sweep()

  return {
    allows(rule, key) {
      if (lockedUntil.get(rule.name, key, now())) return false
      return inWindow(rule, key) < rule.max
    },
    count: inWindow,
    record(rule, key) {
      sweep()
      const at = now()
      return Number(insert.run(rule.name, key, at, at + rule.windowMs).lastInsertRowid)
    },
    lockIfFull: db.transaction((rule: Rule, key: string) => {
      if (!rule.lockMs || inWindow(rule, key) < rule.max) return
      lock.run(rule.name, key, now() + rule.lockMs)
      removeKey.run(rule.name, key)
    }),
    forget(id) {
      remove.run(id)
    },
    clear: db.transaction((rule: Rule, key: string) => {
      removeKey.run(rule.name, key)
      unlock.run(rule.name, key)
    }),
  }
}
