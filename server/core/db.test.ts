// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { seedDemoData } from '../seed.ts'
import { migrate, openDatabase } from './db.ts'
import { migrations } from './migrations.ts'

const dirs: string[] = []
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

function tempPath() {
  const dir = mkdtempSync(join(tmpdir(), 'nevaro-db-'))
  dirs.push(dir)
  return join(dir, 'nested', 'sandbox.db')
}

const now = () => Date.UTC(2026, 2, 2)
/** Opens the database as the start-up does: an empty one gets the demo data. */
const mobiles = (path: string, fresh = false) => {
  const db = openDatabase(path, { fresh })
  seedDemoData(db, now())
  const list = (db.prepare('SELECT mobile FROM staff ORDER BY id').all() as { mobile: string }[]).map((r) => r.mobile)
  db.close()
  return list
}

describe('database', () => {
  it('creates, seeds once, keeps what was added and starts over when fresh', () => {
    const path = tempPath()
    const seeded = ['13800138000', '13900139000', '13700137000', '13600136000']
    expect(mobiles(path)).toEqual(seeded)
    const db = openDatabase(path)
    db.prepare("INSERT INTO staff (mobile, created_at) VALUES ('13712345678', 0)").run()
    db.close()
    expect(mobiles(path)).toEqual([...seeded, '13712345678'])
    expect(mobiles(path, true)).toEqual(seeded)
  })

  it('applies only the steps a database has not had, in order', () => {
    const db = openDatabase(tempPath())
    const latest = migrations.at(-1)!.version
    const later = [
      { version: latest + 2, sql: 'ALTER TABLE drones ADD COLUMN brand TEXT' },
      { version: latest + 1, sql: 'CREATE TABLE drones (id INTEGER PRIMARY KEY)' },
    ]
    expect(migrate(db, [...migrations, ...later])).toBe(latest + 2)
    expect(migrate(db, [...migrations, ...later])).toBe(latest + 2)
    expect(db.prepare('SELECT name FROM pragma_table_info(?)').all('drones')).toEqual([{ name: 'id' }, { name: 'brand' }])
    db.close()
  })
})
