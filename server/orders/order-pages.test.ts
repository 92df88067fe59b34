// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Db } from '../core/db.ts'
import { START } from '../test-support.ts'
import { listOrders, type ListType } from './order-reads.ts'
import { canSee, IN_SERVICE, type Stage } from './order-stages.ts'
import { orderStore, PILOTS, viewerOf } from './order-store-fixture.ts'
import { offerOrder, takeStep } from './order-writes.ts'

/**
 * Works out the four order tabs of each pilot in two ways and requires the same ids, order and
 * counts from both. `expected` filters the whole orders table with `canSee` and sorts it in
 * memory, while `allPages` walks the SQL paging of `listOrders`; `check` compares them. Each test
 * gets its own `orderStore()` call, and the second test changes orders first and then runs the
 * same comparison.
 */
interface Row {
  id: number
  stage: Stage
  staff_id: number | null
  created_at: number
  appoint_day: string
  appoint_slot: string
  finished_at: number | null
}

/** Each tab worked out from every order, as the route's description says: who sees what, which tab, in which order. */
function expected(db: Db, me: number) {
  const viewer = viewerOf(db, me)
  const rejected = new Set((db.prepare('SELECT order_id FROM order_rejections WHERE staff_id = ?').pluck().all(me) as number[]))
  const rows = (db.prepare('SELECT id, stage, staff_id, created_at, appoint_day, appoint_slot, finished_at FROM orders').all() as Row[]).filter((row) =>
    canSee({ stage: row.stage, staff_id: row.staff_id, has_difference: false, rejected: rejected.has(row.id) }, viewer),
  )
  // The first key that differs decides, and a negated number sorts descending: created_at 200
  // gives -200 and comes before 100. The id as last key leaves no ties, so rows with equal times
  // still have one right order across pages.
  const by = (...keys: ((row: Row) => number | string)[]) => (a: Row, b: Row) => {
    for (const key of keys) if (key(a) !== key(b)) return key(a) < key(b) ? -1 : 1
    return 0
  }
  const tabs: Record<ListType, Row[]> = {
    0: [...rows].sort(by((r) => -r.created_at, (r) => -r.id)),
    1: rows.filter((r) => r.stage === 'open' || r.stage === 'offered').sort(by((r) => (r.stage === 'offered' ? 0 : 1), (r) => r.appoint_day, (r) => r.appoint_slot, (r) => r.id)),
    2: rows.filter((r) => IN_SERVICE.includes(r.stage)).sort(by((r) => r.appoint_day, (r) => r.appoint_slot, (r) => r.id)),
    3: rows.filter((r) => r.stage === 'finished').sort(by((r) => -r.finished_at!, (r) => -r.id)),
  }
  return { viewer, tabs }
}

/** Every page of the tab, `size` at a time, until an empty one. */
function allPages(db: Db, me: number, type: ListType, size: number) {
  const viewer = viewerOf(db, me)
  const pages = []
  for (let page_no = 1; page_no < 100; page_no++) {
    const page = listOrders(db, viewer, { type, keyword: '', page_no, page_size: size }, (path) => path)
    pages.push(page)
    // The empty page is pushed before the loop ends, so `pages[0]` exists for an empty tab too and
    // its counts are checked as well.
    if (page.lists.length === 0) break
  }
  return pages
}

let store: ReturnType<typeof orderStore>
beforeEach(() => {
  store = orderStore()
})
afterEach(() => store.close())

describe('order pages and counts on many orders', () => {
  const check = () => {
    for (const me of PILOTS) {
      const { tabs } = expected(store.db, me)
      const counts = { all_num: tabs[0].length, wait_num: tabs[1].length, receive_num: tabs[2].length, finish_num: tabs[3].length }
      for (const type of [0, 1, 2, 3] as const) {
        // Size 7 puts many page borders inside a tab, where a wrong offset would repeat or drop an
        // id.
        for (const size of [7, 50]) {
          const pages = allPages(store.db, me, type, size)
          expect(pages.flatMap((page) => page.lists.map((order) => order.id)), `pilot ${me} tab ${type} by ${size}`).toEqual(tabs[type].map((row) => row.id))
          for (const page of pages) expect(page.counts).toEqual(counts)
          expect(pages[0].count).toBe(tabs[type].length)
        }
      }
    }
  }

  it('pages every tab of every pilot in its order, without gap or overlap, with the counts of what each may see', () => {
    // With at least 61 orders, this tab takes two or more filled pages at size 50 and nine or more
    // at size 7.
    expect(expected(store.db, 1).tabs[0].length).toBeGreaterThan(60)
    check()
  })

  it('keeps the counts as the orders change, whoever changes them', () => {
    const open = store.db.prepare("SELECT id FROM orders WHERE stage = 'open' ORDER BY id").pluck().all() as number[]
    const db = store.db
    // A grab is refused while the pilot's work switch is off.
    db.prepare('UPDATE staff SET work_status = 1').run()
    expect(takeStep(db, 'grab', open[0], 3, START)).toBeUndefined()
    expect(offerOrder(db, open[1], 4, START)).toBeUndefined()
    expect(takeStep(db, 'reject', open[1], 4, START)).toBeUndefined()
    expect(takeStep(db, 'reject', 16, 1, START)).toBeUndefined()
    expect(takeStep(db, 'setout', 18, 1, START)).toBeUndefined()
    // The platform's side calls one off, gives one to another pilot, deletes one, and ends a pilot's admission.
    db.prepare("UPDATE orders SET stage = 'cancelled', staff_id = NULL, cancelled_at = ? WHERE id = ?").run(START, 19)
    // Written straight to the table, so the kept counts follow only through the triggers.
    db.prepare('UPDATE orders SET staff_id = 3 WHERE id = 20').run()
    db.prepare('DELETE FROM orders WHERE id = ?').run(open[2])
    // Pilot 4 turned down open[1] above; once not admitted, neither the shared open orders nor
    // that rejection may enter their counts.
    db.prepare('UPDATE staff SET is_staff = 0 WHERE id = 4').run()
    check()
  })
})
