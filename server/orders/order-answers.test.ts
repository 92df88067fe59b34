// @vitest-environment node
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createAnswerCache } from '../core/answer-cache.ts'
import type { Db } from '../core/db.ts'
import { START } from '../test-support.ts'
import { ORDER_WATCHES, ownerOf } from './order-answers.ts'
import { listOrders, orderDetail } from './order-reads.ts'
import { orderStore, PILOTS, viewerOf } from './order-store-fixture.ts'
import { askDifference, offerOrder, payDifference, takeStep } from './order-writes.ts'

/**
 * Made anew before each test, because the cases change rows and a later case counts on the
 * untouched demo orders.
 */
let store: ReturnType<typeof orderStore>
beforeEach(() => {
  store = orderStore(30)
  // Everyone starts at 1, so the case that sets 陈静's work_status to 0 is a real change.
  store.db.prepare('UPDATE staff SET work_status = 1').run()
})
afterEach(() => store.close())

/** The answers the routes keep: each pilot's 全部 tab and the detail of a few orders. */
const answersOf = (db: Db, me: number) => {
  // The viewer is read from the database on each call, so a change of admission or work status
  // reaches the answer too.
  const viewer = viewerOf(db, me)
  const list = listOrders(db, viewer, { type: 0, keyword: '', page_no: 1, page_size: 50 }, (path) => path)
  // A detail that comes back undefined is held as null in its place, so comparing one string
  // covers the list and the four details.
  return JSON.stringify({ list, details: [1, 16, 18, 33].map((id) => orderDetail(db, id, viewer, (path) => path) ?? null) })
}

/**
 * Staff 2 is the applicant and so left out. The ids stand in the order of PILOTS, since toEqual
 * compares the filtered pilots by position.
 */
const ADMITTED = [1, 3, 4]

// Each case gives a change and the pilots whose answers it must end. Moving order 33 from 3 to 4
// concerns both, the old pilot through OLD.staff_id and the new one through the row as it now
// stands; push_client_id is not among the watched staff columns, so a sign-in concerns nobody.
describe('kept order answers', () => {
  // Open order 1 and the order put to 李飞 (16) go to every admitted pilot's lists; the rest concern one pilot.
  it.each<[string, (db: Db) => unknown, number[]]>([
    ['李飞 sets out for his order', (db) => takeStep(db, 'setout', 18, 1, START), [1]],
    ['李飞 asks for a price difference', (db) => askDifference(db, 18, 1, START, { type: 1, amount_fen: 500, remark: '加喷' }), [1]],
    ['the customer pays 李飞 a difference', (db) => (askDifference(db, 18, 1, START, { type: 1, amount_fen: 500, remark: '加喷' }), payDifference(db, 18, START)), [1]],
    ['王强 grabs an open order', (db) => takeStep(db, 'grab', 1, 3, START), ADMITTED],
    ['李飞 turns down the order put to him, which is open again', (db) => takeStep(db, 'reject', 16, 1, START), ADMITTED],
    ['李飞 accepts the order put to him', (db) => takeStep(db, 'accept', 16, 1, START), [1]],
    ['an open order is put to 陈静', (db) => offerOrder(db, 1, 4, START), ADMITTED],
    ['the platform gives 王强\u2019s order to 陈静', (db) => db.prepare('UPDATE orders SET staff_id = 4 WHERE id = 33').run(), [3, 4]],
    ['the applicant is admitted', (db) => db.prepare('UPDATE staff SET is_staff = 1 WHERE id = 2').run(), [2]],
    ['陈静 stops taking orders', (db) => db.prepare('UPDATE staff SET work_status = 0 WHERE id = 4').run(), [4]],
    ['a pilot signs in (no order data)', (db) => db.prepare("UPDATE staff SET push_client_id = 'x' WHERE id = 1").run(), []],
  ])('after "%s": every answer is the data as it is now, and only the concerned pilots\u2019 were made again', (_, change, concerned) => {
    const db = store.db
    const cache = createAnswerCache(db, { watches: ORDER_WATCHES })
    // Counts per pilot how often the cache had to call the maker; an answer served from the cache
    // leaves the count alone.
    const made = new Map<number, number>()
    const askAll = () => {
      for (const me of PILOTS) {
        const answer = cache.get(ownerOf(viewerOf(db, me)), 'answers', () => (made.set(me, (made.get(me) ?? 0) + 1), answersOf(db, me)))
        // Compared with an answer worked out afresh, so a kept answer that outlived its data fails
        // here, also for a pilot the case does not name.
        expect(answer, `pilot ${me}`).toBe(answersOf(db, me))
      }
    }
    // The first round fills the cache; only then can the second round show which answers were
    // dropped.
    askAll()
    // A copy, because the second round goes on counting in the same map.
    const before = new Map(made)
    const answerBefore = new Map(PILOTS.map((me) => [me, answersOf(db, me)]))
    change(db)
    askAll()
    // Fails both ways: when a concerned pilot's answer was kept, and when another pilot's was made
    // again for nothing.
    expect(PILOTS.filter((me) => made.get(me) !== before.get(me))).toEqual(concerned)
    // The change shows in the answers of the concerned (taking orders or not shows only in the refusal of a grab).
    const shown = concerned.filter((me) => answersOf(db, me) !== answerBefore.get(me))
    // The first parameter is the case title. Work status is watched, so 陈静's answer is made again,
    // yet its text stays the same and nobody is expected here.
    expect(shown).toEqual(_.includes('stops taking') ? [] : concerned)
  })

  it('forgets every answer when another connection commits a change', () => {
    const db = store.db
    const cache = createAnswerCache(db, { watches: ORDER_WATCHES })
    const ask = (me: number) => cache.get(ownerOf(viewerOf(db, me)), 'answers', () => answersOf(db, me))
    const before = ask(1)
    // The name of a better-sqlite3 database is its file path, so this second connection writes to
    // the same file. Order 18 is 李飞's, so its cancellation has to show in the answer of pilot 1.
    const platform = new Database(db.name)
    platform.prepare("UPDATE orders SET stage = 'cancelled', cancelled_at = ? WHERE id = 18").run(START)
    platform.close()
    expect(ask(1)).not.toBe(before)
    expect(ask(1)).toBe(answersOf(db, 1))
  })
})
