/*
 * Turns a pilot's orders into the dashboard figures with three read-only queries on `orders`:
 * bookings per day, totals of finished orders, and commission per month. Bookings are matched by
 * day text, finished orders by millisecond ranges on `finished_at`. Both kinds of bound come from
 * the one `now`, so the figures agree on which day is today.
 */
import type { StaffStatistics } from '../../src/types/orders.ts'
import { DAY_MS, dayText, startOfDay, startOfMonth, startOfYear } from '../core/beijing-time.ts'
import type { Db } from '../core/db.ts'
import { yuan } from '../core/money.ts'
import { IN_SERVICE } from './order-stages.ts'

const MONTHS = Array.from({ length: 12 }, (_, i) => `${i + 1}月`)

/**
 * The dashboard figures of a pilot, worked out from the orders at the time
 * `now` (Beijing days): the orders waiting for service booked for today,
 * tomorrow and the day after; the finished orders and their commission, all
 * time, this month, yesterday and today (by finish time); and the commission
 * of each month of this year.
 */
export function staffStatistics(db: Db, staffId: number, now: number): StaffStatistics {
  const today = startOfDay(now)
  const days = [0, 1, 2].map((n) => dayText(today + n * DAY_MS))
  // The values bind by position: the pilot, one per stage in service, then the three days. A day
  // without bookings yields no row, which `waitingOn` reads as 0.
  const waiting = db
    .prepare(
      `SELECT appoint_day AS day, COUNT(*) AS n FROM orders
       WHERE staff_id = ? AND stage IN (${IN_SERVICE.map(() => '?').join(', ')}) AND appoint_day IN (?, ?, ?)
       GROUP BY appoint_day`,
    )
    .all(staffId, ...IN_SERVICE, ...days) as { day: string; n: number }[]
  const waitingOn = (day: string) => waiting.find((row) => row.day === day)?.n ?? 0

  // Each range includes its start and excludes its end, so an order finished exactly at midnight
  // counts for the new day only. On the 1st, yesterday lies outside the month.
  const periods = {
    month: [startOfMonth(now), startOfMonth(now, 1)],
    yesterday: [today - DAY_MS, today],
    today: [today, today + DAY_MS],
  }
  const within = (name: keyof typeof periods) => `finished_at >= @${name}From AND finished_at < @${name}To`
  // Builds the names that `within` writes into the SQL, such as `monthFrom` and `monthTo`; the two
  // must stay in step.
  const bounds = Object.fromEntries(Object.entries(periods).flatMap(([name, [from, to]]) => [[`${name}From`, from], [`${name}To`, to]]))
  // A comparison gives 1 or 0, so its SUM counts the matching orders. SUM over no rows is NULL,
  // hence the COALESCE for a pilot without finished orders.
  const done = db
    .prepare(
      `SELECT COUNT(*) AS all_count, COALESCE(SUM(staff_commission_fen), 0) AS all_fen,
         COALESCE(SUM(${within('month')}), 0) AS month_count,
         COALESCE(SUM(CASE WHEN ${within('month')} THEN staff_commission_fen END), 0) AS month_fen,
         COALESCE(SUM(${within('yesterday')}), 0) AS yesterday_count,
         COALESCE(SUM(CASE WHEN ${within('yesterday')} THEN staff_commission_fen END), 0) AS yesterday_fen,
         COALESCE(SUM(${within('today')}), 0) AS today_count,
         COALESCE(SUM(CASE WHEN ${within('today')} THEN staff_commission_fen END), 0) AS today_fen
       FROM orders WHERE staff_id = @me AND stage = 'finished'`,
    )
    .get({ me: staffId, ...bounds }) as Record<`${'all' | 'month' | 'yesterday' | 'today'}_${'count' | 'fen'}`, number>

  const yearStart = startOfYear(now)
  // strftime reads UTC, so eight hours are added first: 16:30 UTC on 31 January becomes 00:30 on 1
  // February, month 2.
  const byMonth = db
    .prepare(
      `SELECT CAST(strftime('%m', (finished_at + 8 * 3600000) / 1000, 'unixepoch') AS INTEGER) AS month,
         SUM(staff_commission_fen) AS fen
       FROM orders WHERE staff_id = ? AND stage = 'finished' AND finished_at >= ? AND finished_at < ?
       GROUP BY month`,
    )
    .all(staffId, yearStart, startOfMonth(yearStart, 12)) as { month: number; fen: number }[]
  // Months without a row become 0, keeping twelve values aligned with the labels; 12345 fen gives
  // 123.45.
  const value = MONTHS.map((_, i) => (byMonth.find((row) => row.month === i + 1)?.fen ?? 0) / 100)

  return {
    wait: { today_count: waitingOn(days[0]), tomorrow_count: waitingOn(days[1]), after_tomorrow_count: waitingOn(days[2]) },
    complete: {
      all_count: done.all_count,
      month_count: done.month_count,
      yesterday_count: done.yesterday_count,
      today_count: done.today_count,
    },
    commission: {
      all_count: yuan(done.all_fen),
      month_count: yuan(done.month_fen),
      yesterday_count: yuan(done.yesterday_fen),
      today_count: yuan(done.today_fen),
    },
    year: { year: [...MONTHS], value },
  }
}
