/** A database of the demo data and many more orders, beside no server: for the tests of the order store's reads and kept answers. */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openDatabase, type Db } from '../core/db.ts'
import { seedDemoData } from '../seed.ts'
import { START } from '../test-support.ts'
import { makeOrder, randomSource } from './order-catalogue.ts'
import type { Stage, Viewer } from './order-stages.ts'
import { insertOrder } from './order-writes.ts'

/** The demo pilots: 李飞 and 王强 and 陈静 admitted, the applicant (2) not. */
export const PILOTS = [1, 2, 3, 4]

export function viewerOf(db: Db, id: number): Viewer {
  const row = db.prepare('SELECT is_staff, work_status FROM staff WHERE id = ?').get(id) as { is_staff: number; work_status: number }
  return { id, admitted: row.is_staff === 1, working: row.work_status === 1 }
}

const STAGES: Stage[] = ['open', 'offered', 'taken', 'setout', 'arrived', 'started', 'finished', 'cancelled']

/**
 * The demo data and `extra` orders more at random stages, some of pilots 1,
 * 3 and 4, some called off with no pilot, and open ones turned down by some.
 * Times collide on purpose now and then, so that ties are broken by id.
 */
export function orderStore(extra = 150) {
  const dir = mkdtempSync(join(tmpdir(), 'order-store-'))
  const db = openDatabase(join(dir, 'test.db'))
  seedDemoData(db, START)
  const random = randomSource(7)
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)]
  for (let n = 0; n < extra; n++) {
    const createdAt = START - Math.floor(random() * 20) * 3600_000
    const order = makeOrder(random, { createdAt, appointDay: `2026-03-0${1 + Math.floor(random() * 5)}` })
    const stage = pick(STAGES)
    const pilot = stage === 'open' || (stage === 'cancelled' && random() < 0.3) ? undefined : pick([1, 3, 4])
    const at = createdAt + 60_000
    const id = insertOrder(db, order, { stage, staff_id: pilot, taken_at: at, finished_at: stage === 'finished' ? at + Math.floor(random() * 5) * 3600_000 : undefined })
    if (stage === 'open' && random() < 0.4) db.prepare('INSERT INTO order_rejections (order_id, staff_id, rejected_at) VALUES (?, ?, ?)').run(id, pick([1, 3, 4]), at)
  }
  return { db, close: () => (db.close(), rmSync(dir, { recursive: true, force: true })) }
}
