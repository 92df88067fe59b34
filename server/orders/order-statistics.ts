import type { StaffStatistics } from '../../src/types/orders.ts'
import { DAY_MS, dayText, startOfDay, startOfMonth, startOfYear } from '../core/beijing-time.ts'
import type { Db } from '../core/db.ts'
import { yuan } from '../core/money.ts'
import { ALL_TIME, creditedFen, type Span } from '../finance/index.ts'
import { IN_SERVICE } from './order-stages.ts'

const MONTHS = Array.from({ length: 12 }, (_, i) => `${i + 1}月`)

/**
 * The dashboard figures of a pilot at the time `now` (Beijing days): the
 * orders waiting for service booked for today, tomorrow and the day after;
 * the finished orders all time, this month, yesterday and today (by finish
 * time); the commission credited in the same periods and in each month of
 * this year, from the pilot's account flow (the same figure as the wallet's
 * accumulated commission: an order's at its finish, a charge paid after the
 * finish when it was paid).
 */
export function staffStatistics(db: Db, staffId: number, now: number): StaffStatistics {
  const today = startOfDay(now)
  const days = [0, 1, 2].map((n) => dayText(today + n * DAY_MS))
  const waiting = db
    .prepare(
      `SELECT appoint_day AS day, COUNT(*) AS n FROM orders
       WHERE staff_id = ? AND stage IN (${IN_SERVICE.map(() => '?').join(', ')}) AND appoint_day IN (?, ?, ?)
       GROUP BY appoint_day`,
    )
    .all(staffId, ...IN_SERVICE, ...days) as { day: string; n: number }[]
  const waitingOn = (day: string) => waiting.find((row) => row.day === day)?.n ?? 0

  const periods: Record<'month' | 'yesterday' | 'today', Span> = {
    month: [startOfMonth(now), startOfMonth(now, 1)],
    yesterday: [today - DAY_MS, today],
    today: [today, today + DAY_MS],
  }
  const within = (name: keyof typeof periods) => `finished_at >= @${name}From AND finished_at < @${name}To`
  const bounds = Object.fromEntries(Object.entries(periods).flatMap(([name, [from, to]]) => [[`${name}From`, from], [`${name}To`, to]]))
  const done = db
    .prepare(
      `SELECT COUNT(*) AS all_count, COALESCE(SUM(${within('month')}), 0) AS month_count,
         COALESCE(SUM(${within('yesterday')}), 0) AS yesterday_count, COALESCE(SUM(${within('today')}), 0) AS today_count
       FROM orders WHERE staff_id = @me AND stage = 'finished'`,
    )
    .get({ me: staffId, ...bounds }) as Record<`${'all' | 'month' | 'yesterday' | 'today'}_count`, number>

  // The commission of every figure in one pass: all time, the three periods, then each month of this year.
  const yearStart = startOfYear(now)
  const months = MONTHS.map((_, i): Span => [startOfMonth(yearStart, i), startOfMonth(yearStart, i + 1)])
  const [all, month, yesterday, earnedToday, ...byMonth] = creditedFen(db, staffId, [ALL_TIME, periods.month, periods.yesterday, periods.today, ...months])
  const value = byMonth.map((fen) => fen / 100)

  return {
    wait: { today_count: waitingOn(days[0]), tomorrow_count: waitingOn(days[1]), after_tomorrow_count: waitingOn(days[2]) },
    complete: {
      all_count: done.all_count,
      month_count: done.month_count,
      yesterday_count: done.yesterday_count,
      today_count: done.today_count,
    },
    commission: { all_count: yuan(all), month_count: yuan(month), yesterday_count: yuan(yesterday), today_count: yuan(earnedToday) },
    year: { year: [...MONTHS], value },
  }
}
