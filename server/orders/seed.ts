import { DAY_MS, dayText, HOUR_MS, startOfDay, startOfMonth } from '../core/beijing-time.ts'
import type { Db } from '../core/db.ts'
import { makeOrder, randomSource, SLOTS, slotAt } from './order-catalogue.ts'
import { insertOrder, type OrderProgress } from './order-writes.ts'

const MINUTE_MS = 60 * 1000

/** When a slot of the Beijing day begins. */
const slotBegins = (day: number, slot: string) => day + Number(slot.slice(0, 2)) * HOUR_MS

/**
 * The booking of work done from `started` to `finished`: the slot it started
 * in, when that slot had begun by the finish; else the last slot that had
 * (the day before, for work done in the small hours). A finished order is
 * never booked for a time still to come.
 */
function bookedFor(started: number, finished: number): { day: string; slot: string } {
  const slot = slotAt(started)
  if (slotBegins(startOfDay(started), slot) <= finished) return { day: dayText(started), slot }
  for (let day = startOfDay(finished); ; day -= DAY_MS) {
    const begun = SLOTS.filter((candidate) => slotBegins(day, candidate) <= finished).at(-1)
    if (begun) return { day: dayText(day), slot: begun }
  }
}

/** The check-in photos of the demo orders. */
const CHECKIN_PHOTOS = ['/images/site/checkin-field.jpg', '/images/site/checkin-orchard.jpg', '/images/site/checkin-road.jpg']

/**
 * Demo orders, with times relative to the clock at seed time: open ones for
 * every admitted pilot, and orders of 李飞 (`pilot`) at every stage, finished
 * ones spread over today, yesterday and the months before; two of 王强
 * (`other`). Ids follow the order of insertion (see the server README).
 */
export function seedOrders(db: Db, now: number, pilot: number, other: number): void {
  const random = randomSource(20260302)
  const today = startOfDay(now)
  /** The Beijing day `days` from today. */
  const day = (days: number) => dayText(today + days * DAY_MS + 12 * HOUR_MS)
  /** An instant today before now: the fraction of the time gone since midnight. */
  const earlierToday = (fraction: number) => today + Math.floor((now - today) * fraction)
  let service = 0
  /** The next order; the service items take turns unless one is named. */
  const order = (createdAt: number, appointDay: string, addOns = 0, item = service++, slot?: string) =>
    makeOrder(random, { createdAt, appointDay, addOns, service: item, slot })

  // 1–15: open, waiting to be grabbed.
  for (let i = 0; i < 15; i++) {
    insertOrder(db, order(now - (i + 1) * 97 * MINUTE_MS, day(i % 3), i % 4 === 2 ? 1 : 0))
  }

  // 16–17: put to 李飞, waiting for his answer.
  for (const [i, days] of [1, 2].entries()) {
    const created = now - (i + 1) * 40 * MINUTE_MS
    insertOrder(db, order(created, day(days), i), { stage: 'offered', staff_id: pilot, offered_at: created + 5 * MINUTE_MS })
  }

  // 18–23: taken by 李飞 and not finished: three taken (today, tomorrow, the day after), then set out, arrived, started today.
  const taken = (days: number, addOns = 0) => {
    const created = now - (30 + days * 5) * HOUR_MS
    // The ones under way today are booked for the slot of now.
    const slot = days === 0 ? slotAt(now) : undefined
    return { created, order: order(created, day(days), addOns, undefined, slot), taken_at: created + 40 * MINUTE_MS }
  }
  for (const days of [0, 1, 2]) {
    const t = taken(days, days === 1 ? 2 : 0)
    insertOrder(db, t.order, { stage: 'taken', staff_id: pilot, taken_at: t.taken_at })
  }
  // Taken and set out today, so that even on the first day of a month its
  // income screen holds an order still under way.
  const setout = taken(0)
  insertOrder(db, setout.order, { stage: 'setout', staff_id: pilot, taken_at: earlierToday(0.3), setout_at: Math.max(now - 50 * MINUTE_MS, earlierToday(0.6)) })
  const arrived = taken(0, 1)
  insertOrder(db, arrived.order, {
    stage: 'arrived',
    staff_id: pilot,
    taken_at: arrived.taken_at,
    setout_at: now - 90 * MINUTE_MS,
    arrived_at: now - 20 * MINUTE_MS,
    checkins: [[{ at: now - 20 * MINUTE_MS, images: [CHECKIN_PHOTOS[0], CHECKIN_PHOTOS[2]] }]],
  })
  const started = taken(0)
  insertOrder(db, started.order, {
    stage: 'started',
    staff_id: pilot,
    taken_at: started.taken_at,
    setout_at: now - 3 * HOUR_MS,
    arrived_at: now - 2 * HOUR_MS,
    started_at: now - 100 * MINUTE_MS,
    checkins: [[{ at: now - 2 * HOUR_MS, images: [CHECKIN_PHOTOS[1]] }]],
  })

  // 24–31: finished by 李飞, today, yesterday, three days ago and in the months before.
  const finishedAt = [
    earlierToday(0.9),
    earlierToday(0.75),
    today - 9 * HOUR_MS,
    today - 14 * HOUR_MS,
    today - 3 * DAY_MS + 16 * HOUR_MS,
    startOfMonth(now, -1) + 11 * DAY_MS + 15 * HOUR_MS,
    startOfMonth(now, -1) + 3 * DAY_MS + 10 * HOUR_MS,
    startOfMonth(now, -2) + 20 * DAY_MS + 9 * HOUR_MS,
  ]
  // Two with a price difference, on items sold by the mu (水稻植保飞防喷洒 at 12 yuan, 水稻撒肥 at 10 yuan).
  const differences: Partial<Record<number, { item: number; difference: NonNullable<OrderProgress['difference']> }>> = {
    1: { item: 0, difference: { type: 1, amount_fen: 4800, remark: '实际作业面积比预约多出4亩，按单价补交差价', at: 0 } },
    4: { item: 8, difference: { type: 2, amount_fen: 10000, remark: '东边两块田已提前收割，少作业10亩，退还差价', at: 0 } },
  }
  for (const [i, finished] of finishedAt.entries()) {
    const startedAt = finished - 2 * HOUR_MS
    const arrivedAt = startedAt - 20 * MINUTE_MS
    const created = arrivedAt - 2 * DAY_MS
    const changed = differences[i]
    const difference = changed && { ...changed.difference, at: startedAt + 30 * MINUTE_MS }
    const booked = bookedFor(startedAt, finished)
    insertOrder(db, order(created, booked.day, i % 3 === 0 ? 1 : 0, changed?.item, booked.slot), {
      stage: 'finished',
      staff_id: pilot,
      taken_at: created + HOUR_MS,
      setout_at: arrivedAt - HOUR_MS,
      arrived_at: arrivedAt,
      started_at: startedAt,
      finished_at: finished,
      checkins: [[{ at: arrivedAt, images: [CHECKIN_PHOTOS[i % 3], CHECKIN_PHOTOS[(i + 1) % 3]] }]],
      difference,
    })
  }

  // 32: taken by 李飞, then called off by the customer.
  const cancelled = taken(1)
  insertOrder(db, cancelled.order, { stage: 'cancelled', staff_id: pilot, taken_at: cancelled.taken_at, cancelled_at: now - 6 * HOUR_MS })

  // 33–34: 王强's: one taken for tomorrow, one finished yesterday.
  const his = taken(1)
  insertOrder(db, his.order, { stage: 'taken', staff_id: other, taken_at: his.taken_at })
  const hisFinished = today - 10 * HOUR_MS
  const hisBooking = bookedFor(hisFinished - 2 * HOUR_MS, hisFinished)
  insertOrder(db, order(hisFinished - 2 * DAY_MS, hisBooking.day, 0, undefined, hisBooking.slot), {
    stage: 'finished',
    staff_id: other,
    taken_at: hisFinished - 2 * DAY_MS + HOUR_MS,
    setout_at: hisFinished - 4 * HOUR_MS,
    arrived_at: hisFinished - 3 * HOUR_MS,
    started_at: hisFinished - 2 * HOUR_MS,
    finished_at: hisFinished,
    checkins: [[{ at: hisFinished - 3 * HOUR_MS, images: [CHECKIN_PHOTOS[0]] }]],
  })
}
