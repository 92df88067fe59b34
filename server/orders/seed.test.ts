// @vitest-environment node
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { dateTimeText } from '../core/beijing-time.ts'
import { migrate } from '../core/db.ts'
import { seedOrders } from './seed.ts'

/** The instant a booked slot begins: "2026-03-02" and "08:00-10:00" in Beijing. */
const slotStart = (day: string, slot: string) => Date.UTC(Number(day.slice(0, 4)), Number(day.slice(5, 7)) - 1, Number(day.slice(8, 10)), Number(slot.slice(0, 2)) - 8)

// The seed counts back from the clock, so work can cross midnight. Seeded at 02:20, the first
// finish is 02:06 and its start 00:06, before any slot of 2 March, so the booking must fall back
// to 1 March.
describe('the demo orders', () => {
  // Beijing times: the small hours (before today's first slot has begun), the morning, the turn of a year.
  it.each([
    ['2026-03-02 00:30', Date.UTC(2026, 2, 1, 16, 30)],
    ['2026-03-02 02:20', Date.UTC(2026, 2, 1, 18, 20)],
    ['2026-03-02 05:40', Date.UTC(2026, 2, 1, 21, 40)],
    ['2026-03-02 10:00', Date.UTC(2026, 2, 2, 2, 0)],
    ['2026-01-01 00:10', Date.UTC(2025, 11, 31, 16, 10)],
    ['2026-12-31 23:50', Date.UTC(2026, 11, 31, 15, 50)],
  ])('seeded at %s, book every finished order for a slot that had begun by its finish', (_, now) => {
    // A new database for each time, so that the count below sees one seeding.
    const db = new Database(':memory:')
    migrate(db)
    // The ids match the pilot and the other pilot passed to `seedOrders`.
    db.exec("INSERT INTO staff (id, mobile, created_at) VALUES (1, '13800138000', 0), (3, '13700137000', 0)")
    seedOrders(db, now, 1, 3)
    const finished = db.prepare("SELECT id, appoint_day, appoint_slot, finished_at FROM orders WHERE stage = 'finished'").all() as {
      id: number
      appoint_day: string
      appoint_slot: string
      finished_at: number
    }[]
    // Eight of the pilot and one of the other; an empty result would let the check below pass
    // unnoticed.
    expect(finished).toHaveLength(9)
    // Orders are kept as text, so a failure names the order and its times.
    const late = finished
      .filter((order) => slotStart(order.appoint_day, order.appoint_slot) > order.finished_at || order.finished_at > now)
      .map((order) => `${order.id}: booked ${order.appoint_day} ${order.appoint_slot}, finished ${dateTimeText(order.finished_at)}`)
    expect(late).toEqual([])
    db.close()
  })
})
